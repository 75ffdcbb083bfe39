/*
 * Draws AppOverlays beside a plain text that stands for a screen, makes one overlay fail in each
 * test, and checks that the rest stays up and that the failure reaches the tracking address. One
 * account server serves the whole run and is reset before each test, while the memory platform is
 * built anew, so a test can change `device` before it calls `app()`. The failure travels from the
 * part's boundary to a tracking request, which `records()` reads back from the server.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { nav } from '../core/navigation';
import { ui } from '../core/ui';
import { installMemoryPlatform } from '../platform';
import type { MemoryFacilities } from '../platform/memory';
import { AccountServer } from '../testing/accountkit';
import { AppTheme } from '../theme/apptheme';
import { AppOverlays } from './overlays';

const TRACK = '/mobile/track';
const server = new AccountServer();
let device: MemoryFacilities;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  server.answer(TRACK, { body: '' });
  device = installMemoryPlatform();
  // `records()` expects this card number as "card_no" in each tracking request.
  device.secureStore.values.set('EMPLOYEE_CARDNO', 'KT2026000101');
  // The route's name becomes the first word of "request_url", as in "/home dialog".
  nav.replaceAll('/home');
  // React reports every caught render error on the console.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  ui.reset();
  jest.restoreAllMocks();
});

/** Content whose drawing fails, as a part whose code or data breaks as it is drawn. */
function Broken(): never {
  throw new TypeError("Cannot read properties of undefined (reading 'title')");
}

const app = () =>
  render(
    <PaperProvider theme={AppTheme.customTheme}>
      <Text>Your coverage</Text>
      <AppOverlays />
    </PaperProvider>,
  );

/**
 * Waits 50 ms of real time inside `act`, so that promises and the redraws they cause are done
 * before anything is asserted.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

/** The tracking records sent so far, each as its "request_url" and "exception_data". */
function records(): [string | null, string | null][] {
  return server.requests(TRACK).map((r) => {
    // The recorded url has no host, and `URL` refuses a relative address, so a dummy one is put
    // before it.
    const query = new URL('http://x' + r.url).searchParams;
    expect(query.get('card_no')).toBe('KT2026000101');
    return [query.get('request_url'), query.get('exception_data')];
  });
}

test.each([
  ['dialog', () => ui.dialog({ title: 'Clinic hours', content: <Broken />, dismissible: false })],
  ['sheet', () => ui.bottomSheet(<Broken />, false)],
])(
  'a %s that fails while drawn closes, its opener hears "dismissed", the screen stays; tracked once',
  async (part, open) => {
    await app();
    // Starts as a text, because a dismissed overlay answers undefined: a promise that never
    // settled would leave 'open' here.
    let result: unknown = 'open';
    await act(async () => {
      // Not awaited, since the promise settles only once the overlay has closed.
      void open().then((r) => (result = r));
    });
    await settle();
    expect(screen.getByText('Your coverage')).toBeOnTheScreen();
    expect(screen.queryByText('Clinic hours')).toBeNull();
    expect(ui.overlays).toEqual([]);
    expect(result).toBeUndefined();
    await server.arrived(TRACK);
    // Gives a second record time to arrive, so the single entry below shows that the failure was
    // tracked once.
    await settle();
    expect(records()).toEqual([
      [`/home ${part}`, "Exception: Cannot read properties of undefined (reading 'title')"],
    ]);

    // The next dialog is drawn as usual.
    await act(async () => {
      void ui.dialog({ title: 'Confirm', actions: [{ label: 'OK' }] });
    });
    await fireEvent.press(await screen.findByLabelText('OK'));
    expect(ui.overlays).toEqual([]);
    expect(records()).toHaveLength(1);
  },
);

test('a message that fails is left out, the others and the screen stay', async () => {
  await app();
  await act(async () => {
    // The cast gets an object past the type check; React throws when it is given a plain object to
    // draw as text.
    ui.toast({ not: 'a text' } as unknown as string);
    ui.toast('No internet connection!');
  });
  await settle();
  expect(screen.getByText('Your coverage')).toBeOnTheScreen();
  // A count of one shows that the failed message left no empty alert behind.
  expect(screen.getAllByRole('alert')).toHaveLength(1);
  expect(screen.getByText('No internet connection!')).toBeOnTheScreen();
  await server.arrived(TRACK);
  expect(records().map(([where]) => where)).toEqual(['/home message']);
});

test('a new-version bar that fails is left out; the screen and its dialogs stay', async () => {
  // Replaced before `app()` draws the bar, so that the bar meets the throwing function from the
  // start.
  device.newVersion.onReady = () => {
    throw new Error('The update service is not available');
  };
  await app();
  await settle();
  expect(screen.getByText('Your coverage')).toBeOnTheScreen();
  expect(screen.queryByTestId('new-version')).toBeNull();
  await act(async () => {
    void ui.dialog({ title: 'Confirm', actions: [{ label: 'OK' }] });
  });
  expect(await screen.findByText('Confirm')).toBeOnTheScreen();
  await server.arrived(TRACK);
  await settle();
  expect(records()).toEqual([['/home new-version bar', 'Exception: The update service is not available']]);
});
