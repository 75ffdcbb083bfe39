import appConfig from '../app.config';
import { readConfig } from './config';

const BUILD = {
  coreApiUrl: 'https://core.example',
  appServerUrl: 'https://app.example',
  oauthClientId: 'c',
  oauthClientSecret: 's',
  callCentre: '+60300000000',
  privacyUrl: 'https://app.example/privacy',
};

/** The browser push channel a build gets from these KESTREL_* settings. */
function channelOf(settings: Record<string, string>): unknown {
  const keys = ['KESTREL_APP_SERVER_URL', 'KESTREL_WEB_PUSH_URL'];
  const saved = keys.map((key) => process.env[key]);
  try {
    // The same environment object app.config.ts holds, changed in place.
    for (const key of keys) delete process.env[key];
    Object.assign(process.env, settings);
    const extra = appConfig({ config: {} } as never).extra as Record<string, unknown>;
    return readConfig({ ...BUILD, ...extra }).webPushUrl;
  } finally {
    keys.forEach((key, i) => {
      if (saved[i] === undefined) delete process.env[key];
      else process.env[key] = saved[i];
    });
  }
}

test.each([
  [{}, 'http://127.0.0.1:8444/dev/push'], // a build for the stand-ins listens to their channel
  [{ KESTREL_APP_SERVER_URL: 'https://app.example' }, null], // other servers: none unless named
  [
    { KESTREL_APP_SERVER_URL: 'https://app.example', KESTREL_WEB_PUSH_URL: 'https://push.example/c/' },
    'https://push.example/c',
  ],
  [{ KESTREL_WEB_PUSH_URL: 'http://127.0.0.1:7000/dev/push' }, 'http://127.0.0.1:7000/dev/push'],
])('KESTREL settings %p give the browser push channel %p', (settings, channel) => {
  expect(channelOf(settings)).toBe(channel);
});

test('a push channel is https, as every server address (loopback aside)', () => {
  expect(() => channelOf({ KESTREL_WEB_PUSH_URL: 'http://push.example/dev/push' })).toThrow(/https/);
});
