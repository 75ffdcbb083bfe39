/* global jest */
// Gesture-handler's own stand-ins for its native module.
require('react-native-gesture-handler/jestSetup');

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Expo's runtime installs its native-module fetch as the global one; under Jest it has no native side and every
// request "answers" without a status. Tests talk to real HTTP servers on 127.0.0.1, so they get Node's own
// fetch back (Expo keeps the replaced global under this name in development builds).
const nodeFetch = globalThis.originalfetch ?? globalThis.originalFetch;
if (typeof nodeFetch === 'function') globalThis.fetch = nodeFetch;

// Tests run without the app's build-time settings; these stand in until a test points them at its own servers
// with setConfig. A test file that needs other values mocks expo-constants itself.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        coreApiUrl: 'http://127.0.0.1:9',
        appServerUrl: 'http://127.0.0.1:9',
        oauthClientId: 'test-client',
        oauthClientSecret: 'test-secret',
        callCentre: '+60300000000',
        privacyUrl: 'http://127.0.0.1:9/privacy',
      },
    },
  },
}));

// The device's language list; tests run in English unless they set the memory platform's `locale` themselves.
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }],
}));
