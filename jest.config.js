/** Unit, controller and screen tests. Server tests run under node's test runner, journeys under Playwright. */
module.exports = {
  preset: 'jest-expo',
  testTimeout: 20000,
  watchman: false,
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|color|color-string|color-convert|color-name|react-native-otp-entry|mobx|mobx-react-lite|sp-react-native-in-app-updates|@shopify/flash-list))',
  ],
};
