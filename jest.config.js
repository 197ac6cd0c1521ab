// The screen tests run twice, once as Android and once as iOS, so both platforms' branches run.
const expoPreset = require('jest-expo/jest-preset');

const SOURCE = '\\.[jt]sx?$';

/** jest-expo's platform preset, compiled with the same Babel options as its default (iOS) preset. */
function project(platform) {
  const [babelJest, options] = expoPreset.transform[SOURCE];
  return {
    displayName: platform,
    preset: `jest-expo/${platform}`,
    transform: { [SOURCE]: [babelJest, { ...options, caller: { ...options.caller, platform } }] },
    testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/', '/bench/'],
    setupFiles: ['./test/setup.ts'],
  };
}

module.exports = {
  globalSetup: './test/globalSetup.js',
  projects: [project('android'), project('ios')],
};
