const allowList = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-native-qrcode-svg',
  'react-native-view-shot',
  'react-native-web',
  '@shopify/flash-list',
  'immer',
  '@reduxjs/toolkit',
  'react-redux',
  'redux',
  'reselect',
  '@noble/hashes',
  'barcode-detector',
];

/** App code runs under the Android preset; the record server and scripts run in plain Node. */
module.exports = {
  // A test waits for conditions, not for time; on a machine busy with other work its first render alone can take
  // seconds, so the bound is generous.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      transformIgnorePatterns: [`node_modules/(?!(${allowList.join('|')}))`],
      // The key-value store has no native module under Jest: its own in-memory stand-in.
      moduleNameMapper: {
        '^@react-native-async-storage/async-storage$':
          '@react-native-async-storage/async-storage/jest/async-storage-mock',
      },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/integration/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${allowList.join('|')}))`],
    },
  ],
};
