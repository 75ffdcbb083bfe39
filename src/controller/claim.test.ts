/*
 * Drives ClaimController against a local test server and checks what goes over the wire and what
 * the member sees. A test first sets the server's reply through `core` and the phone's stores,
 * pickers and connection through `memory`, then loads a list or sends a claim. It goes on to
 * compare the controller's fields, the requests received, the snackbar history or the route stack.
 * The comparisons cover whole lists, such as the full snackbar history, so they count on that
 * shared state being empty when a test begins. Most sending tests call `submitdata()` directly,
 * which skips the form checks and the double-tap guard that `submit()` adds.
 */
import { reaction } from 'mobx';

import { setConfig } from '../config';
import { nav } from '../core/navigation';
import { SNACK_GREEN, SNACK_RED, ui } from '../core/ui';
import { Diagnosis } from '../model/diagnosis';
import { ApiService, CLAIM_PATH, EMPLOYEE_CARDNO, EMPLOYEE_DATA } from '../service/api';
import { AutoRetry } from '../service/autoretry';
import { readMultipart } from '../testing/multipart';
import { closedPort, settle, type TestServer, waitFor } from '../testing/testServer';
import {
  claimKit,
  controller,
  fillRequired,
  memory,
  opened,
  pickReceipt,
  PNG_BYTES,
} from '../testing/claimkit';
import { ClaimController } from './claim';
import { formatSize } from './claimfiles';
import { claimDate } from './claimsend';

/**
 * The finished wording, where the controller works with text keys passed through `t()`: a changed
 * translation shows up here as well as a changed key.
 */
const ERROR_OCCURRED = 'Error Occurred.';
const SUBMITTED = 'Submitted Successfully!';
const FIELDS_MISSING = 'Please fill in all required fields.';
const CLAIM_NOT_SENT = 'The server could not be reached and the claim was not sent. Please try again.';
const UNREACHABLE_TITLE = 'No connection';
const NO_ANSWER_TITLE = 'No answer from the server';
const NO_ANSWER =
  'Your claim may have been received. The form keeps it: before it is sent again, your reimbursement history is checked for it, so it is not filed twice.';

const { core } = claimKit();

describe('lists', () => {
  test('visit types without repeats, asked for with the stored card while the screen has given none', async () => {
    core.reply('/rest/mobile/getVisitType', {
      body: [{ visitType: 'GP' }, { visitType: 'SPECIALIST' }, { visitType: 'GP' }, { other: 1 }],
    });
    const c = controller();
    await c.getVisitType();
    // Of the four entries the second "GP" is already in the list and `{ other: 1 }` has no text
    // under `visitType`, which leaves two labels in the order they arrived.
    expect(c.visitTypes).toEqual(['GP', 'SPECIALIST']);
    expect(core.requests('/rest/mobile/getVisitType')[0].url).toBe(
      '/rest/mobile/getVisitType?cardNumber=KT0001',
    );
  });

  test('diagnoses collapse by code: a later entry replaces an earlier one in its place', async () => {
    core.reply('/rest/common/getCategoryDiagnosis', {
      body: [
        { code: 'J06', name: 'A' },
        { code: 'K30', name: 'Dyspepsia' },
        { code: 'J06', name: 'B' },
        { name: 'no code 1' },
        { code: null, name: 'no code 2' },
      ],
    });
    const c = controller();
    await c.getDiagnosis();
    // A Map keeps a key at the place where it was first set: "J06" is set to A, then to B, and
    // stays ahead of "K30". The two entries without a code share the key null, so the later one,
    // "no code 2", is what remains of them.
    expect(c.diagnoses.map((d) => [d.code, d.name])).toEqual([
      ['J06', 'B'],
      ['K30', 'Dyspepsia'],
      [null, 'no code 2'],
    ]);
    expect(core.requests('/rest/common/getCategoryDiagnosis')[0].url).toContain('employeeDetailsId=E7');
  });

  test.each<[string, Parameters<TestServer['reply']>[1]]>([
    ['a 503', { status: 503, body: 'Service Unavailable' }],
    ['a 500 with a text', { status: 500, body: { response: 'Internal error' } }],
    ['a dropped connection', { drop: true }],
  ])('%s: both lists say they failed; "Try again" and the connection’s return load them', async (_w, bad) => {
    core.reply('/rest/mobile/getVisitType', bad);
    core.reply('/rest/common/getCategoryDiagnosis', bad);
    const c = await opened();
    await waitFor(() => c.visitTypesFailed && c.diagnosesFailed);
    core.reply('/rest/mobile/getVisitType', { body: [{ visitType: 'GP' }] });
    // Both lists are marked as failed, so both are asked for again, but the server's reply has
    // been mended for the visit types alone.
    c.retryLists();
    await waitFor(() => c.visitTypes.length === 1 && !c.visitTypesFailed);
    // `getDiagnosis()` lowers the flag before its first await, so finding it raised here means the
    // second attempt has failed too. The list that loads below is therefore loaded by the
    // connection's return and not by "Try again".
    await waitFor(() => c.diagnosesFailed);
    core.reply('/rest/common/getCategoryDiagnosis', { body: [{ code: 'J06', name: 'URTI' }] });
    memory.connectivity.change('none');
    memory.connectivity.change('wifi');
    await waitFor(() => c.diagnoses.length === 1 && !c.diagnosesFailed);
    c.onClose();
  });

  test('with the device online throughout, a list that failed loads by itself; a refused one is not asked again', async () => {
    // `waitsMs` is static and shared by all AutoRetry objects, so the short wait has to be undone
    // in the `finally` even when an expectation fails.
    const waits = AutoRetry.waitsMs;
    AutoRetry.waitsMs = [20];
    try {
      core.reply('/rest/mobile/getVisitType', { status: 404, body: { response: 'no such card' } });
      core.reply('/rest/common/getCategoryDiagnosis', { status: 503, body: 'Service Unavailable' });
      const c = await opened();
      await waitFor(() => c.visitTypesFailed && c.diagnosesFailed);
      // Three requests are the first load and two automatic repeats, reached with a single entry
      // in `waitsMs`: the repeats go on past the end of that list.
      await waitFor(() => core.requests('/rest/common/getCategoryDiagnosis').length >= 3);
      core.reply('/rest/common/getCategoryDiagnosis', { body: [{ code: 'J06', name: 'URTI' }] });
      await waitFor(() => c.diagnoses.length === 1 && !c.diagnosesFailed);
      const diagnosisRequests = core.requests('/rest/common/getCategoryDiagnosis').length;
      // Ten pauses of 20 ms are many times the 20 ms wait, time enough for an unwanted repeat to
      // show up in the counts below.
      for (let i = 0; i < 10; i++) await settle(20);
      expect(core.requests('/rest/common/getCategoryDiagnosis')).toHaveLength(diagnosisRequests);
      expect(core.requests('/rest/mobile/getVisitType')).toHaveLength(1);
      expect(c.visitTypesFailed).toBe(true);
      c.onClose();
    } finally {
      AutoRetry.waitsMs = waits;
    }
  });

  test('without a stored member record no diagnosis request is made', async () => {
    memory.secureStore.values.delete(EMPLOYEE_DATA);
    const c = controller();
    await c.getDiagnosis();
    // `getDiagnosis()` returns as soon as the stored record is found missing, before `getReply`.
    // `diagnosesFailed` stays false on this path, so "Try again" would not ask for the diagnoses
    // either.
    expect(core.requests('/rest/common/getCategoryDiagnosis')).toHaveLength(0);
  });
});

describe('sending', () => {
  // Reads the first claim that reached the server back into its multipart parts, so that the tests
  // see names, order and text as they were sent.
  async function sentForm() {
    const [request] = await core.arrived(CLAIM_PATH);
    return readMultipart(request.headers, request.raw);
  }

  test('without an MC: seven fields and the receipt; the dates in the server form', async () => {
    const c = controller();
    fillRequired(c);
    await pickReceipt(c, 'IMG_0001.jpg');
    c.setAmount('85.50');
    c.setRemarks('demam');
    c.setMcStart('01/01/2024'); // kept in the form, but not sent without the box
    await c.submitdata();
    const form = await sentForm();
    // A file part is listed by its file name and a plain field by its text, which lets one table
    // check order and content together.
    expect(form.parts.map((p) => [p.name, p.filename ?? p.text])).toEqual([
      ['cardNo', 'KT0001'],
      ['clinicName', 'Klinik Famili'],
      ['visitType', 'GP'],
      ['diagnoseCode', 'J06'],
      ['timeIn', '2024-03-05 00:00:00.000'],
      ['amountApproved', '85.50'],
      ['remarks', 'demam'],
      ['clinicRecipt', 'IMG_0001.jpg'],
    ]);
  });

  test.each([
    ['with the MC file', true],
    ['without the MC file', false],
  ])('with an MC (%s): nine fields, end date before start date', async (_name, withFile) => {
    const c = controller();
    fillRequired(c);
    c.setCard('Aisyah', 'KT0002');
    await pickReceipt(c);
    c.setHasMedicalCertificate(true);
    c.setMcStart('05/03/2024');
    c.setMcEnd('06/03/2024');
    if (withFile) {
      memory.filePicker.next = { uri: 'picked://mc.png', name: 'mc.png' };
      memory.claimFiles.put('picked://mc.png', PNG_BYTES);
      // `attach()` chooses the slot by this value: "MC" fills the certificate, "RC" the receipt,
      // and with '' the picked file is dropped. The attachment sheet normally sets it through
      // `showAttachmentOptions()`.
      c.attachmentTarget = 'MC';
      await c.pickFile();
    }
    await c.submitdata();
    const form = await sentForm();
    expect(form.parts.map((p) => p.name)).toEqual([
      'cardNo',
      'clinicName',
      'visitType',
      'diagnoseCode',
      'timeIn',
      'amountApproved',
      'remarks',
      'medicalCertificateTo',
      'medicalCertificateFrom',
      'clinicRecipt',
      ...(withFile ? ['medicalCertificate'] : []),
    ]);
    expect(form.parts[0].text).toBe('KT0002');
    // Part 7 is `medicalCertificateTo`, the end date, and part 8 is `medicalCertificateFrom`;
    // swapping the two fields would fail here although both dates are well formed.
    expect(form.parts[7].text).toBe('2024-03-06 00:00:00.000');
    expect(form.parts[8].text).toBe('2024-03-05 00:00:00.000');
  });

  test('a diagnosis without a code sends an empty code', async () => {
    const c = controller();
    fillRequired(c);
    await pickReceipt(c);
    c.setSelectedDiagnosis(new Diagnosis({ name: 'Other' }));
    await c.submitdata();
    expect((await sentForm()).parts[3]).toMatchObject({ name: 'diagnoseCode', text: '' });
  });

  test('without any card number nothing is sent and nothing is shown', async () => {
    memory.secureStore.values.delete(EMPLOYEE_CARDNO);
    const c = controller();
    fillRequired(c);
    // With no card from the screen or the store, `submitdata()` returns false before it marks the
    // form as sending or builds a request.
    await c.submitdata();
    await settle(30);
    expect(core.requests(CLAIM_PATH)).toHaveLength(0);
    expect(ui.snackbarHistory).toEqual([]);
  });

  type Outcome = [string, { status?: number; body?: unknown; never?: boolean }, string, string];
  // A claim counts as taken when the reply is an object without a `response` key and its id is a
  // number above 0. So 57 passes, while 0, the text "57" and the array [1] fall through to the
  // general error. A `response` that is a non-empty text becomes the title itself, whatever id
  // comes with it.
  const outcomes: Outcome[] = [
    ['a positive id', { body: { mobileReimbursementId: 57 } }, SUBMITTED, SNACK_GREEN],
    [
      'an id with a response: response wins',
      { body: { mobileReimbursementId: 57, response: 'Duplicate claim' } },
      'Duplicate claim',
      SNACK_RED,
    ],
    [
      'a 400 with a response',
      { status: 400, body: { response: 'Unknown diagnosis' } },
      'Unknown diagnosis',
      SNACK_RED,
    ],
    ['an id of 0', { body: { mobileReimbursementId: 0 } }, ERROR_OCCURRED, SNACK_RED],
    ['an id that is text', { body: { mobileReimbursementId: '57' } }, ERROR_OCCURRED, SNACK_RED],
    ['a bare text', { status: 502, body: 'Bad Gateway' }, ERROR_OCCURRED, SNACK_RED],
    ['an array', { body: [1] }, ERROR_OCCURRED, SNACK_RED],
  ];
  test.each(outcomes)('%s', async (_name, reply, title, colour) => {
    core.reply(CLAIM_PATH, reply);
    const c = new ClaimController(new ApiService(undefined, { limitMs: 150 }));
    fillRequired(c);
    await pickReceipt(c);
    await c.submitdata();
    expect(c.isSubmitting).toBe(false);
    expect(ui.snackbarHistory).toEqual([
      {
        kind: 'snackbar',
        title,
        message: 'Claim Reimbursment',
        backgroundColor: colour,
        textColor: '#FFFFFF',
      },
    ]);
  });

  // The upload ends without a result in all four rows. What separates them is whether progress
  // ever reported more than 0 bytes sent: without that the claim is called not sent, with it the
  // answer is called missing.
  test.each<[string, () => Promise<void> | void, string, string]>([
    [
      'nothing listening at the address',
      async () => setConfig({ coreApiUrl: `http://127.0.0.1:${await closedPort()}` }),
      UNREACHABLE_TITLE,
      CLAIM_NOT_SENT,
    ],
    [
      'no connection on the phone',
      () => (memory.connectivity.kind = 'none'),
      UNREACHABLE_TITLE,
      CLAIM_NOT_SENT,
    ],
    // Connected and sent, then cut off or never answered: the claim may have arrived, so it is not called
    // unsent, nor an error; it is looked for before it goes again.
    [
      'a connection dropped after sending',
      () => core.reply(CLAIM_PATH, { drop: true }),
      NO_ANSWER_TITLE,
      NO_ANSWER,
    ],
    ['no answer in time', () => core.reply(CLAIM_PATH, { never: true }), NO_ANSWER_TITLE, NO_ANSWER],
  ])('%s: the message says so, and the form and its receipt stay', async (_name, arrange, title, message) => {
    await arrange();
    // The limit of 150 ms keeps the row that is never answered short.
    const c = new ClaimController(new ApiService(undefined, { limitMs: 150 }));
    fillRequired(c);
    c.setAmount('30.00');
    await pickReceipt(c);
    const receipt = c.receiptPath;
    expect(await c.submitdata()).toBe(false);
    expect(ui.snackbarHistory.map((s) => [s.title, s.message])).toEqual([[title, message]]);
    expect([c.visitType, c.amount, c.receiptPath]).toEqual(['GP', '30.00', receipt]);
    // Without this, a receipt that was never attached would pass the comparison above as ''
    // against ''.
    expect(receipt).not.toBe('');
  });

  test('a double tap on Submit: one claim, and the second tap shows nothing, during the send or after it', async () => {
    ClaimController.submitQuietMs = 200;
    const c = controller();
    fillRequired(c);
    await pickReceipt(c);
    const first = c.submit();
    // The first call sets `submitBusy` before it awaits anything, so this one returns at once
    // without checking or sending.
    const during = c.submit();
    await Promise.all([first, during]);
    expect(c.visitType).toBe('Visit Type'); // the sent claim emptied the form
    await c.submit(); // lands on the emptied form before it has settled
    await settle(20);
    expect(core.requests(CLAIM_PATH)).toHaveLength(1);
    expect(ui.snackbarHistory.map((s) => s.title)).toEqual([SUBMITTED]);
    // Together with the 20 ms above this outlasts the 200 ms of quiet, after which `submitBusy` is
    // false again and the empty form gets its usual message.
    await settle(250);
    await c.submit(); // a deliberate tap later is checked as usual
    expect(ui.snackbarHistory.map((s) => s.message)).toEqual(['Claim Reimbursment', FIELDS_MISSING]);
    c.onClose();
  });

  test('a claim taken: the message shows over the filled form, which empties after it', async () => {
    core.reply(CLAIM_PATH, { body: { mobileReimbursementId: 57 } });
    const c = controller();
    fillRequired(c);
    await pickReceipt(c);
    const atMessage: unknown[] = [];
    // A reaction does not run when it is created, and its effect runs as soon as the snackbar is
    // added. It therefore records the form as it stood at that moment, before `connectapi()`
    // yields and `taken()` empties it.
    const stop = reaction(
      () => ui.snackbars.length,
      () => atMessage.push([c.visitType, c.receiptPath !== '', c.isSubmitting]),
    );
    expect(await c.submitdata()).toBe(true);
    stop();
    expect(atMessage).toEqual([['GP', true, true]]);
    expect([c.visitType, c.receiptPath, c.isSubmitting]).toEqual(['Visit Type', '', false]);
  });

  // The route under the form decides: with "/reimbursement" below, the form is closed by going
  // back; with "/home" below, it is replaced. Both end on the same stack, without a second history
  // entry in the first case.
  test.each([
    ['the history it was opened from', ['/home', '/reimbursement', '/myclaim'], ['/home', '/reimbursement']],
    ['the history in its place', ['/home', '/myclaim'], ['/home', '/reimbursement']],
  ])('a claim taken leaves the form for %s; one refused stays on the form', async (_name, stack, after) => {
    nav.replaceAll(stack[0]);
    for (const route of stack.slice(1)) void nav.open(route);
    core.reply(CLAIM_PATH, { status: 400, body: { response: 'Unknown diagnosis' } });
    const c = controller();
    fillRequired(c);
    await pickReceipt(c);
    expect(await c.submitdata()).toBe(false);
    expect(nav.routes.map((r) => r.name)).toEqual(stack);
    core.reply(CLAIM_PATH, { body: { mobileReimbursementId: 57 } });
    // The 400 was an answer, so `possiblyReceived` is false and this repeat goes straight out,
    // without a search through the history first.
    expect(await c.submitdata()).toBe(true);
    expect(nav.routes.map((r) => r.name)).toEqual(after);
  });

  test('isSubmitting holds while the claim is on its way, with the bytes sent', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    core.reply(CLAIM_PATH, { body: { mobileReimbursementId: 9 } });
    const c = controller();
    fillRequired(c);
    // The file is 4000 bytes, 5 for the PDF mark and 3995 of filling; the other fields and the
    // multipart framing bring the total above that.
    await pickReceipt(c, 'r.pdf', '%PDF-' + 'x'.repeat(3995));
    // The real `send` is kept, bound to its uploader, because the next line puts a version in its
    // place that waits for `release()`.
    const send = memory.uploader.send.bind(memory.uploader);
    memory.uploader.send = async (request) => {
      await held;
      return send(request);
    };
    const sending = c.submitdata();
    await settle(20);
    expect(c.isSubmitting).toBe(true);
    release();
    await sending;
    expect(c.isSubmitting).toBe(false);
    expect(c.uploadTotal).toBeGreaterThan(4000);
    // Progress within the same whole percent is skipped except for the report where sent equals
    // total, so the last one gets through. `resetForm()` leaves both counts alone, which is why
    // they can still be read after the claim was taken.
    expect(c.uploadSent).toBe(c.uploadTotal);
  });
});

// Dates are read day first, so 05/03/2024 is 5 March. Sizes step by 1024 with one decimal: 820
// stays in bytes, and 14540 / 1024 = 14.199 gives 14.2 KB.
test('helpers: date conversion and sizes', () => {
  expect(claimDate('05/03/2024')).toBe('2024-03-05 00:00:00.000');
  expect(claimDate('31/12/2099')).toBe('2099-12-31 00:00:00.000');
  expect([formatSize(820), formatSize(14540), formatSize(9 * 1024 * 1024)]).toEqual([
    '820 B',
    '14.2 KB',
    '9.0 MB',
  ]);
});
