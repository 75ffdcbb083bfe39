/* global jest */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Expo's runtime installs its native-module fetch as the global one; under Jest it has no native side and every
// request "answers" without a status. Tests talk to real HTTP servers on 127.0.0.1, so they get Node's own
// fetch back (Expo keeps the replaced global under this name in development builds).
const nodeFetch = globalThis.originalfetch ?? globalThis.originalFetch;
if (typeof nodeFetch === 'function') globalThis.fetch = nodeFetch;
