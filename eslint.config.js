// ESLint for the app, the server and the scripts.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'server/dist/*',
      'dist-android/*',
      'node_modules/*',
      '.expo/*',
      'data/*',
      'coverage/*',
      'screenshots/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    // Screens go through our alert, store and service modules, never the raw platform ones.
    files: ['screens/**/*.{ts,tsx}', 'components/**/*.{ts,tsx}', 'shell/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@react-native-async-storage/async-storage', message: 'Use service/store.' },
            { name: 'expo-secure-store', message: 'Use service/store.' },
            {
              name: '@expo/vector-icons',
              message:
                "Import one icon set, e.g. '@expo/vector-icons/Ionicons': the package root bundles every set's glyph map.",
            },
          ],
          patterns: [
            {
              group: ['../*'],
              message: 'Reach another folder of the app by its path from the root: @/…',
            },
            {
              group: ['**/contract/*', '!**/contract/fields'],
              allowTypeImports: true,
              message:
                'Import only types from contract/ (its plain constants live in contract/fields): the schemas stay out of the bundle.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Alert'][property.name='alert']",
          message: 'Use showAlert from components/alert.',
        },
        {
          selector: "CallExpression[callee.name='fetch']",
          message: 'Call the backend through a typed function in service/.',
        },
      ],
    },
  },
  {
    // The rest of the app, too, takes only types from the contract.
    files: ['service/**/*.ts', 'records/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*'],
              message: 'Reach another folder of the app by its path from the root: @/…',
            },
            {
              group: ['**/contract/*', '!**/contract/fields'],
              allowTypeImports: true,
              message:
                'Import only types from contract/ (its plain constants live in contract/fields): the schemas stay out of the bundle.',
            },
          ],
        },
      ],
    },
  },
  {
    // The tests, too, reach the app's folders from the root.
    files: ['test/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*'], message: 'Reach another folder of the app by its path from the root: @/…' }] },
      ],
    },
  },
  {
    // Log lines go through service/log, which keeps release builds silent.
    files: ['screens/**/*.{ts,tsx}', 'components/**/*.{ts,tsx}', 'shell/**/*.{ts,tsx}', 'service/**/*.{ts,tsx}'],
    ignores: ['service/log.ts', '**/__tests__/**', '**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    // A module that imports one importing it runs half-loaded first (the bundler warns "Require cycle").
    files: [
      'screens/**/*.{ts,tsx}',
      'components/**/*.{ts,tsx}',
      'shell/**/*.{ts,tsx}',
      'service/**/*.{ts,tsx}',
      'records/**/*.ts',
    ],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The alert module is the one place that calls the platform's alert.
    files: ['components/alert.tsx'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // Tests and their set-up load mocked modules lazily.
    files: ['**/__tests__/**', 'test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
