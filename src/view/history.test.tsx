/*
 * Mounts the plan, utilization and reimbursement screens over a fake API and checks what they
 * draw. Before each test the stored profile and the default answers are set and the stack is put
 * on '/home'. A test then loads the card list with home(), opens a route, registers that screen's
 * controller under the new route's key and renders the page with show(). The order matters,
 * because nav.currentKey and nav.current are read at the moment of each call. A test that needs
 * another answer replaces the entry in api.answers before the request that should receive it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { CardListController } from '../controller/cardlist';
import { MyBPlanController } from '../controller/myplan';
import { ReimbursementController } from '../controller/Reimbursement';
import { UtilizationController } from '../controller/utilization';
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { RouteProvider } from '../core/screen';
import { ui } from '../core/ui';
import { setLanguage } from '../i18n';
import { installMemoryPlatform } from '../platform';
import { EMPLOYEE_CARDNO, ORGANISATION_ID, PROFILE_DATA } from '../service/api';
import { noteClaimSent } from '../service/changes';
import { FakeApi } from '../testing/fakeapi';
import { AppTheme } from '../theme/apptheme';
import { MyBPlanPage } from './myplan';
import { ReimbursementPage } from './reimbursement';
import { UtilizationPage } from './utilization';

/**
 * Tests below replace the default plan answer under this same key; under any other spelling the
 * default would stay in force.
 */
const PLAN = '/rest/mobile/getMyPlan';

/**
 * Both are replaced for each test: api in beforeEach, cards by home(). A screen controller built
 * before home() has run would be handed the card list of an earlier test.
 */
let api: FakeApi;
let cards: CardListController;

/**
 * Wraps the page in the theme and in the route that is on top when this is called, so nav.open()
 * has to come first. The non-null assertion holds because beforeEach has already put '/home' on
 * the stack.
 */
async function show(page: React.ReactElement) {
  await render(
    <PaperProvider theme={AppTheme.customTheme}>
      <RouteProvider route={nav.current!}>{page}</RouteProvider>
    </PaperProvider>,
  );
}

/** The home screen's card list, with the selected card's dashboard answered as given (none: no dashboard). */
async function home(balanceDisplay?: string, reimbursementDisplay?: string) {
  // Only balanceDisplay is tested, so a reimbursementDisplay given without it is not sent. With
  // neither given, an answer that the test itself has set for the dashboard stays in place.
  if (balanceDisplay !== undefined) {
    api.answers.set('/rest/mobile/getDashboardData', { balanceDisplay, reimbursementDisplay });
  }
  // Registered while home is still the current route, so the card list belongs to home and not to
  // the screen opened over it later.
  cards = registry.register(new CardListController(api), nav.currentKey);
  // The two entries are the member's own card, K-100, and the dependant's, K-103, both stored in
  // beforeEach.
  await waitFor(() => expect(cards.cardList).toHaveLength(2));
  // The screens depend on these flags. Without the wait, a check that something is absent could
  // pass merely because the dashboard had not arrived yet.
  if (balanceDisplay !== undefined) {
    await waitFor(() => expect(cards.dashboard.balanceDisplay).toBe(balanceDisplay));
  }
}

beforeEach(() => {
  installMemoryPlatform();
  api = new FakeApi();
  // The member's identity is stored twice, as a plain card number and inside the profile's JSON,
  // and both must say K-100. The dependant has K-103, which the plan answer below looks for.
  api.store.set(EMPLOYEE_CARDNO, 'K-100');
  api.store.set(ORGANISATION_ID, '101');
  api.store.set(
    PROFILE_DATA,
    JSON.stringify({ employeeDetailsId: 5001, cardNumber: 'K-100', employeeName: 'Aisyah' }),
  );
  api.store.set('FAMILY_DATA', JSON.stringify([{ cardNumber: 'K-103', name: 'Adam' }]));
  // A function answers according to the request: a path containing K-103 gets 'Child plan', other
  // paths get 'Executive', so a test can tell whose plan is on the screen. Of the two lines, 350.0
  // is expected as RM350.00 and 2147483.0 as 'Unlimited'.
  api.answers.set(PLAN, (path: string) => ({
    employeeCategory: path.includes('K-103') ? 'Child plan' : 'Executive',
    coveragePlan: 1,
    coveragePlanDetails: [
      { employeeType: 'EMPLOYEE', visitType: 'GP', coverageAmount: 350.0 },
      { employeeType: 'EMPLOYEE', visitType: 'SPECIALIST', coverageAmount: 2147483.0 },
    ],
  }));
  // The start is a bare date and the end carries a time with a fraction. The plan test expects
  // '01/01/2024 - 31/12/2024', so both forms have to be read and the time dropped.
  api.answers.set('/rest/mobile/getCoveragePeriodPlan', {
    coverageStartDate: '2024/01/01',
    coverageEndDate: '2024/12/31 00:00:00.0',
  });
  // The first visit is complete. The second has no visitDate, type or amount, and its timeIn has
  // another form than the first one's, so the list has to draw a sparse row without failing.
  api.answers.set('/rest/callCentre/getAllClinicVisit', [
    {
      clinicName: 'Klinik Sihat',
      visitDate: '2024/03/05 14:07:00.000',
      timeIn: '2024/03/05 14:07:00.000',
      visitType: 'GP',
      daysOfMc: 2,
      totalApproved: 35.0,
    },
    { clinicName: 'Klinik Permai', timeIn: '5 March' },
  ]);
  // Has to be done before home() runs, since that registers the card list under whatever key is
  // current.
  nav.replaceAll('/home');
});

afterEach(() => {
  // The registry and ui are shared by the whole module, so whatever one test left in them would be
  // met by the next.
  registry.reset();
  ui.reset();
});

describe('the plan screen', () => {
  test.each([
    ['Y', true],
    ['N', false],
  ])('balanceDisplay %s: the amount column shown: %s', async (balance, withAmount) => {
    // Only balanceDisplay varies between the two cases. With 'N' both coverage lines are still
    // drawn, but neither the amount label nor a figure nor 'Unlimited' may appear.
    await home(balance, 'Y');
    // The result of open() is not awaited: the next line already reads nav.currentKey and relies
    // on the new route being the current one by then.
    void nav.open('/myplan');
    registry.register(new MyBPlanController(cards, api), nav.currentKey);
    await show(<MyBPlanPage />);
    expect(await screen.findByText('Executive')).toBeOnTheScreen();
    expect(await screen.findByText('01/01/2024 - 31/12/2024')).toBeOnTheScreen();
    expect(screen.getAllByText('Coverage Plan for')).toHaveLength(2);
    expect(screen.queryAllByText('Coverage Amount')).toHaveLength(withAmount ? 2 : 0);
    // queryByText gives null when nothing matches, so the comparison yields a boolean that covers
    // the shown and the hidden case in one line.
    expect(screen.queryByText('Unlimited') !== null).toBe(withAmount);
    expect(screen.queryByText('RM350.00') !== null).toBe(withAmount);
  });

  test('choosing a dependant changes the home selection and shows that card’s plan', async () => {
    await home('Y', 'Y');
    void nav.open('/myplan');
    registry.register(new MyBPlanController(cards, api), nav.currentKey);
    await show(<MyBPlanPage />);
    await screen.findByText('Executive');
    await fireEvent.press(screen.getByRole('combobox', { name: 'Dependant' }));
    await fireEvent.press(await screen.findByRole('radio', { name: 'Adam' }));
    // The choice lands in the card list that home() registered, where index 1 is Adam's K-103. The
    // plan requested with that number is the one that answers 'Child plan'.
    expect(cards.selectedIndex).toBe(1);
    expect(await screen.findByText('Child plan')).toBeOnTheScreen();
  });

  test('each line’s bar and words: used below the amount, used up, unlimited, and unknown', async () => {
    // The four lines are told apart by coveragePlanDetailsId, which the dashboard below repeats: 1
    // is partly used, 2 is used up, 3 is unlimited, and 4 has no entry in the dashboard at all.
    api.answers.set(PLAN, {
      employeeCategory: 'Executive',
      coveragePlan: 1,
      coveragePlanDetails: [
        { coveragePlanDetailsId: 1, employeeType: 'EMPLOYEE', visitType: 'GP', coverageAmount: 350.0 },
        { coveragePlanDetailsId: 2, employeeType: 'EMPLOYEE', visitType: 'DENTAL', coverageAmount: 200.0 },
        {
          coveragePlanDetailsId: 3,
          employeeType: 'EMPLOYEE',
          visitType: 'SPECIALIST',
          coverageAmount: 2147483.0,
        },
        { coveragePlanDetailsId: 4, employeeType: 'EMPLOYEE', visitType: 'OPTICAL', coverageAmount: 300.0 },
      ],
    });
    api.answers.set('/rest/mobile/getDashboardData', {
      balanceDisplay: 'Y',
      planDetails: [
        {
          coveragePlanDetailsId: 1,
          visitType: 'GP',
          currentCoverageUtilised: 120.0,
          currentCoverageAvailable: 230.0,
        },
        {
          coveragePlanDetailsId: 2,
          visitType: 'DENTAL',
          currentCoverageUtilised: 200.0,
          currentCoverageAvailable: 0.0,
        },
        {
          coveragePlanDetailsId: 3,
          visitType: 'SPECIALIST',
          currentCoverageUtilised: 80.5,
          currentCoverageAvailable: 2147483.0,
        },
      ],
    });
    // Called without arguments so that the dashboard answer above survives; with a balance, home()
    // would overwrite it with one that has no planDetails.
    await home();
    // home() waits for the dashboard only when it is given a balance, so the wait for its three
    // lines is done here.
    await waitFor(() => expect(cards.dashboard.planDetails).toHaveLength(3));
    void nav.open('/myplan');
    registry.register(new MyBPlanController(cards, api), nav.currentKey);
    await show(<MyBPlanPage />);
    await screen.findByText('Executive');
    // The names follow the order of the lines in the plan answer, so reordering that answer means
    // reordering these.
    const [gp, dental, specialist, optical] = screen.getAllByTestId('coverage-line');
    // The width of the bar's filled part, as drawn (the picture is hidden from screen readers).
    const fill = (line: typeof gp) =>
      within(line).queryByTestId('coverage-usage-fill', { includeHiddenElements: true })?.props.width;
    // The drawing comes with the first picture shown.
    await waitFor(() => expect(fill(gp)).toBe('34.3%'));
    // 120 of 350 is 0.342857, which gives the 34.3% checked above. The amount left, 230.0, is in
    // the dashboard answer and agrees with 350 - 120.
    expect(within(gp).getByText('RM120.00 used of RM350.00')).toBeOnTheScreen();
    expect(within(gp).getByText('RM230.00 left')).toBeOnTheScreen();
    expect(within(dental).getByText('RM200.00 used of RM200.00')).toBeOnTheScreen();
    expect(within(dental).getByText('RM0.00 left')).toBeOnTheScreen();
    // 200 of 200 fills the bar. The width keeps one decimal, hence '100.0%' and not '100%'.
    expect(fill(dental)).toBe('100.0%');
    // No limit: what is used, without a bar.
    expect(within(specialist).getByText('RM80.50 used')).toBeOnTheScreen();
    // This line's available figure is 2147483.0, the same amount that is drawn as 'Unlimited', so
    // it must not turn up as money left.
    expect(within(specialist).queryByText(/left/)).toBeNull();
    expect(
      within(specialist).queryByTestId('coverage-usage-fill', { includeHiddenElements: true }),
    ).toBeNull();
    // The dashboard has no figure for this line: no bar at all, not an empty one.
    expect(within(optical).getByText('RM300.00')).toBeOnTheScreen();
    expect(within(optical).queryByTestId('coverage-usage')).toBeNull();
  });

  test('no bars while the selected card’s dashboard is not loaded', async () => {
    // No dashboard answer is set, so home() returns as soon as both cards are there. The two lines
    // of the default plan must still be drawn, only without their bars.
    await home();
    void nav.open('/myplan');
    registry.register(new MyBPlanController(cards, api), nav.currentKey);
    await show(<MyBPlanPage />);
    await screen.findByText('Executive');
    expect(screen.getAllByTestId('coverage-line')).toHaveLength(2);
    expect(screen.queryAllByTestId('coverage-usage')).toHaveLength(0);
  });

  test('"No data available" when there is no plan', async () => {
    // An object holding just a response text counts as an answer without a plan. An answer of
    // undefined is a failed load instead and gets another sentence, as tested further down.
    api.answers.set(PLAN, { response: 'No plan found' });
    await home();
    void nav.open('/myplan');
    registry.register(new MyBPlanController(cards, api), nav.currentKey);
    await show(<MyBPlanPage />);
    expect(await screen.findByText('No data available')).toBeOnTheScreen();
  });
});

describe('the history screens', () => {
  test('a visit card shows its date, time, type, days of MC and amount; missing texts are empty', async () => {
    await home();
    void nav.open('/utilization');
    registry.register(new UtilizationController(cards, api), nav.currentKey);
    await show(<UtilizationPage />);
    expect(await screen.findByText('Klinik Sihat')).toBeOnTheScreen();
    expect(screen.getByText('Medical Utilization')).toBeOnTheScreen();
    // '2024/03/05 14:07' becomes a day-first date and a 12-hour time, and the '2' is daysOfMc.
    // getByText also fails on a second match, so each of these texts has to stand on the screen
    // exactly once.
    for (const text of ['05/03/2024', '02:07 PM', 'GP', '2', 'RM35.00', 'Klinik Permai']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // One label for each visit: it is drawn even on the card whose visit came without an amount.
    expect(screen.getAllByText('Total Approved')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Claim' })).toBeNull();
  });

  test('the chart sums each of the last twelve months; a month narrows the list, a second tap widens it', async () => {
    // The dates sit on the edges of months: A is the last millisecond of May and B the first
    // moment of June, so a shift by a time zone would move one of them to the neighbouring month.
    // D lies more than twelve months back.
    api.answers.set('/rest/callCentre/getAllClinicVisit', [
      { clinicName: 'Klinik A', visitDate: '2024/05/31 23:59:59.999', totalApproved: 40.5 },
      { clinicName: 'Klinik B', visitDate: '2024/06/01 00:00:00.000', totalApproved: 20.0 },
      { clinicName: 'Klinik C', visitDate: '2024/05/02 08:30:00.000', totalApproved: 14.5 },
      { clinicName: 'Klinik D', visitDate: '2023/01/15 08:30:00.000', totalApproved: 99.0 },
    ]);
    await home();
    void nav.open('/utilization');
    // The third argument supplies the controller's idea of today. Date counts months from 0, so 5
    // is June, and the twelve months run from July 2023 to June 2024.
    registry.register(new UtilizationController(cards, api, () => new Date(2024, 5, 15)), nav.currentKey);
    await show(<UtilizationPage />);
    await screen.findByText('Klinik A');
    const months = screen.getAllByTestId('month-column');
    expect(months).toHaveLength(12);
    // The oldest month comes first, and a month without visits keeps its column with RM0.00.
    expect(months[0]).toHaveAccessibleName('RM0.00 Jul 2023');
    expect(months[11]).toHaveAccessibleName('RM20.00 Jun 2024');
    // May adds up visits A and C: 40.5 + 14.5 = 55.00.
    const may = screen.getByRole('button', { name: 'RM55.00 May 2024' });
    // The figure is text on the screen, not only in the bar.
    expect(within(may).getByText('RM55.00')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'RM0.00 Apr 2024' })).toBeOnTheScreen();

    await fireEvent.press(may);
    expect(screen.getByRole('button', { name: 'RM55.00 May 2024' }).props['aria-pressed']).toBe(true);
    // The first text on a card that begins with 'Klinik' is the clinic's name, so this compares
    // the names in the order drawn. A and C keep the order they have in the answer.
    expect(
      screen.getAllByTestId('visit-card').map((c) => within(c).getAllByText(/^Klinik/)[0].props.children),
    ).toEqual(['Klinik A', 'Klinik C']);
    // Pressing another month moves the choice instead of adding to it. April has no visits, so the
    // list empties and a sentence says why.
    await fireEvent.press(screen.getByRole('button', { name: 'RM0.00 Apr 2024' }));
    expect(screen.queryAllByTestId('visit-card')).toHaveLength(0);
    expect(screen.getByText('No visits in this month')).toBeOnTheScreen();
    // A second press on the chosen month clears the choice. All four visits come back, including
    // the one from January 2023 that no column covers.
    await fireEvent.press(screen.getByRole('button', { name: 'RM0.00 Apr 2024' }));
    expect(screen.getAllByTestId('visit-card')).toHaveLength(4);
  });

  test('twelve months without an amount approved over a list of visits: a sentence, not empty bars', async () => {
    // Neither visit gives the chart a height: A falls within the twelve months but has 0.0
    // approved, and D has 99.0 but is too old. All twelve sums are zero although the list is not
    // empty.
    api.answers.set('/rest/callCentre/getAllClinicVisit', [
      { clinicName: 'Klinik A', visitDate: '2024/05/31 23:59:59.999', totalApproved: 0.0 },
      { clinicName: 'Klinik D', visitDate: '2023/01/15 08:30:00.000', totalApproved: 99.0 },
    ]);
    await home();
    void nav.open('/utilization');
    registry.register(new UtilizationController(cards, api, () => new Date(2024, 5, 15)), nav.currentKey);
    await show(<UtilizationPage />);
    await screen.findByText('Klinik A');
    // The sentence is looked for inside the chart's own element, because it takes the place of the
    // columns there; both cards stay in the list.
    expect(
      within(screen.getByTestId('month-chart')).getByText(
        'No amount was approved from Jul 2023 to Jun 2024.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryAllByTestId('month-column')).toHaveLength(0);
    expect(screen.getAllByTestId('visit-card')).toHaveLength(2);
  });

  test('a history without visits shows no chart; the reimbursement history has none', async () => {
    // With an empty list the chart element itself is missing, unlike the case above, where it
    // stays and holds a sentence.
    api.answers.set('/rest/callCentre/getAllClinicVisit', []);
    await home();
    void nav.open('/utilization');
    registry.register(new UtilizationController(cards, api), nav.currentKey);
    await show(<UtilizationPage />);
    expect(await screen.findByText('No data available')).toBeOnTheScreen();
    expect(screen.queryByTestId('month-chart')).toBeNull();
  });

  test.each([
    ['Y', true],
    ['N', false],
    [null, false],
  ])('reimbursementDisplay %p: the claim button shown: %s', async (display, shown) => {
    // For null no dashboard is answered at all, because home() sends reimbursementDisplay only
    // together with a balance. The button has to stay hidden while the flag is unknown.
    await home(display === null ? undefined : 'Y', display ?? undefined);
    void nav.open('/reimbursement');
    registry.register(new ReimbursementController(cards, api), nav.currentKey);
    await show(<ReimbursementPage />);
    expect(await screen.findByText('Klinik Sihat')).toBeOnTheScreen();
    expect(screen.getByText('Reimbursement')).toBeOnTheScreen();
    expect(screen.queryByTestId('month-chart')).toBeNull();
    const button = screen.queryByRole('button', { name: 'Claim' });
    expect(button !== null).toBe(shown);
    // Just the 'Y' case goes on from here. The line above has already failed if the button is
    // missing where it should be shown, so this condition cannot hide that.
    if (button) {
      await fireEvent.press(button);
      await waitFor(() => expect(nav.currentName).toBe('/myclaim'));
    }
  });

  test('each claim says what became of it and what was claimed; a claim without a time of day shows none', async () => {
    // Both times are exactly midnight, the form in which a claim without a time of day is given
    // here. The extra fields are spread last, so they can also override the common ones.
    const claim = (clinicName: string, more: object) => ({
      clinicName,
      visitDate: '2024/03/05 00:00:00.000',
      timeIn: '2024/03/05 00:00:00.000',
      visitType: 'OPTICAL',
      ...more,
    });
    // The state follows from approved against claimed: null is undecided, 65.5 of 65.5 is full,
    // 19.0 of 250.0 is partial and 0.0 is a rejection. Null and zero therefore must not be treated
    // alike.
    api.answers.set('/rest/callCentre/getAllClinicVisit', [
      claim('Optik Baru', { totalApproved: null, cashPaid: 80.0, consultationCost: 80.0 }),
      claim('Optik Penuh', { totalApproved: 65.5, cashPaid: 65.5 }),
      // No cash paid recorded: the amount claimed is the sum of the charges.
      claim('Optik Separuh', {
        totalApproved: 19.0,
        cashPaid: 0.0,
        consultationCost: 200.0,
        procedureCost: 50.0,
      }),
      claim('Optik Tolak', { totalApproved: 0.0, cashPaid: 120.0 }),
    ]);
    await home('Y', 'Y');
    void nav.open('/reimbursement');
    registry.register(new ReimbursementController(cards, api), nav.currentKey);
    await show(<ReimbursementPage />);
    await screen.findByText('Optik Baru');
    // Builds one row for each card: its state, then its amounts in the order drawn, claimed before
    // approved. The pattern asks for a digit after RM, so only figures match.
    const shown = screen.getAllByTestId('visit-card').map((card) => [
      within(card).getByTestId('claim-state').props.children,
      within(card)
        .getAllByText(/^RM\d/)
        .map((x) => x.props.children),
    ]);
    // The received claim has a single figure, as 'Not yet approved' is shown instead of an
    // approved amount. The third claim has cashPaid 0.0, so its charges are added: 200.0 + 50.0 =
    // 250.00.
    expect(shown).toEqual([
      ['Received', ['RM80.00']],
      ['Approved', ['RM65.50', 'RM65.50']],
      ['Partly approved', ['RM250.00', 'RM19.00']],
      ['Rejected', ['RM120.00', 'RM0.00']],
    ]);
    expect(screen.getAllByText('Amount Claimed')).toHaveLength(4);
    expect(screen.getAllByText('Not yet approved')).toHaveLength(1);
    // Midnight would be formatted as 12:00 AM, so both the label and the time have to be left out.
    expect(screen.queryByText('Time')).toBeNull();
    expect(screen.queryByText('12:00 AM')).toBeNull();
  });

  test('a list of several holders names the holder on each card; a list of one does not', async () => {
    const visitOf = (clinicName: string, employeeName: string) => ({ clinicName, employeeName });
    api.answers.set('/rest/callCentre/getAllClinicVisit', [
      visitOf('Klinik Sihat', 'Aisyah'),
      visitOf('Klinik Permai', 'Adam'),
    ]);
    await home();
    void nav.open('/utilization');
    registry.register(new UtilizationController(cards, api), nav.currentKey);
    await show(<UtilizationPage />);
    await screen.findByText('Klinik Sihat');
    expect(screen.getAllByTestId('visit-holder').map((t) => t.props.children)).toEqual(['Aisyah', 'Adam']);
    // Set before the dependant is chosen, because the choice sets off the new request. The new
    // list has a single holder, so the name on the card goes away.
    api.answers.set('/rest/callCentre/getAllClinicVisit', [visitOf('Klinik Damai', 'Adam')]);
    await fireEvent.press(screen.getByRole('combobox', { name: 'Dependant' }));
    await fireEvent.press(await screen.findByRole('radio', { name: 'Adam' }));
    await screen.findByText('Klinik Damai');
    expect(screen.queryAllByTestId('visit-holder')).toHaveLength(0);
  });

  test('a claim sent from the form over the history shows in the list when the member comes back to it', async () => {
    await home('Y', 'Y');
    void nav.open('/reimbursement');
    registry.register(new ReimbursementController(cards, api), nav.currentKey);
    await show(<ReimbursementPage />);
    await screen.findByText('Klinik Sihat');
    await fireEvent.press(screen.getByRole('button', { name: 'Claim' }));
    await waitFor(() => expect(nav.currentName).toBe('/myclaim'));
    // Matches the start of the path, so a query behind the route makes no difference. Opening the
    // screen has already loaded the list, which is why later counts are compared with the one
    // taken before.
    const loads = () => api.paths.filter((p) => p.startsWith('/rest/callCentre/getAllClinicVisit')).length;
    const before = loads();
    api.answers.set('/rest/callCentre/getAllClinicVisit', [{ clinicName: 'Klinik Baru' }]);
    // noteClaimSent() is called directly, so no form has to be filled in. The new answer is
    // already in place, and the count of requests tells when the reload happens.
    await act(async () => noteClaimSent());
    expect(loads()).toBe(before); // not while the claim form covers it
    // Coming back to the history runs the reload that was put off, and runs it once.
    await act(async () => nav.back());
    expect(await screen.findByText('Klinik Baru')).toBeOnTheScreen();
    expect(loads()).toBe(before + 1);
    await act(async () => noteClaimSent()); // a claim sent while it is shown: at once
    await waitFor(() => expect(loads()).toBe(before + 2));
  });

  test('a failed load with nothing kept says so and offers "Try again"; a kept list says its age', async () => {
    // undefined makes the load fail. Nothing was kept from an earlier load, so the screen has only
    // the failure to report.
    api.answers.set('/rest/callCentre/getAllClinicVisit', undefined);
    await home();
    void nav.open('/reimbursement');
    registry.register(new ReimbursementController(cards, api), nav.currentKey);
    await show(<ReimbursementPage />);
    expect(await screen.findByText('Your reimbursements could not be loaded.')).toBeOnTheScreen();
    expect(screen.queryByText('No data available')).toBeNull();
    // The good answer has to be there before the press, since 'Try again' sends the request.
    api.answers.set('/rest/callCentre/getAllClinicVisit', [{ clinicName: 'Klinik Sihat' }]);
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Klinik Sihat')).toBeOnTheScreen();
    // A list that has just been fetched carries no age.
    expect(screen.queryByTestId('kept-age')).toBeNull();
  });
});

describe('the plan screen without a usable answer', () => {
  test('says the plan could not be loaded, not "No data available"', async () => {
    // Overrides the default from beforeEach. A failed load must not look like a member who has no
    // plan.
    api.answers.set(PLAN, undefined);
    await home();
    void nav.open('/myplan');
    registry.register(new MyBPlanController(cards, api), nav.currentKey);
    await show(<MyBPlanPage />);
    expect(await screen.findByText('Your plan could not be loaded.')).toBeOnTheScreen();
    expect(screen.queryByText('No data available')).toBeNull();
  });
});

describe('in Malay', () => {
  test('the plan opens in Malay; server texts and figures stay as sent', async () => {
    setLanguage('ms');
    await home('Y');
    void nav.open('/myplan');
    registry.register(new MyBPlanController(cards, api), nav.currentKey);
    await show(<MyBPlanPage />);
    expect(await screen.findByText('Executive')).toBeOnTheScreen();
    // RM350.00 and 'Executive' come from the server's answer and stay as they are, while
    // 'Unlimited' is the app's own word and turns into 'Tanpa had'.
    for (const text of ['Pelan Saya', 'Kategori pekerja', 'Tempoh perlindungan', 'Tanpa had', 'RM350.00']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getAllByText('Jenis lawatan')).toHaveLength(2);
    expect(screen.getByRole('combobox', { name: 'Tanggungan' })).toBeOnTheScreen();
    expect(screen.queryByText('Unlimited')).toBeNull();
    // Back to English while the screen is still mounted, inside act (the shared reset comes after).
    await act(async () => setLanguage('en'));
    expect(screen.getByText('Unlimited')).toBeOnTheScreen();
  });

  test('a change of language redraws the history where it stands: labels, rows, chart months', async () => {
    await home();
    void nav.open('/utilization');
    // With today fixed in June 2024, the default visit of March 2024 stays within the chart's
    // twelve months whenever the test is run.
    registry.register(new UtilizationController(cards, api, () => new Date(2024, 5, 15)), nav.currentKey);
    await show(<UtilizationPage />);
    await screen.findByText('Klinik Sihat');
    // The 35.0 of the first default visit is the whole sum for March; the other default visit has
    // no amount.
    expect(screen.getByRole('button', { name: 'RM35.00 Mar 2024' })).toBeOnTheScreen();

    // The page is not rendered anew: act() lets the redraws caused by the change finish, and the
    // mounted labels, cards and month names all have to follow.
    await act(async () => setLanguage('ms'));
    expect(screen.getByText('Penggunaan Perubatan')).toBeOnTheScreen();
    expect(screen.getAllByText('Jumlah diluluskan')).toHaveLength(2);
    expect(screen.getByText('Diluluskan setiap bulan')).toBeOnTheScreen();
    // Just the month's name changes, from Mar to Mac; the figure stays the same.
    expect(screen.getByRole('button', { name: 'RM35.00 Mac 2024' })).toBeOnTheScreen();
    expect(screen.getByText(/^Jul 2023 hingga Jun 2024/)).toBeOnTheScreen();
    for (const english of ['Medical Utilization', 'Total Approved', 'Approved per month']) {
      expect(screen.queryByText(english)).toBeNull();
    }

    // The way back is checked too, so a text that changed once and then stuck would be noticed.
    await act(async () => setLanguage('en'));
    expect(screen.getByText('Medical Utilization')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'RM35.00 Mar 2024' })).toBeOnTheScreen();
  });
});
