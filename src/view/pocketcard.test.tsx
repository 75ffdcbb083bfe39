/*
 * Draws the pocket card page with no connection and checks what it shows from the phone's store,
 * how it shares the card selection with home, what it holds on the device while open, and how a
 * card is saved. Each test fills an `OfflineApi` and hands it to `show()`, which copies the
 * entries to the device's store, registers a card list under the home route and opens
 * "/pocketcard" over it. Entries must therefore be in place before `show()` is called. Afterwards
 * `cards` and `device` give a test the live controller and the fake device.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { CardListController, type CardListApi } from '../controller/cardlist';
import type { Reply } from '../service/api';
import { asReply } from '../testing/fakeapi';
import { groupCardNumber, KEEP_AWAKE_TAG, spokenCardNumber } from '../controller/pocketcard';
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { RouteProvider } from '../core/screen';
import { ui } from '../core/ui';
import { installMemoryPlatform } from '../platform';
import type { MemoryFacilities } from '../platform/memory';
import { AppTheme } from '../theme/apptheme';
import { PocketCardPage } from './pocketcard';

const SAVE_CARD = 'Save card';
const SAVE_FAILED = 'The card could not be saved';

const member = { cardNumber: 'KT2026000101', employeeName: 'Aisyah Rahman', identityNo: '900101145678' };
/**
 * The member's own card comes first in the list, so entry n here is card n + 1: Farid is card 1
 * and Siti card 4. The relationship codes read 1 as Spouse, 2 as Child and 0 as Parent, while 7
 * has no word.
 */
const family = [
  { cardNumber: 'KT2026000102', name: 'Farid Hassan', relationship: '1', icBirthcertNo: '870612105511' },
  { cardNumber: 'KT2026000103', name: 'Adam Farid', relationship: '2', icBirthcertNo: '160903140223' },
  { cardNumber: 'KT2026000105', name: 'Hassan Omar', relationship: '0', icBirthcertNo: 'A1234567' },
  // A dependant the family record says little about: no identity number, a code with no word.
  { cardNumber: 'KT2026000106', name: 'Siti Omar', relationship: '7' },
];
const executive = { plan: 'Executive', balanceDisplay: 'Y', planDetails: [] };
/**
 * A null `organisationName` makes a visit that names no employer.
 */
const visit = (cardNo: string, visitDate: string, organisationName: string | null) => ({
  cardNo,
  visitDate,
  organisationName,
});

/** The phone's store as a signed-in member left it; no request is ever answered (no connection). */
class OfflineApi implements CardListApi {
  /**
   * The card number is kept as bare text, the profile and the family as JSON.
   */
  readonly store = new Map<string, string>([
    ['EMPLOYEE_CARDNO', member.cardNumber],
    ['PROFILE_DATA', JSON.stringify(member)],
    ['FAMILY_DATA', JSON.stringify(family)],
  ]);
  /**
   * The paths requested through this api, so that a test can show nothing unexpected was asked
   * for.
   */
  readonly asked: string[] = [];
  async get(path: string): Promise<unknown> {
    this.asked.push(path);
    return null;
  }
  async getReply(path: string): Promise<Reply> {
    // Goes through `get`, so requests of both kinds land in `asked`.
    return asReply(await this.get(path));
  }
  async getLocalData(key: string): Promise<string | null> {
    return this.store.get(key) ?? null;
  }
  async setLocalData(key: string, value: string): Promise<void> {
    this.store.set(key, value);
  }
  keep(key: string, value: unknown) {
    this.store.set(key, JSON.stringify(value));
  }
}

let device: MemoryFacilities;
let cards: CardListController;

/**
 * The order matters: the platform is installed before its store is filled, and the card list is
 * registered while home is still the current route, because its key is taken from `nav.current`.
 * Only then is the pocket card opened and drawn.
 */
async function show(api: OfflineApi, selected = 0) {
  device = installMemoryPlatform();
  device.connectivity.kind = 'none';
  // The pocket card reads the same store through its own `ApiService`.
  for (const [key, value] of api.store) device.secureStore.values.set(key, value);
  nav.replaceAll('/home');
  cards = registry.register(new CardListController(api), nav.current!.key);
  // A timer of 0 ms lets the controller's pending reads of the store finish, so the card list is
  // filled before a card is selected.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  await act(async () => cards.setSelectedIndex(selected));
  void nav.open('/pocketcard');
  // Read again after `open`, because the current route is now the pocket card and no longer home.
  const route = nav.current!;
  await render(
    <PaperProvider theme={AppTheme.customTheme}>
      <RouteProvider route={route}>
        <PocketCardPage />
      </RouteProvider>
    </PaperProvider>,
  );
  await screen.findByTestId('pocket-card');
  // What the pocket card reads from the store itself (the sign-in answer, kept visits).
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Gives null when the element is not on screen, so a null expectation means the figure is left off
 * and not drawn as an empty text.
 */
const text = (id: string) => screen.queryByTestId(`pocket-card-${id}`)?.props.children ?? null;
/**
 * The optional labels that are on screen, in this fixed order; an empty list means that all three
 * are left off.
 */
const labels = () =>
  ['Employer', 'Employee Category', 'Coverage Period'].filter((l) => screen.queryByText(l));

// The registry, `ui` and `nav` are shared by the tests of this file, so a leftover controller,
// message or route would reach the next test.
afterEach(() => {
  registry.reset();
  ui.reset();
  nav.replaceAll('/start');
});

describe('figures of each card, read from the phone with no connection', () => {
  test.each([
    [0, 'Aisyah Rahman', 'Employee', 'KT20 2600 0101', '900101145678'],
    [1, 'Farid Hassan', 'Spouse', 'KT20 2600 0102', '870612105511'],
    [2, 'Adam Farid', 'Child', 'KT20 2600 0103', '160903140223'],
    [3, 'Hassan Omar', 'Parent', 'KT20 2600 0105', 'A1234567'],
  ])('card %i: %s, %s', async (index, name, relationship, number, identity) => {
    const api = new OfflineApi();
    // `family[1]` is Adam, who is card 2 because the member's own card stands before the family.
    api.keep('DASHBOARD_DATA', {
      [family[1].cardNumber]: { receivedAt: new Date().toISOString(), dashboard: executive },
    });
    await show(api, index);
    expect(text('name')).toBe(name);
    expect(text('relationship')).toBe(relationship);
    expect(text('number')).toBe(number);
    expect(text('identity')).toBe(identity);
    // Only the child's summary is kept: the category shows on that card alone.
    expect(text('category')).toBe(index === 2 ? 'Executive' : null);
    // Nothing but the card list's own requests, which get no answer here.
    expect(
      api.asked.filter((p) => !/^\/rest\/mobile\/(getMyProfile|getFamily|getDashboardData)\?/.test(p)),
    ).toEqual([]);
  });

  test('unknown employer, category and period are left off, not shown as blanks', async () => {
    // Card 4 is Siti, whose entry has no identity number and the code 7, for which there is no
    // word.
    await show(new OfflineApi(), 4);
    expect(text('name')).toBe('Siti Omar');
    expect(text('number')).toBe('KT20 2600 0106');
    expect(text('relationship')).toBeNull();
    expect(text('identity')).toBeNull();
    expect(screen.queryByText('IC / Passport No')).toBeNull();
    expect(labels()).toEqual([]);
  });

  test('the employer comes from the newest kept visit that names one', async () => {
    // Three visits compete. The one of 2026/12/01 is the newest but names no employer, so it is
    // passed over; of the other two, 2026/11/02 beats 2026/03/01. The card shown is Farid's,
    // though neither named visit is his: the employer is taken from the visits of the whole
    // family.
    const api = new OfflineApi();
    const kept = (answer: unknown[]) => ({ receivedAt: new Date().toISOString(), answer });
    api.keep('UTILIZATION_DATA', {
      'all-cards': kept([
        visit('KT2026000103', '2026/03/01 10:00:00.000', 'Old Employer Sdn Bhd'),
        visit('KT2026000101', '2026/11/02 09:00:00.000', 'Harimau Engineering Sdn Bhd'),
      ]),
    });
    api.keep('REIMBURSEMENT_DATA', { one: kept([visit('KT2026000101', '2026/12/01 09:00:00.000', null)]) });
    await show(api, 1);
    expect(text('employer')).toBe('Harimau Engineering Sdn Bhd');
    expect(labels()).toEqual(['Employer']);
  });

  test('a kept plan gives the category and the coverage period of its own card only', async () => {
    const api = new OfflineApi();
    const plan = { employeeCategory: 'Executive', coveragePlanDetails: [] };
    // Kept plans are keyed by card number, and the three entries cover a full plan, a refusal and
    // an unreadable period.
    api.keep('PLAN_DATA', {
      KT2026000101: {
        receivedAt: new Date().toISOString(),
        plan,
        period: { coverageStartDate: '2026/01/01', coverageEndDate: '2026/12/31 00:00:00.0' },
      },
      // The server said there is no plan for this card.
      KT2026000102: { receivedAt: new Date().toISOString(), plan: { response: 'No plan' }, period: null },
      // A period that does not read as a date is left off.
      KT2026000103: { receivedAt: '', plan, period: { coverageStartDate: '31/12/2026' } },
    });
    await show(api, 0);
    expect(text('category')).toBe('Executive');
    // The stored year-first dates are turned to day first, and the time after the end date is
    // dropped.
    expect(text('period')).toBe('01/01/2026 - 31/12/2026');
    await act(async () => cards.setSelectedIndex(1));
    expect(labels()).toEqual([]);
    // The period is left off without taking the category with it, and the blank `receivedAt` does
    // not keep the plan from being used.
    await act(async () => cards.setSelectedIndex(2));
    expect(text('category')).toBe('Executive');
    expect(text('period')).toBeNull();
  });

  test('figures the kept profile and family lack come from the kept sign-in answer', async () => {
    const api = new OfflineApi();
    api.store.delete('PROFILE_DATA');
    // The kept family entry has a name but no relationship or identity number, so those two have
    // to come from the sign-in answer.
    api.store.set('FAMILY_DATA', JSON.stringify([{ cardNumber: 'KT2026000103', name: 'Adam Farid' }]));
    api.keep('EMPLOYEE_DATA', {
      cardNumber: member.cardNumber,
      employeeName: member.employeeName,
      identityNo: member.identityNo,
      familyMembers: [{ cardNumber: 'KT2026000103', name: 'Adam', relationship: '2', icBirthcertNo: 'X1' }],
    });
    await show(api, 0);
    // The member's own card comes first, from the sign-in answer.
    expect(text('name')).toBe('Aisyah Rahman');
    expect(text('relationship')).toBe('Employee');
    expect(text('identity')).toBe(member.identityNo);
    await act(async () => cards.setSelectedIndex(1));
    // Both sources name this card, and the kept family's "Adam Farid" wins over the sign-in
    // answer's "Adam": the answer only fills gaps.
    expect(text('name')).toBe('Adam Farid');
    expect(text('relationship')).toBe('Child');
    expect(text('identity')).toBe('X1');
  });
});

test('the number is grouped for reading aloud with the plain form under it, and read out once, group by group; the QR code is not read', async () => {
  expect(groupCardNumber('KT2026000101')).toBe('KT20 2600 0101');
  // Groups are cut from the left, four characters each, and the last one takes what remains.
  expect(groupCardNumber('12345')).toBe('1234 5');
  // Spaces make a screen reader say each character by itself, and the commas set the groups apart.
  expect(spokenCardNumber('KT2026000101')).toBe('K T 2 0, 2 6 0 0, 0 1 0 1');
  await show(new OfflineApi());
  expect(screen.getByTestId('pocket-card-number')).toHaveAccessibleName('K T 2 0, 2 6 0 0, 0 1 0 1');
  // The plain number and the QR code are drawn but hidden from screen readers. They are found only
  // with `includeHiddenElements`, and the ordinary queries below return null for them.
  expect(screen.getByTestId('pocket-card-plain-number', { includeHiddenElements: true })).toHaveTextContent(
    'KT2026000101',
  );
  expect(screen.queryByTestId('pocket-card-plain-number')).toBeNull();
  expect(screen.queryByTestId('pocket-card-qr')).toBeNull();
  expect(screen.getByTestId('pocket-card-qr', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByTestId('pocket-card')).toHaveAccessibleName('Medical card of Aisyah Rahman');
});

test('the cards follow the selector order, and moving here moves the selection on home and back', async () => {
  await show(new OfflineApi(), 0);
  expect(cards.cardList.map((c) => c.name)).toEqual([
    'Aisyah Rahman',
    'Farid Hassan',
    'Adam Farid',
    'Hassan Omar',
    'Siti Omar',
  ]);
  expect(screen.getByLabelText('Previous card')).toBeDisabled();
  await fireEvent.press(screen.getByLabelText('Next card'));
  expect(text('name')).toBe('Farid Hassan');
  // The page moves the selection of the controller registered for home and keeps none of its own,
  // so home would show the same card on return.
  expect(cards.selectedIndex).toBe(1);
  // The position counts from one: index 1 of five cards reads "Card 2 of 5".
  expect(screen.getByTestId('pocket-card-position')).toHaveTextContent('Card 2 of 5');

  // The opposite direction: a selection made on the controller moves the card shown here.
  await act(async () => cards.setSelectedIndex(4));
  expect(text('name')).toBe('Siti Omar');
  expect(screen.getByLabelText('Next card')).toBeDisabled();
  // Pressing the disabled button leaves the index at 4; the cards neither run past the end nor
  // wrap round to the first.
  await fireEvent.press(screen.getByLabelText('Next card'));
  expect(cards.selectedIndex).toBe(4);
  await fireEvent.press(screen.getByLabelText('Previous card'));
  expect(cards.selectedIndex).toBe(3);
});

test('while it shows the screen is bright, awake and may turn; leaving gives all three back', async () => {
  await show(new OfflineApi());
  expect(device.brightness.raised).toBe(true);
  // Comparing the whole set shows that the page holds one tag and no other.
  expect(device.keepAwake.held).toEqual(new Set([KEEP_AWAKE_TAG]));
  expect(device.turning.turnable).toBe(true);
  // Only the route changes here; the tree drawn by `show()` is not unmounted by the test. The
  // three are thus given back when the route is left.
  await act(async () => nav.back());
  // The full list of calls shows one raise and one restore, in that order.
  expect(device.brightness.calls).toEqual(['raise', 'restore']);
  expect(device.keepAwake.held.size).toBe(0);
  expect(device.turning.turnable).toBe(false);
});

test('"Save card" saves the card itself under its number and says what became of it', async () => {
  await show(new OfflineApi(), 2);
  // Reads the messages afresh at each call. They pile up during the test, so the second save is
  // found at index 1 and the third at index 2.
  const said = () => ui.snackbars.map((shown) => [shown.title, shown.message]);
  await act(async () => fireEvent.press(screen.getByLabelText(SAVE_CARD)));
  expect(device.pictureSaver.saved.map((saved) => saved.fileName)).toEqual(['medical-card-KT2026000103.png']);
  // The saver must be given a mounted view, since the picture is made from the card as drawn.
  expect(device.pictureSaver.saved[0].view).not.toBeNull();
  expect(said()).toEqual([
    ['Card picture made', 'medical-card-KT2026000103.png was handed to the share sheet'],
  ]);

  device.pictureSaver.answer = 'downloaded';
  await act(async () => fireEvent.press(screen.getByLabelText(SAVE_CARD)));
  expect(said()[1]).toEqual(['Saved to Downloads', 'medical-card-KT2026000103.png']);

  // An Error as the answer makes the save fail; only the title is compared, so the wording of the
  // message below it is left open.
  device.pictureSaver.answer = new Error('disk full');
  await act(async () => fireEvent.press(screen.getByLabelText(SAVE_CARD)));
  expect(said()[2][0]).toBe(SAVE_FAILED);
});
