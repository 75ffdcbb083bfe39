/*
 * Runs `updatePassword` against the test servers and looks at three things: the request that
 * reached the core server, the boolean handed back and the toasts shown. Each case scripts a reply
 * first, then calls the method, then reads the recorded requests. Tracking records go to the app
 * server, so its silence is what shows that a reset is not tracked.
 */
import { ui } from '../core/ui';
import { ACCESS_TOKEN, REFRESH_TOKEN } from './session';
import { TOKEN, TRACK, serviceBed, core, app, memory, store, api } from '../testing/servicebed';
import { settle } from '../testing/testServer';

// Tests run without the app's build-time settings; each test file points them at its own servers.
jest.mock('expo-constants', () => jest.requireActual('../testing/expoConstants').expoConstantsMock);

serviceBed();

describe('updatePassword', () => {
  // The password holds `&`, a space and `+`, which would cut or change the value if they went into
  // the query as they are. The decoded value has to come back as `a&b +c`.
  const path =
    '/authentication/resetMobilePassword?cardNumber=KC1&password=' +
    encodeURIComponent('a&b +c') +
    '&identityNo=9001';

  test.each([
    [200, true],
    [400, false],
    [500, false],
  ])('status %i gives %s; POST with the bearer token and no body; never tracked', async (status, result) => {
    store.set(ACCESS_TOKEN, 'access-1');
    core.reply('/authentication/resetMobilePassword', { status });
    await expect(api.updatePassword(path)).resolves.toBe(result);
    const [seen] = core.requests('/authentication/resetMobilePassword');
    expect(seen.method).toBe('POST');
    expect(seen.query.get('password')).toBe('a&b +c');
    expect(seen.headers.authorization).toBe('Bearer access-1');
    // A pipeline POST without a body sends the text `null`; the reset sends nothing at all.
    expect(seen.body).toBe('');
    expect(ui.toastTexts).toEqual([]);
    // A tracking request would be sent without being awaited, so the absence check has to wait for
    // a late one.
    await settle();
    expect(app.requests(TRACK)).toHaveLength(0);
  });

  test.each<[string, () => void, string[]]>([
    [
      'no connection',
      () => (memory.connectivity.kind = 'none'),
      ['No internet connection!', 'Please try again'],
    ],
    [
      'never answers',
      () => core.reply('/authentication/resetMobilePassword', { never: true }),
      ['Please try again'],
    ],
  ])('%s: false with the toasts', async (_c, arrange, toasts) => {
    arrange();
    await expect(api.updatePassword(path)).resolves.toBe(false);
    expect(ui.toastTexts).toEqual(toasts);
  });

  // Here a missing token leaves the header out, whereas a pipeline request would send `Bearer
  // null`.
  test('with no token stored, no Authorization header is made up', async () => {
    core.reply('/authentication/resetMobilePassword', { status: 200 });
    await api.updatePassword(path);
    expect(core.requests('/authentication/resetMobilePassword')[0].headers.authorization).toBeUndefined();
  });

  test('a 401 renews the session once and sends the reset again with the new token', async () => {
    store.set(ACCESS_TOKEN, 'access-old');
    store.set(REFRESH_TOKEN, 'refresh-1');
    core.reply(TOKEN, { body: { access_token: 'access-new', expires_in: 3600, refresh_token: 'refresh-2' } });
    // The reply depends on the token. The reset gets 200 only if its second attempt reads the
    // store again after the refresh has written `access-new`.
    core.reply('/authentication/resetMobilePassword', (req) => ({
      status: req.headers.authorization === 'Bearer access-new' ? 200 : 401,
    }));
    await expect(api.updatePassword(path)).resolves.toBe(true);
    expect(core.requests('/authentication/resetMobilePassword').map((r) => r.headers.authorization)).toEqual([
      'Bearer access-old',
      'Bearer access-new',
    ]);
    expect(core.requests(TOKEN)).toHaveLength(1);
  });
});
