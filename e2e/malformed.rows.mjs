// The malformed-answer matrix as a table, walked by e2e/malformed.e2e.mjs: one column per way a real server or
// network can go wrong, one row per request the app sends.
//
// A column: `kind` (its name in the cases' names and in the rows' messages), `fault` (what the stand-in's
// fault injection is given), `fromRow` (fields of the fault taken from the row: the reshaping faults) and
// `slow` (runs only for the rows with `delay`).
//
// A row: `request` (the case's name), `server` ("core" or "app"), `path`, `sentBy` (how the UI sends it: one of
// the runner's senders, which also says the screen the row's cases start from and how they end), the three
// reshaping faults (`wrongKind`: a JSON body of another kind; `wrongType`: fields set to a value of the wrong
// type, `*` for every element of a list; `missing`: required fields removed), `delay` (the 12-second column
// runs too), `messages` (by column, the alerts the member is told: toasts and snackbars; `default` for the
// columns not named; without it, the request pipeline's) and, for a sender whose screen differs by fault,
// `goesOn` (the columns after which the app goes on as after the normal answer). A sender may read fields of
// its own (`card`, `button`, `title`, `content`).
//
// Run time: the 12-second delay (the app's limit is 10 s, so it cannot be shorter) runs for one row of each
// kind of sender: the request pipeline (getDashboardData), a direct fetch of the start-up (the update check)
// and the sign-in; the other rows run every other column.

export const INJECTED = 'Injected failure';

/** The columns. */
export const COLUMNS = [
  { kind: 'non-JSON text', fault: { status: 200, body: '<html>Service Unavailable</html>' } },
  { kind: 'JSON of the wrong kind', fault: { status: 200 }, fromRow: { body: 'wrongKind' } },
  { kind: 'a field of the wrong type', fault: {}, fromRow: { set: 'wrongType' } },
  { kind: 'a missing required field', fault: {}, fromRow: { remove: 'missing' } },
  { kind: 'an empty body', fault: { status: 200, body: '' } },
  {
    kind: '500 with "response"',
    fault: { status: 500, body: { error: 'server_error', response: INJECTED } },
  },
  { kind: '500 without "response"', fault: { status: 500, body: { error: 'server_error' } } },
  {
    kind: '401 on every retry',
    fault: { status: 401, body: { error: 'unauthorized', response: 'Injected 401' } },
  },
  { kind: '12-second delay', fault: { delayMs: 12000 }, slow: true },
  { kind: 'a dropped connection', fault: { drop: true } },
];

/** Every column but `kinds`. */
const allBut = (...kinds) => COLUMNS.map((c) => c.kind).filter((kind) => !kinds.includes(kind));

/** What the request pipeline tells the member (toasts); every other fault is silent. */
export const PIPELINE_MESSAGES = { '500 with "response"': [INJECTED], '401 on every retry': ['Error: 401'] };

const SIGN_IN_UNREACHABLE = 'No connection The server could not be reached. Please try again.';
const SIGN_IN_SERVER_ERROR =
  'Sign-in unavailable The server could not sign you in now. Please try again later.';
const SIGN_IN_UNREADABLE = 'Please try again login login';
const FORGOT_NOT_SENT =
  'Forgot Password The request could not be sent. Please check your connection and try again.';
const FORGOT_SERVER_ERROR =
  'Forgot Password The server could not send the e-mail now. Please try again later.';
const FORGOT_FAILED = 'Forgot Password Email Sent Failed!';
const UNREADABLE = ['non-JSON text', 'JSON of the wrong kind', 'an empty body'];
const NO_OTP_SENT = 'No OTP was sent.';
const DELETE_FAILED = 'The notification could not be deleted. Please try again. My Notification';
const UPDATED = 'Password updated successfully Profile';
const UPDATE_FAILED = 'Password update failed Profile';
// Signed out, a 401 cannot be refreshed: the session says so first.
const SIGNED_OUT_401 = ['An error occurred during login: No refresh token is stored', 'Error: 401'];
const REFUSED_ID = 'User Id already registered Sign Up';
const ID_NOT_CHECKED = 'The User Id could not be checked. Please try again. Sign Up';
const RESHAPING = ['a field of the wrong type', 'a missing required field'];

/** The rows, in the order they run (the inbox's rows delete entries; the password row changes it to itself). */
export const ROWS = [
  {
    request: 'GET /rest/mobile/getDashboardData (choosing a card)',
    server: 'core',
    path: '/rest/mobile/getDashboardData',
    sentBy: 'card',
    card: { holder: 'Adam bin Farid', number: 'KT2026000103' },
    wrongKind: [{ plan: 'Executive' }],
    wrongType: { plan: 42, 'planDetails.*.currentCoverageAvailable': 'lots' },
    missing: ['planDetails.*.visitType'],
    delay: true,
  },
  {
    request: 'GET /rest/mobile/getFamily (home opens)',
    server: 'core',
    path: '/rest/mobile/getFamily',
    sentBy: 'reopen',
    wrongKind: { cardNumber: 'KT2026000102' },
    wrongType: { '*.cardNumber': 2026000102 },
    missing: ['*.cardNumber'],
  },
  {
    request: 'GET /rest/mobile/getMyProfile (home opens)',
    server: 'core',
    path: '/rest/mobile/getMyProfile',
    sentBy: 'reopen',
    wrongKind: [{ employeeName: 'Aisyah binti Rahman' }],
    wrongType: { employeeName: 5001 },
    missing: ['cardNumber'],
  },
  {
    request: 'GET /mobile/banners (home opens)',
    server: 'app',
    path: '/mobile/banners',
    sentBy: 'reopen',
    wrongKind: 'banners',
    wrongType: { 'data.*.banner_url': 7 },
    missing: ['data.*.id'],
    messages: {},
  },
  {
    request: 'GET /mobile/check-update (start-up)',
    server: 'app',
    path: '/mobile/check-update',
    sentBy: 'reopen',
    wrongKind: ['1.0.0'],
    wrongType: { latestVersion: 100 },
    missing: ['latestVersion'],
    messages: {},
    delay: true,
  },
  {
    request: 'POST /authentication/employee (Login)',
    server: 'core',
    path: '/authentication/employee',
    sentBy: 'login',
    wrongKind: [{ accessToken: 'x' }],
    wrongType: { accessToken: 12345 },
    missing: ['refreshToken'],
    // One message: "Invalied Credential" only for the server's refusal; an answer that cannot be read asks to
    // try again, a server error says the server could not sign in now; only no answer at all (the limit, the
    // network) says the server could not be reached.
    messages: {
      '401 on every retry': ['Invalied Credential login'],
      ...Object.fromEntries([...UNREADABLE, ...RESHAPING].map((kind) => [kind, [SIGN_IN_UNREADABLE]])),
      '500 with "response"': [SIGN_IN_SERVER_ERROR],
      '500 without "response"': [SIGN_IN_SERVER_ERROR],
      default: [SIGN_IN_UNREACHABLE],
    },
    delay: true,
  },
  {
    request: 'POST /authentication/forgotMobilePassword (Forgot Password, Submit)',
    server: 'core',
    path: '/authentication/forgotMobilePassword',
    sentBy: 'forgot',
    wrongKind: [{ status: 1 }],
    wrongType: { status: '1' },
    missing: ['status'],
    // An answered object without status 1 (a 500's too) is a refusal ("Email Sent Failed!"); a refusing status
    // is told by the pipeline alone; an answer that is no object says the server failed; no answer at all
    // says the request could not be sent.
    messages: {
      ...Object.fromEntries(RESHAPING.map((kind) => [kind, [FORGOT_FAILED]])),
      ...Object.fromEntries(UNREADABLE.map((kind) => [kind, [FORGOT_SERVER_ERROR]])),
      '500 with "response"': [INJECTED, FORGOT_FAILED],
      '500 without "response"': [FORGOT_FAILED],
      '401 on every retry': SIGNED_OUT_401,
      default: [FORGOT_NOT_SENT],
    },
  },
  {
    request: 'POST /rest/mobile/registerExpoToken (home opens)',
    server: 'core',
    path: '/rest/mobile/registerExpoToken',
    sentBy: 'reopen',
    wrongKind: ['SUCCESS'],
    wrongType: { status: 'yes' },
    missing: ['status'],
  },
  {
    request: 'POST /webportal/api/push-token (home opens)',
    server: 'app',
    path: '/webportal/api/push-token',
    sentBy: 'reopen',
    wrongKind: ['SUCCESS'],
    wrongType: { status: 'yes' },
    missing: ['status'],
  },
  {
    request: 'GET /webportal/api/notifications (My Notification)',
    server: 'app',
    path: '/webportal/api/notifications',
    sentBy: 'inbox',
    wrongKind: { title: 'Welcome to Kestrel' },
    wrongType: { '*.title': 5 },
    missing: ['*.id'],
    // The inbox asks the application server directly: no toasts, whatever goes wrong.
    messages: {},
  },
  {
    request: 'POST /webportal/api/notifications/remove (Delete notification)',
    server: 'app',
    path: '/webportal/api/notifications/remove',
    sentBy: 'delete',
    wrongKind: ['Notification removed'],
    wrongType: { status: 'yes' },
    missing: ['status'],
    // The remove answer's body is not read: a reshaped 200 is the server's own deletion, so the entry goes
    // with the reload. A deletion that gets no 200 says so on a snackbar (no toasts: the inbox asks the
    // application server directly), and the entry stays.
    goesOn: RESHAPING,
    messages: Object.fromEntries(
      [
        '500 with "response"',
        '500 without "response"',
        '401 on every retry',
        '12-second delay',
        'a dropped connection',
      ].map((kind) => [kind, [DELETE_FAILED]]),
    ),
  },
  {
    request: 'GET /rest/mobile/getMyPlan (MY PLAN)',
    server: 'core',
    path: '/rest/mobile/getMyPlan',
    sentBy: 'shortcut',
    button: 'MY PLAN',
    title: 'MyPlan',
    content: 'coverage-line',
    wrongKind: [{ employeeCategory: 'Executive' }],
    wrongType: { employeeCategory: 11, 'coveragePlanDetails.*.coveragePlanDetailsId': 'GP' },
    missing: ['coveragePlanDetails.*.visitType'],
  },
  {
    request: 'GET /rest/mobile/getCoveragePeriodPlan (MY PLAN)',
    server: 'core',
    path: '/rest/mobile/getCoveragePeriodPlan',
    sentBy: 'shortcut',
    button: 'MY PLAN',
    title: 'MyPlan',
    content: 'coverage-line',
    wrongKind: ['2026/01/01 00:00:00.0'],
    wrongType: { coverageStartDate: 20260101 },
    missing: ['coverageEndDate'],
  },
  {
    request: 'GET /rest/callCentre/getAllClinicVisit type=CLINIC (UTILIZATION)',
    server: 'core',
    path: '/rest/callCentre/getAllClinicVisit',
    sentBy: 'shortcut',
    button: 'UTILIZATION',
    title: 'Medical Utilization',
    content: 'visit-card',
    wrongKind: { clinicVisitId: 5 },
    wrongType: { '*.visitDate': 20261125 },
    missing: ['*.visitType'],
  },
  {
    request: 'GET /rest/callCentre/getAllClinicVisit type=REIMBURSEMENT (REIMBURSEMENT)',
    server: 'core',
    path: '/rest/callCentre/getAllClinicVisit',
    sentBy: 'shortcut',
    button: 'REIMBURSEMENT',
    title: 'Reimbursement',
    content: 'visit-card',
    wrongKind: { clinicVisitId: 5 },
    wrongType: { '*.visitDate': 20261125 },
    missing: ['*.visitType'],
  },
  {
    request: 'GET /rest/mobile/getClinicDetails (Clinics)',
    server: 'core',
    path: '/rest/mobile/getClinicDetails',
    sentBy: 'clinics',
    wrongKind: { clinicName: 'Klinik Kestrel Damansara' },
    wrongType: { '*.clinicName': 1 },
    missing: ['*.clinicId'],
  },
  {
    request: 'GET /rest/mobile/getVisitType (Clinics)',
    server: 'core',
    path: '/rest/mobile/getVisitType',
    sentBy: 'clinics',
    wrongKind: { visitType: 'GP' },
    wrongType: { '*.visitType': 5 },
    missing: ['*.visitType'],
  },
  {
    request: 'GET /rest/mobile/getPanelDetails (clinic Details)',
    server: 'core',
    path: '/rest/mobile/getPanelDetails',
    sentBy: 'clinicDetails',
    wrongKind: ['Open'],
    wrongType: { clinicStatus: 5 },
    missing: ['doctors'],
  },
  {
    request: 'GET /rest/common/getCategoryDiagnosis (Claim)',
    server: 'core',
    path: '/rest/common/getCategoryDiagnosis',
    sentBy: 'claim',
    wrongKind: { visitType: 'GP' },
    wrongType: { '*.visitType': 5, '*.code': 5 },
    missing: ['*.visitType', '*.code'],
  },
  {
    request: 'GET /rest/mobile/getVisitType (Claim)',
    server: 'core',
    path: '/rest/mobile/getVisitType',
    sentBy: 'claim',
    wrongKind: { visitType: 'GP' },
    wrongType: { '*.visitType': 5, '*.code': 5 },
    missing: ['*.visitType', '*.code'],
  },
  {
    request: 'GET /rest/mobile/generateOTP (Profile Update, Verify)',
    server: 'core',
    path: '/rest/mobile/generateOTP',
    sentBy: 'verifyContact',
    // The answer is the text "SUCCESS", which the reshaping faults leave as it is: only then does the OTP
    // screen open. Any other answer keeps the form, which says no OTP was sent (with the server's reason).
    wrongKind: { status: 'SUCCESS' },
    wrongType: { status: 1 },
    missing: ['status'],
    goesOn: RESHAPING,
    // No answer is told as the sign-in tells it.
    messages: {
      'non-JSON text': [NO_OTP_SENT],
      'JSON of the wrong kind': [NO_OTP_SENT],
      'an empty body': [NO_OTP_SENT],
      '500 with "response"': [INJECTED, `${NO_OTP_SENT} ${INJECTED}`],
      '500 without "response"': [NO_OTP_SENT],
      '401 on every retry': ['Error: 401', NO_OTP_SENT],
      'a dropped connection': [SIGN_IN_UNREACHABLE],
      default: [],
    },
  },
  {
    request: 'POST /authentication/resetMobilePassword (Update Password, Submit)',
    server: 'core',
    path: '/authentication/resetMobilePassword',
    sentBy: 'updatePassword',
    wrongKind: ['Password changed'],
    wrongType: { status: '1' },
    missing: ['status'],
    // The update succeeds on any 200, whatever its body (the answer promises no body, so a 200 that did not
    // come from the password change is reported as a change too).
    goesOn: allBut(
      '500 with "response"',
      '500 without "response"',
      '401 on every retry',
      'a dropped connection',
    ),
    // A direct exchange: a transport failure adds the "Please try again" toast.
    messages: {
      '500 with "response"': [UPDATE_FAILED],
      '500 without "response"': [UPDATE_FAILED],
      '401 on every retry': [UPDATE_FAILED],
      'a dropped connection': ['Please try again', UPDATE_FAILED],
      default: [UPDATED],
    },
  },
  // The sign-up form's "Submit": the identity check, then the OTP request. Both answers are bare values (the
  // number 1, the text "SUCCESS"), which the reshaping faults leave as they are: those cases open the OTP
  // screen. The identity check's failures all read as a refused identity number.
  {
    request: 'GET /authentication/validateUsers (Sign Up, Submit)',
    server: 'core',
    path: '/authentication/validateUsers',
    sentBy: 'signup',
    wrongKind: { registrable: 1 },
    wrongType: { registrable: '1' },
    missing: ['registrable'],
    goesOn: RESHAPING,
    messages: {
      '500 with "response"': [INJECTED, REFUSED_ID],
      // No answer says nothing about the id: it is not called registered.
      '401 on every retry': [...SIGNED_OUT_401, ID_NOT_CHECKED],
      'a dropped connection': [SIGN_IN_UNREACHABLE],
      'a field of the wrong type': [],
      'a missing required field': [],
      default: [REFUSED_ID],
    },
  },
  {
    request: 'GET /authentication/generateOTP (Sign Up, Submit)',
    server: 'core',
    path: '/authentication/generateOTP',
    sentBy: 'signup',
    wrongKind: { status: 'SUCCESS' },
    wrongType: { status: 1 },
    missing: ['status'],
    goesOn: RESHAPING,
    messages: {
      ...PIPELINE_MESSAGES,
      '401 on every retry': SIGNED_OUT_401,
      'a dropped connection': [SIGN_IN_UNREACHABLE],
    },
  },
];
