import { SNACK_GREEN, SNACK_RED, ui } from '../core/ui';
import { Diagnosis } from '../model/diagnosis';
import type { MemoryFacilities } from '../platform/memory';
import { ApiService, CLAIM_DRAFT, CLAIM_PATH, EMPLOYEE_CARDNO, EMPLOYEE_DATA } from '../service/api';
import { serverChanges } from '../service/changes';
import { readMultipart } from '../testing/multipart';
import { backendServers, installSignedInMemory } from '../testing/backends';
import { settle, type TestServer } from '../testing/testServer';
import {
  ALREADY_RECEIVED,
  ALREADY_RECEIVED_TITLE,
  CLAIM_CHECKS,
  claimDate,
  ClaimController,
  type ClaimFieldErrors,
  ERROR_OCCURRED,
  FIELDS_INVALID,
  FIELDS_MISSING,
  formatSize,
  MC_FIELDS_MISSING,
  SUBMITTED,
  WRONG_KIND,
} from './claim';

/** Waits for `condition`, failing after two seconds. */
async function waitFor(condition: () => boolean): Promise<void> {
  const until = Date.now() + 2000;
  while (!condition()) {
    if (Date.now() > until) throw new Error('condition not met: ' + condition.toString());
    await settle(5);
  }
}

const { core } = backendServers();
let memory: MemoryFacilities;

afterEach(() => settle(30));
beforeEach(() => {
  memory = installSignedInMemory();
  memory.secureStore.values.set(EMPLOYEE_DATA, JSON.stringify({ id: 'E7', cardNumber: 'KT0001' }));
  ui.reset();
  core.reply('/rest/mobile/getVisitType', { body: [] });
  core.reply('/rest/common/getCategoryDiagnosis', { body: [] });
  core.reply(CLAIM_PATH, { body: { mobileReimbursementId: 57 } });
  ClaimController.draftSaveDelayMs = 5;
});

function controller(): ClaimController {
  return new ClaimController(new ApiService(undefined, { limitMs: 1000 }));
}

/** A controller whose stored draft (if any) has been offered; `answer` is pressed in the draft dialog. */
async function opened(answer?: 'Continue' | 'Discard'): Promise<ClaimController> {
  const c = controller();
  c.onInit();
  if (answer) {
    for (let i = 0; i < 100 && !ui.topOverlay; i++) await settle(5);
    const action = ui.topOverlay?.dialog?.actions?.find((a) => a.label === answer);
    if (!action) throw new Error('no draft dialog');
    ui.closeTop(action.result);
  }
  await c.draftReady;
  return c;
}

async function pickReceipt(c: ClaimController, name = 'receipt.pdf', bytes = 'PDF receipt') {
  memory.filePicker.next = { uri: 'picked://' + name, name };
  memory.claimFiles.put('picked://' + name, bytes);
  c.attachmentTarget = 'RC';
  await c.pickFile();
}

function fillRequired(c: ClaimController) {
  c.setVisitType('GP');
  c.setSelectedDiagnosis(new Diagnosis({ code: 'J06', name: 'Upper respiratory infection' }));
  c.setClinicName('Klinik Famili');
  c.setVisitDate('05/03/2024');
  c.receiptPath = '/storage/emulated/0/DCIM/IMG_0001.jpg';
}

describe('validateInputs', () => {
  // Today is 21/12/2026, in the afternoon.
  const TODAY = new Date(2026, 11, 21, 15, 30);
  const C = CLAIM_CHECKS;
  const all = (c: ClaimController) => fillRequired(c);
  const withMc = (start: string, end: string) => (c: ClaimController) => {
    fillRequired(c);
    c.setHasMedicalCertificate(true);
    c.setMcStart(start);
    c.setMcEnd(end);
  };
  type Case = [string, (c: ClaimController) => void, string | null, ClaimFieldErrors];
  const everythingMissing = {
    visitType: C.visitTypeMissing,
    diagnosis: C.diagnosisMissing,
    clinicName: C.clinicNameMissing,
    receipt: C.receiptMissing,
    visitDate: C.visitDateMissing,
  };
  const cases: Case[] = [
    ['a fresh form', () => undefined, FIELDS_MISSING, everythingMissing],
    [
      'a fresh form with the MC box ticked',
      (c) => c.setHasMedicalCertificate(true),
      MC_FIELDS_MISSING,
      { ...everythingMissing, mcStart: C.mcStartMissing, mcEnd: C.mcEndMissing },
    ],
    [
      'the placeholder visit type',
      (c) => (all(c), c.setVisitType('Visit Type')),
      FIELDS_MISSING,
      { visitType: C.visitTypeMissing },
    ],
    [
      'no diagnosis',
      (c) => (all(c), c.setSelectedDiagnosis(null)),
      FIELDS_MISSING,
      { diagnosis: C.diagnosisMissing },
    ],
    [
      'no clinic name',
      (c) => (all(c), c.setClinicName('')),
      FIELDS_MISSING,
      { clinicName: C.clinicNameMissing },
    ],
    ['no receipt', (c) => (all(c), (c.receiptPath = '')), FIELDS_MISSING, { receipt: C.receiptMissing }],
    ['the required fields; a blank clinic name counts', (c) => (all(c), c.setClinicName(' ')), null, {}],
    ['an amount of 85.50', (c) => (all(c), c.setAmount('85.50')), null, {}],
    ['an amount of 12 and of .5', (c) => (all(c), c.setAmount('.5')), null, {}],
    [
      'text in the amount',
      (c) => (all(c), c.setAmount('-12.345abc')),
      FIELDS_INVALID,
      { amount: C.amountNotNumber },
    ],
    ['an emoji amount', (c) => (all(c), c.setAmount('💰')), FIELDS_INVALID, { amount: C.amountNotNumber }],
    ['a negative amount', (c) => (all(c), c.setAmount('-5')), FIELDS_INVALID, { amount: C.amountNotNumber }],
    ['a lone point', (c) => (all(c), c.setAmount('.')), FIELDS_INVALID, { amount: C.amountNotNumber }],
    ['three decimals', (c) => (all(c), c.setAmount('12.345')), FIELDS_INVALID, { amount: C.amountDecimals }],
    ['a zero amount', (c) => (all(c), c.setAmount('0.00')), FIELDS_INVALID, { amount: C.amountNotPositive }],
    ['a visit today', (c) => (all(c), c.setVisitDate('21/12/2026')), null, {}],
    [
      'a visit tomorrow',
      (c) => (all(c), c.setVisitDate('22/12/2026')),
      FIELDS_INVALID,
      { visitDate: C.visitDateFuture },
    ],
    [
      'MC ticked without its dates',
      (c) => (all(c), c.setHasMedicalCertificate(true)),
      MC_FIELDS_MISSING,
      { mcStart: C.mcStartMissing, mcEnd: C.mcEndMissing },
    ],
    ['MC dates in order, no MC file', withMc('05/03/2024', '06/03/2024'), null, {}],
    ['an MC of one day', withMc('05/03/2024', '05/03/2024'), null, {}],
    [
      'an MC that ends before it starts',
      withMc('09/03/2024', '05/03/2024'),
      FIELDS_INVALID,
      { mcEnd: C.mcEndBeforeStart },
    ],
    [
      'an MC in the future',
      withMc('22/12/2026', '23/12/2026'),
      FIELDS_INVALID,
      { mcStart: C.mcStartFuture, mcEnd: C.mcEndFuture },
    ],
    [
      'every problem at once: bad amount, future visit, MC end before start',
      (c) => {
        withMc('10/12/2026', '08/12/2026')(c);
        c.setAmount('12,50');
        c.setVisitDate('01/01/2027');
      },
      FIELDS_INVALID,
      { amount: C.amountNotNumber, visitDate: C.visitDateFuture, mcEnd: C.mcEndBeforeStart },
    ],
    [
      'missing fields beside a bad value: the missing-fields message, both marked',
      (c) => (all(c), c.setClinicName(''), c.setAmount('abc')),
      FIELDS_MISSING,
      { clinicName: C.clinicNameMissing, amount: C.amountNotNumber },
    ],
    [
      'an unticked MC box: its dates are not checked',
      (c) => (withMc('09/03/2024', '05/03/2024')(c), c.setHasMedicalCertificate(false)),
      null,
      {},
    ],
  ];
  test.each(cases)('%s', (_name, arrange, message, errors) => {
    const c = controller();
    c.today = () => TODAY;
    arrange(c);
    expect(c.validateInputs()).toBe(message === null);
    expect(c.fieldErrors).toEqual(errors);
    expect(ui.snackbarHistory).toEqual(
      message === null
        ? []
        : [{ kind: 'snackbar', title: 'Error', message, backgroundColor: SNACK_RED, textColor: '#FFFFFF' }],
    );
  });

  test('a field that changes loses its mark; the others keep theirs', () => {
    const c = controller();
    c.today = () => TODAY;
    withMc('09/03/2024', '05/03/2024')(c);
    c.setAmount('1.234');
    c.validateInputs();
    c.setAmount('1.23');
    expect(c.fieldErrors).toEqual({ mcEnd: C.mcEndBeforeStart });
    c.setMcStart('04/03/2024');
    expect(c.fieldErrors).toEqual({});
  });
});

describe('lists', () => {
  test('visit types without repeats, asked for with the stored card while the screen has given none', async () => {
    core.reply('/rest/mobile/getVisitType', {
      body: [{ visitType: 'GP' }, { visitType: 'SPECIALIST' }, { visitType: 'GP' }, { other: 1 }],
    });
    const c = controller();
    await c.getVisitType();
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
    c.retryLists();
    await waitFor(() => c.visitTypes.length === 1 && !c.visitTypesFailed);
    await waitFor(() => c.diagnosesFailed);
    core.reply('/rest/common/getCategoryDiagnosis', { body: [{ code: 'J06', name: 'URTI' }] });
    memory.connectivity.change('none');
    memory.connectivity.change('wifi');
    await waitFor(() => c.diagnoses.length === 1 && !c.diagnosesFailed);
    c.onClose();
  });

  test('without a stored member record no diagnosis request is made', async () => {
    memory.secureStore.values.delete(EMPLOYEE_DATA);
    const c = controller();
    await c.getDiagnosis();
    expect(core.requests('/rest/common/getCategoryDiagnosis')).toHaveLength(0);
  });
});

describe('attachments', () => {
  test('a file of another kind is not attached, and the member is told which kinds can be', async () => {
    const c = await opened();
    await pickReceipt(c, 'scan.jpeg');
    expect(c.receiptPath).toBe('');
    expect(ui.snackbarHistory.map((s) => s.message)).toEqual([WRONG_KIND]);
    await pickReceipt(c, 'scan.JPG');
    expect(ClaimController.fileName(c.receiptPath)).toBe('scan.JPG');
    c.onClose();
  });

  test('File offers jpg, pdf and png; the pick is kept as a private copy under its own name', async () => {
    const c = controller();
    await pickReceipt(c, 'receipt.pdf', 'twelve bytes');
    expect(memory.filePicker.requests).toEqual([['jpg', 'pdf', 'png']]);
    expect(ClaimController.fileName(c.receiptPath)).toBe('receipt.pdf');
    expect(c.receiptPath).toMatch(/^memory:\/\/claims\//);
    expect(c.receiptSize).toBe(12);
  });

  test('a new pick replaces the earlier copy; a cancelled pick keeps it', async () => {
    const c = controller();
    await pickReceipt(c, 'first.jpg');
    const first = c.receiptPath;
    await pickReceipt(c, 'second.png');
    expect(await memory.claimFiles.stat(first)).toBeNull();
    memory.imagePicker.next = null;
    await c.pickImageFromSource('camera');
    expect(ClaimController.fileName(c.receiptPath)).toBe('second.png');
  });

  test('picking for "MC" fills the certificate, not the receipt', async () => {
    const c = controller();
    memory.imagePicker.next = { uri: 'cam://photo.jpg', name: 'photo.jpg' };
    memory.claimFiles.put('cam://photo.jpg', 'jpeg');
    c.attachmentTarget = 'MC';
    await c.pickImageFromSource('camera');
    expect([c.receiptPath, ClaimController.fileName(c.mcPath)]).toEqual(['', 'photo.jpg']);
  });
});

describe('sending', () => {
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
      memory.claimFiles.put('picked://mc.png', 'png');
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
    await c.submitdata();
    await settle(30);
    expect(core.requests(CLAIM_PATH)).toHaveLength(0);
    expect(ui.snackbarHistory).toEqual([]);
  });

  type Outcome = [string, { status?: number; body?: unknown; never?: boolean }, string, string];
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
    ['no answer in time', { never: true }, ERROR_OCCURRED, SNACK_RED],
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

  test('a double tap on Submit: one claim, and the second tap shows nothing, during the send or after it', async () => {
    ClaimController.submitQuietMs = 200;
    const c = controller();
    fillRequired(c);
    await pickReceipt(c);
    const first = c.submit();
    const during = c.submit();
    await Promise.all([first, during]);
    expect(c.visitType).toBe('Visit Type'); // the sent claim emptied the form
    await c.submit(); // lands on the emptied form before it has settled
    await settle(20);
    expect(core.requests(CLAIM_PATH)).toHaveLength(1);
    expect(ui.snackbarHistory.map((s) => s.title)).toEqual([SUBMITTED]);
    await settle(250);
    await c.submit(); // a deliberate tap later is checked as usual
    expect(ui.snackbarHistory.map((s) => s.message)).toEqual(['Claim Reimbursment', FIELDS_MISSING]);
    c.onClose();
  });

  test('isSubmitting holds while the claim is on its way, with the bytes sent', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    core.reply(CLAIM_PATH, { body: { mobileReimbursementId: 9 } });
    const c = controller();
    fillRequired(c);
    await pickReceipt(c, 'r.pdf', 'x'.repeat(4000));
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
    expect(c.uploadSent).toBe(c.uploadTotal);
  });
});

describe('drafts', () => {
  test('a failed upload leaves the claim as a draft; the next visit continues it and sends it once', async () => {
    core.reply(CLAIM_PATH, { status: 503, body: 'unavailable' });
    const first = await opened();
    fillRequired(first);
    await pickReceipt(first, 'receipt.pdf', 'receipt bytes');
    first.setRemarks('first try');
    await first.submitdata();
    first.onClose();
    await settle(20);
    expect(memory.secureStore.values.has(CLAIM_DRAFT)).toBe(true);

    core.reset();
    core.reply('/rest/mobile/getVisitType', { body: [] });
    core.reply('/rest/common/getCategoryDiagnosis', { body: [] });
    core.reply(CLAIM_PATH, { body: { mobileReimbursementId: 60 } });
    const second = await opened('Continue');
    expect([second.remarks, second.clinicName, second.selectedDiagnosis?.code]).toEqual([
      'first try',
      'Klinik Famili',
      'J06',
    ]);
    expect(ClaimController.fileName(second.receiptPath)).toBe('receipt.pdf');
    await second.submitdata();
    const [request] = await core.arrived(CLAIM_PATH);
    expect(readMultipart(request.headers, request.raw).parts.at(-1)?.text).toBe('receipt bytes');

    // Sent: the form starts afresh, so a second tap cannot file the same claim; draft and copies are gone.
    expect(second.validateInputs()).toBe(false);
    await settle(20);
    expect(memory.secureStore.values.has(CLAIM_DRAFT)).toBe(false);
    expect([...memory.claimFiles.files.keys()].filter((k) => k.startsWith('memory://'))).toEqual([]);
    second.onClose();
  });

  test('a draft keeps its card: continued after another card was chosen, it names and is sent for its own', async () => {
    const first = await opened();
    first.setCard('Adam bin Farid', 'KT0003');
    fillRequired(first);
    await pickReceipt(first);
    first.onClose();
    await settle(20);

    const second = controller();
    const selected: string[] = [];
    second.selectCard = (number) => selected.push(number);
    second.setCard('Aisyah binti Rahman', 'KT0001');
    second.onInit();
    await waitFor(() => ui.topOverlay !== undefined);
    expect(ui.topOverlay?.dialog?.text).toContain('for Adam bin Farid');
    ui.closeTop('continue');
    await second.draftReady;
    // The card list is put on the draft's card; until it shows it, the other card is not taken.
    expect(selected).toEqual(['KT0003']);
    second.setCard('Aisyah binti Rahman', 'KT0001');
    expect([second.cardHolderName, second.cardNumber]).toEqual(['Adam bin Farid', 'KT0003']);
    second.setCard('Adam bin Farid', 'KT0003');
    const sentBefore = serverChanges.claimsSent;
    await second.submitdata();
    const [request] = await core.arrived(CLAIM_PATH);
    const card = readMultipart(request.headers, request.raw).parts.find((p) => p.name === 'cardNo');
    expect(card?.text).toBe('KT0003');
    expect(serverChanges.claimsSent).toBe(sentBefore + 1);
    // Sent: the next claim is for the card shown on the card list.
    expect([second.cardHolderName, second.cardNumber]).toEqual(['Adam bin Farid', 'KT0003']);
    second.setCard('Aisyah binti Rahman', 'KT0001');
    expect(second.cardNumber).toBe('KT0001');
    second.onClose();
  });

  test("a card the member chooses on the form replaces a continued draft's", async () => {
    const first = await opened();
    first.setCard('Adam bin Farid', 'KT0003');
    first.setClinicName('Klinik');
    first.onClose();
    await settle(20);
    const second = await opened('Continue');
    expect(second.cardNumber).toBe('KT0003');
    second.memberChoseCard();
    second.setCard('Sofea binti Farid', 'KT0004');
    expect([second.cardHolderName, second.cardNumber]).toEqual(['Sofea binti Farid', 'KT0004']);
    second.onClose();
  });

  const HISTORY = '/rest/callCentre/getAllClinicVisit';
  const keyOf = (request: { headers: Record<string, unknown> }) => request.headers['idempotency-key'];

  /** A claim whose sending got no answer in time, left as a draft. */
  async function unanswered(): Promise<string> {
    core.reply(CLAIM_PATH, { never: true });
    const c = new ClaimController(new ApiService(undefined, { limitMs: 150 }));
    c.onInit();
    await c.draftReady;
    fillRequired(c);
    c.setAmount('85.50');
    await pickReceipt(c);
    await c.submitdata();
    expect(ui.snackbarHistory.map((s) => s.title)).toEqual([ERROR_OCCURRED]);
    const [sent] = await core.arrived(CLAIM_PATH);
    expect(keyOf(sent)).toBe(c.claimKey);
    expect(c.possiblyReceived).toBe(true);
    c.onClose();
    await settle(20);
    const draft = JSON.parse(memory.secureStore.values.get(CLAIM_DRAFT)!);
    expect(draft).toMatchObject({ key: c.claimKey, possiblyReceived: true });
    core.reset();
    core.reply('/rest/mobile/getVisitType', { body: [] });
    core.reply('/rest/common/getCategoryDiagnosis', { body: [] });
    ui.reset();
    return c.claimKey;
  }

  test('a claim found in the history after an unanswered sending is not sent again; the member is told', async () => {
    memory.secureStore.values.set('ORGANISATION_ID', '101');
    const key = await unanswered();
    core.reply(HISTORY, {
      body: [
        {
          cardNo: 'KT0001',
          visitDate: '2024/03/05 00:00:00.000',
          clinicName: 'Klinik Famili',
          cashPaid: 12.0,
        },
        {
          cardNo: 'KT0001',
          visitDate: '2024/03/05 00:00:00.000',
          clinicName: 'klinik famili ',
          cashPaid: 85.5,
        },
      ],
    });
    const c = await opened('Continue');
    expect([c.claimKey, c.possiblyReceived]).toEqual([key, true]);
    const sending = c.submitdata();
    for (let i = 0; i < 100 && !ui.topOverlay; i++) await settle(5);
    expect(ui.topOverlay?.dialog).toMatchObject({ title: ALREADY_RECEIVED_TITLE, text: ALREADY_RECEIVED });
    ui.closeTop();
    await sending;
    const [asked] = core.requests(HISTORY);
    expect(asked.url).toBe(`${HISTORY}?cardNumber=KT0001&type=REIMBURSEMENT&organisationId=101`);
    expect(core.requests(CLAIM_PATH)).toEqual([]);
    expect(c.validateInputs()).toBe(false); // the form starts afresh
    await settle(20);
    expect(memory.secureStore.values.has(CLAIM_DRAFT)).toBe(false);
    c.onClose();
  });

  test.each<[string, unknown]>([
    [
      'no such claim in the history',
      [
        {
          cardNo: 'KT0001',
          visitDate: '2024/03/05 00:00:00.000',
          clinicName: 'Klinik Famili',
          cashPaid: 85.0,
        },
      ],
    ],
    ['no usable history', 'Service Unavailable'],
  ])('%s: the claim goes again with the same key; the next claim gets a new one', async (_c, history) => {
    const key = await unanswered();
    core.reply(HISTORY, { body: history });
    core.reply(CLAIM_PATH, { body: { mobileReimbursementId: 61 } });
    const c = await opened('Continue');
    await c.submitdata();
    const [sent] = await core.arrived(CLAIM_PATH);
    expect(keyOf(sent)).toBe(key);
    expect(ui.snackbarHistory.map((s) => s.title)).toContain(SUBMITTED);
    expect(c.claimKey).not.toBe(key);
    expect(c.possiblyReceived).toBe(false);
    c.onClose();
  });

  test('"Discard" removes the draft and its file copies and starts empty', async () => {
    const first = await opened();
    first.setClinicName('Klinik');
    await pickReceipt(first);
    const copy = first.receiptPath;
    first.onClose();
    await settle(20);
    const second = await opened('Discard');
    expect([second.clinicName, second.receiptPath]).toEqual(['', '']);
    expect(memory.secureStore.values.has(CLAIM_DRAFT)).toBe(false);
    expect(await memory.claimFiles.stat(copy)).toBeNull();
    second.onClose();
  });

  test('an untouched form leaves no draft and offers none', async () => {
    const c = await opened();
    c.onClose();
    await settle(20);
    expect(memory.secureStore.values.has(CLAIM_DRAFT)).toBe(false);
    const next = await opened();
    expect(ui.topOverlay).toBeUndefined();
    next.onClose();
  });
});

test('helpers: date conversion and sizes', () => {
  expect(claimDate('05/03/2024')).toBe('2024-03-05 00:00:00.000');
  expect(claimDate('31/12/2099')).toBe('2099-12-31 00:00:00.000');
  expect([formatSize(820), formatSize(14540), formatSize(9 * 1024 * 1024)]).toEqual([
    '820 B',
    '14.2 KB',
    '9.0 MB',
  ]);
});
