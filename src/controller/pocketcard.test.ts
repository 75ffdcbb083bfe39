/*
 * Runs the pocket card controller against a fake server and an in-memory device, checking which
 * figures it asks for, what it keeps, and how it tells a missing answer from an answer with
 * nothing in it. Setup before each test rebuilds the device, the store, the canned answers and the
 * family's card list. A test changes answers or connectivity first, then opens the card and
 * compares the figures shown, the `notLoaded` names and the request paths recorded.
 */
import { runInAction } from 'mobx';

import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { installMemoryPlatform } from '../platform';
import type { MemoryFacilities } from '../platform/memory';
import { EMPLOYEE_CARDNO, ORGANISATION_ID, PLAN_DATA, UTILIZATION_DATA } from '../service/api';
import { FakeApi, serverError, settle, waitUntil } from '../testing/fakeapi';
import { CardListController } from './cardlist';
import { PocketCardController } from './pocketcard';

const VISITS = '/rest/callCentre/getAllClinicVisit';
const PLAN = '/rest/mobile/getMyPlan';
const PERIOD = '/rest/mobile/getCoveragePeriodPlan';

const executive = { employeeCategory: 'Executive', coveragePlan: 1, coveragePlanDetails: [] };
const period = { employeeDetailsId: 7, coverageStartDate: '2026/01/01', coverageEndDate: '2026/12/31' };
/**
 * Visit dates are compared as text, year first, so "2026/03/02…" beats "2025/11/20…" and the
 * employer is Harimau Engineering.
 */
const visits = [
  { cardNo: 'K-100', visitDate: '2026/03/02 09:00:00.0', organisationName: 'Harimau Engineering' },
  { cardNo: 'K-101', visitDate: '2025/11/20 10:00:00.0', organisationName: 'Old Employer' },
];

let device: MemoryFacilities;
let api: FakeApi;
let cards: CardListController;

/** The shared card list with the family's cards, loading nothing itself. */
function family(): CardListController {
  // A separate fake server keeps anything the list might ask for out of `api.paths`, which the
  // tests count.
  const list = new CardListController(new FakeApi());
  runInAction(() => {
    list._addMedicalCardIfNotExists('K-100', 'Aisyah');
    list._addMedicalCardIfNotExists('K-101', 'Farid');
  });
  return list;
}

async function open(store = api): Promise<PocketCardController> {
  const c = registry.register(new PocketCardController(cards, store, device), nav.currentKey);
  // `every` is also true for an empty list, so this passes at once when nothing has been
  // requested; `settle` then covers work still pending.
  await waitUntil(() => store.requests.every((r) => r.answered));
  await settle();
  return c;
}

/**
 * Matches by prefix, so requests for every card count whatever their query, in the order they were
 * sent.
 */
const asked = (path: string) => api.paths.filter((p) => p.startsWith(path));

beforeEach(() => {
  registry.reset();
  device = installMemoryPlatform();
  // Right after a fresh sign-in: the card number and organisation, no plan or visits kept.
  api = new FakeApi();
  api.store.set(EMPLOYEE_CARDNO, 'K-100');
  api.store.set(ORGANISATION_ID, '101');
  api.answers.set(VISITS, visits);
  api.answers.set(PLAN, executive);
  api.answers.set(PERIOD, period);
  cards = family();
});

afterEach(() => registry.reset());

test('right after sign-in the card asks for the employer, category and period, and keeps them for offline', async () => {
  const c = await open();
  expect(c.current).toMatchObject({
    cardNumber: 'K-100',
    employer: 'Harimau Engineering',
    category: 'Executive',
    period: '01/01/2026 - 31/12/2026',
  });
  expect(c.notLoaded).toEqual([]);
  expect(asked(VISITS)).toEqual([VISITS + '?cardNumber=K-100&type=CLINIC&organisationId=101']);
  expect(asked(PLAN)).toEqual([PLAN + '?cardNumber=K-100&organisationId=101']);
  expect(asked(PERIOD)).toEqual([PERIOD + '?cardNumber=K-100']);
  // The controller does not await its writes to the store, so copying the store before both keys
  // exist could miss figures.
  await waitUntil(() => api.store.has(PLAN_DATA) && api.store.has(UTILIZATION_DATA));

  // Opened again with no connection: the same figures from what was kept, and nothing asked for them.
  registry.reset();
  const offline = new FakeApi();
  for (const [key, value] of api.store) offline.store.set(key, value);
  const again = await open(offline);
  expect(again.current).toMatchObject({ employer: 'Harimau Engineering', period: '01/01/2026 - 31/12/2026' });
  expect(offline.paths).toEqual([]);
});

test('another card asks for its own plan, not for the employer again; a card asked for once is not asked again', async () => {
  const c = await open();
  runInAction(() => cards.setSelectedIndex(1));
  // The period is asked for only after the plan has answered, so a second period request means
  // K-101's plan request was already sent.
  await waitUntil(() => asked(PERIOD).length === 2);
  await settle();
  expect(asked(PLAN)[1]).toBe(PLAN + '?cardNumber=K-101&organisationId=101');
  expect(asked(VISITS)).toHaveLength(1);
  expect(c.current?.period).toBe('01/01/2026 - 31/12/2026');
  runInAction(() => cards.setSelectedIndex(0));
  await settle();
  expect(asked(PLAN)).toHaveLength(2);
});

// Both answers must count as no answer at all, unlike a "response" object without a plan, which
// settles the question.
test.each([
  ['no connection', undefined],
  ['a server error', serverError({ response: 'failed' })],
])('with %s the card says what it could not load, and fills it in when the connection is back', async (_, failure) => {
  api.answers.set(VISITS, failure);
  api.answers.set(PLAN, failure);
  device.connectivity.kind = 'none';
  const c = await open();
  expect(c.current).toMatchObject({ employer: null, category: null, period: null });
  // The period request was never sent, since it follows a plan answer, yet a failed plan leaves
  // both category and period named.
  expect(c.notLoaded).toEqual(['employer', 'category', 'period']);

  api.answers.set(VISITS, visits);
  api.answers.set(PLAN, executive);
  device.connectivity.change('wifi');
  // Employer and plan are asked for in parallel, so either may arrive last and both are awaited.
  await waitUntil(() => c.current?.period !== null && c.current?.employer !== null);
  expect(c.current).toMatchObject({ employer: 'Harimau Engineering', category: 'Executive' });
  expect(c.notLoaded).toEqual([]);
});

test('a card the server says has no plan, and a member with no visits, are not reported as not loaded', async () => {
  api.answers.set(PLAN, { response: 'No data available' });
  api.answers.set(VISITS, []);
  device.connectivity.kind = 'none';
  const c = await open();
  expect(c.current).toMatchObject({ employer: null, period: null });
  expect(c.notLoaded).toEqual([]);
  expect(asked(PERIOD)).toEqual([]);
  device.connectivity.change('wifi');
  await settle();
  // An answered plan is not in `plansFailed`, so the reconnection does not repeat its request.
  expect(asked(PLAN)).toHaveLength(1);
});

test('only the period missing: the category from the plan shows, the period is named as not loaded', async () => {
  // The plan's category is kept although the card is marked as failed; `notLoaded` names only
  // figures that are still null.
  api.answers.set(PERIOD, undefined);
  const c = await open();
  expect(c.current).toMatchObject({ category: 'Executive', period: null });
  expect(c.notLoaded).toEqual(['period']);
});
