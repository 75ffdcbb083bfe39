/*
 * Drives a `CardListController` through opening, refreshing, choosing a card, retrying and
 * closing, and checks the requests it sends, the state it shows and the texts it stores. Most
 * tests run on a `FakeApi` whose answers can be held, so that a test decides in which order
 * replies arrive; the last group sends the same flow through a local HTTP server. Before each test
 * the platform, the route and the fake are renewed, and afterwards the registry and the UI are
 * reset. Within a test the store outlives a registry reset, which is how a later start of the app
 * is played. Progress is awaited by polling state, and where nothing should happen a short wait
 * precedes the check.
 */
import { reaction } from 'mobx';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setConfig } from '../config';
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { SNACK_GREEN, SNACK_RED, ui } from '../core/ui';
import { installMemoryPlatform } from '../platform';
import { CardListController, type CardListApi } from './cardlist';
import type { Reply } from '../service/api';
import { FakeReply, asReply, serverError } from '../testing/fakeapi';
import { AutoRetry } from '../service/autoretry';

/**
 * Written out here instead of being looked up, so a change of the shown text makes the refresh
 * tests fail.
 */
const REFRESH_FAILED = 'Refresh failed';
const REFRESH_FAILED_MESSAGE = 'The cards and coverage could not all be updated. Please try again.';

/** A stand-in for the pipeline and the store: answers by path prefix, each answer possibly held back. */
class FakeApi implements CardListApi {
  /**
   * The member's stored data. It belongs to the fake, not to a controller, so a second controller
   * started on the same fake finds what the first one saved.
   */
  readonly store = new Map<string, string>();
  readonly paths: string[] = [];
  /**
   * Each write in order, kept beside `store` because a write of an unchanged value would leave no
   * trace there.
   */
  readonly writes: [string, string][] = [];
  /**
   * Answers by path without its query. A path with no entry gets undefined, which stands for a
   * pipeline that hands back nothing.
   */
  answers = new Map<string, unknown>();
  /**
   * The resolvers of held requests in the order they were asked. Entries stay after their release,
   * so an index keeps meaning the same request for the whole test.
   */
  private held = new Map<string, ((value: unknown) => void)[]>();
  private holding = new Set<string>();

  async get(path: string): Promise<unknown> {
    // Recorded before the hold is considered, so a request counts as asked even while its answer
    // is outstanding.
    this.paths.push(path);
    // Cutting at the question mark gives all cards one answer and one queue: the dashboard
    // requests for K-100 and K-101 both land under the dashboard path and are told apart by their
    // index.
    const prefix = path.split('?')[0];
    if (this.holding.has(prefix)) {
      return new Promise((resolve) => {
        this.held.set(prefix, [...(this.held.get(prefix) ?? []), resolve]);
      });
    }
    return this.answers.get(prefix);
  }
  /**
   * Goes through `get`, so recording and holding work the same for both ways of asking. The
   * conversion happens after the hold ends, on the value given to `release`.
   */
  async getReply(path: string): Promise<Reply> {
    return asReply(await this.get(path));
  }
  async getLocalData(key: string): Promise<string | null> {
    return this.store.get(key) ?? null;
  }
  async setLocalData(key: string, value: string): Promise<void> {
    this.writes.push([key, value]);
    this.store.set(key, value);
  }
  hold(prefix: string) {
    this.holding.add(prefix);
  }
  /**
   * Affects later requests alone. Those already held stay pending until `release` is called for
   * them.
   */
  unhold(prefix: string) {
    this.holding.delete(prefix);
  }
  /** Answers the n-th held request of `prefix` (in the order they were asked). */
  release(prefix: string, index: number, value: unknown) {
    // The request must already have been asked: an index without a resolver makes the call below
    // throw. Tests therefore wait on `heldCount` or on another sign that the request went out.
    const waiting = this.held.get(prefix) ?? [];
    waiting[index](value);
  }
  /**
   * Counts released requests too. After one request was held and released, the next one held
   * brings the count to 2 and has index 1.
   */
  heldCount(prefix: string) {
    return (this.held.get(prefix) ?? []).length;
  }
}

const PROFILE = '/rest/mobile/getMyProfile';
const FAMILY = '/rest/mobile/getFamily';
const DASHBOARD = '/rest/mobile/getDashboardData';

/**
 * The fixtures share one family: the member's card is K-100 and the dependants' are K-101 and
 * K-102. Tests spread them and spoil a single field, so that field is what decides the outcome.
 */
const member = { cardNumber: 'K-100', employeeName: 'Aisyah Rahman', employeeDetailsId: 7 };
const spouse = { familyId: 1, cardNumber: 'K-101', name: 'Farid Hakim', relationship: '1' };
const child = { familyId: 2, cardNumber: 'K-102', name: 'Nur Hakim', relationship: '2' };

function line(available: number, visitType = 'GP') {
  return { currentCoverageAvailable: available, currentCoverageUtilised: 12.5, visitType };
}

/**
 * Gives way for one timer turn, which lets promise callbacks that are already due, and those they
 * lead to, run first. It does not wait for longer timers or for network traffic.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Waits for `condition` (plain or observable state) to hold, failing after two seconds. */
async function waitUntil(condition: () => boolean): Promise<void> {
  const until = Date.now() + 2000;
  while (!condition()) {
    // A function's text is its source, so the error shows which condition was not met.
    if (Date.now() > until) throw new Error('condition not met: ' + condition.toString());
    await settle();
  }
}
/** The requests other than the dashboard's. */
const asked = (a: FakeApi) => a.paths.filter((p) => !p.startsWith(DASHBOARD));
const names = (c: CardListController) => c.cardList.map((e) => `${e.name}/${e.cardNumber}`);

/**
 * Loading begins with the registration, not with construction: a controller that is merely
 * constructed asks nothing, as the test of the empty getters checks. The current route's key is
 * the owner, so the route must be set beforehand.
 */
function start(api: FakeApi): CardListController {
  return registry.register(new CardListController(api), nav.currentKey);
}

let api: FakeApi;
beforeEach(() => {
  // Comes before any controller is built, so that none picks up the platform of the previous test.
  installMemoryPlatform();
  nav.replaceAll('/home');
  api = new FakeApi();
  // The card number that the profile and family requests carry. Tests about a member without one
  // delete it again.
  api.store.set('EMPLOYEE_CARDNO', 'K-100');
});
// Resetting the registry closes the controllers, which ends their listeners and repeated requests
// before the next test begins.
afterEach(() => {
  registry.reset();
  ui.reset();
});

describe('loading the cards', () => {
  test('cached cards of the whole family show before any server answer; the server only adds new cards', async () => {
    api.store.set('PROFILE_DATA', JSON.stringify(member));
    api.store.set('FAMILY_DATA', JSON.stringify([spouse]));
    // With both answers held, the two cards awaited below can come from nowhere but the cache.
    api.hold(PROFILE);
    api.hold(FAMILY);
    const cards = start(api);
    await waitUntil(() => cards.cardList.length === 2);
    expect(names(cards)).toEqual(['Aisyah Rahman/K-100', 'Farid Hakim/K-101']);
    expect(asked(api)).toEqual(['/rest/mobile/getMyProfile?cardNumber=K-100']);

    // The changed name tells the two uses of the answer apart: the card list keeps the name
    // already listed for K-100, while the profile and the cache take the new one.
    api.release(PROFILE, 0, { ...member, employeeName: 'Renamed' });
    await waitUntil(() => api.heldCount(FAMILY) === 1);
    api.release(FAMILY, 0, [{ ...spouse, name: 'Renamed too' }, child]);
    await waitUntil(() => cards.cardList.length === 3);
    expect(names(cards)).toEqual(['Aisyah Rahman/K-100', 'Farid Hakim/K-101', 'Nur Hakim/K-102']);
    expect(cards.cardList2.map((e) => e.name)).toEqual([
      'Select One',
      'Aisyah Rahman',
      'Farid Hakim',
      'Nur Hakim',
    ]);
    // the profile shown is the server's, and both answers are written back
    expect(cards.profile.employeeName).toBe('Renamed');
    // The cache writes may finish after the list has changed, so they get a turn before the store
    // is read.
    await settle();
    expect(JSON.parse(api.store.get('PROFILE_DATA')!).employeeName).toBe('Renamed');
    // The fixture has three fields but 36 are stored: the profile is written in the model's full
    // form, not as the answer came.
    expect(Object.keys(JSON.parse(api.store.get('PROFILE_DATA')!))).toHaveLength(36);
    // The family, in contrast, is stored with the same fields and values as the answer.
    expect(JSON.parse(api.store.get('FAMILY_DATA')!)).toEqual([{ ...spouse, name: 'Renamed too' }, child]);
  });

  test('the family is asked for only after the profile answer', async () => {
    api.hold(PROFILE);
    api.answers.set(FAMILY, [spouse]);
    const cards = start(api);
    await settle();
    // Compares the unfiltered list: while no card is known there is no dashboard request either.
    expect(api.paths).toEqual(['/rest/mobile/getMyProfile?cardNumber=K-100']);
    api.release(PROFILE, 0, member);
    await waitUntil(() => cards.cardList.length === 2);
    expect(asked(api)).toEqual([
      '/rest/mobile/getMyProfile?cardNumber=K-100',
      '/rest/mobile/getFamily?cardNumber=K-100',
    ]);
  });

  test('the card number is percent-encoded in the request paths', async () => {
    // Left as it is, the ampersand would end the value and start a second parameter. Encoded, the
    // space becomes %20, the ampersand %26 and the equals sign %3D.
    api.store.set('EMPLOYEE_CARDNO', 'K 1&x=2');
    start(api);
    // No profile answer is set here, and the family is still asked for. A missing answer lets the
    // chain go on, unlike one that cannot be read.
    await waitUntil(() => api.paths.length >= 2);
    expect(api.paths.slice(0, 2)).toEqual([
      '/rest/mobile/getMyProfile?cardNumber=K%201%26x%3D2',
      '/rest/mobile/getFamily?cardNumber=K%201%26x%3D2',
    ]);
  });

  test.each([
    [
      'two dependants with one card number: the first name stays',
      [spouse, { ...child, cardNumber: 'K-101' }],
      ['Aisyah Rahman/K-100', 'Farid Hakim/K-101'],
    ],
    [
      "a dependant with the member's own card number is not listed twice",
      [{ ...spouse, cardNumber: 'K-100' }],
      ['Aisyah Rahman/K-100'],
    ],
    [
      'a dependant without a name or card number is left out; an empty name is a name',
      [
        { ...spouse, name: null },
        { ...child, cardNumber: undefined },
        { familyId: 3, cardNumber: 'K-103', name: '' },
      ],
      ['Aisyah Rahman/K-100', '/K-103'],
    ],
  ])('%s', async (_title, family, expected) => {
    api.answers.set(PROFILE, member);
    api.answers.set(FAMILY, family);
    const cards = start(api);
    // Waits for the request and then one turn for its answer. Waiting for the list to reach its
    // expected length would miss a card that is added wrongly afterwards.
    await waitUntil(() => api.paths.some((p) => p.startsWith(FAMILY)));
    await settle();
    expect(names(cards)).toEqual(expected);
    // The second list has the "Select One" entry in front, hence one more: two cards expected
    // means three entries.
    expect(cards.cardList2).toHaveLength(expected.length + 1);
  });

  test('a profile without a name adds no card for the member; the dependants still come', async () => {
    api.answers.set(PROFILE, { cardNumber: 'K-100' });
    api.answers.set(FAMILY, [spouse, child]);
    const cards = start(api);
    await waitUntil(() => cards.cardList.length === 2);
    expect(names(cards)).toEqual(['Farid Hakim/K-101', 'Nur Hakim/K-102']);
  });

  test.each([
    ['card number', { ...member, cardNumber: null }],
    ['name', { cardNumber: 'K-100', employeeDetailsId: 7 }],
  ])(
    'a profile answer without the %s keeps the cached profile, so the own card shows on the next launch',
    async (_what, answer) => {
      // The cached profile is complete while the answer lacks one of the two fields a card needs.
      // Storing that answer would lose the own card at the next launch, when the list is built
      // from the cache.
      api.store.set('PROFILE_DATA', JSON.stringify(member));
      api.answers.set(PROFILE, answer);
      api.answers.set(FAMILY, [spouse]);
      const cards = start(api);
      await waitUntil(() => cards.cardList.length === 2);
      expect(names(cards)).toEqual(['Aisyah Rahman/K-100', 'Farid Hakim/K-101']);
      expect(JSON.parse(api.store.get('PROFILE_DATA')!)).toEqual(member);
      // The family write proves that the flow went on past the profile, so the missing profile
      // write is a decision and not a chain that stopped early.
      expect(api.writes.map(([key]) => key)).toEqual(['FAMILY_DATA']);
    },
  );

  test('an error answer handed back as a value does not replace the cached profile', async () => {
    api.store.set('PROFILE_DATA', JSON.stringify(member));
    // An object without any profile field. Taken for a profile, it would blank the name and
    // overwrite the cache.
    api.answers.set(PROFILE, { response: 'Internal error' });
    api.answers.set(FAMILY, [spouse]);
    const cards = start(api);
    await waitUntil(() => cards.cardList.length === 2);
    expect(cards.profile.employeeName).toBe('Aisyah Rahman');
    expect(JSON.parse(api.store.get('PROFILE_DATA')!)).toEqual(member);
    expect(api.writes.map(([key]) => key)).toEqual(['FAMILY_DATA']);
  });

  test('an unreadable profile answer stops the chain: no cache write, no family request', async () => {
    // A number where text is expected makes the whole answer unreadable. That differs from a null
    // card number, which can be read and merely yields no card.
    api.answers.set(PROFILE, { ...member, cardNumber: 100 });
    api.answers.set(FAMILY, [spouse]);
    const cards = start(api);
    await waitUntil(() => api.paths.length >= 1);
    // The family request would follow directly on the profile answer, so one more turn gives it
    // the chance to show up before its absence is checked.
    await settle();
    expect(api.paths.filter((p) => p.startsWith(FAMILY))).toEqual([]);
    expect(cards.cardList).toEqual([]);
    expect(api.writes).toEqual([]);
  });

  test('without a stored card number the cached cards still show and nothing is asked', async () => {
    api.store.delete('EMPLOYEE_CARDNO');
    api.store.set('PROFILE_DATA', JSON.stringify(member));
    api.store.set('FAMILY_DATA', JSON.stringify([spouse]));
    const cards = start(api);
    await waitUntil(() => cards.cardList.length === 2);
    await settle();
    // Dashboard requests are left out of this comparison, because a cached card is selected and
    // may be asked about by its own number.
    expect(asked(api)).toEqual([]);
  });
});

describe('refresh', () => {
  const success = {
    kind: 'snackbar',
    title: 'Refresh Successfully!',
    message: 'Dependant',
    backgroundColor: SNACK_GREEN,
    textColor: '#FFFFFF',
  };
  const failure = {
    kind: 'snackbar',
    title: REFRESH_FAILED,
    message: REFRESH_FAILED_MESSAGE,
    backgroundColor: SNACK_RED,
    textColor: '#FFFFFF',
  };
  // The list names what the server answers during the refresh. The entries that are not paths,
  // "dashboard error" and "profile error", are markers which the test turns into error objects.
  test.each([
    ['every request is answered', [PROFILE, FAMILY, DASHBOARD], success],
    ['the server is down (the pipeline hands back nothing)', [], failure],
    ['the dashboard request is dropped', [PROFILE, FAMILY], failure],
    ['the dashboard answer is a server error text', [PROFILE, FAMILY, 'dashboard error'], failure],
    ['the profile answer is an error answer', [FAMILY, DASHBOARD, 'profile error'], failure],
  ])('%s: %j answered', async (_title, answered, expected) => {
    api.store.set('PROFILE_DATA', JSON.stringify(member));
    const cards = start(api);
    await waitUntil(() => cards.cardList.length === 1);
    // The opening requests end here without answers. Had they still been under way, they could mix
    // with those of the refresh.
    await settle();
    if (answered.includes(PROFILE)) api.answers.set(PROFILE, member);
    if (answered.includes('profile error')) api.answers.set(PROFILE, { response: 'Internal error' });
    if (answered.includes(FAMILY)) api.answers.set(FAMILY, [spouse, child]);
    if (answered.includes(DASHBOARD)) api.answers.set(DASHBOARD, { balanceDisplay: 'Y', planDetails: [] });
    if (answered.includes('dashboard error')) api.answers.set(DASHBOARD, { response: 'Internal error' });
    // Drops whatever the opening showed, so the history checked below belongs to the refresh.
    ui.clearHistory();
    // Keeps the refresh unfinished for as long as the test needs to call it a second time and see
    // the busy flag.
    api.hold(DASHBOARD);
    cards.refreshFamily();
    expect(cards.refreshing).toBe(true);
    // A second pull while the first is under way has to be ignored. The two profile requests
    // counted at the end are one from opening and one from refreshing; a third would mean this
    // call started its own.
    cards.refreshFamily();
    await waitUntil(() => api.heldCount(DASHBOARD) === 1);
    // Passes on whatever was configured, which is undefined in the cases where the dashboard gives
    // no answer.
    api.release(DASHBOARD, 0, api.answers.get(DASHBOARD));
    await waitUntil(() => ui.snackbarHistory.length === 1);
    expect(ui.snackbarHistory).toEqual([expected]);
    expect(cards.refreshing).toBe(false);
    expect(api.paths.filter((p) => p.startsWith(PROFILE))).toHaveLength(2);
  });

  test('a family answer that cannot be read is a failed refresh', async () => {
    api.answers.set(PROFILE, member);
    const cards = start(api);
    await settle();
    // The fixtures carry the relationship as text, "1" or "2"; as a number it makes the answer
    // unreadable.
    api.answers.set(FAMILY, [{ ...spouse, relationship: 1 }]);
    ui.clearHistory();
    cards.refreshFamily();
    await waitUntil(() => ui.snackbarHistory.length === 1);
    expect(ui.snackbarHistory.map((s) => s.title)).toEqual([REFRESH_FAILED]);
  });
});

describe("the member's own card comes first", () => {
  // The sign-in answer also has a card number and a name, enough to build the member's own card
  // when no profile is cached.
  const signIn = { id: '7', cardNumber: 'K-100', employeeName: 'Aisyah Rahman' };
  test('from the cached sign-in answer when the family is cached but the profile is not', async () => {
    api.store.set('EMPLOYEE_DATA', JSON.stringify(signIn));
    api.store.set('FAMILY_DATA', JSON.stringify([spouse, child]));
    const cards = start(api);
    await waitUntil(() => cards.cardList.length === 3);
    expect(cards.cardList.map((c) => c.cardNumber)).toEqual(['K-100', 'K-101', 'K-102']);
    expect(cards.cardList2.map((c) => c.cardNumber)).toEqual(['0', 'K-100', 'K-101', 'K-102']);
    expect(cards.getSelectedCardNumberOnly()).toBe('K-100');
  });

  test('put first when it arrives after the family; a card the member chose stays chosen', async () => {
    api.store.set('FAMILY_DATA', JSON.stringify([spouse, child]));
    // Holding the profile makes the cached dependants arrive first, so the own card has to be
    // inserted in front of a list already shown.
    api.hold(PROFILE);
    const cards = start(api);
    await waitUntil(() => cards.cardList.length === 2 && api.heldCount(PROFILE) === 1);
    expect(cards.getSelectedCardNumberOnly()).toBe('K-101');
    api.release(PROFILE, 0, member);
    await waitUntil(() => cards.cardList.length === 3);
    expect(cards.cardList.map((c) => c.cardNumber)).toEqual(['K-100', 'K-101', 'K-102']);
    // Nobody chose a card, so the selection stays on the first place and moves from K-101 to the
    // inserted K-100.
    expect(cards.getSelectedCardNumberOnly()).toBe('K-100');

    registry.reset();
    const again = start(api);
    // The first round wrote the profile to the store. Without it the second home begins with the
    // dependants alone again, which the index chosen below relies on.
    api.store.delete('PROFILE_DATA');
    await waitUntil(() => api.heldCount(PROFILE) === 2);
    // In the list of K-101 and K-102, index 1 is K-102. Once K-100 is inserted the same card
    // stands at index 2, so a kept index would silently switch to K-101; the choice has to follow
    // the card.
    again.setSelectedIndex(1);
    // The second list starts with the placeholder, so K-102 is at index 2 here and at 3 after the
    // insertion.
    again.setSelectedIndex2(2);
    api.release(PROFILE, 1, member);
    await waitUntil(() => again.cardList.length === 3);
    expect([again.getSelectedCardNumberOnly(), again.getSelectedCardNumberOnly2()]).toEqual([
      'K-102',
      'K-102',
    ]);
  });
});

describe('selection getters', () => {
  test('empty lists give empty texts; the placeholder gives "0"', () => {
    // Built without the registry, so nothing loads and both lists stay empty.
    const cards = new CardListController(api);
    expect(cards.getSelectedCardNumber()).toBe('');
    expect(cards.getSelectedCardNumberOnly()).toBe('');
    expect(cards.getSelectedCardHolderName()).toBe('');
    expect(cards.getSelectedCardNumberOnly2()).toBe('');
    expect(api.paths).toEqual([]);
  });

  test('each getter reads its own list and index; only getSelectedCardNumber asks for the dashboard', async () => {
    api.answers.set(PROFILE, member);
    api.answers.set(FAMILY, [spouse, child]);
    const cards = start(api);
    await waitUntil(() => cards.cardList.length === 3);
    expect(cards.getSelectedCardNumberOnly2()).toBe('0');
    cards.setSelectedIndex(1);
    // The two indexes differ on purpose: with the placeholder in front, 3 is K-102 in the second
    // list, while 1 is K-101 in the first. A getter that used the wrong list or index would give
    // another card.
    cards.setSelectedIndex2(3);
    expect(cards.getSelectedCardNumberOnly()).toBe('K-101');
    expect(cards.getSelectedCardHolderName()).toBe('Farid Hakim');
    expect(cards.getSelectedCardNumberOnly2()).toBe('K-102');
    await settle(); // the selection's own dashboard request is answered
    const before = api.paths.length;
    cards.getSelectedCardNumberOnly();
    expect(api.paths).toHaveLength(before);
    expect(cards.getSelectedCardNumber()).toBe('K-101');
    expect(api.paths.slice(before)).toEqual([
      '/rest/mobile/getDashboardData?cardNumber=K-101&fromDate=&toDate=',
    ]);
    // Three cards are listed, so 5 is past the end; the getter gives an empty text instead of
    // failing.
    cards.setSelectedIndex(5);
    expect(cards.getSelectedCardNumber()).toBe('');
  });
});

describe('dashboard', () => {
  const dash = (available: number, visitType: string) => ({
    balanceDisplay: 'Y',
    planDetails: [line(available, visitType)],
  });

  // The text after the first equals sign is "K-101&fromDate", and the part before the ampersand is
  // the card. This relies on the card number being the first parameter.
  const askedCards = () =>
    api.paths.filter((p) => p.startsWith(DASHBOARD)).map((p) => p.split('=')[1].split('&')[0]);

  test('home opens with cached cards: one request for the selected card, then one per change of selection', async () => {
    api.store.set('PROFILE_DATA', JSON.stringify(member));
    api.store.set('FAMILY_DATA', JSON.stringify([spouse, child]));
    // The request stays unanswered through all four changes of the list, so the test shows that
    // none of them repeats it.
    api.hold(DASHBOARD);
    api.answers.set(PROFILE, member);
    api.answers.set(FAMILY, [spouse, child]);
    const cards = start(api);
    await waitUntil(() => asked(api).length === 2);
    await settle();
    // the cached profile, the cached family and both answers all leave the selected card as it was
    expect(askedCards()).toEqual(['K-100']);
    cards.setSelectedIndex(1);
    cards.getSelectedCardNumber(); // another screen reads the selection while its answer is awaited
    expect(askedCards()).toEqual(['K-100', 'K-101']);
    // Index 1 is the request for K-101; the one for K-100, index 0, remains open.
    api.release(DASHBOARD, 1, dash(300, 'spouse'));
    await waitUntil(() => cards.dashboard.planDetails?.[0]?.visitType === 'spouse');
    cards.getSelectedCardNumber(); // answered: a new read asks again
    expect(askedCards()).toEqual(['K-100', 'K-101', 'K-101']);
  });

  test('a captive portal’s page in place of the profile is no answer: home asks again by itself', async () => {
    // The waiting times are static and shared by every user of the class, so they are put back in
    // the `finally` block even when the test fails.
    const waits = AutoRetry.waitsMs;
    // Short enough for a repeat to happen well within the two seconds that `waitUntil` allows.
    AutoRetry.waitsMs = [20];
    try {
      api.store.set('PROFILE_DATA', JSON.stringify(member));
      api.answers.set(PROFILE, '<html>Sign in to the Wi-Fi</html>');
      api.answers.set(FAMILY, [spouse]);
      api.answers.set(DASHBOARD, dash(1500, 'gp'));
      const cards = start(api);
      // The test does nothing between the two requests, so the second one comes from the
      // controller itself.
      await waitUntil(() => asked(api).filter((p) => p.startsWith(PROFILE)).length >= 2);
      api.answers.set(PROFILE, member);
      await waitUntil(() => cards.cardList.length === 2);
    } finally {
      AutoRetry.waitsMs = waits;
    }
  });

  test('answers in the order a busy machine gives them: a choice made while a request for the card left under a failing server gets a usable answer', async () => {
    api.answers.set(PROFILE, member);
    api.answers.set(FAMILY, [spouse]);
    api.answers.set(DASHBOARD, dash(1500, 'member'));
    const cards = start(api);
    await waitUntil(() => cards.cardList.length === 2 && cards.dashboard.balanceDisplay === 'Y');
    api.answers.set(DASHBOARD, dash(300, 'spouse, kept'));
    cards.setSelectedIndex(1);
    await waitUntil(() => cards.dashboard.planDetails?.[0]?.visitType === 'spouse, kept');
    // Collects what the spouse's summary becomes from here on. A reaction does not report the
    // value it starts with, so the earlier "spouse, kept" is not in the list.
    const spouseShown: (string | null)[] = [];
    const stopWatching = reaction(
      () => cards.summaries.get('K-101'),
      (summary) => spouseShown.push(summary?.dashboard.balanceDisplay ?? null),
    );
    // The server fails; the spouse's request (held 1) is slow to come back. Meanwhile the member goes to
    // another card and back, the server answers again, and only then does that request end: with a 500 body.
    api.hold(DASHBOARD);
    cards.setSelectedIndex(0); // held 0
    cards.setSelectedIndex(1); // held 1
    cards.setSelectedIndex(0);
    cards.setSelectedIndex(1); // asked while held 1 is under way
    // Requests from now on are answered at once, while held 0 and held 1 stay under the test's
    // control.
    api.unhold(DASHBOARD);
    api.answers.set(DASHBOARD, dash(250, 'spouse, now'));
    api.release(DASHBOARD, 0, dash(1500, 'member'));
    // The failed request was asked before the latest choice of this card, so its end must lead to
    // a new request, which gets "spouse, now".
    api.release(DASHBOARD, 1, serverError({ error: 'server_error' }));
    await waitUntil(() => cards.dashboard.planDetails?.[0]?.visitType === 'spouse, now');
    stopWatching();
    // The error body never stood in for the spouse's figures; the answer of its own did.
    expect(spouseShown).toEqual(['Y']);
    expect(cards.summaryLoading).toBe(false);
  });

  test('with the device online throughout, home asks again by itself for what could not be loaded, while shown', async () => {
    const waits = AutoRetry.waitsMs;
    AutoRetry.waitsMs = [20];
    try {
      api.answers.set(PROFILE, member);
      api.answers.set(FAMILY, [spouse]);
      api.answers.set(DASHBOARD, undefined);
      const cards = start(api);
      // The opening request and two repeats, so the repeating goes on after a first failed repeat.
      await waitUntil(() => askedCards().length >= 3);
      expect(cards.selectedSummary).toBeUndefined();
      api.answers.set(DASHBOARD, dash(1500, 'back'));
      await waitUntil(() => cards.dashboard.planDetails?.[0]?.visitType === 'back');
      const answeredAfter = api.paths.length;
      // Answered: nothing more is asked. A refusal is not asked again; a covered home waits.
      await settle();
      // Five times the waiting time of 20 ms, so a repeat that was still planned would have shown
      // by now.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(api.paths).toHaveLength(answeredAfter);
      // A refusal is an answer, unlike undefined: asking again would bring the same, so K-101 is
      // asked about exactly once.
      api.answers.set(DASHBOARD, new FakeReply({ kind: 'refused', status: 404 }));
      cards.setSelectedIndex(1);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(askedCards().filter((c) => c === 'K-101')).toHaveLength(1);
      api.answers.set(DASHBOARD, undefined);
      cards.setOnScreen(false);
      cards.setSelectedIndex(0);
      // Lets the request caused by the choice itself finish. The count is taken after that and has
      // to stand still through the second wait.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const covered = api.paths.length;
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(api.paths).toHaveLength(covered);
      // Being shown again is enough to resume; the member need not refresh.
      cards.setOnScreen(true);
      await waitUntil(() => api.paths.length > covered);
    } finally {
      AutoRetry.waitsMs = waits;
    }
  });

  test("switching card with a slow answer never shows the previous card's lines; a late answer is kept for its own card", async () => {
    api.answers.set(PROFILE, member);
    api.answers.set(FAMILY, [spouse]);
    api.answers.set(DASHBOARD, dash(1500, 'member'));
    const cards = start(api);
    await waitUntil(() => cards.dashboard.planDetails?.[0]?.visitType === 'member');
    api.hold(DASHBOARD);
    cards.setSelectedIndex(1); // held request 0: K-101
    expect(cards.getSelectedCardNumberOnly()).toBe('K-101');
    // Nothing is known about K-101 yet. Keeping the old lines would show the member's coverage
    // under the spouse's name.
    expect(cards.dashboard.planDetails).toBeNull();
    expect(cards.summaryLoading).toBe(true);
    cards.setSelectedIndex(0); // K-100 has its own summary: shown at once, asked again (held request 1)
    expect(cards.dashboard.planDetails?.[0]?.visitType).toBe('member');
    expect(cards.summaryLoading).toBe(false);
    // This answer arrives while K-100 is selected. It must go to the card it was asked for, so the
    // shown lines stay and K-101 has its summary ready at the next choice.
    api.release(DASHBOARD, 0, dash(200, 'spouse'));
    await settle();
    expect(cards.dashboard.planDetails?.[0]?.visitType).toBe('member');
    cards.setSelectedIndex(1);
    expect(cards.dashboard.planDetails?.[0]?.visitType).toBe('spouse');
    // The reverse case: K-100 gets newer figures while K-101 is shown, and the screen does not
    // change.
    api.release(DASHBOARD, 1, dash(100, 'member, newer'));
    await settle();
    expect(cards.summaries.get('K-100')?.dashboard.planDetails?.[0]?.visitType).toBe('member, newer');
    expect(cards.dashboard.planDetails?.[0]?.visitType).toBe('spouse');
  });

  test.each([
    ['no answer (the pipeline gave nothing)', null],
    ['an error object', { response: 'Database down' }],
    ['an unreadable dashboard', { balanceDisplay: 7 }],
  ])("a dependant's summary that got %s, none kept, is a failure for that card only", async (_w, failure) => {
    api.answers.set(PROFILE, member);
    api.answers.set(FAMILY, [spouse]);
    api.answers.set(DASHBOARD, dash(1500, 'member'));
    const cards = start(api);
    await waitUntil(() => cards.dashboard.planDetails?.[0]?.visitType === 'member');
    expect(cards.summaryFailed).toBe(false);
    // From here on requests fail for every card, but the member's card already has a summary to
    // fall back on and the spouse's has none.
    api.answers.set(DASHBOARD, failure);
    cards.setSelectedIndex(1);
    expect(cards.summaryFailed).toBe(false); // asked, not yet failed
    await waitUntil(() => !cards.summaryLoading);
    expect(cards.summaryFailed).toBe(true);
    // The member's card has its own summary: no failure shown there, though its new request fails too.
    cards.setSelectedIndex(0);
    await waitUntil(() => api.paths.filter((p) => p.includes('K-100')).length >= 2 && !cards.summaryLoading);
    await settle();
    expect(cards.summaryFailed).toBe(false);
    cards.setSelectedIndex(1);
    await waitUntil(() => cards.summaryFailed);
    api.hold(DASHBOARD);
    // Not awaited yet, so the state during the retry can be checked: the failure is withdrawn as
    // soon as the new request starts.
    const retried = cards.retrySummary();
    expect(cards.summaryFailed).toBe(false);
    expect(cards.summaryLoading).toBe(true);
    // The newest held request is the retry's; counting from the end avoids assuming how many were
    // held before it.
    api.release(DASHBOARD, api.heldCount(DASHBOARD) - 1, dash(300, 'spouse'));
    await expect(retried).resolves.toBe(true);
    expect(cards.summaryFailed).toBe(false);
    expect(cards.dashboard.planDetails?.[0]?.visitType).toBe('spouse');
  });

  test('the summary of each card is cached with its time; the next home shows it at once, marked as cached', async () => {
    api.answers.set(PROFILE, member);
    api.answers.set(FAMILY, [spouse]);
    api.answers.set(DASHBOARD, dash(1500, 'member'));
    const cards = start(api);
    await waitUntil(() => cards.dashboard.balanceDisplay === 'Y');
    cards.setSelectedIndex(1);
    await waitUntil(() => cards.summaries.size === 2);
    // The summaries are in memory before they are in the store, so the write gets a turn.
    await settle();
    const stored = JSON.parse(api.store.get('DASHBOARD_DATA')!);
    expect(Object.keys(stored)).toEqual(['K-100', 'K-101']);
    expect(Date.now() - Date.parse(stored['K-100'].receivedAt)).toBeLessThan(5000);
    expect(stored['K-100'].dashboard).toMatchObject(dash(1500, 'member'));
    expect(cards.selectedSummary?.cached).toBe(false);

    registry.reset();
    nav.replaceAll('/home');
    api.hold(DASHBOARD);
    // With the profile and the dashboard both held, whatever the next home shows must come from
    // the store.
    api.hold(PROFILE);
    const next = start(api);
    await waitUntil(() => next.cardList.length === 2);
    expect(next.selectedSummary).toMatchObject({ cached: true });
    // A cached summary keeps the time it was received; a fresh time would make old figures look
    // current.
    expect(next.selectedSummary!.receivedAt.toISOString()).toBe(stored['K-100'].receivedAt);
    expect(next.dashboard.planDetails?.[0]?.visitType).toBe('member');
    // Index 0 belongs to the new home, because the earlier dashboard requests were not held.
    api.release(DASHBOARD, 0, dash(900, 'fresh'));
    await waitUntil(() => next.selectedSummary?.cached === false);
    expect(next.dashboard.planDetails?.[0]?.visitType).toBe('fresh');
  });

  test.each([
    ['not JSON', 'garbage{'],
    ['an entry of the wrong kind', JSON.stringify({ 'K-100': { receivedAt: 5, dashboard: {} } })],
    [
      'an unreadable record',
      JSON.stringify({ 'K-100': { receivedAt: '2026-01-01T00:00:00Z', dashboard: { plan: 1 } } }),
    ],
  ])('an unreadable summary cache (%s) shows no summary and the cards still come', async (_c, text) => {
    api.store.set('DASHBOARD_DATA', text);
    api.store.set('PROFILE_DATA', JSON.stringify(member));
    // Without an answer the summary could come from the cache alone, and the damaged cache has to
    // yield none.
    api.hold(DASHBOARD);
    const cards = start(api);
    await waitUntil(() => cards.cardList.length === 1);
    expect(cards.selectedSummary).toBeUndefined();
    expect(cards.summaryLoading).toBe(true);
  });

  test('offline indicator follows the connection; when it returns, cards and summary are asked again', async () => {
    // Installed again to get hold of the device, and before the start, so that the controller
    // listens to this one.
    const device = installMemoryPlatform();
    device.connectivity.kind = 'none';
    api.store.set('PROFILE_DATA', JSON.stringify(member));
    const cards = start(api);
    await waitUntil(() => cards.offline);
    await settle();
    const before = api.paths.length;
    api.answers.set(PROFILE, member);
    api.answers.set(FAMILY, [spouse]);
    api.answers.set(DASHBOARD, dash(1500, 'back online'));
    device.connectivity.change('wifi');
    // Checked without waiting: the indicator changes in the same turn as the connection.
    expect(cards.offline).toBe(false);
    await waitUntil(() => cards.cardList.length === 2);
    // The family still waits for the profile after a reconnect; the summary of the selected card
    // does not wait for either.
    expect(api.paths.slice(before).map((p) => p.split('?')[0])).toEqual([DASHBOARD, PROFILE, FAMILY]);
    expect(cards.dashboard.planDetails?.[0]?.visitType).toBe('back online');
    // A reload the member did not ask for stays silent, unlike `refreshFamily`, which reports its
    // outcome.
    expect(ui.snackbarHistory).toEqual([]);
    device.connectivity.change('none');
    expect(cards.offline).toBe(true);
    registry.reset();
    expect(device.connectivity.listenerCount).toBe(0);
  });

  test.each([
    [
      'an answer that cannot be read',
      { balanceDisplay: 'Y', planDetails: [{ currentCoverageAvailable: '500' }] },
    ],
    ['an error answer', { response: 'Internal error' }],
    ['no answer', undefined],
    ['a text answer', 'SUCCESS'],
  ])('%s leaves the previous dashboard', async (_title, answer) => {
    api.answers.set(PROFILE, member);
    api.answers.set(DASHBOARD, dash(1500, 'gp'));
    const cards = start(api);
    await waitUntil(() => cards.dashboard.balanceDisplay === 'Y');
    // Compared by identity below, so even replacing the dashboard with an equal copy would fail.
    const shown = cards.dashboard;
    api.answers.set(DASHBOARD, answer);
    // Reading the selection asks for the dashboard again once the earlier request is answered,
    // which brings the bad answer in.
    cards.getSelectedCardNumber();
    await settle();
    await settle();
    expect(cards.dashboard).toBe(shown);
  });

  test('closing the controller stops the requests on selection changes', async () => {
    api.answers.set(PROFILE, member);
    api.answers.set(FAMILY, [spouse]);
    const cards = start(api);
    await waitUntil(() => cards.cardList.length === 2);
    registry.reset();
    const before = api.paths.length;
    // Setting the index still works on a closed controller, but the reaction that turned it into a
    // request is gone.
    cards.setSelectedIndex(1);
    expect(api.paths).toHaveLength(before);
  });
});

describe('against a real server through the request pipeline', () => {
  /** Core API stand-in: records each request and holds every answer until the test releases it. */
  let server: Server;
  const seen: { url: string; authorization?: string }[] = [];
  const waiting: [string, ServerResponse][] = [];

  beforeAll(async () => {
    server = createServer((req: IncomingMessage, res: ServerResponse) => {
      seen.push({ url: req.url ?? '', authorization: req.headers.authorization });
      waiting.push([req.url ?? '', res]);
    });
    // Keeps the listening server from holding the process open.
    server.unref();
    // Port 0 lets the system pick a free one, which is read from the address below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    setConfig({ coreApiUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
  });
  afterAll(async () => {
    // Closing waits for open connections, so requests that were left unanswered are ended first.
    for (const [, res] of waiting) res.end();
    await new Promise((resolve) => server.close(resolve));
  });

  function answer(pathStart: string, body: unknown) {
    const at = waiting.findIndex(([url]) => url.startsWith(pathStart));
    if (at < 0) throw new Error('no request waiting for ' + pathStart);
    // Taken out of the list once answered, so a later call for the same path reaches the next
    // request.
    const [[, res]] = waiting.splice(at, 1);
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(body));
  }

  test('cache first, then the profile, then the family; fresh cards appended and both caches rewritten', async () => {
    const memory = installMemoryPlatform();
    const store = memory.secureStore.values;
    store.set('ACCESS_TOKEN', 'token-1');
    store.set('EMPLOYEE_CARDNO', 'K-100');
    store.set('PROFILE_DATA', JSON.stringify(member));
    store.set('FAMILY_DATA', JSON.stringify([spouse]));
    // No fake is passed, so the controller uses its default service and the stored token reaches
    // the server in the header.
    const cards = registry.register(new CardListController(), nav.currentKey);

    await waitUntil(() => seen.some((r) => r.url.startsWith(PROFILE)));
    expect(names(cards)).toEqual(['Aisyah Rahman/K-100', 'Farid Hakim/K-101']);
    expect(seen.map((r) => r.url.split('?')[0]).filter((u) => u !== DASHBOARD)).toEqual([PROFILE]);
    expect(seen[0].authorization).toBe('Bearer token-1');

    answer(PROFILE, { ...member, email: 'a@example.test' });
    await waitUntil(() => seen.some((r) => r.url.startsWith(FAMILY)));
    expect(cards.profile.email).toBe('a@example.test');
    answer(FAMILY, [spouse, child]);
    await waitUntil(() => cards.cardList.length === 3);
    expect(names(cards)).toEqual(['Aisyah Rahman/K-100', 'Farid Hakim/K-101', 'Nur Hakim/K-102']);
    // The store already holds a family of one, so it is the length of 2, not the mere presence of
    // the entry, that shows the new answer was written.
    await waitUntil(() => JSON.parse(store.get('FAMILY_DATA')!).length === 2);
    expect(JSON.parse(store.get('PROFILE_DATA')!).email).toBe('a@example.test');
    // One request in total: neither the profile nor the added child changed the selected card.
    expect(seen.filter((r) => r.url.startsWith(DASHBOARD)).map((r) => r.url)).toEqual([
      '/rest/mobile/getDashboardData?cardNumber=K-100&fromDate=&toDate=',
    ]);

    // The summary answer is shown and kept, with its time, for the next start.
    expect(cards.summaryLoading).toBe(true);
    answer(DASHBOARD, { balanceDisplay: 'Y', planDetails: [line(1500, 'GP')] });
    await waitUntil(() => store.has('DASHBOARD_DATA'));
    expect(cards.dashboard.planDetails?.[0]?.currentCoverageAvailable).toBe(1500);
    const kept = JSON.parse(store.get('DASHBOARD_DATA')!);
    expect(Object.keys(kept)).toEqual(['K-100']);
    expect(kept['K-100'].dashboard.planDetails[0].visitType).toBe('GP');
    expect(Math.abs(Date.now() - Date.parse(kept['K-100'].receivedAt))).toBeLessThan(5000);
  });
});
