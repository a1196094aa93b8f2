// Screen tests run on a phone set to the demo hotels' zone, as the browser tests do; a test
// of a phone in another zone sets its own.
process.env.TZ = 'Asia/Kolkata';

module.exports = {
  preset: 'jest-expo',
  testTimeout: 60000,
  setupFiles: ['./test/setup.ts'],
  // Font files the bundler serves as assets, as the preset does for its own asset types.
  transform: {
    '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
  },
  setupFilesAfterEnv: ['./test/setup_after_env.ts'],
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/src/**/*.test.tsx',
    '<rootDir>/test/**/*.test.ts?(x)',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-svg|gifted-charts-core|@material/material-color-utilities|color|color-.*))',
  ],
};
