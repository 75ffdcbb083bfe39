/**
 * expo-constants as the tests that read the build's settings see it: settings that point nowhere until a test
 * points them at its own servers. Use as
 * `jest.mock('expo-constants', () => jest.requireActual('../testing/expoConstants').expoConstantsMock)`.
 */
export const expoConstantsMock = {
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        coreApiUrl: 'http://127.0.0.1:9',
        appServerUrl: 'http://127.0.0.1:9',
        oauthClientId: 'kestrel-app',
        oauthClientSecret: 'client-secret',
        callCentre: '+60300000000',
        privacyUrl: 'http://127.0.0.1:9/privacy',
      },
    },
  },
};
