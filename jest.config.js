/* global __dirname */
// The app's tests run as Android. The files in BOTH_PLATFORMS run as iOS as well, so that the code that
// branches between the two runs both ways: list the tests of a file that compares Platform.OS (or
// EXPO_OS) with 'ios' or 'android', switches on it, picks by it in Platform.select, reads
// Platform.Version, isPad or constants, or has an .ios./.android. variant, and of a screen that turns
// such a branch on in a shared component (Screen's `keyboard`). Loading this config fails when a file
// that branches is imported by none of them, or when one of them reaches no branch any more.
const fs = require('node:fs');
const path = require('node:path');
const expoPreset = require('jest-expo/jest-preset');

const BOTH_PLATFORMS = [
  'components/__tests__/Screen.test.tsx',
  'screens/__tests__/CartScreen.test.tsx',
  'screens/__tests__/EditProfileScreen.test.tsx',
  'screens/__tests__/LoginScreen.test.tsx',
  'screens/__tests__/RegisterScreen.test.tsx',
  'screens/__tests__/VerifyCodeScreen.test.tsx',
  'screens/__tests__/WithdrawScreen.test.tsx',
];

const SOURCE = '\\.[jt]sx?$';
const IGNORED = ['/node_modules/', '/server/', '/e2e/', '/dist/', '/bench/'];

/** jest-expo's platform preset, compiled with the same Babel options as its default (iOS) preset. */
function project(platform, options = {}) {
  const [babelJest, babelOptions] = expoPreset.transform[SOURCE];
  return {
    displayName: platform,
    preset: `jest-expo/${platform}`,
    transform: { [SOURCE]: [babelJest, { ...babelOptions, caller: { ...babelOptions.caller, platform } }] },
    testPathIgnorePatterns: IGNORED,
    setupFiles: ['./test/setup.ts'],
    // The app's own path alias, as tsconfig.json and Metro read it.
    moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
    ...options,
  };
}

// --- the check of BOTH_PLATFORMS -------------------------------------------------------------

// `Platform.OS === 'ios' || Platform.OS === 'android'` asks "native or web?": the same on both.
const NATIVE_OR_WEB =
  /\b(Platform\.OS|EXPO_OS)\s*[!=]==?\s*['"](ios|android)['"]\s*(\|\||&&)\s*\1\s*[!=]==?\s*['"](ios|android)['"]/g;
const OS = String.raw`(Platform\.OS|EXPO_OS)`;
const BRANCH = new RegExp(
  [
    String.raw`\b${OS}\s*[!=]==?\s*['"](ios|android)['"]`,
    String.raw`['"](ios|android)['"]\s*[!=]==?\s*${OS}`,
    String.raw`switch\s*\(\s*[\w.]*${OS}`,
    String.raw`\bPlatform\.(Version|isPad|isTV|constants)\b`,
    String.raw`\bPlatform\.select\b[\s\S]*\b(ios|android)\s*:`,
  ].join('|'),
);
const VARIANT = /\.(ios|android)\.[jt]sx?$/;
const CODE = ['.ts', '.tsx', '.js', '.jsx'];
const LOCAL_IMPORT = /(?:\bfrom|\bimport|\brequire\(|\bjest\.mock\(|\bimport\()\s*['"]((?:\.{1,2}|@)\/[^'"]+)['"]/g;

function codeFiles(dir, found = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!entry.name.startsWith('.') && !IGNORED.includes(`/${entry.name}/`)) codeFiles(full, found);
    } else if (CODE.includes(path.extname(entry.name))) {
      found.push(full);
    }
  }
  return found;
}

function branches(file) {
  const code = fs
    .readFileSync(file, 'utf8')
    .replace(/^\s*\/\/.*$/gm, '')
    .replace(NATIVE_OR_WEB, '');
  return VARIANT.test(file) || BRANCH.test(code);
}

/** The files `file` imports by relative path or @/, platform variants included, and what they import. */
function reach(file, seen = new Set()) {
  if (seen.has(file)) return seen;
  seen.add(file);
  for (const [, specifier] of fs.readFileSync(file, 'utf8').matchAll(LOCAL_IMPORT)) {
    const base = specifier.startsWith('@/')
      ? path.join(__dirname, specifier.slice(2))
      : path.resolve(path.dirname(file), specifier);
    for (const stem of [base, path.join(base, 'index')]) {
      for (const name of [stem, ...['', '.ios', '.android', '.native'].flatMap((v) => CODE.map((e) => stem + v + e))]) {
        if (CODE.includes(path.extname(name)) && fs.existsSync(name) && fs.statSync(name).isFile()) reach(name, seen);
      }
    }
  }
  return seen;
}

function checkBothPlatforms() {
  const relative = (file) => path.relative(__dirname, file);
  const branching = codeFiles(__dirname).filter(branches);
  const reached = new Map();
  for (const test of BOTH_PLATFORMS) {
    const file = path.join(__dirname, test);
    if (!fs.existsSync(file)) throw new Error(`jest.config.js: ${test} in BOTH_PLATFORMS does not exist`);
    const sources = [...reach(file)].filter((source) => branching.includes(source));
    if (sources.length === 0) {
      throw new Error(`jest.config.js: ${test} reaches no Android/iOS branch any more; take it out of BOTH_PLATFORMS`);
    }
    for (const source of sources) reached.set(source, test);
  }
  const untested = branching.filter((source) => !reached.has(source)).map(relative);
  if (untested.length > 0) {
    throw new Error(
      `jest.config.js: ${untested.join(', ')} branches between Android and iOS, but no test in BOTH_PLATFORMS ` +
        'imports it: add the test files that render it, so that its iOS branch runs too',
    );
  }
}

checkBothPlatforms();

module.exports = {
  globalSetup: './test/globalSetup.js',
  projects: [project('android'), project('ios', { testMatch: BOTH_PLATFORMS.map((file) => `<rootDir>/${file}`) })],
};
