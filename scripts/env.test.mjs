// The settings `npm start` and the journeys build the app with: the push channel follows the server given.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appEnv } from './env.mjs';

const ports = { core: 1, app: 2, web: 3 };

test('the browser push channel is the stand-in one only when no server was given', () => {
  assert.equal(appEnv(ports, {}).KESTREL_WEB_PUSH_URL, 'http://127.0.0.1:2/dev/push');
  assert.equal(
    appEnv(ports, { KESTREL_APP_SERVER_URL: 'https://app.example' }).KESTREL_WEB_PUSH_URL,
    undefined,
  );
  assert.equal(
    appEnv(ports, {
      KESTREL_APP_SERVER_URL: 'https://app.example',
      KESTREL_WEB_PUSH_URL: 'https://p.example',
    }).KESTREL_WEB_PUSH_URL,
    'https://p.example',
  );
  assert.equal(appEnv(ports, {}).KESTREL_APP_SERVER_URL, 'http://127.0.0.1:2');
});
