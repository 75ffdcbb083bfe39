/*
 * Renders the home page together with UiHost over a small card-list API defined below, and checks
 * the selected card, the navigation, the launching push message and large text. showHome() puts
 * '/home' on the stack, registers a CardListController under that route's key and only then
 * renders, so the page can find the controller of its route. A push message travels as the route's
 * argument. The dashboards table is shared by the tests, so one that changes it has to put it
 * back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { CardListController, type CardListApi } from '../controller/cardlist';
import type { Reply } from '../service/api';
import { asReply } from '../testing/fakeapi';
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { RouteProvider } from '../core/screen';
import { ui } from '../core/ui';
import { UiHost } from '../core/uiHost';
import { installMemoryPlatform, type PushMessage } from '../platform';
import { AppTheme } from '../theme/apptheme';
import { textCutters, useFontScale } from '../testing/largetext';
import { HomePage } from './home';

// The shared test settings (jest.setup.js) point at port 9, where nothing listens, so the banner strip and the
// push-token registration fail quietly and show nothing.
const member = { cardNumber: 'K-100', employeeName: 'Aisyah Rahman' };
const family = [{ cardNumber: 'K-101', name: 'Farid Hakim' }];
/**
 * Keyed by card number. The tests expect 2147483.0 as 'Unlimited' and 1500.0 as RM1500.00, and the
 * lower-case visit types in capitals.
 */
const dashboards: Record<string, unknown> = {
  'K-100': {
    balanceDisplay: 'Y',
    planDetails: [{ currentCoverageAvailable: 2147483.0, currentCoverageUtilised: 12.5, visitType: 'gp' }],
  },
  'K-101': {
    balanceDisplay: 'Y',
    planDetails: [{ currentCoverageAvailable: 1500.0, currentCoverageUtilised: 0, visitType: 'dental' }],
  },
};

/** Answers the card list's three requests from the tables above. */
class FakeApi implements CardListApi {
  readonly store = new Map([['EMPLOYEE_CARDNO', 'K-100']]);
  async get(path: string): Promise<unknown> {
    // The part before '?' picks the table and the query's cardNumber picks the dashboard. Without
    // a card number the key is '', which has no entry, so the dashboard comes back undefined.
    const [route, query] = path.split('?');
    const card = new URLSearchParams(query).get('cardNumber') ?? '';
    if (route.endsWith('getMyProfile')) return member;
    if (route.endsWith('getFamily')) return family;
    return dashboards[card];
  }
  async getReply(path: string): Promise<Reply> {
    // Goes through get(), so both ways of asking read the same tables.
    return asReply(await this.get(path));
  }
  async getLocalData(key: string): Promise<string | null> {
    // A Map gives undefined for an absent key, while the declared result is string or null.
    return this.store.get(key) ?? null;
  }
  async setLocalData(key: string, value: string): Promise<void> {
    this.store.set(key, value);
  }
}

async function showHome(argument?: PushMessage) {
  installMemoryPlatform();
  // Comes before nav.current is read. The route is kept in a variable so that the controller's key
  // and the provider refer to the same one.
  nav.replaceAll('/home', argument);
  const route = nav.current!;
  registry.register(new CardListController(new FakeApi()), route.key);
  await render(
    <PaperProvider theme={AppTheme.customTheme}>
      <RouteProvider route={route}>
        <HomePage />
      </RouteProvider>
      <UiHost />
    </PaperProvider>,
  );
}

/**
 * The names of the open routes, from the bottom of the stack to the top.
 */
const stack = () => nav.routes.map((r) => r.name);

afterEach(() => {
  registry.reset();
  ui.reset();
});

test('shows the selected card with its plan summary, the tiles and the five bar items', async () => {
  await showHome();
  expect(await screen.findByText('Aisyah Rahman')).toBeOnTheScreen();
  expect(screen.getByTestId('card-number')).toHaveTextContent('K-100');
  expect(await screen.findByText('Unlimited')).toBeOnTheScreen();
  expect(screen.getByText('RM12.50')).toBeOnTheScreen();
  expect(screen.getByText('GP')).toBeOnTheScreen();
  for (const name of ['MY PLAN', 'UTILIZATION', 'REIMBURSEMENT', 'Scan Clinic', 'Refresh']) {
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  }
  // Compares the whole row of tabs in order, so an added or moved item fails too, which the loop
  // above would not notice.
  expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
    'Home',
    'Clinics',
    'Scan Clinic',
    'Profile',
    'Settings',
  ]);
  // The bar marks the screen the member is on, and only that one.
  expect(screen.getAllByRole('tab', { selected: true }).map((t) => t.props.accessibilityLabel)).toEqual([
    'Home',
  ]);
  // Without a launching message no dialog may have been opened.
  expect(ui.history.filter((e) => e.kind === 'dialog')).toEqual([]);
});

test('choosing a dependant changes the card number and the plan lines', async () => {
  await showHome();
  await screen.findByText('Unlimited');
  await fireEvent.press(screen.getByRole('combobox', { name: 'Dependant' }));
  await fireEvent.press(screen.getByRole('radio', { name: 'Farid Hakim' }));
  // The card number follows the choice at once, but the plan line has to wait for the dashboard of
  // K-101, hence findByText below.
  expect(screen.getByTestId('card-number')).toHaveTextContent('K-101');
  expect(await screen.findByText('RM1500.00')).toBeOnTheScreen();
  expect(screen.getByText('DENTAL')).toBeOnTheScreen();
  // The first card's line has to be gone, not just joined by the new one.
  expect(screen.queryByText('Unlimited')).not.toBeOnTheScreen();
});

test('the bar and the tiles open their routes on top of home; Home on home opens nothing', async () => {
  await showHome();
  await fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
  expect(stack()).toEqual(['/home']);
  await fireEvent.press(screen.getByRole('tab', { name: 'Clinics' }));
  // Only the home page is rendered here, so the clinics screen itself does not appear; what
  // changes is the stack and the tab that the bar marks.
  expect(stack()).toEqual(['/home', '/clinics']);
  expect(screen.getByRole('tab', { name: 'Clinics' })).toBeSelected();
  await act(() => nav.back());
  // Back on home, the bar marks home again, not the screen that was left.
  expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
  expect(screen.getByRole('tab', { name: 'Clinics' })).not.toBeSelected();
  await fireEvent.press(screen.getByRole('button', { name: 'UTILIZATION' }));
  expect(stack()).toEqual(['/home', '/utilization']);
});

test.each([
  [
    'title, body and picture',
    {
      data: { imageUrl: 'https://example.test/p.png' },
      notification: { title: 'Flu season', body: 'Get your shot' },
    },
    ['Flu season', 'Get your shot'],
    true,
  ],
  [
    'only the picture when there is no notification part',
    { data: { imageUrl: 'https://example.test/p.png' } },
    [],
    true,
  ],
  [
    'only the body',
    { data: {}, notification: { body: 'Clinic closed on Friday' } },
    ['Clinic closed on Friday'],
    false,
  ],
  ['an empty content', { data: {} }, [], false],
])('a launching push message is shown in a dialog: %s', async (_title, message, texts, picture) => {
  await showHome(message as PushMessage);
  const dialog = await screen.findByText('Notification');
  expect(dialog).toBeOnTheScreen();
  expect(ui.topOverlay?.dismissible).toBe(false);
  // For a message without texts this loop does not run, and the dialog's title alone shows that it
  // opened.
  for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
  if (picture)
    expect(screen.getByLabelText('Notification image')).toHaveProp('source', {
      uri: 'https://example.test/p.png',
    });
  else expect(screen.queryByLabelText('Notification image')).not.toBeOnTheScreen();
  // A general dismissal is refused and the dialog stays until Close is pressed. Closing it leaves
  // the stack as it was.
  expect(ui.dismiss()).toBe(false);
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(screen.queryByText('Notification')).not.toBeOnTheScreen();
  expect(stack()).toEqual(['/home']);
});

test('leaving home closes its card list', async () => {
  await showHome();
  await screen.findByText('Aisyah Rahman');
  const cards = registry.find(CardListController);
  expect(cards).toBeDefined();
  // The card list was registered under home's route key, so when the stack is replaced and that
  // route goes, the registry must drop the list with it.
  nav.replaceAll('/login');
  expect(registry.find(CardListController)).toBeUndefined();
});

test.each([
  ['"N"', { balanceDisplay: 'N', plan: 'answered' }],
  ['missing', { plan: 'answered' }],
])('balanceDisplay %s: no plan summary', async (_title, dashboard) => {
  // The table is shared by the whole file, so the old entry is kept and put back in finally, even
  // when an expectation throws.
  const shown = dashboards['K-100'];
  dashboards['K-100'] = dashboard;
  try {
    await showHome();
    expect(await screen.findByText('Aisyah Rahman')).toBeOnTheScreen();
    // The value 'answered' is a mark that the dashboard has arrived. Without this wait the checks
    // for absence below would pass before anything had loaded.
    await waitFor(() => expect(registry.find(CardListController)?.dashboard.plan).toBe('answered'));
    expect(screen.queryByLabelText('Plan summary')).not.toBeOnTheScreen();
    // The summary is left out altogether; the sentence for an empty plan must not take its place.
    expect(screen.queryByText('No plan details available.')).not.toBeOnTheScreen();
  } finally {
    dashboards['K-100'] = shown;
  }
});

test('at a font scale of 2 no box of fixed height cuts a text', async () => {
  // The scale is set before the first render, so the whole page is drawn with it.
  useFontScale(2);
  try {
    await showHome();
    await screen.findByText('Unlimited');
    // Comparing with an empty list, and not just a count, makes a failure print the entries that
    // were found.
    expect(textCutters(screen.toJSON() as never)).toEqual([]);
  } finally {
    // Runs in finally so that a failed check cannot leave the large scale on for later tests.
    jest.restoreAllMocks();
  }
});
