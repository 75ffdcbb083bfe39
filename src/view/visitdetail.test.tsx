/*
 * Renders the visit details page and checks which rows it shows, for a plain visit and for a
 * reimbursement claim. Most tests build a record with MedicalUtilization.fromJson, pass it
 * straight to the page and read the rows back through their test ids. The last group goes the
 * whole way instead: controllers load from a FakeApi, a history page is rendered, its card is
 * pressed and the screen that navigation then holds is rendered. Navigation, the registry and ui
 * are shared between tests, so each test starts from a fresh route and ends with a reset.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { CardListController } from '../controller/cardlist';
import { ReimbursementController } from '../controller/Reimbursement';
import { UtilizationController } from '../controller/utilization';
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { RouteProvider } from '../core/screen';
import { ui } from '../core/ui';
import { MedicalUtilization } from '../model/utilization';
import { installMemoryPlatform } from '../platform';
import { EMPLOYEE_CARDNO, ORGANISATION_ID, PROFILE_DATA } from '../service/api';
import { FakeApi } from '../testing/fakeapi';
import { AppTheme } from '../theme/apptheme';
import { ReimbursementPage } from './reimbursement';
import { UtilizationPage } from './utilization';
import { VisitDetailsPage } from './visitdetail';

const VISIT_DETAILS_TITLE = 'Visit Details';
const NO_COSTS_TEXT = 'No cost items recorded for this visit.';

/**
 * The cost items that hold an amount add up to the approved total: 35.00 + 22.50 + 40.00 = 97.50.
 * The record has no employeeName, and its cardNo K-103 is the key by which the history tests find
 * the holder.
 */
const VISIT = {
  clinicVisitId: 41,
  cardNo: 'K-103',
  visitType: 'GP',
  visitDate: '2024/03/05 14:07:00.000',
  timeIn: '2024/03/05 14:07:00.000',
  diagnoseCode: 'J06.9',
  daysOfMc: 2,
  consultationCost: 35.0,
  medicationCost: 22.5,
  injectionCost: 0.0,
  ecgCost: null,
  bloodTestCost: 40.0,
  totalApproved: 97.5,
  cashPaid: 12.0,
  clinicVisitReference: 'CV2024000041',
  clinicName: 'Klinik Sihat',
};

/**
 * Reads nav.current at the moment of the call, so a route must already be set, and a call made
 * after navigating wraps the page in the new route.
 */
function wrap(page: React.ReactElement) {
  return (
    <PaperProvider theme={AppTheme.customTheme}>
      <RouteProvider route={nav.current!}>{page}</RouteProvider>
    </PaperProvider>
  );
}

/** The label and value of each row with `testID`, as "label value". */
function rows(testID: string): string[] {
  // The pattern /./ needs at least one character, so a Text with an empty value drops out of the
  // joined string instead of leaving a blank. No match for the test id gives an empty array, not
  // an error.
  return screen.queryAllByTestId(testID).map((row) =>
    within(row)
      .getAllByText(/./)
      .map((t) => t.props.children)
      .join(' '),
  );
}

beforeEach(() => {
  installMemoryPlatform();
  nav.replaceAll('/home');
});

afterEach(() => {
  registry.reset();
  ui.reset();
});

describe('the visit details', () => {
  test('every cost item that holds an amount, in the bill’s order, then the totals', async () => {
    const visit = MedicalUtilization.fromJson({ ...VISIT, employeeName: 'Adam bin Farid' });
    await render(wrap(<VisitDetailsPage visit={visit} holder="Adam bin Farid" />));
    expect(screen.getByText(VISIT_DETAILS_TITLE)).toBeOnTheScreen();
    // getByText matches the whole text and throws on more than one match, so each value has to
    // stand on the page exactly once. The time 14:07 is expected on the 12-hour clock, as 02:07
    // PM.
    for (const text of ['Klinik Sihat', 'Adam bin Farid', '05/03/2024', '02:07 PM', 'GP', 'J06.9']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Zero (injection) and empty (ECG) items are left out.
    expect(rows('cost-line')).toEqual(['Consultation RM35.00', 'Medication RM22.50', 'Blood Test RM40.00']);
    expect(rows('visit-total')).toEqual([
      'Total Approved RM97.50',
      'Cash Paid RM12.00',
      'Days of MC 2',
      'Reference CV2024000041',
    ]);
    expect(screen.queryByText(NO_COSTS_TEXT)).toBeNull();
  });

  test('a record without cost items says so; the rows it has no value for are left out', async () => {
    // Zero is treated in two ways here: a consultation cost of 0.0 gives no cost line, while an
    // approved total of 0.0 still gives its row.
    const visit = MedicalUtilization.fromJson({
      clinicName: 'Klinik Permai',
      consultationCost: 0.0,
      totalApproved: 0.0,
    });
    await render(wrap(<VisitDetailsPage visit={visit} holder="" />));
    expect(screen.getByText(NO_COSTS_TEXT)).toBeOnTheScreen();
    expect(rows('cost-line')).toEqual([]);
    expect(rows('visit-total')).toEqual(['Total Approved RM0.00']);
    for (const label of [
      'Holder',
      'Date',
      'Time',
      'Diagnosis Code',
      'Cash Paid',
      'Days of MC',
      'Reference',
    ]) {
      expect(screen.queryByText(label)).toBeNull();
    }
  });
});

test('a claim not approved yet says so, as its history card does', async () => {
  // The record carries no totalApproved; the text handed in as `approved` is what the total row
  // shows in place of an amount.
  const visit = MedicalUtilization.fromJson({ clinicName: 'Klinik Permai', consultationCost: 80.0 });
  await render(wrap(<VisitDetailsPage visit={visit} holder="Aisyah" approved="Not yet approved" />));
  expect(rows('visit-total')).toEqual(['Total Approved Not yet approved']);
});

test('a claim’s details name what became of it and show the amount claimed above the amount approved', async () => {
  // 19.00 approved out of 250.00 claimed is what makes the state "Partly approved". The record
  // also holds cashPaid, yet the exact list below has no "Cash Paid" row, because `claim` changes
  // which totals are listed.
  const visit = MedicalUtilization.fromJson({
    clinicName: 'Optik Wangsa',
    visitDate: '2024/03/05 00:00:00.000',
    timeIn: '2024/03/05 00:00:00.000',
    consultationCost: 250.0,
    cashPaid: 250.0,
    totalApproved: 19.0,
    clinicVisitReference: 'RB2024000020',
  });
  await render(wrap(<VisitDetailsPage visit={visit} holder="Aisyah" claim />));
  expect(screen.getByTestId('claim-state')).toHaveTextContent('Partly approved');
  expect(rows('visit-total')).toEqual([
    'Amount Claimed RM250.00',
    'Total Approved RM19.00',
    'Reference RB2024000020',
  ]);
  expect(screen.queryByText('Remarks')).toBeNull(); // none listed, none shown
  // A day without a time of day: no time row.
  expect(screen.getByText('05/03/2024')).toBeOnTheScreen();
  expect(screen.queryByText('Time')).toBeNull();
});

test('a claim’s details name its diagnosis and show its remarks and the files it was sent with', async () => {
  const visit = MedicalUtilization.fromJson({
    clinicName: 'Klinik Famili',
    diagnoseCode: 'J02.9',
    remarks: 'Fever while on holiday',
    claimFiles: [
      { part: 'clinicRecipt', fileName: 'IMG_0001.jpg', size: 2000 },
      { part: 'medicalCertificate', fileName: 'mc.pdf', size: 500 },
    ],
  });
  await render(
    wrap(<VisitDetailsPage visit={visit} holder="Adam" claim diagnosis="Acute pharyngitis (sore throat)" />),
  );
  // Label and value are looked up separately, so this proves that both are on the page, not that
  // they share a row.
  for (const [label, value] of [
    ['Diagnosis', 'Acute pharyngitis (sore throat)'],
    ['Diagnosis Code', 'J02.9'],
    ['Remarks', 'Fever while on holiday'],
    ['Receipt', 'IMG_0001.jpg'],
    ['Medical Certificate', 'mc.pdf'],
  ]) {
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.getByText(value)).toBeOnTheScreen();
  }
});

describe('opening the details from a history', () => {
  let api: FakeApi;

  // Runs after the outer beforeEach, so the route is already /home. A new FakeApi for each test
  // keeps the request count of one case out of the next.
  beforeEach(() => {
    api = new FakeApi();
    api.store.set(EMPLOYEE_CARDNO, 'K-100');
    api.store.set(ORGANISATION_ID, '101');
    api.store.set(
      PROFILE_DATA,
      JSON.stringify({ employeeDetailsId: 5001, cardNumber: 'K-100', employeeName: 'Aisyah' }),
    );
    api.store.set('FAMILY_DATA', JSON.stringify([{ cardNumber: 'K-103', name: 'Adam' }]));
    api.answers.set('/rest/callCentre/getAllClinicVisit', [VISIT]);
  });

  test.each([
    ['/utilization', UtilizationController, UtilizationPage],
    ['/reimbursement', ReimbursementController, ReimbursementPage],
  ] as const)('%s: a tap on a card opens its details, with no request', async (route, Made, Page) => {
    const cards = registry.register(new CardListController(api), nav.currentKey);
    // The two cards are K-100 from the profile and K-103 from the family data. They load
    // asynchronously, and the history controller is built on this list, so the test waits for both
    // first.
    await waitFor(() => expect(cards.cardList).toHaveLength(2));
    // The promise is not awaited, and the next line reads nav.currentKey at once: the history
    // controller has to be registered under the new route's key, not under that of /home.
    void nav.open(route);
    registry.register(new Made(cards, api), nav.currentKey);
    await render(wrap(<Page />));
    const card = await screen.findByTestId('visit-card');
    expect(card).toHaveAccessibleName(/^Klinik Sihat/);
    // Counted only once the card is on screen, so the requests that loaded the history are already
    // included and any later one must come from opening the details.
    const asked = api.requests.length;
    await fireEvent.press(card);
    await waitFor(() => expect(nav.currentName).toBe('/__screen'));
    // No navigator is mounted in this test, so the element held for the current key is rendered by
    // hand. From here on `screen` refers to this latest render, not to the history page.
    await render(wrap(nav.screenFor(nav.currentKey)!));
    // The record has no holder's name: the card's name in the family's list stands for it.
    expect(screen.getByText('Adam')).toBeOnTheScreen();
    expect(rows('cost-line')).toEqual(['Consultation RM35.00', 'Medication RM22.50', 'Blood Test RM40.00']);
    expect(api.requests.length).toBe(asked);
  });
});
