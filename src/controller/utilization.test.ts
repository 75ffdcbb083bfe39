/*
 * Checks the two visit histories, clinic visits and reimbursements, through the same set of tests,
 * since they differ in request type, cache key and a few texts. A history is registered like a
 * screen, loads for the card chosen in a shared card list, shows a kept answer first and then
 * replaces it with the server's. FakeApi plays both server and local store; with holding set,
 * requests wait until the test answers them by index, which lets it choose the order of arrival.
 * The later blocks cover long lists, the separation of the caches, diagnosis names and the
 * formatting of dates and amounts.
 */
import { runInAction } from 'mobx';

import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { MedicalCardList } from '../model/cardlist';
import { MemorySecureStore } from '../platform/memory';
import { MedicalUtilization } from '../model/utilization';
import {
  ApiService,
  EMPLOYEE_CARDNO,
  EMPLOYEE_DATA,
  ORGANISATION_ID,
  PROFILE_DATA,
  REIMBURSEMENT_DATA,
  UTILIZATION_DATA,
} from '../service/api';
import { installMemoryPlatform } from '../platform';
import { noteClaimSent } from '../service/changes';
import { FakeApi, FakeReply, serverError, settle, waitUntil } from '../testing/fakeapi';
import { CardListController } from './cardlist';
import { ReimbursementController } from './Reimbursement';
import {
  CACHED_ANSWERS,
  OPENING_ROWS,
  UtilizationController,
  dataConverter,
  ringgit,
  timeConverter,
  type VisitHistoryController,
} from './utilization';

const VISITS = '/rest/callCentre/getAllClinicVisit';
const NOT_YET_APPROVED = 'Not yet approved';

/**
 * One well-formed record. Members in extra replace the defaults, which is how a test spoils a
 * single value, for example daysOfMc as text, and leaves the rest readable.
 */
const visit = (clinicName: string, extra: Record<string, unknown> = {}) => ({
  clinicName,
  visitDate: '2024/03/05 14:07:00.000',
  timeIn: '2024/03/05 14:07:00.000',
  visitType: 'GP',
  daysOfMc: 2,
  totalApproved: 35.0,
  ...extra,
});

let api: FakeApi;
let cards: CardListController;

/** The shared card list with "Select One" and the family's cards, not loading anything itself. */
function family(): CardListController {
  // Has a FakeApi of its own, so nothing this list might request is counted in the api.requests
  // and api.paths that the tests compare.
  const list = new CardListController(new FakeApi());
  // Positions matter, because chooseCard takes an index: 0 is "Select One", 1 is K-100, 2 is K-101
  // and 3 is "K 103". The space in the last number is there to show that it is encoded in the
  // request.
  runInAction(() => {
    list.cardList2.push(MedicalCardList.placeholder());
    list._addMedicalCardIfNotExists('K-100', 'Aisyah');
    list._addMedicalCardIfNotExists('K-101', 'Farid');
    list._addMedicalCardIfNotExists('K 103', 'Adam');
  });
  return list;
}

/**
 * The last element is a function because cards and api are assigned in beforeEach. Building the
 * controllers in this table would capture both while they are still undefined.
 */
const kinds = [
  ['UtilizationController', 'CLINIC', UTILIZATION_DATA, () => new UtilizationController(cards, api)],
  [
    'ReimbursementController',
    'REIMBURSEMENT',
    REIMBURSEMENT_DATA,
    () => new ReimbursementController(cards, api),
  ],
] as const;

/**
 * Registering under the current route starts the first load, so answers and stored values have to
 * be in place before this call.
 */
function open(make: () => VisitHistoryController): VisitHistoryController {
  return registry.register(make(), nav.currentKey);
}

const names = (c: VisitHistoryController) => c.utilizationList.map((v) => v.clinicName);

/** Answers every visit request with the visits of its own selection and type, so a mix-up shows. */
function answerBySelection(path: string): unknown {
  // For example "?cardNumber=K%20103&type=CLINIC" gives a clinic named "CLINIC K 103", and a query
  // without cardNumber gives "CLINIC member 5001". The name on the screen therefore tells which
  // request filled the list.
  const query = new URLSearchParams(path.split('?')[1]);
  const who = query.get('cardNumber') ?? `member ${query.get('employeeDetailsId')}`;
  return [visit(`${query.get('type')} ${who}`)];
}

beforeEach(() => {
  registry.reset();
  installMemoryPlatform();
  api = new FakeApi();
  api.store.set(EMPLOYEE_CARDNO, 'K-100');
  api.store.set(ORGANISATION_ID, '101');
  api.store.set(PROFILE_DATA, JSON.stringify({ employeeDetailsId: 5001, cardNumber: 'K-100' }));
  api.answers.set(VISITS, answerBySelection);
  // Built anew for each test, since chooseCard changes the selection kept in this shared list.
  cards = family();
});

afterEach(() => registry.reset());

describe.each(kinds)('%s', (_name, type, cacheKey, make) => {
  test('all cards by the cached profile’s member number, then one card by its number', async () => {
    const history = open(make);
    await waitUntil(() => !history.isLoading);
    expect(names(history)).toEqual([`${type} member 5001`]);
    expect(history.profile.employeeDetailsId).toBe(5001);
    history.chooseCard(3);
    await waitUntil(() => !history.isLoading);
    expect(names(history)).toEqual([`${type} K 103`]);
    expect(cards.selectedIndex2).toBe(3);
    history.chooseCard(0);
    await waitUntil(() => !history.isLoading && names(history)[0] === `${type} member 5001`);
    // Three requests for three choices: going back to all cards asks the server again although its
    // answer was already received. The space in "K 103" travels as %20.
    expect(api.paths).toEqual([
      `${VISITS}?employeeDetailsId=5001&type=${type}&organisationId=101`,
      `${VISITS}?cardNumber=K%20103&type=${type}&organisationId=101`,
      `${VISITS}?employeeDetailsId=5001&type=${type}&organisationId=101`,
    ]);
  });

  test('without a cached profile, all cards falls back to the member’s own card; the spinner waits for it', async () => {
    api.store.delete(PROFILE_DATA);
    // From here requests stay open until api.answer(index, ...) is called, so the spinner can be
    // observed while the load is pending.
    api.holding = true;
    const history = open(make);
    await waitUntil(() => api.requests.length === 1);
    expect(api.paths).toEqual([`${VISITS}?cardNumber=K-100&type=${type}&organisationId=101`]);
    expect(history.isLoading).toBe(true);
    api.answer(0, [visit('Own card')]);
    await waitUntil(() => !history.isLoading);
    expect(names(history)).toEqual(['Own card']);
  });

  test('a cached profile without member number: no request, the spinner stops', async () => {
    // Unlike the test before, a profile exists here. The fallback to the member's own card belongs
    // to a missing profile, so without a member number nothing is requested, even though a card
    // number is at hand.
    api.store.set(PROFILE_DATA, JSON.stringify({ cardNumber: 'K-100' }));
    const history = open(make);
    await waitUntil(() => !history.isLoading);
    expect(api.paths).toEqual([]);
  });

  // An answer is taken whole or not at all. In the first two cases visit A is good, yet it must
  // not be shown without its unreadable neighbour.
  test.each([
    ['an element with a wrongly typed member', [visit('A'), visit('B', { daysOfMc: '2' })]],
    ['a non-object element', [visit('A'), 7]],
    ['an object instead of a list', { response: 'Internal error' }],
    ['no answer', undefined],
  ])('%s leaves the list and the cache as they were', async (_what, bad) => {
    const history = open(make);
    await waitUntil(() => !history.isLoading);
    const cached = api.store.get(cacheKey);
    api.answers.set(VISITS, bad);
    await history.fetchdata();
    // Gives a late write to the store time to happen, so the comparison of the cache below would
    // notice it.
    await settle();
    expect(names(history)).toEqual([`${type} member 5001`]);
    expect(history.isLoading).toBe(false);
    expect(api.store.get(cacheKey)).toBe(cached);
  });

  test('overlapping loads: only the newest answer is shown, and the spinner stops when it ends', async () => {
    api.holding = true;
    const history = open(make);
    await waitUntil(() => api.requests.length === 1);
    history.chooseCard(2);
    await waitUntil(() => api.requests.length === 2);
    // The newer request is answered first and ends the spinner. The answer to the older one,
    // arriving afterwards, must be dropped, or the list would show all cards under the choice
    // K-101.
    api.answer(1, answerBySelection(api.paths[1]));
    await waitUntil(() => !history.isLoading);
    api.answer(0, answerBySelection(api.paths[0]));
    await settle();
    await settle();
    expect(names(history)).toEqual([`${type} K-101`]);

    history.chooseCard(3);
    await waitUntil(() => api.requests.length === 3);
    history.chooseCard(1);
    await waitUntil(() => api.requests.length === 4);
    // Now the opposite order: the superseded request ends first. It must neither fill the list nor
    // stop the spinner, because the newest load is still pending.
    api.answer(2, answerBySelection(api.paths[2]));
    await settle();
    expect(history.isLoading).toBe(true);
    api.answer(3, answerBySelection(api.paths[3]));
    await waitUntil(() => !history.isLoading);
    expect(names(history)).toEqual([`${type} K-100`]);
  });

  test('a failed load for another choice does not leave the previous choice’s list', async () => {
    const history = open(make);
    await waitUntil(() => !history.isLoading);
    api.answers.set(VISITS, undefined);
    // The list on screen belongs to all cards. Keeping it after this choice would show those
    // visits under K-101, so an empty list is right when the new load fails and nothing is kept
    // for that card.
    history.chooseCard(2);
    await waitUntil(() => !history.isLoading);
    expect(history.utilizationList).toEqual([]);
  });

  test('the cache shows the last answer to the same request first, written with all its keys', async () => {
    // receiptUrl is not among the usual members of a record here; finding it in the store shows
    // that the cache keeps more than the texts the list displays.
    api.answers.set(VISITS, [visit('Klinik Sihat', { receiptUrl: '/r/1' })]);
    const first = open(make);
    await waitUntil(() => !first.isLoading);
    // A separate wait, because the end of the spinner does not mean that the answer has been
    // stored already.
    await waitUntil(() => api.store.has(cacheKey));
    expect(JSON.stringify(JSON.parse(api.store.get(cacheKey)!))).toContain('"receiptUrl":"/r/1"');
    registry.reset();

    api.holding = true;
    const again = open(make);
    // The count runs over both controllers, as they share one api: request 0 was the first
    // screen's, request 1 is this one's and is still unanswered while the cached visit is shown.
    await waitUntil(() => api.requests.length === 2);
    expect(names(again)).toEqual(['Klinik Sihat']);
    expect(again.isLoading).toBe(true);
    api.answer(1, [visit('Klinik Permai')]);
    await waitUntil(() => !again.isLoading);
    expect(names(again)).toEqual(['Klinik Permai']);
  });

  test.each([
    ['no answer', undefined],
    ['a 500 answer', serverError({ response: 'Internal error' })],
    ['an object instead of a list', { response: 'Internal error' }],
    ['a list that does not read', [visit('A', { daysOfMc: '2' })]],
  ])('%s with nothing kept: a failure, not "nothing there"', async (_what, bad) => {
    api.answers.set(VISITS, bad);
    const history = open(make);
    await waitUntil(() => !history.isLoading);
    // An empty list alone could mean that there are no visits. The failed flag tells the two
    // apart, and keptAt is null because no earlier answer is on show.
    expect([history.failed, history.utilizationList, history.keptAt]).toEqual([true, [], null]);
    // An empty array is a valid answer, so the retry clears the failure although the list looks
    // the same as before.
    api.answers.set(VISITS, []);
    await history.retry();
    expect([history.failed, history.utilizationList]).toEqual([false, []]);
  });

  test('a failed load shows the list kept for the same choice, with the time it was received', async () => {
    const first = open(make);
    await waitUntil(() => !first.isLoading && api.store.has(cacheKey));
    registry.reset();
    api.answers.set(VISITS, undefined);
    const again = open(make);
    await waitUntil(() => !again.isLoading);
    expect(names(again)).toEqual([`${type} member 5001`]);
    // Showing a kept list does not turn the load into a success: failed stays true, and keptAt
    // tells how old the rows are.
    expect(again.failed).toBe(true);
    expect(again.keptAt).toBeInstanceOf(Date);
    expect(Date.now() - again.keptAt!.getTime()).toBeLessThan(5000);
    api.answers.set(VISITS, answerBySelection);
    await again.retry();
    expect([again.failed, again.keptAt]).toEqual([false, null]);
  });

  test('the return of the connection loads again while a failure or a kept list is shown', async () => {
    // Installed again to get hold of its connectivity, and before open(), so that the history
    // listens to this platform and not to the one from beforeEach.
    const memory = installMemoryPlatform();
    api.answers.set(VISITS, undefined);
    const history = open(make);
    await waitUntil(() => !history.isLoading);
    memory.connectivity.change('none');
    api.answers.set(VISITS, answerBySelection);
    memory.connectivity.change('wifi');
    await waitUntil(() => api.requests.length === 2 && !history.isLoading);
    expect([history.failed, names(history)]).toEqual([false, [`${type} member 5001`]]);
    // After a good answer there is nothing to recover, so another loss and return of the
    // connection must leave the count at two requests.
    memory.connectivity.change('none');
    memory.connectivity.change('wifi');
    await settle();
    expect(api.requests).toHaveLength(2);
  });

  test('with the device online throughout, a failed load is tried again by itself while shown, never a refusal', async () => {
    jest.useFakeTimers();
    try {
      // The kept list shows, the server does not answer: tried again after 2 s, then 4 s.
      api.answers.set(VISITS, undefined);
      const history = open(make);
      // Advancing by zero lets the pending promises run without any retry delay passing, so just
      // the first request has been made.
      await jest.advanceTimersByTimeAsync(0);
      expect([history.failed, api.requests.length]).toEqual([true, 1]);
      await jest.advanceTimersByTimeAsync(2000);
      expect(api.requests).toHaveLength(2);
      api.answers.set(VISITS, answerBySelection);
      await jest.advanceTimersByTimeAsync(4000);
      expect([history.failed, names(history)]).toEqual([false, [`${type} member 5001`]]);
      // An answer ends the tries; a refusal after it is not asked again either.
      api.answers.set(VISITS, new FakeReply({ kind: 'refused', status: 403 }));
      await history.retry();
      expect(history.failed).toBe(true);
      await jest.advanceTimersByTimeAsync(120_000);
      // One opening load, two automatic tries and the manual retry make four. The two minutes are
      // far longer than either delay, so a scheduled repeat of the refused request would have
      // shown.
      expect(api.requests).toHaveLength(4);
      // Covered by another screen, a failure waits for the screen to show again.
      api.answers.set(VISITS, undefined);
      history.setOnScreen(false);
      await history.retry();
      await jest.advanceTimersByTimeAsync(120_000);
      // The manual retry is the fifth request. While covered, the history adds none of its own,
      // however long the wait.
      expect(api.requests).toHaveLength(5);
      history.setOnScreen(true);
      // Once visible again, the first delay of 2 s applies, not a later and longer one, and brings
      // the sixth request.
      await jest.advanceTimersByTimeAsync(2000);
      expect(api.requests).toHaveLength(6);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a claim sent from the app loads the history again', async () => {
    const history = open(make);
    await waitUntil(() => !history.isLoading);
    noteClaimSent();
    // The wait is the check itself: it ends when a second request was made and its load has
    // finished.
    await waitUntil(() => api.requests.length === 2 && !history.isLoading);
  });

  test('a claim sent while the screen is covered loads the history when it shows again, once', async () => {
    const history = open(make);
    await waitUntil(() => !history.isLoading);
    history.setOnScreen(false);
    // Two claims are noted while the screen is covered. They must merge into one pending reload,
    // which is carried out when the screen shows again.
    noteClaimSent();
    noteClaimSent();
    await settle();
    expect(api.requests).toHaveLength(1);
    history.setOnScreen(true);
    await waitUntil(() => api.requests.length === 2 && !history.isLoading);
    // Covering and showing the screen once more must not load again, because the reload used up
    // the note about the claims.
    history.setOnScreen(false);
    history.setOnScreen(true);
    await settle();
    expect(api.requests).toHaveLength(2);
  });

  test('"Total Approved" of a record without an approved amount', () => {
    const history = make();
    // Null means that no amount was decided, while 0.0 is a decided amount and must read RM0.00. A
    // plain truthiness test would mix the two up. For null, the reimbursement history has a text
    // and the visit history stays blank.
    const undecided = MedicalUtilization.fromJson(visit('A', { totalApproved: null }));
    const approved = MedicalUtilization.fromJson(visit('B', { totalApproved: 0.0 }));
    expect([history.approvedText(undecided), history.approvedText(approved)]).toEqual([
      type === 'REIMBURSEMENT' ? NOT_YET_APPROVED : '',
      'RM0.00',
    ]);
  });

  test('an unreadable cache is not shown and does not stop the load', async () => {
    // The key is the exact path this screen will request, so the entry is the one looked up for
    // it. Its content cannot be read, and the server's answer has to appear regardless.
    api.store.set(
      cacheKey,
      JSON.stringify({
        [`${VISITS}?employeeDetailsId=5001&type=${type}&organisationId=101`]: [{ daysOfMc: 1.5 }],
      }),
    );
    const history = open(make);
    await waitUntil(() => !history.isLoading);
    expect(names(history)).toEqual([`${type} member 5001`]);
  });
});

describe('a long history', () => {
  // Makes n good records named by their position; the members in last go into the final one alone,
  // so a fault there is met after all the others have been read.
  const many = (n: number, last: Record<string, unknown> = {}) =>
    Array.from({ length: n }, (_, i) => visit(`Klinik ${i}`, i === n - 1 ? last : {}));

  test('the first rows show before the rest has been read; then the whole list, which is cached', async () => {
    api.holding = true;
    const history = open(() => new UtilizationController(cards, api));
    await waitUntil(() => api.requests.length === 1);
    const seen: number[] = [];
    // Samples the length between the steps of the reading. A timer gets its turn when the work
    // yields, so finding OPENING_ROWS among the samples proves that the first rows were on show
    // before the rest was finished.
    const watch = setInterval(() => seen.push(history.utilizationList.length), 0);
    api.answer(0, many(2000));
    await waitUntil(() => history.utilizationList.length === 2000);
    clearInterval(watch);
    expect(seen).toContain(OPENING_ROWS);
    expect(history.isLoading).toBe(false);
    await waitUntil(() => api.store.has(UTILIZATION_DATA));

    // The next screen shows the cached list the same way, before the server answers.
    registry.reset();
    // api.holding is still true, so this screen's request stays unanswered and every row seen
    // below comes from the cache.
    const again = open(() => new UtilizationController(cards, api));
    await waitUntil(() => again.utilizationList.length > 0);
    expect(again.utilizationList.length).toBeLessThan(2000);
    expect(again.keptAt).not.toBeNull(); // shown as the kept answer, with its age
    await waitUntil(() => again.utilizationList.length === 2000);
    expect(names(again).slice(0, 2)).toEqual(['Klinik 0', 'Klinik 1']);
  });

  test('a bad record at the end takes the first rows off again, and nothing is cached', async () => {
    api.holding = true;
    const history = open(() => new UtilizationController(cards, api));
    await waitUntil(() => api.requests.length === 1);
    // The fault sits in the last of 2000 records, so the opening rows read well and are displayed
    // before it is discovered.
    api.answer(0, many(2000, { daysOfMc: 'two' }));
    await waitUntil(() => history.utilizationList.length === OPENING_ROWS);
    // The rows already shown must go again, since the answer as a whole is rejected. Waiting for
    // both lengths in turn proves that they appeared first.
    await waitUntil(() => history.utilizationList.length === 0);
    await settle();
    expect([history.utilizationList.length, history.isLoading]).toEqual([0, false]);
    expect(api.store.has(UTILIZATION_DATA)).toBe(false);
  });
});

describe('the two histories and the selector choices keep apart', () => {
  test('neither screen first shows the other’s list, nor another choice’s', async () => {
    const visits = open(() => new UtilizationController(cards, api));
    await waitUntil(() => !visits.isLoading);
    // Leaves two clinic answers in the cache, one for all cards and one for K-101, which the end
    // of this test looks for.
    visits.chooseCard(2);
    await waitUntil(() => !visits.isLoading);
    registry.reset();

    api.holding = true;
    const claims = open(() => new ReimbursementController(cards, api));
    // The visit screen made requests 0 and 1, so the reimbursement screen's is the third, at index
    // 2. While it is held, the list must be empty and not borrowed from the clinic cache.
    await waitUntil(() => api.requests.length === 3);
    expect(claims.utilizationList).toEqual([]);
    api.answer(2, answerBySelection(api.paths[2]));
    await waitUntil(() => !claims.isLoading);
    registry.reset();

    // Back on the visits, the selector was put on "Select One" by the reimbursement screen.
    const back = open(() => new UtilizationController(cards, api));
    await waitUntil(() => api.requests.length === 4);
    // The request is still held, so this name can come from nowhere but the cached answer for all
    // cards.
    expect(names(back)).toEqual(['CLINIC member 5001']);
    back.chooseCard(3);
    await waitUntil(() => api.requests.length === 5);
    // Card 3 was never loaded, so there is nothing to show for it, and the list of all cards must
    // not linger. Card 2 was loaded at the start, so its own cached list appears below.
    expect(back.utilizationList).toEqual([]);
    back.chooseCard(2);
    await waitUntil(() => api.requests.length === 6);
    expect(names(back)).toEqual(['CLINIC K-101']);
  });

  test('the utilization screen opens on the choice made before; the reimbursement screen on "Select One"', async () => {
    cards.setSelectedIndex2(2);
    // Registered inside a MobX batch, as a screen does while it renders.
    const visits = runInAction(() => open(() => new UtilizationController(cards, api)));
    await waitUntil(() => !visits.isLoading);
    expect(visits.selectedCard).toBe('K-101');
    expect(names(visits)).toEqual(['CLINIC K-101']);
    registry.reset();

    const claims = open(() => new ReimbursementController(cards, api));
    // Read directly after registration, without waiting: the selection must be back on "Select
    // One" before the first request is built from it.
    expect(cards.selectedIndex2).toBe(0);
    await waitUntil(() => !claims.isLoading);
    expect(claims.selectedCard).toBe('0');
    expect(names(claims)).toEqual(['REIMBURSEMENT member 5001']);
  });

  test(`each cache keeps the last ${CACHED_ANSWERS} answers`, async () => {
    const many = new CardListController(new FakeApi());
    // Two more cards than the cache holds. With the opening load for "Select One", the loop asks
    // for CACHED_ANSWERS + 3 different paths, so the three oldest answers have to give way.
    runInAction(() => {
      many.cardList2.push(MedicalCardList.placeholder());
      for (let i = 0; i < CACHED_ANSWERS + 2; i++) many._addMedicalCardIfNotExists(`K-${i}`, `Holder ${i}`);
    });
    const visits = registry.register(new UtilizationController(many, api), nav.currentKey);
    await waitUntil(() => !visits.isLoading);
    for (let i = 1; i <= CACHED_ANSWERS + 2; i++) {
      visits.chooseCard(i);
      await waitUntil(() => !visits.isLoading);
    }
    // Index 0 is "Select One", so the card at index i has the number K-(i-1). The last index,
    // CACHED_ANSWERS + 2, therefore asks for K-(CACHED_ANSWERS + 1).
    const last = `${VISITS}?cardNumber=K-${CACHED_ANSWERS + 1}&type=CLINIC&organisationId=101`;
    // The paths are ordinary string keys, so the object keeps them in the order of insertion and
    // the newest comes last. Waiting for that key makes sure the final write has happened before
    // the entries are counted.
    await waitUntil(() => Object.keys(JSON.parse(api.store.get(UTILIZATION_DATA) ?? '{}')).at(-1) === last);
    const cached = JSON.parse(api.store.get(UTILIZATION_DATA)!) as Record<string, unknown>;
    expect(Object.keys(cached)).toHaveLength(CACHED_ANSWERS);
    expect(cached[last]).toEqual({ receivedAt: expect.any(String), answer: answerBySelection(last) });
    expect(api.store.has(REIMBURSEMENT_DATA)).toBe(false);
  });

  test('logout removes both caches', async () => {
    // The real ApiService over a memory store, because its own logout is what is being tested;
    // FakeApi would prove nothing about it.
    const store = new MemorySecureStore();
    const real = new ApiService(store);
    await real.setLocalData(UTILIZATION_DATA, '{}');
    await real.setLocalData(REIMBURSEMENT_DATA, '{}');
    await real.logout();
    expect(await real.getLocalData(UTILIZATION_DATA)).toBeNull();
    expect(await real.getLocalData(REIMBURSEMENT_DATA)).toBeNull();
  });
});

describe('diagnosis names for the details', () => {
  test.each([
    [
      [{ code: 'J02.9', name: 'Acute pharyngitis (sore throat)' }, { code: 'K02.9' }],
      'Acute pharyngitis (sore throat)',
    ],
    // A list that does not read, or no answer: the details show the code alone.
    [[{ code: 2 }], null],
    [undefined, null],
  ])('the list %j names J02.9 %p', async (answer, name) => {
    // The diagnosis request takes its member number from EMPLOYEE_DATA, where the id is text, and
    // not from the cached profile that the visit requests use.
    api.store.set(EMPLOYEE_DATA, JSON.stringify({ id: '5001' }));
    api.answers.set('/rest/common/getCategoryDiagnosis', answer);
    const history = open(() => new ReimbursementController(cards, api));
    await settle();
    expect(api.paths).toContain('/rest/common/getCategoryDiagnosis?employeeDetailsId=5001');
    expect(history.diagnosisName('J02.9')).toBe(name);
    // K02.9 has no name in the first list and is missing from the others, so the result is null in
    // all three cases.
    expect(history.diagnosisName('K02.9')).toBeNull();
  });
});

describe('visit card texts', () => {
  // Midnight is taken as "no time given" when the seconds and fraction are zero as well: 00:00:01
  // already shows 12:00 AM. Seconds are cut off, not rounded, so 12:30:59.5 stays 12:30 PM, and
  // hour 14 becomes 02 PM.
  test.each([
    ['2024/03/05 14:07:00.000', '05/03/2024', '02:07 PM'],
    // A day without a time of day (written as midnight to the millisecond) shows no time.
    ['2024/12/31 00:00:00.000', '31/12/2024', ''],
    ['2024/12/31 00:00:00.0', '31/12/2024', ''],
    ['2024/12/31 00:00:01.000', '31/12/2024', '12:00 AM'],
    ['2024/12/31 00:30:00.000', '31/12/2024', '12:30 AM'],
    ['2024/01/01 12:30:59.5', '01/01/2024', '12:30 PM'],
    ['2024/02/29 09:05:00.000', '29/02/2024', '09:05 AM'],
  ])('%s: date %s, time %s', (text, date, time) => {
    expect([dataConverter(text), timeConverter(text)]).toEqual([date, time]);
  });

  // The text must have the exact form with slashes, year first and a time of day, and must name a
  // real moment: 2023 had no 29 February and no day has an hour 25. One bad part empties both
  // results, so a valid date beside a wrong hour is not shown either.
  test.each([
    [null],
    [undefined],
    [''],
    ['2024-03-05 14:07:00.000'],
    ['05/03/2024 14:07:00.000'],
    ['2023/02/29 10:00:00.000'],
    ['2024/03/05 25:00:00.000'],
    ['2024/03/05'],
  ])('%p is shown as an empty date and time', (text) => {
    expect([dataConverter(text), timeConverter(text)]).toEqual(['', '']);
  });

  // Zero is an amount and is printed, while null gives an empty text. Amounts get two decimals,
  // with 12.345 rounded up to 12.35.
  test.each([
    [35.0, 'RM35.00'],
    [0, 'RM0.00'],
    [12.345, 'RM12.35'],
    [null, ''],
  ])('amount %p is %p', (amount, text) => {
    expect(ringgit(amount)).toBe(text);
  });
});
