/*
 * Checks the start-up update check against a local application server. A 200 answer must come back
 * as its raw body text, and the other outcomes tried here must resolve to undefined rather than
 * throw, so the caller needs no error handling of its own.
 */
import { ui } from '../core/ui';
import { serviceBed, app, memory, api } from '../testing/servicebed';

// Tests run without the app's build-time settings; each test file points them at its own servers.
jest.mock('expo-constants', () => jest.requireActual('../testing/expoConstants').expoConstantsMock);

serviceBed();

describe('trackversionmobile', () => {
  test('GET to the application server with platform=Android and no headers; 200 gives the body text', async () => {
    app.reply('/mobile/check-update', { body: { latestVersion: '1.2.0', updateURL: 'https://x' } });
    // The answer is compared as one exact string because the body text is returned unparsed;
    // reading latestVersion out of it is left to the caller.
    await expect(api.trackversionmobile()).resolves.toBe('{"latestVersion":"1.2.0","updateURL":"https://x"}');
    const [seen] = app.requests('/mobile/check-update');
    expect(seen.method).toBe('GET');
    expect(seen.url).toBe('/mobile/check-update?platform=Android');
    expect(seen.headers.authorization).toBeUndefined();
  });

  test.each<[string, () => void, string[]]>([
    ['not 200', () => app.reply('/mobile/check-update', { status: 503 }), []],
    ['never answers', () => app.reply('/mobile/check-update', { never: true }), []],
    ['no connection', () => (memory.connectivity.kind = 'none'), ['No internet connection!']],
  ])('%s: nothing', async (_c, arrange, toasts) => {
    // The table is built while the file loads, so each row holds a function that runs only here,
    // inside its own test.
    arrange();
    await expect(api.trackversionmobile()).resolves.toBeUndefined();
    expect(ui.toastTexts).toEqual(toasts);
  });
});
