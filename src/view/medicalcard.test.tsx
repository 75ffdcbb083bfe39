/*
 * Renders the home screen's card widget with a real `CardListController` over a fake store and
 * server, and checks what the member sees while a summary is loading, kept, failed or retried.
 * `SlowApi` leaves requests open for ever and `OutageApi` answers them at once, so each state
 * holds still while it is checked. `show` registers the controller before rendering, and the
 * registry is reset after each test so that the next one starts with its own.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { CardListController, type CardListApi } from '../controller/cardlist';
import type { Reply } from '../service/api';
import { asReply } from '../testing/fakeapi';
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { RouteProvider } from '../core/screen';
import { ui } from '../core/ui';
import { installMemoryPlatform } from '../platform';
import { AppTheme } from '../theme/apptheme';
import { MedicalCardListWidget, summaryAge } from './medicalcard';

const OFFLINE_TEXT = 'You are offline: showing the cards and coverage saved on this phone';
const LOADING_SUMMARY_TEXT = 'Loading plan summary';
const SHOW_CARD = 'Show card';

/**
 * The same card number ties the fixtures together: it is the stored number, the profile's card and
 * the key under which a summary is kept.
 */
const member = { cardNumber: 'K-100', employeeName: 'Aisyah Rahman' };
/**
 * `balanceDisplay` has to be "Y" for the plan summary to be drawn at all; the 1500 is then looked
 * for as "RM1500.00".
 */
const gp = { balanceDisplay: 'Y', planDetails: [{ currentCoverageAvailable: 1500, visitType: 'gp' }] };

/** The store and a server that never answers the summary (the member is at a counter with no signal). */
class SlowApi implements CardListApi {
  readonly store = new Map([
    ['EMPLOYEE_CARDNO', 'K-100'],
    ['PROFILE_DATA', JSON.stringify(member)],
  ]);
  /**
   * A promise that never settles: neither success nor failure is ever reported, so the loading
   * state cannot end during a test.
   */
  async get(_path: string): Promise<unknown> {
    return new Promise(() => undefined);
  }
  /**
   * Goes through `this.get`, so a subclass that overrides `get` changes these replies as well.
   */
  async getReply(path: string): Promise<Reply> {
    return asReply(await this.get(path));
  }
  async getLocalData(key: string): Promise<string | null> {
    return this.store.get(key) ?? null;
  }
  async setLocalData(key: string, value: string): Promise<void> {
    this.store.set(key, value);
  }
}

/**
 * The connection is cut before the controller is built, so its first look at the network already
 * finds none.
 */
async function show(api: SlowApi, offline = false) {
  const device = installMemoryPlatform();
  if (offline) device.connectivity.kind = 'none';
  nav.replaceAll('/home');
  const route = nav.current!;
  registry.register(new CardListController(api), route.key);
  await render(
    <PaperProvider theme={AppTheme.customTheme}>
      <RouteProvider route={route}>
        <MedicalCardListWidget />
      </RouteProvider>
    </PaperProvider>,
  );
}

afterEach(() => {
  registry.reset();
  ui.reset();
});

test('no summary yet for the selected card: a loading state, no coverage lines', async () => {
  await show(new SlowApi());
  expect(await screen.findByLabelText(LOADING_SUMMARY_TEXT)).toBeOnTheScreen();
  expect(screen.queryByText('RM1500.00')).toBeNull();
  expect(screen.queryByLabelText(OFFLINE_TEXT)).toBeNull();
});

test('offline with a kept summary: the notice, the lines and when they were received', async () => {
  const api = new SlowApi();
  // Stored as a UTC string and shown in local time, so the text reads 10:42 AM in whatever time
  // zone the test runs.
  const receivedAt = new Date(2026, 11, 20, 10, 42);
  api.store.set(
    'DASHBOARD_DATA',
    JSON.stringify({ 'K-100': { receivedAt: receivedAt.toISOString(), dashboard: gp } }),
  );
  await show(api, true);
  // The request is still open here, so these figures can only come from the store.
  expect(await screen.findByText('RM1500.00')).toBeOnTheScreen();
  expect(screen.getByTestId('summary-age')).toHaveTextContent('Updated 20/12/2026, 10:42 AM');
  expect(await screen.findByLabelText(OFFLINE_TEXT)).toBeOnTheScreen();
  expect(screen.getByText(OFFLINE_TEXT)).toBeOnTheScreen();
  expect(screen.queryByLabelText(LOADING_SUMMARY_TEXT)).toBeNull();
});

test.each([
  ['the same day', new Date(2026, 11, 21, 10, 42), 'Updated 10:42 AM'],
  ['the afternoon', new Date(2026, 11, 21, 15, 5), 'Updated 03:05 PM'],
  ['an earlier day', new Date(2026, 11, 20, 23, 59), 'Updated 20/12/2026, 11:59 PM'],
])('summaryAge on %s', (_c, receivedAt, text) => {
  // Months count from 0, so 11 is December; each case is compared with 21 December, 18:00.
  expect(summaryAge(receivedAt, new Date(2026, 11, 21, 18, 0))).toBe(text);
});

test('"Show card" and the card number itself open the pocket card of the selected card', async () => {
  await show(new SlowApi());
  await screen.findByTestId('card-number');
  for (const name of [SHOW_CARD, 'K-100']) {
    await fireEvent.press(screen.getByRole('button', { name }));
    expect(nav.currentName).toBe('/pocketcard');
    // Back to home, so the second name is tried from the same starting point as the first.
    nav.back();
    expect(nav.currentName).toBe('/home');
  }
});

/** The store and a server that answers nothing (null, as the pipeline does on a failure) until `summary` is set. */
class OutageApi extends SlowApi {
  /**
   * Read at each request, so setting it between two requests turns the outage into a working
   * server.
   */
  summary: unknown = null;
  readonly asked: string[] = [];
  override async get(path = ''): Promise<unknown> {
    this.asked.push(path);
    return path.includes('getDashboardData') ? this.summary : null;
  }
}

test('a card whose summary could not be loaded, and none is kept, says so; "Try again" brings the figures', async () => {
  const api = new OutageApi();
  await show(api);
  expect(await screen.findByText('The coverage of this card could not be loaded.')).toBeOnTheScreen();
  expect(screen.queryByLabelText(LOADING_SUMMARY_TEXT)).toBeNull();
  // Counted once the failure is on the screen, so the first requests are left out and the retry
  // must add exactly one.
  const asked = api.asked.length;
  api.summary = gp;
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('RM1500.00')).toBeOnTheScreen();
  expect(api.asked.length).toBe(asked + 1);
  expect(screen.queryByText('The coverage of this card could not be loaded.')).toBeNull();
});
