// The malformed-answer matrix: every request the app sends, answered by the stand-in servers' fault
// injection in each way a real server or network can go wrong. One row per request says how the UI sends it,
// what data on screen must stay, and which messages the member is told; one column per fault. For every case:
// no uncaught error in the page, exactly the documented messages (toasts and snackbars, role "alert"), the
// data already shown stays, and, once the row's cases are done, the request works again without a fault.
//
// Run time: the 12-second delay case (the app's limit is 10 s, so it cannot be shorter) runs for one row of
// each kind of sender: the request pipeline (getDashboardData), a direct fetch of the start-up (the update
// check) and the sign-in; the other rows run every other fault. A row's recovery is checked once at its end.
// Adding a request: add a row (server, path, screen, trigger, stays, recover, the three reshaping faults, and
// messages where they differ from the pipeline's). `stays` is given the column, for a row whose screen differs
// by fault (an answer that opens the next screen, a reshaped answer that is the server's own success).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { APP, CORE, DEMO, clearFaults, fault, openApp, signIn } from './util.mjs';

const INJECTED = 'Injected failure';
const SIGN_IN_UNREACHABLE = 'No connection The server could not be reached. Please try again.';
const FORGOT_NOT_SENT =
  'Forgot Password The request could not be sent. Please check your connection and try again.';

/** The columns. A function builds the fault from the row (for the reshaping faults). */
const FAULTS = [
  { kind: 'non-JSON text', fault: () => ({ status: 200, body: '<html>Service Unavailable</html>' }) },
  { kind: 'JSON of the wrong kind', fault: (row) => ({ status: 200, body: row.wrongKind }) },
  { kind: 'a field of the wrong type', fault: (row) => ({ set: row.wrongType }) },
  { kind: 'a missing required field', fault: (row) => ({ remove: row.missing }) },
  { kind: 'an empty body', fault: () => ({ status: 200, body: '' }) },
  {
    kind: '500 with "response"',
    fault: () => ({ status: 500, body: { error: 'server_error', response: INJECTED } }),
  },
  { kind: '500 without "response"', fault: () => ({ status: 500, body: { error: 'server_error' } }) },
  {
    kind: '401 on every retry',
    fault: () => ({ status: 401, body: { error: 'unauthorized', response: 'Injected 401' } }),
  },
  { kind: '12-second delay', fault: () => ({ delayMs: 12000 }), slow: true },
  { kind: 'a dropped connection', fault: () => ({ drop: true }) },
];

/** What the request pipeline tells the member (toasts); every other fault is silent. */
const PIPELINE_MESSAGES = { '500 with "response"': [INJECTED], '401 on every retry': ['Error: 401'] };

const cardNumber = (page) => page.getByTestId('card-number');
const onHomeWithCard = (page, card) =>
  cardNumber(page).filter({ hasText: card }).first().waitFor({ timeout: 15000 });

async function chooseCard(page, name) {
  await page.getByRole('combobox', { name: 'Dependant', exact: true }).click();
  await page.getByRole('radio', { name, exact: true }).click();
}

/** Home rows sent by opening the app again (start-up, then home), with the cached cards to keep. */
const reloadRow = (row) => ({
  screen: 'home',
  trigger: (page) => page.reload(),
  stays: (page) => onHomeWithCard(page, 'KT2026000101'),
  recover: async (page) => {
    await page.reload();
    await onHomeWithCard(page, 'KT2026000101');
    await page
      .getByLabel('Plan summary', { exact: true })
      .getByText(/RM\d+\.\d\d/)
      .first()
      .waitFor();
  },
  ...row,
});

const ROWS = [
  {
    request: 'GET /rest/mobile/getDashboardData (choosing a card)',
    server: CORE,
    path: '/rest/mobile/getDashboardData',
    screen: 'home',
    trigger: (page) => chooseCard(page, 'Adam bin Farid'),
    stays: (page) => onHomeWithCard(page, 'KT2026000103'),
    after: async (page) => {
      await chooseCard(page, 'Aisyah binti Rahman');
      await onHomeWithCard(page, 'KT2026000101');
    },
    recover: async (page) => {
      await chooseCard(page, 'Adam bin Farid');
      await onHomeWithCard(page, 'KT2026000103');
      await page
        .getByLabel('Plan summary', { exact: true })
        .getByText(/RM\d+\.\d\d/)
        .first()
        .waitFor();
      await chooseCard(page, 'Aisyah binti Rahman');
      await onHomeWithCard(page, 'KT2026000101');
    },
    wrongKind: [{ plan: 'Executive' }],
    wrongType: { plan: 42, 'planDetails.*.currentCoverageAvailable': 'lots' },
    missing: ['planDetails.*.visitType'],
    delay: true,
  },
  reloadRow({
    request: 'GET /rest/mobile/getFamily (home opens)',
    server: CORE,
    path: '/rest/mobile/getFamily',
    wrongKind: { cardNumber: 'KT2026000102' },
    wrongType: { '*.cardNumber': 2026000102 },
    missing: ['*.cardNumber'],
  }),
  reloadRow({
    request: 'GET /rest/mobile/getMyProfile (home opens)',
    server: CORE,
    path: '/rest/mobile/getMyProfile',
    wrongKind: [{ employeeName: 'Aisyah binti Rahman' }],
    wrongType: { employeeName: 5001 },
    missing: ['cardNumber'],
  }),
  reloadRow({
    request: 'GET /mobile/banners (home opens)',
    server: APP,
    path: '/mobile/banners',
    wrongKind: 'banners',
    wrongType: { 'data.*.banner_url': 7 },
    missing: ['data.*.id'],
    messages: {},
  }),
  reloadRow({
    request: 'GET /mobile/check-update (start-up)',
    server: APP,
    path: '/mobile/check-update',
    wrongKind: ['1.0.0'],
    wrongType: { latestVersion: 100 },
    missing: ['latestVersion'],
    messages: {},
    delay: true,
  }),
  {
    request: 'POST /authentication/employee (Login)',
    server: CORE,
    path: '/authentication/employee',
    screen: 'login',
    trigger: (page) => signIn(page),
    stays: async (page) => {
      await page.getByRole('button', { name: 'Login' }).waitFor();
      assert.equal(await page.getByLabel('User Id', { exact: true }).inputValue(), DEMO.ic);
      assert.equal(await page.getByLabel('Password', { exact: true }).inputValue(), DEMO.password);
    },
    recover: async (page) => {
      await signIn(page);
      await page.getByRole('tab', { name: 'Profile' }).waitFor({ timeout: 15000 });
    },
    wrongKind: [{ accessToken: 'x' }],
    wrongType: { accessToken: 12345 },
    missing: ['refreshToken'],
    // One message: "Invalied Credential" only for the server's refusal; a sign-in without a usable answer
    // (malformed, a server error, the limit, the network) says the server could not be reached.
    messages: {
      '401 on every retry': ['Invalied Credential login'],
      default: [SIGN_IN_UNREACHABLE],
    },
    delay: true,
  },
];

const visibleField = (page, label) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const visibleButton = (page, name) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

ROWS.push({
  request: 'POST /authentication/forgotMobilePassword (Forgot Password, Submit)',
  server: CORE,
  path: '/authentication/forgotMobilePassword',
  screen: 'forgot',
  trigger: (page) => visibleButton(page, 'Submit').click(),
  stays: async (page) => {
    await visibleButton(page, 'Submit').waitFor();
    assert.equal(await visibleField(page, 'User Id').inputValue(), DEMO.ic);
  },
  recover: async (page) => {
    await visibleButton(page, 'Submit').click();
    await page.getByText('Email Sent Successfully!').first().waitFor({ timeout: 15000 });
    await visibleButton(page, 'Forgot Password?').waitFor();
  },
  wrongKind: [{ status: 1 }],
  wrongType: { status: '1' },
  missing: ['status'],
  // An answered object without status 1 is a refusal ("Email Sent Failed!"); a refusing status is told by the
  // pipeline alone; anything else (no usable answer) says the request could not be sent. Signed out, a 401
  // cannot be refreshed: the session says so first.
  messages: {
    'a field of the wrong type': ['Forgot Password Email Sent Failed!'],
    'a missing required field': ['Forgot Password Email Sent Failed!'],
    '500 with "response"': [INJECTED, FORGOT_NOT_SENT],
    '401 on every retry': ['An error occurred during login: No refresh token is stored', 'Error: 401'],
    default: [FORGOT_NOT_SENT],
  },
});

ROWS.push(
  reloadRow({
    request: 'POST /rest/mobile/registerExpoToken (home opens)',
    server: CORE,
    path: '/rest/mobile/registerExpoToken',
    wrongKind: ['SUCCESS'],
    wrongType: { status: 'yes' },
    missing: ['status'],
  }),
  reloadRow({
    request: 'POST /webportal/api/push-token (home opens)',
    server: APP,
    path: '/webportal/api/push-token',
    wrongKind: ['SUCCESS'],
    wrongType: { status: 'yes' },
    missing: ['status'],
  }),
  {
    request: 'GET /webportal/api/notifications (My Notification)',
    server: APP,
    path: '/webportal/api/notifications',
    screen: 'inbox',
    trigger: async (page) => {
      await page.goBack();
      await visibleButton(page, 'My Notification').click();
    },
    // The inbox is open (over the settings), whatever it could list.
    stays: async (page) => {
      await visibleButton(page, 'My Notification').waitFor({ state: 'hidden' });
      assert.equal(
        await page.getByRole('button', { name: 'Check for updates' }).filter({ visible: true }).count(),
        0,
      );
    },
    recover: async (page) => {
      await page.goBack();
      await visibleButton(page, 'My Notification').click();
      await page.getByRole('button', { name: 'Delete notification' }).first().waitFor({ timeout: 15000 });
    },
    wrongKind: { title: 'Welcome to Kestrel' },
    wrongType: { '*.title': 5 },
    missing: ['*.id'],
    // The inbox asks the application server directly: no toasts, whatever goes wrong.
    messages: {},
  },
);

// Deleting the first notification after its confirmation. The remove answer's body is not read: a reshaped
// 200 (wrong type, missing field) is the server's own deletion, so the entry goes with the reload; every other
// fault leaves the entry in the list and says that it could not be deleted.
const deleteButtons = (page) => page.getByRole('button', { name: 'Delete notification', exact: true });
const REAL_DELETIONS = ['a field of the wrong type', 'a missing required field'];
const DELETE_FAILED = 'The notification could not be deleted. Please try again. My Notification';
let entriesBefore = 0;
async function entriesBecome(page, count) {
  for (let waited = 0; (await deleteButtons(page).count()) !== count; waited += 100) {
    if (waited >= 10000) assert.equal(await deleteButtons(page).count(), count, 'entries in the inbox');
    await page.waitForTimeout(100);
  }
}
async function deleteFirstNotification(page) {
  entriesBefore = await deleteButtons(page).count();
  await deleteButtons(page).first().click();
  await page.getByText('Are you sure you want to delete this notification?').waitFor();
  await visibleButton(page, 'Delete').click();
}
ROWS.push({
  request: 'POST /webportal/api/notifications/remove (Delete notification)',
  server: APP,
  path: '/webportal/api/notifications/remove',
  screen: 'inbox',
  trigger: deleteFirstNotification,
  stays: async (page, column) => {
    await page.getByText('Are you sure you want to delete this notification?').waitFor({ state: 'hidden' });
    await entriesBecome(page, entriesBefore - (REAL_DELETIONS.includes(column.kind) ? 1 : 0));
  },
  recover: async (page) => {
    await deleteFirstNotification(page);
    await entriesBecome(page, entriesBefore - 1);
  },
  wrongKind: ['Notification removed'],
  wrongType: { status: 'yes' },
  missing: ['status'],
  // The inbox asks the application server directly: no toasts. A deletion that gets no 200 says so on a
  // snackbar; any 200 counts as deleted (its body is not read), and the reload shows what the server kept.
  messages: Object.fromEntries(
    [
      '500 with "response"',
      '500 without "response"',
      '401 on every retry',
      '12-second delay',
      'a dropped connection',
    ].map((kind) => [kind, [DELETE_FAILED]]),
  ),
});

/** Rows sent by opening a screen from home's shortcut buttons; back on home after each case. */
const screenRow = ({ button, title, content, ...row }) => ({
  server: CORE,
  screen: 'home',
  trigger: (page) => visibleButton(page, button).click(),
  stays: (page) =>
    page.getByText(title, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 15000 }),
  after: async (page) => {
    await page.goBack();
    await onHomeWithCard(page, 'KT2026000101');
  },
  recover: async (page) => {
    await visibleButton(page, button).click();
    await page.getByTestId(content).filter({ visible: true }).first().waitFor({ timeout: 15000 });
    await page.goBack();
    await onHomeWithCard(page, 'KT2026000101');
  },
  ...row,
});

ROWS.push(
  screenRow({
    request: 'GET /rest/mobile/getMyPlan (MY PLAN)',
    path: '/rest/mobile/getMyPlan',
    button: 'MY PLAN',
    title: 'MyPlan',
    content: 'coverage-line',
    wrongKind: [{ employeeCategory: 'Executive' }],
    wrongType: { employeeCategory: 11, 'coveragePlanDetails.*.coveragePlanDetailsId': 'GP' },
    missing: ['coveragePlanDetails.*.visitType'],
  }),
  screenRow({
    request: 'GET /rest/mobile/getCoveragePeriodPlan (MY PLAN)',
    path: '/rest/mobile/getCoveragePeriodPlan',
    button: 'MY PLAN',
    title: 'MyPlan',
    content: 'coverage-line',
    wrongKind: ['2026/01/01 00:00:00.0'],
    wrongType: { coverageStartDate: 20260101 },
    missing: ['coverageEndDate'],
  }),
  screenRow({
    request: 'GET /rest/callCentre/getAllClinicVisit type=CLINIC (UTILIZATION)',
    path: '/rest/callCentre/getAllClinicVisit',
    button: 'UTILIZATION',
    title: 'Medical Utilization',
    content: 'visit-card',
    wrongKind: { clinicVisitId: 5 },
    wrongType: { '*.visitDate': 20261125 },
    missing: ['*.visitType'],
  }),
  screenRow({
    request: 'GET /rest/callCentre/getAllClinicVisit type=REIMBURSEMENT (REIMBURSEMENT)',
    path: '/rest/callCentre/getAllClinicVisit',
    button: 'REIMBURSEMENT',
    title: 'Reimbursement',
    content: 'visit-card',
    wrongKind: { clinicVisitId: 5 },
    wrongType: { '*.visitDate': 20261125 },
    missing: ['*.visitType'],
  }),
);

/** Rows sent by opening the clinic finder from the tab bar; back on home after each case. */
const clinicRow = (row) => ({
  server: CORE,
  screen: 'home',
  trigger: (page) => page.getByRole('tab', { name: 'Clinics' }).click(),
  stays: (page) =>
    page.getByText('Panel Clinics', { exact: true }).filter({ visible: true }).waitFor({ timeout: 15000 }),
  after: async (page) => {
    await page.goBack();
    await onHomeWithCard(page, 'KT2026000101');
  },
  recover: async (page) => {
    await page.getByRole('tab', { name: 'Clinics' }).click();
    await page.getByRole('button', { name: 'Details' }).first().waitFor({ timeout: 15000 });
    await page.goBack();
    await onHomeWithCard(page, 'KT2026000101');
  },
  ...row,
});

ROWS.push(
  clinicRow({
    request: 'GET /rest/mobile/getClinicDetails (Clinics)',
    path: '/rest/mobile/getClinicDetails',
    wrongKind: { clinicName: 'Klinik Kestrel Damansara' },
    wrongType: { '*.clinicName': 1 },
    missing: ['*.clinicId'],
  }),
  clinicRow({
    request: 'GET /rest/mobile/getVisitType (Clinics)',
    path: '/rest/mobile/getVisitType',
    wrongKind: { visitType: 'GP' },
    wrongType: { '*.visitType': 5 },
    missing: ['*.visitType'],
  }),
);

// The details of the first clinic: they show, or the screen says they could not be loaded and offers to try
// again (never a progress indicator that runs for ever); back on home after each case.
const DETAILS_FAILED = 'The details of this clinic could not be loaded.';
const openFirstClinicDetails = async (page) => {
  await page.getByRole('tab', { name: 'Clinics' }).click();
  await page.getByRole('button', { name: 'Details' }).first().waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Details' }).first().click();
};
const backHomeFromDetails = async (page) => {
  await page.goBack();
  await page
    .getByText('Panel Clinics', { exact: true })
    .filter({ visible: true })
    .waitFor({ timeout: 15000 });
  await page.goBack();
  await onHomeWithCard(page, 'KT2026000101');
};
ROWS.push({
  request: 'GET /rest/mobile/getPanelDetails (clinic Details)',
  server: CORE,
  path: '/rest/mobile/getPanelDetails',
  screen: 'home',
  trigger: openFirstClinicDetails,
  stays: async (page) => {
    const shown = page.getByText('Clinic Information', { exact: true }).filter({ visible: true });
    const failed = page.getByText(DETAILS_FAILED, { exact: true }).filter({ visible: true });
    await shown.or(failed).first().waitFor({ timeout: 15000 });
    if (await failed.count()) await visibleButton(page, 'Try again').waitFor();
  },
  after: backHomeFromDetails,
  recover: async (page) => {
    await openFirstClinicDetails(page);
    await page.getByText('Clinic Information', { exact: true }).filter({ visible: true }).waitFor();
    await backHomeFromDetails(page);
  },
  wrongKind: ['Open'],
  wrongType: { clinicStatus: 5 },
  missing: ['doctors'],
});

ROWS.push(
  ...['/rest/common/getCategoryDiagnosis', '/rest/mobile/getVisitType'].map((path) => ({
    request: `GET ${path} (Claim)`,
    server: CORE,
    path,
    screen: 'reimbursement',
    trigger: (page) => visibleButton(page, 'Claim').click(),
    // The form opens for the selected card and keeps what it needs to be filled.
    stays: (page) =>
      page
        .getByText('Click to add the Receipt')
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 15000 }),
    after: async (page) => {
      await page.goBack();
      await visibleButton(page, 'Claim').waitFor({ timeout: 15000 });
    },
    recover: async (page) => {
      await visibleButton(page, 'Claim').click();
      await page.getByText('Click to add the Receipt').filter({ visible: true }).first().waitFor();
      await page.goBack();
      await visibleButton(page, 'Claim').waitFor({ timeout: 15000 });
    },
    wrongKind: { visitType: 'GP' },
    wrongType: { '*.visitType': 5, '*.code': 5 },
    missing: ['*.visitType', '*.code'],
  })),
);

// "Verify" on the contact-details form, with a new e-mail and number typed. Any answer (even one the app cannot
// read) opens the OTP screen, whose "Cancel" goes back to the form; a call that failed keeps the form. Either
// way the form still holds what was typed. The answer is the text "SUCCESS", which the reshaping faults leave
// as it is.
const NEW_CONTACT = { email: 'aisyah.new@example.com', phone: '0123456789' };
const OTP_SCREEN_STAYS_CLOSED = ['401 on every retry', 'a dropped connection'];
async function backOnContactForm(page) {
  await visibleButton(page, 'Verify').waitFor({ timeout: 15000 });
  assert.equal(await visibleField(page, 'Email').inputValue(), NEW_CONTACT.email);
  assert.equal(await visibleField(page, 'Phone').inputValue(), NEW_CONTACT.phone);
}
async function cancelOtpScreen(page) {
  await visibleButton(page, 'Verify OTP').waitFor({ timeout: 15000 });
  await visibleButton(page, 'Cancel').click();
}
ROWS.push({
  request: 'GET /rest/mobile/generateOTP (Profile Update, Verify)',
  server: CORE,
  path: '/rest/mobile/generateOTP',
  screen: 'contact',
  trigger: (page) => visibleButton(page, 'Verify').click(),
  stays: async (page, column) => {
    if (!OTP_SCREEN_STAYS_CLOSED.includes(column.kind)) await cancelOtpScreen(page);
    else assert.equal(await visibleButton(page, 'Verify OTP').count(), 0, 'the OTP screen opened');
    await backOnContactForm(page);
  },
  recover: async (page) => {
    await visibleButton(page, 'Verify').click();
    await cancelOtpScreen(page);
    await backOnContactForm(page);
  },
  wrongKind: { status: 'SUCCESS' },
  wrongType: { status: 1 },
  missing: ['status'],
});

// "Submit" of the voluntary password update from the profile. The new password is the current one, so the
// cases that do change it (the reshaping faults, whose normal answer runs) leave the other rows' sign-ins
// working. The update succeeds on any 200, whatever its body (the answer promises no body, so a 200 that did
// not come from the password change is reported as a change too); after a failure the screen closes 2 seconds
// later, back on the profile, and the next case opens it again.
const UPDATED = 'Password updated successfully Profile';
const UPDATE_FAILED = 'Password update failed Profile';
const UPDATE_FAILS = [
  '500 with "response"',
  '500 without "response"',
  '401 on every retry',
  'a dropped connection',
];
async function submitNewPassword(page) {
  if ((await visibleButton(page, 'Submit').count()) === 0)
    await visibleButton(page, 'Update Password').click();
  await visibleField(page, 'New Password').fill(DEMO.password);
  await visibleField(page, 'Confirm Password').fill(DEMO.password);
  await visibleButton(page, 'Submit').click();
}
ROWS.push({
  request: 'POST /authentication/resetMobilePassword (Update Password, Submit)',
  server: CORE,
  path: '/authentication/resetMobilePassword',
  screen: 'profile',
  trigger: submitNewPassword,
  stays: async (page, column) => {
    if (UPDATE_FAILS.includes(column.kind)) {
      await visibleButton(page, 'Update Password').waitFor({ timeout: 15000 });
    } else {
      await page.getByText('Password updated successfully').filter({ visible: true }).first().waitFor();
      assert.equal(await visibleField(page, 'New Password').inputValue(), '');
      assert.equal(await visibleField(page, 'Confirm Password').inputValue(), '');
    }
  },
  recover: async (page) => {
    await submitNewPassword(page);
    await page.getByText('Password updated successfully').filter({ visible: true }).first().waitFor();
  },
  wrongKind: ['Password changed'],
  wrongType: { status: '1' },
  missing: ['status'],
  // A direct exchange: a transport failure adds the "Please try again" toast.
  messages: {
    '500 with "response"': [UPDATE_FAILED],
    '500 without "response"': [UPDATE_FAILED],
    '401 on every retry': [UPDATE_FAILED],
    'a dropped connection': ['Please try again', UPDATE_FAILED],
    default: [UPDATED],
  },
});

// "Submit" of the sign-up form: the identity check, then the OTP request. Both answers are bare values (the
// number 1, the text "SUCCESS"), which the reshaping faults leave as they are: those cases open the OTP screen,
// and the browser's back returns to the form. Every other fault keeps the form; the identity check's failures
// all read as a refused identity number. Either way the form still holds what was typed.
const NEWCOMER = { ic: '950505147772', phone: '019-881 1214', email: 'nur.hidayah@example.com' };
const RESHAPING = ['a field of the wrong type', 'a missing required field'];
const SIGNED_OUT_401 = ['An error occurred during login: No refresh token is stored', 'Error: 401'];
const REFUSED_ID = 'User Id already registered Sign Up';
const ID_NOT_CHECKED = 'The User Id could not be checked. Please try again. Sign Up';
async function backOnSignupForm(page) {
  await visibleButton(page, 'Submit').waitFor({ timeout: 15000 });
  assert.equal(await visibleField(page, 'User Id').inputValue(), NEWCOMER.ic);
  assert.equal(await visibleField(page, 'Mobile Number').inputValue(), NEWCOMER.phone);
  assert.equal(await visibleField(page, 'E-mail').inputValue(), NEWCOMER.email);
  assert.equal(await visibleField(page, 'Password').inputValue(), DEMO.password);
  assert.equal(await visibleField(page, 'Confirm Password').inputValue(), DEMO.password);
}
async function backFromSignupOtp(page) {
  await page.getByText('OTP Verification').filter({ visible: true }).waitFor({ timeout: 15000 });
  await page.goBack();
}
const signupRow = (row) => ({
  server: CORE,
  screen: 'signup',
  trigger: (page) => visibleButton(page, 'Submit').click(),
  stays: async (page, column) => {
    if (RESHAPING.includes(column.kind)) await backFromSignupOtp(page);
    await backOnSignupForm(page);
  },
  recover: async (page) => {
    await visibleButton(page, 'Submit').click();
    await backFromSignupOtp(page);
    await backOnSignupForm(page);
  },
  ...row,
});
ROWS.push(
  signupRow({
    request: 'GET /authentication/validateUsers (Sign Up, Submit)',
    path: '/authentication/validateUsers',
    wrongKind: { registrable: 1 },
    wrongType: { registrable: '1' },
    missing: ['registrable'],
    messages: {
      '500 with "response"': [INJECTED, REFUSED_ID],
      // No answer says nothing about the id: it is not called registered.
      '401 on every retry': [...SIGNED_OUT_401, ID_NOT_CHECKED],
      'a dropped connection': [ID_NOT_CHECKED],
      'a field of the wrong type': [],
      'a missing required field': [],
      default: [REFUSED_ID],
    },
  }),
  signupRow({
    request: 'GET /authentication/generateOTP (Sign Up, Submit)',
    path: '/authentication/generateOTP',
    wrongKind: { status: 'SUCCESS' },
    wrongType: { status: 1 },
    missing: ['status'],
    messages: { ...PIPELINE_MESSAGES, '401 on every retry': SIGNED_OUT_401 },
  }),
);

/** Records every alert (toast or snackbar) that appears, however briefly. */
function recordAlerts() {
  window.__alerts = [];
  const seen = new WeakSet();
  const scan = () => {
    for (const el of document.querySelectorAll('[role="alert"]')) {
      if (seen.has(el)) continue;
      const text = el.innerText.replace(/\s+/g, ' ').trim();
      if (text === '') continue;
      seen.add(el);
      window.__alerts.push(text);
    }
  };
  new MutationObserver(scan).observe(document, { childList: true, subtree: true, characterData: true });
}

/** Resolves when a request to `path` has been answered, failed or been given up by the browser. */
function settled(page, path) {
  const match = (request) => new URL(request.url()).pathname === path && request.method() !== 'OPTIONS';
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: match, timeout: 30000 }),
    page.waitForEvent('requestfailed', { predicate: match, timeout: 30000 }),
  ]);
}

const apps = {};
const tally = { ran: 0, failed: 0, failures: [] };

async function openOn(screen) {
  const app = await openApp();
  await app.page.addInitScript(recordAlerts);
  await app.page.reload();
  await app.page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
  if (screen === 'home') {
    await signIn(app.page);
    await onHomeWithCard(app.page, 'KT2026000101');
  }
  if (screen === 'inbox') {
    await signIn(app.page);
    await onHomeWithCard(app.page, 'KT2026000101');
    await app.page.getByRole('tab', { name: 'Settings' }).click();
    await visibleButton(app.page, 'My Notification').click();
    await app.page.getByRole('button', { name: 'Delete notification' }).first().waitFor({ timeout: 15000 });
  }
  if (screen === 'reimbursement') {
    await signIn(app.page);
    await onHomeWithCard(app.page, 'KT2026000101');
  }
  if (screen === 'reimbursement') {
    await app.page.getByLabel('Plan summary', { exact: true }).waitFor({ timeout: 15000 });
    await visibleButton(app.page, 'REIMBURSEMENT').click();
    await visibleButton(app.page, 'Claim').waitFor({ timeout: 15000 });
  }
  if (screen === 'contact') {
    await signIn(app.page);
    await onHomeWithCard(app.page, 'KT2026000101');
    await app.page.getByRole('tab', { name: 'Profile' }).click();
    await visibleButton(app.page, 'Edit e-mail').click();
    await visibleField(app.page, 'Email').fill(NEW_CONTACT.email);
    await visibleField(app.page, 'Phone').fill(NEW_CONTACT.phone);
  }
  if (screen === 'profile') {
    await signIn(app.page);
    await onHomeWithCard(app.page, 'KT2026000101');
    await app.page.getByRole('tab', { name: 'Profile' }).click();
    await visibleButton(app.page, 'Update Password').click();
  }
  if (screen === 'signup') {
    await visibleButton(app.page, 'Sign Up').click();
    await visibleField(app.page, 'User Id').fill(NEWCOMER.ic);
    await visibleField(app.page, 'Mobile Number').fill(NEWCOMER.phone);
    await visibleField(app.page, 'E-mail').fill(NEWCOMER.email);
    await visibleField(app.page, 'Password').fill(DEMO.password);
    await visibleField(app.page, 'Confirm Password').fill(DEMO.password);
    await app.page.getByRole('checkbox', { name: 'Accept the terms and conditions' }).click();
  }
  if (screen === 'forgot') {
    await visibleButton(app.page, 'Forgot Password?').click();
    await visibleField(app.page, 'User Id').fill(DEMO.ic);
  }
  return app;
}

before(async () => {
  apps.home = await openOn('home');
  apps.login = await openOn('login');
  apps.forgot = await openOn('forgot');
  apps.inbox = await openOn('inbox');
  apps.reimbursement = await openOn('reimbursement');
  apps.contact = await openOn('contact');
  apps.profile = await openOn('profile');
  apps.signup = await openOn('signup');
});
after(async () => {
  await clearFaults(CORE);
  await clearFaults(APP);
  for (const app of Object.values(apps)) await app.browser.close();
  console.log(`malformed-answer matrix: ${tally.ran} cases ran, ${tally.failed} failed`);
  for (const f of tally.failures) console.log(`  failed: ${f}`);
});

// KESTREL_E2E_MATRIX_ONLY=<text> runs only the rows whose request names contain the text (while working).
const only = process.env.KESTREL_E2E_MATRIX_ONLY;
for (const row of ROWS.filter((r) => !only || r.request.includes(only))) {
  test(`malformed answers: ${row.request}`, async () => {
    const { page, errors } = apps[row.screen];
    const problems = [];
    for (const column of FAULTS) {
      if (column.slow && !row.delay) continue;
      const name = `${row.request} × ${column.kind}`;
      tally.ran++;
      try {
        errors.length = 0;
        await page.evaluate(() => (window.__alerts.length = 0));
        await fault(row.server, { path: row.path, ...column.fault(row) });
        const answered = settled(page, row.path);
        await row.trigger(page);
        await answered;
        await page.waitForTimeout(400); // the app's handling of the answer, and any message it raises
        await row.stays(page, column);
        await clearFaults(row.server);
        const alerts = await page.evaluate(() => window.__alerts.slice());
        const table = row.messages ?? PIPELINE_MESSAGES;
        const expected = table[column.kind] ?? table.default ?? [];
        assert.deepEqual([...new Set(alerts)].sort(), [...expected].sort(), 'messages shown');
        assert.deepEqual(
          errors.map((e) => String(e)),
          [],
          'uncaught errors in the page',
        );
        await row.after?.(page);
      } catch (error) {
        tally.failed++;
        if (process.env.KESTREL_E2E_MATRIX_SHOTS)
          await page.screenshot({ path: `${process.env.KESTREL_E2E_MATRIX_SHOTS}/${tally.ran}.png` });
        const line = `${name}: ${String(error?.message ?? error).split('\n')[0]}`;
        tally.failures.push(line);
        problems.push(line);
        await clearFaults(row.server);
        await row.after?.(page).catch(() => undefined);
      }
    }
    try {
      await clearFaults(row.server);
      await row.recover(page);
    } catch (error) {
      problems.push(`${row.request}: does not work again after the faults: ${error?.message ?? error}`);
    }
    assert.deepEqual(problems, []);
  });
}
