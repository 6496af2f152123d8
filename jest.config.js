// Reminder dates must survive a daylight-saving change, so every run uses a zone that has one.
process.env.TZ = 'America/New_York';

module.exports = {
  preset: 'jest-expo',
  // A cold transform cache makes the first render of a suite slow on a busy machine.
  testTimeout: 30000,
  setupFiles: ['<rootDir>/test/jest_setup.js'],
  resolver: '<rootDir>/test/jest_resolver.js',
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/test/**/*.test.ts?(x)',
    '<rootDir>/server/**/*.test.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@noble/.*|@material/.*|@react-native-google-signin/.*|@shopify/flash-list))',
  ],
};
