/*
 * Drives `MyBPlanController` from outside: a fake API holds stored values and canned answers, and
 * a card list supplies the selection. Each controller test sets up both, then registers the
 * controller, which starts its first load, and waits on observable state before checking the
 * screen fields and the request paths. The order matters, because the first load uses whatever
 * cards, answers and platform are in place when the controller is registered. Later groups cover
 * kept plans, timed retries under fake timers, and the pure functions for dates, amounts and
 * usage.
 */
import { runInAction } from 'mobx';

import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { installMemoryPlatform } from '../platform';
import { EMPLOYEE_CARDNO, LOGOUT_KEYS, ORGANISATION_ID, PLAN_DATA } from '../service/api';
import { FakeApi, FakeReply, serverError, settle, waitUntil } from '../testing/fakeapi';
import { CardListController } from './cardlist';
import { MedicalDashboard, PlanDetails } from '../model/dashboard';
import { CoveragePlanDetail } from '../model/myplan';
import { MyBPlanController, NO_PERIOD, coverageAmountText, coverageUsage, formatDate } from './myplan';

/**
 * Paths without their query: they serve both as keys for the canned answers and as prefixes for
 * picking requests out of `api.paths`.
 */
const PLAN = '/rest/mobile/getMyPlan';
const PERIOD = '/rest/mobile/getCoveragePeriodPlan';

const line = (employeeType: string, visitType: string, coverageAmount: number) => ({
  coveragePlanDetailsId: 1,
  employeeType,
  visitType,
  coverageAmount,
});
/**
 * The second amount sits exactly on `UNLIMITED_FROM`, so it must read "Unlimited". `coveragePlan`
 * 1 means that choosing another card does load again.
 */
const executive = {
  employeeCategory: 'Executive',
  coveragePlan: 1,
  coveragePlanDetails: [line('EMPLOYEE', 'GP', 1500.0), line('EMPLOYEE', 'SPECIALIST', 2147483.0)],
};
const childPlan = { ...executive, coveragePlanDetails: [line('CHILD', 'GP', 800.0)] };
/**
 * `coveragePlan` 3 is the one value for which `chooseCard` skips the load.
 */
const familyPlan = { ...executive, employeeCategory: 'Non-Executive', coveragePlan: 3 };
/**
 * One date is bare and the other carries a time, so a shown period proves that both forms are
 * read.
 */
const period = {
  employeeDetailsId: 7,
  coverageStartDate: '2024/01/01',
  coverageEndDate: '2024/12/31 00:00:00.0',
};

/**
 * `open` reads both variables when it is called, so a test may replace `cards` or change answers
 * up to that point, but not after it.
 */
let api: FakeApi;
let cards: CardListController;

/** The shared card list with the family's cards, not loading anything itself. */
function family(...entries: [string, string][]): CardListController {
  // The list gets a fake API of its own, so `api.paths` holds the plan controller's requests
  // alone.
  const list = new CardListController(new FakeApi());
  runInAction(() => entries.forEach(([number, name]) => list._addMedicalCardIfNotExists(number, name)));
  return list;
}

function open(): MyBPlanController {
  return registry.register(new MyBPlanController(cards, api), nav.currentKey);
}

const planPaths = () => api.paths.filter((p) => p.startsWith(PLAN));
const periodPaths = () => api.paths.filter((p) => p.startsWith(PERIOD));

// The platform must be installed before `open`, since `onInit` takes connectivity and lifecycle
// from it. Both stored values are needed for any request to go out when no card is selected. The
// third card number holds a space and an ampersand, which would break the query if sent unencoded.
beforeEach(() => {
  registry.reset();
  installMemoryPlatform();
  api = new FakeApi();
  api.store.set(EMPLOYEE_CARDNO, 'K-100');
  api.store.set(ORGANISATION_ID, '101');
  api.answers.set(PLAN, executive);
  api.answers.set(PERIOD, period);
  cards = family(['K-100', 'Aisyah'], ['K-101', 'Farid'], ['K 102&x', 'Adam']);
});

// Closes the controllers of the test, so that no reaction or pending retry runs on into the next
// one.
afterEach(() => registry.reset());

describe('the first plan request', () => {
  test.each([
    ['the member selected', 0, `${PLAN}?cardNumber=K-100&organisationId=101`],
    ['a dependant selected on home', 1, `${PLAN}?cardNumber=K-101&organisationId=101`],
    ['a card number that needs encoding', 2, `${PLAN}?cardNumber=K%20102%26x&organisationId=101`],
  ])('is for the card the selector shows: %s', async (_what, index, path) => {
    cards.setSelectedIndex(index);
    const plan = open();
    expect(plan.isLoading).toBe(true);
    await waitUntil(() => !plan.isLoading);
    expect(planPaths()).toEqual([path]);
    expect(plan.selectedCard).toBe(cards.getSelectedCardNumberOnly());
  });

  // Inside a batch a reaction's first run waits for the batch to end. If `onInit` relied on it,
  // `selectedCard` would still be empty when the load reads it, and the request would go out for
  // the stored K-100 instead of K-101.
  test('is for the selected card also when registered inside a MobX batch, as during a screen’s render', async () => {
    cards.setSelectedIndex(1);
    const plan = runInAction(() => open());
    await waitUntil(() => !plan.isLoading);
    expect(planPaths()).toEqual([`${PLAN}?cardNumber=K-101&organisationId=101`]);
  });

  test('is for the stored card number while the card list is still empty', async () => {
    cards = family();
    const plan = open();
    await waitUntil(() => plan.planDuration !== NO_PERIOD);
    expect(api.paths).toEqual([`${PLAN}?cardNumber=K-100&organisationId=101`, `${PERIOD}?cardNumber=K-100`]);
  });

  // The card list is emptied because a selected card is used before the stored number; with one
  // selected, removing `EMPLOYEE_CARDNO` would change nothing. The load then throws before any
  // request, and its `finally` block stops the spinner.
  test.each([EMPLOYEE_CARDNO, ORGANISATION_ID])('is not sent without %s; the spinner stops', async (key) => {
    cards = family();
    api.store.delete(key);
    const plan = open();
    await waitUntil(() => !plan.isLoading);
    expect(api.paths).toEqual([]);
    expect(plan.category).toBeNull();
  });
});

describe('plan and period answers', () => {
  test('a plan is shown with its lines in order, then its period', async () => {
    // The wait is for the period and not the spinner: the spinner stops once the plan is applied,
    // while the period request is still under way.
    const plan = open();
    await waitUntil(() => plan.planDuration !== NO_PERIOD);
    expect(plan.category?.employeeCategory).toBe('Executive');
    expect(plan.category?.coveragePlanDetails.map((l) => coverageAmountText(l.coverageAmount))).toEqual([
      'RM1500.00',
      'Unlimited',
    ]);
    expect(plan.planDuration).toBe('01/01/2024 - 31/12/2024');
    expect(plan.coveragePeriod.employeeDetailsId).toBe(7);
    expect(periodPaths()).toEqual([`${PERIOD}?cardNumber=K-100`]);
  });

  test('"response" for the plan: no plan, no period request', async () => {
    api.answers.set(PLAN, { response: 'No plan found' });
    const plan = open();
    await waitUntil(() => !plan.isLoading);
    // Gives a wrongly sent period request time to show up before its absence is checked.
    await settle();
    expect(plan.category).toBeNull();
    expect(periodPaths()).toEqual([]);
  });

  // "response" is read as no period, while the other two make `getPlanDuriation` reject; the
  // caller swallows that, so the plan stays and the text keeps its starting value.
  test.each([
    ['"response"', { response: 'No coverage period' }, NO_PERIOD],
    ['a day-first date', { ...period, coverageStartDate: '31/01/2024' }, NO_PERIOD],
    ['no answer', undefined, NO_PERIOD],
  ])('period answer %s leaves " - "', async (_what, answer, text) => {
    api.answers.set(PERIOD, answer);
    const plan = open();
    await waitUntil(() => periodPaths().length === 1);
    await settle();
    await settle();
    expect(plan.category?.employeeCategory).toBe('Executive');
    expect(plan.planDuration).toBe(text);
  });

  // The card is unchanged, so the load does not clear the screen first, and a bad answer leaves
  // the old plan standing. The cases stop at different points: no answer returns early, a list
  // fails the object check, and the last two get as far as `EmployeeCategory.fromJson`.
  test.each([
    ['no answer', undefined],
    ['a list', [executive]],
    ['a plan without coveragePlanDetails', { employeeCategory: 'Executive' }],
    [
      'a wrongly typed line',
      { ...executive, coveragePlanDetails: [line('EMPLOYEE', 'GP', 1500), { visitType: 3 }] },
    ],
  ])('%s on a reload keeps the plan shown and stops the spinner', async (_what, answer) => {
    const plan = open();
    await waitUntil(() => plan.planDuration !== NO_PERIOD);
    api.answers.set(PLAN, answer);
    await plan.fetchEmployeeCategoryData();
    expect(plan.isLoading).toBe(false);
    expect(plan.category?.employeeCategory).toBe('Executive');
    expect(plan.planDuration).toBe('01/01/2024 - 31/12/2024');
  });
});

describe('choosing a card in the selector', () => {
  test('changes the shared selection and loads that card’s plan', async () => {
    const plan = open();
    await waitUntil(() => plan.planDuration !== NO_PERIOD);
    api.answers.set(PLAN, childPlan);
    plan.chooseCard(2);
    expect(cards.selectedIndex).toBe(2);
    expect(plan.selectedCard).toBe('K 102&x');
    // This cannot pass on the previous load's state, because `chooseCard` sets `isLoading` before
    // it returns.
    await waitUntil(() => !plan.isLoading);
    expect(planPaths()[1]).toBe(`${PLAN}?cardNumber=K%20102%26x&organisationId=101`);
    expect(plan.category?.coveragePlanDetails.map((l) => l.employeeType)).toEqual(['CHILD']);
  });

  test('sends nothing while the plan shown is the same for every card (coveragePlan 3)', async () => {
    api.answers.set(PLAN, familyPlan);
    const plan = open();
    await waitUntil(() => plan.planDuration !== NO_PERIOD);
    const shown = plan.category;
    plan.chooseCard(1);
    await settle();
    expect(cards.selectedIndex).toBe(1);
    // The two requests are the first plan and its period; the choice of card added none.
    expect(api.paths).toHaveLength(2);
    expect(plan.category).toBe(shown);
    expect(plan.isLoading).toBe(false);
  });

  // K-101 differs from the card shown, so the load clears plan and period before asking. Nothing
  // is kept for K-101, so both stay empty after the failure, although K-100's plan is still in the
  // cache.
  test('a plan answered for another card is not left under the selector when the new one fails', async () => {
    const plan = open();
    await waitUntil(() => plan.planDuration !== NO_PERIOD);
    api.answers.set(PLAN, undefined);
    plan.chooseCard(1);
    await waitUntil(() => !plan.isLoading);
    expect(plan.category).toBeNull();
    expect(plan.planDuration).toBe(NO_PERIOD);
  });

  test('overlapping loads: only the newest answer is shown, and the spinner waits for it', async () => {
    const plan = open();
    await waitUntil(() => plan.planDuration !== NO_PERIOD);
    // From here requests stay open until `api.answer(index, ...)`. Indexes count all requests from
    // 0: K-100's plan and period are 0 and 1, K-101's plan is 2, the third card's plan is 3 and
    // its period is 4.
    api.holding = true;
    plan.chooseCard(1);
    await waitUntil(() => api.requests.length === 3);
    plan.chooseCard(2);
    await waitUntil(() => api.requests.length === 4);
    // This answer belongs to load 2 while the newest is load 3, so it is dropped, and its
    // `finally` block must leave the spinner running.
    api.answer(2, { ...executive, employeeCategory: 'Farid plan' });
    await settle();
    expect(plan.isLoading).toBe(true);
    expect(plan.category).toBeNull();
    api.answer(3, childPlan);
    await waitUntil(() => !plan.isLoading);
    expect(plan.category?.coveragePlanDetails[0].employeeType).toBe('CHILD');
    await waitUntil(() => api.requests.length === 5);
    expect(api.paths[4]).toBe(`${PERIOD}?cardNumber=K%20102%26x`);
  });

  // Here the plan of K-100 is applied and only its period (request 1) is still open when K-101 is
  // chosen. The start year 2025 marks the newer period; if the late answer were applied, the text
  // would begin with 01/01/2024.
  test('a late period answer of an older load does not replace the newest one', async () => {
    api.holding = true;
    const plan = open();
    await waitUntil(() => api.requests.length === 1);
    api.answer(0, executive);
    await waitUntil(() => api.requests.length === 2); // the member's period, held
    plan.chooseCard(1);
    await waitUntil(() => api.requests.length === 3);
    api.answer(2, { ...executive, employeeCategory: 'Farid plan' });
    await waitUntil(() => api.requests.length === 4);
    api.answer(3, { ...period, coverageStartDate: '2025-01-01' });
    await waitUntil(() => plan.planDuration !== NO_PERIOD);
    api.answer(1, period);
    await settle();
    await settle();
    expect(plan.planDuration).toBe('01/01/2025 - 31/12/2024');
  });
});

describe('formatDate', () => {
  // The date part is only rearranged. The case ending in Z stays 30 June, where a conversion to
  // local time could move it to 1 July.
  test.each([
    ['2024/01/31', '31/01/2024'],
    ['2024-01-31', '31/01/2024'],
    ['2024/01/31 00:00:00.0', '31/01/2024'],
    ['2024-12-31T23:59:59.999', '31/12/2024'],
    ['2024/02/29 10:00', '29/02/2024'],
    ['2024-06-30T23:00:00Z', '30/06/2024'],
  ])('%s reads as %s', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });

  // Day-first and one-digit parts fail the pattern; 29 February 2023 and month 13 match it but
  // fail the calendar check, as February 2023 has 28 days.
  test.each([['31/01/2024'], ['01-31-2024'], ['2023/02/29'], ['2024/13/01'], ['2024/1/5'], [''], ['soon']])(
    '%p is a failure',
    (text) => {
      expect(() => formatDate(text)).toThrow();
    },
  );

  test.each([null, undefined])('%p is a failure', (text) => {
    expect(() => formatDate(text)).toThrow();
  });
});

// The limit is inclusive: 2147482.99 is still an amount and 2147483 is not. Zero is a real amount,
// and only a missing one gives the empty text.
test.each([
  [350.0, 'RM350.00'],
  [0, 'RM0.00'],
  [2147482.99, 'RM2147482.99'],
  [2147483.0, 'Unlimited'],
  [9999999.0, 'Unlimited'],
  [null, ''],
])('coverage amount %p is shown as %p', (amount, text) => {
  expect(coverageAmountText(amount)).toBe(text);
});

describe('a plan load without a usable answer', () => {
  beforeEach(() => installMemoryPlatform());

  // `category` is null both for a failed load and for a card without a plan, so `failed` is what
  // tells them apart. The 500 case carries a "response" text on purpose: that text counts as "no
  // plan" only in a usable answer.
  test.each([
    ['no answer', undefined],
    ['a 500 answer with a text', serverError({ response: 'Internal error' })],
    ['an answer that is not a plan', { employeeCategory: 'Executive' }],
  ])('%s with nothing kept: a failure, not "No data available"', async (_what, bad) => {
    api.answers.set(PLAN, bad);
    const plan = open();
    await waitUntil(() => !plan.isLoading);
    expect([plan.failed, plan.category, plan.keptAt]).toEqual([true, null, null]);
    api.answers.set(PLAN, { response: 'No plan found for this card' });
    await plan.retry();
    expect([plan.failed, plan.category]).toEqual([false, null]);
  });

  test('shows the plan and period kept for that card, with the time they were received', async () => {
    const first = open();
    await waitUntil(() => first.planDuration !== NO_PERIOD);
    // The cache is written in a queue the load does not wait for, first the plan and then the
    // period. Closing before the second write would leave a kept plan without its dates.
    await waitUntil(() => (api.store.get(PLAN_DATA) ?? '').includes('coverageStartDate'));
    registry.reset();
    api.answers.set(PLAN, undefined);
    api.answers.set(PERIOD, undefined);
    const again = open();
    await waitUntil(() => !again.isLoading);
    expect(again.category?.employeeCategory).toBe('Executive');
    expect(again.planDuration).toBe('01/01/2024 - 31/12/2024');
    // A kept plan on screen still counts as a failed load, which is what keeps the retries going.
    expect(again.failed).toBe(true);
    expect(Date.now() - again.keptAt!.getTime()).toBeLessThan(5000);

    // Another card has nothing kept: the first card's plan is not shown for it.
    cards.setSelectedIndex(1);
    again.chooseCard(1);
    await waitUntil(() => !again.isLoading);
    expect([again.category, again.keptAt, again.failed]).toEqual([null, null, true]);
  });

  test('the return of the connection loads again', async () => {
    // Installed before `open`, so the controller listens to the connectivity this test changes.
    const memory = installMemoryPlatform();
    api.answers.set(PLAN, undefined);
    const plan = open();
    await waitUntil(() => !plan.isLoading);
    memory.connectivity.change('none');
    api.answers.set(PLAN, executive);
    memory.connectivity.change('wifi');
    await waitUntil(() => plan.category !== null && !plan.isLoading);
    expect(plan.failed).toBe(false);
  });

  // Checks the list of keys only; no logout is run here.
  test('logout removes the kept plans', () => {
    expect(LOGOUT_KEYS).toContain(PLAN_DATA);
  });
});

describe('loading again by itself, the device online throughout', () => {
  // The fake clock must be in place before `open`, so that the retry waits are set on it. `pass`
  // also lets promises run, so `pass(0)` finishes a load without moving time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const pass = (ms: number) => jest.advanceTimersByTimeAsync(ms);

  // The second wait counts from the second failure: nothing at 3999 ms, the third request at 4000
  // ms. The final two minutes show that success ends the retries.
  test('a plan that could not be loaded is asked again after 2 s, then 4 s, and shows when it comes', async () => {
    api.answers.set(PLAN, undefined);
    const plan = open();
    await pass(0);
    expect([plan.failed, planPaths().length]).toEqual([true, 1]);
    await pass(2000);
    expect(planPaths()).toHaveLength(2);
    api.answers.set(PLAN, executive);
    await pass(3999);
    expect(planPaths()).toHaveLength(2);
    await pass(1);
    expect(plan.category?.employeeCategory).toBe('Executive');
    expect([plan.failed, plan.isLoading]).toEqual([false, false]);
    await pass(120_000);
    expect(planPaths()).toHaveLength(3);
  });

  test('while it tries again by itself, the failure stays on screen until the answer', async () => {
    api.answers.set(PLAN, undefined);
    const plan = open();
    await pass(0);
    api.holding = true;
    await pass(2000);
    expect(planPaths()).toHaveLength(2);
    // An automatic load is quiet: it neither clears `failed` nor starts the spinner, so the screen
    // does not flicker between attempts.
    expect([plan.failed, plan.isLoading]).toEqual([true, false]);
    api.answer(1, executive);
    await pass(0);
    expect([plan.failed, plan.category?.employeeCategory]).toEqual([false, 'Executive']);
  });

  test.each([
    ['an answered refusal', () => api.answers.set(PLAN, new FakeReply({ kind: 'refused', status: 404 }))],
    ['a screen covered by another', () => undefined],
    ['a screen that went', () => undefined],
  ])('nothing is asked again after %s', async (what, arrange) => {
    arrange();
    // The two screen cases need a failure that would normally be retried after 2 s; otherwise the
    // silence would prove nothing about `setOnScreen` or closing.
    if (what !== 'an answered refusal') api.answers.set(PLAN, undefined);
    const plan = open();
    await pass(0);
    expect(plan.failed).toBe(true);
    if (what === 'a screen covered by another') plan.setOnScreen(false);
    if (what === 'a screen that went') registry.reset();
    await pass(120_000);
    expect(planPaths()).toHaveLength(1);
  });
});

describe('coverageUsage', () => {
  const planLine = (id: number | null, visitType: string, coverageAmount: number | null) =>
    new CoveragePlanDetail({
      coveragePlanDetailsId: id,
      employeeType: 'EMPLOYEE',
      visitType,
      coverageAmount,
    });
  // Fields left out must come out as null, because the match by visit type accepts only dashboard
  // lines whose number is null.
  const dashboard = (...lines: Partial<PlanDetails>[]) =>
    new MedicalDashboard({ balanceDisplay: 'Y', planDetails: lines.map((l) => new PlanDetails(l)) });
  const figures = { coveragePlanDetailsId: 1, visitType: 'GP' };

  // The share is used divided by amount, held between 0 and 1: 120.5 / 500 = 0.241, while 650 /
  // 500 = 1.3 becomes 1. What is left is the dashboard's figure when given, else amount less used,
  // 500 - 100 = 400. An amount of 0 is never divided by; any use of it fills the bar.
  test.each([
    [
      'used below the amount',
      500,
      { currentCoverageUtilised: 120.5, currentCoverageAvailable: 379.5 },
      { kind: 'limited', used: 120.5, amount: 500, left: 379.5, share: 0.241 },
    ],
    [
      'used up',
      500,
      { currentCoverageUtilised: 500, currentCoverageAvailable: 0 },
      { kind: 'limited', used: 500, amount: 500, left: 0, share: 1 },
    ],
    [
      'over the amount: a full bar, nothing left',
      500,
      { currentCoverageUtilised: 650, currentCoverageAvailable: 0 },
      { kind: 'limited', used: 650, amount: 500, left: 0, share: 1 },
    ],
    [
      'no available figure: left is worked out',
      500,
      { currentCoverageUtilised: 100 },
      { kind: 'limited', used: 100, amount: 500, left: 400, share: 0.2 },
    ],
    [
      'a line of no amount, used',
      0,
      { currentCoverageUtilised: 10 },
      { kind: 'limited', used: 10, amount: 0, left: 0, share: 1 },
    ],
    [
      'unlimited',
      2147483.0,
      { currentCoverageUtilised: 80, currentCoverageAvailable: 2147483.0 },
      { kind: 'unlimited', used: 80 },
    ],
    ['no used figure', 500, { currentCoverageAvailable: 500 }, { kind: 'unknown' }],
  ])('%s', (_what, amount, dash, usage) => {
    expect(coverageUsage(planLine(1, 'GP', amount), dashboard({ ...figures, ...dash }))).toEqual(usage);
  });

  test('a line the dashboard does not hold, or an empty dashboard, is unknown', () => {
    const used = dashboard({ ...figures, currentCoverageUtilised: 50 });
    expect(coverageUsage(planLine(2, 'GP', 500), used)).toEqual({ kind: 'unknown' });
    expect(coverageUsage(planLine(1, 'GP', 500), new MedicalDashboard())).toEqual({ kind: 'unknown' });
  });

  test('without line numbers, the one dashboard line of the visit type; two of them are ambiguous', () => {
    const one = dashboard({ visitType: 'GP', currentCoverageUtilised: 50 });
    expect(coverageUsage(planLine(null, 'GP', 500), one)).toMatchObject({ kind: 'limited', used: 50 });
    // Picking either 50 or 70 could show another line's figure, so the result is unknown.
    const two = dashboard(
      { visitType: 'GP', currentCoverageUtilised: 50 },
      { visitType: 'GP', currentCoverageUtilised: 70 },
    );
    expect(coverageUsage(planLine(null, 'GP', 500), two)).toEqual({ kind: 'unknown' });
  });
});
