// Tests against the Firebase Auth emulator (`npm run test:auth` starts it). Plain Node rather than
// the app's preset: its setup replaces fetch, which the Firebase JS SDK needs for real requests.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/**/*.emulator.test.ts'],
  globals: { __AUTH_EMULATOR_SUITE__: true },
  clearMocks: true,
  restoreMocks: true,
};
