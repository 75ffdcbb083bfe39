/*
 * Follows one claim across several controllers, as when a member leaves the form and comes back:
 * what the first stores on closing, the next offers to continue or discard. The test server `core`
 * decides how each sending ends, and the tests read back requests, stored draft, file copies,
 * snackbars, dialogs and routes. The claim's key and its possiblyReceived flag travel with the
 * draft, so a claim whose sending got no answer is looked for in the history before it is sent
 * again. Closing is not awaited, so each test lets it settle before reading the store.
 */
import { nav } from '../core/navigation';
import { ui } from '../core/ui';
import { ApiService, CLAIM_DRAFT, CLAIM_PATH } from '../service/api';
import { serverChanges } from '../service/changes';
import { readMultipart } from '../testing/multipart';
import { settle, waitFor } from '../testing/testServer';
import { claimKit, controller, fillRequired, memory, opened, pickReceipt } from '../testing/claimkit';
import { ClaimController } from './claim';

const ALREADY_RECEIVED_TITLE = 'Claim already received';
const ALREADY_RECEIVED =
  'Your earlier sending of this claim reached the server: it is in your reimbursement history (same card, ' +
  'visit date, amount and clinic). It was not sent again.';
const NO_ANSWER_TITLE = 'No answer from the server';
const EARLIER_VERSION_TITLE = 'Earlier version received';
const SUBMITTED = 'Submitted Successfully!';

const { core } = claimKit();

describe('drafts', () => {
  test('a failed upload leaves the claim as a draft; the next visit continues it and sends it once', async () => {
    core.reply(CLAIM_PATH, { status: 503, body: 'unavailable' });
    const first = await opened();
    fillRequired(first);
    await pickReceipt(first, 'receipt.pdf', '%PDF- receipt bytes');
    first.setRemarks('first try');
    await first.submitdata();
    first.onClose();
    await settle(20);
    expect(memory.secureStore.values.has(CLAIM_DRAFT)).toBe(true);

    // Ends the 503 answer. The lists the form loads need their replies set again after a reset.
    core.reset();
    core.reply('/rest/mobile/getVisitType', { body: [] });
    core.reply('/rest/common/getCategoryDiagnosis', { body: [] });
    core.reply(CLAIM_PATH, { body: { mobileReimbursementId: 60 } });
    const second = await opened('Continue');
    // The diagnosis list is answered empty here, so J06 can only have come from the draft.
    expect([second.remarks, second.clinicName, second.selectedDiagnosis?.code]).toEqual([
      'first try',
      'Klinik Famili',
      'J06',
    ]);
    expect(ClaimController.fileName(second.receiptPath)).toBe('receipt.pdf');
    await second.submitdata();
    const [request] = await core.arrived(CLAIM_PATH);
    // The receipt is the last part of the request. Its bytes show that the file's content, and not
    // just its path, outlived the first controller.
    expect(readMultipart(request.headers, request.raw).parts.at(-1)?.text).toBe('%PDF- receipt bytes');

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

    // Set up step by step instead of through opened, because the other card and the selectCard
    // recorder must be in place before onInit offers the draft.
    const second = controller();
    const selected: string[] = [];
    // Only records the number, so no card list moves by itself; the setCard calls below play the
    // list's part.
    second.selectCard = (number) => selected.push(number);
    second.setCard('Aisyah binti Rahman', 'KT0001');
    second.onInit();
    await waitFor(() => ui.topOverlay !== undefined);
    expect(ui.topOverlay?.dialog?.text).toContain('for Adam bin Farid');
    // The answer is given before draftReady is awaited, since what happens to the draft depends on
    // it.
    ui.closeTop('continue');
    await second.draftReady;
    // The card list is put on the draft's card; until it shows it, the other card is not taken.
    expect(selected).toEqual(['KT0003']);
    second.setCard('Aisyah binti Rahman', 'KT0001');
    expect([second.cardHolderName, second.cardNumber]).toEqual(['Adam bin Farid', 'KT0003']);
    second.setCard('Adam bin Farid', 'KT0003');
    // The counter is shared by the whole module, so the test compares against its value before the
    // sending and not against a fixed number.
    const sentBefore = serverChanges.claimsSent;
    await second.submitdata();
    const [request] = await core.arrived(CLAIM_PATH);
    const card = readMultipart(request.headers, request.raw).parts.find((p) => p.name === 'cardNo');
    expect(card?.text).toBe('KT0003');
    expect(serverChanges.claimsSent).toBe(sentBefore + 1);
    // Sent: the next claim is for the card shown on the card list.
    expect([second.cardHolderName, second.cardNumber]).toEqual(['Adam bin Farid', 'KT0003']);
    // The same call was ignored while the draft waited for its own card; now that the claim is
    // sent, it takes effect.
    second.setCard('Aisyah binti Rahman', 'KT0001');
    expect(second.cardNumber).toBe('KT0001');
    second.onClose();
  });

  test("a card the member chooses on the form replaces a continued draft's", async () => {
    const first = await opened();
    first.setCard('Adam bin Farid', 'KT0003');
    // One filled field is enough to leave a draft; no receipt and no attempt to send are needed.
    first.setClinicName('Klinik');
    first.onClose();
    await settle(20);
    const second = await opened('Continue');
    expect(second.cardNumber).toBe('KT0003');
    // Must come before setCard. Without it, a card other than the draft's would be ignored, as in
    // the test above.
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
    // No reply ever comes, so the 150 ms limit is what ends submitdata.
    const c = new ClaimController(new ApiService(undefined, { limitMs: 150 }));
    c.onInit();
    await c.draftReady;
    fillRequired(c);
    // The histories in the tests below are built around this amount: 85.5 matches it, while 12.0
    // and 85.0 do not.
    c.setAmount('85.50');
    await pickReceipt(c);
    await c.submitdata();
    expect(ui.snackbarHistory.map((s) => s.title)).toEqual([NO_ANSWER_TITLE]);
    const [sent] = await core.arrived(CLAIM_PATH);
    expect(keyOf(sent)).toBe(c.claimKey);
    // Silence is no refusal: the server may hold the claim, so the flag is raised and the key
    // stays with the draft.
    expect(c.possiblyReceived).toBe(true);
    c.onClose();
    await settle(20);
    const draft = JSON.parse(memory.secureStore.values.get(CLAIM_DRAFT)!);
    expect(draft).toMatchObject({ key: c.claimKey, possiblyReceived: true });
    // Forgets the unanswered request as well as the replies, so the callers' checks on CLAIM_PATH
    // see only what the next controller sends. The ui reset likewise removes the no-answer
    // snackbar.
    core.reset();
    core.reply('/rest/mobile/getVisitType', { body: [] });
    core.reply('/rest/common/getCategoryDiagnosis', { body: [] });
    ui.reset();
    return c.claimKey;
  }

  // Each row gives the route stack while the form is open and the stack expected afterwards. With
  // /reimbursement underneath, /myclaim simply comes off; opened straight from /home, it is
  // replaced by /reimbursement.
  test.each([
    ['the history it was opened from', ['/home', '/reimbursement', '/myclaim'], ['/home', '/reimbursement']],
    ['the history in its place', ['/home', '/myclaim'], ['/home', '/reimbursement']],
  ])(
    'a claim found in the history after an unanswered sending is not sent again; told so, the form gives way to %s',
    async (_name, stack, after) => {
      // Turns up again as organisationId in the history request checked below.
      memory.secureStore.values.set('ORGANISATION_ID', '101');
      const key = await unanswered();
      // The first entry differs from the claim only in its amount and must be passed over. The
      // second must match although its clinic name is in lower case with a trailing space, its
      // amount is the number 85.5 against the text "85.50", and its date is laid out differently
      // from the form's.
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
      nav.replaceAll(stack[0]);
      for (const route of stack.slice(1)) void nav.open(route);
      const sentBefore = serverChanges.claimsSent;
      // Not awaited yet: submitdata stays pending until the dialog is closed, so waiting here
      // would hang. The loop polls for the dialog and gives up after 100 rounds, leaving the next
      // expectation to fail.
      const sending = c.submitdata();
      for (let i = 0; i < 100 && !ui.topOverlay; i++) await settle(5);
      expect(ui.topOverlay?.dialog).toMatchObject({ title: ALREADY_RECEIVED_TITLE, text: ALREADY_RECEIVED });
      // Read over the form the member filled, which is still there under the message.
      expect([nav.routes.map((r) => r.name), c.amount]).toEqual([stack, '85.50']);
      ui.closeTop();
      // The result is true although nothing was posted, because the claim is already with the
      // server.
      expect(await sending).toBe(true);
      const [asked] = core.requests(HISTORY);
      expect(asked.url).toBe(`${HISTORY}?cardNumber=KT0001&type=REIMBURSEMENT&organisationId=101`);
      expect(core.requests(CLAIM_PATH)).toEqual([]);
      expect(nav.routes.map((r) => r.name)).toEqual(after);
      expect(serverChanges.claimsSent).toBe(sentBefore + 1); // the history loads again, with the claim
      expect(c.validateInputs()).toBe(false); // the form starts afresh
      await settle(20);
      expect(memory.secureStore.values.has(CLAIM_DRAFT)).toBe(false);
      c.onClose();
    },
  );

  // The first history holds a near miss, 85.0 against 85.50. The second is a text where a list is
  // expected, and it must count as "not found" and not block the sending.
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
    // The repeated key lets a server that did get the first sending recognise this one as the same
    // claim. After success the key changes, or the next claim would pass for a repeat.
    expect(keyOf(sent)).toBe(key);
    expect(ui.snackbarHistory.map((s) => s.title)).toContain(SUBMITTED);
    expect(c.claimKey).not.toBe(key);
    expect(c.possiblyReceived).toBe(false);
    c.onClose();
  });

  test('changed after an unanswered sending: looked for as changed, then sent with a new key', async () => {
    const key = await unanswered();
    core.reply(HISTORY, { body: [] });
    core.reply(CLAIM_PATH, { body: { mobileReimbursementId: 62 } });
    const c = await opened('Continue');
    c.setAmount('45.60');
    await c.submitdata();
    expect(core.requests(HISTORY)).toHaveLength(1);
    const [sent] = await core.arrived(CLAIM_PATH);
    // The old key stands for the version with 85.50, so the changed content must not travel under
    // it.
    expect(keyOf(sent)).not.toBe(key);
    // Picks the part by position, so adding or moving a form part ahead of the amount breaks this
    // check.
    expect((await readMultipart(sent.headers, sent.raw)).parts[5]).toMatchObject({
      name: 'amountApproved',
      text: '45.60',
    });
    expect(ui.snackbarHistory.map((s) => s.title)).toEqual([SUBMITTED]);
    c.onClose();
  });

  test('a key the server holds for another version: 422 says so; this version stays, with a new key', async () => {
    core.reply(CLAIM_PATH, {
      status: 422,
      body: { error: 'unprocessable_content', response: 'This claim was changed after an earlier version' },
    });
    const c = await opened();
    fillRequired(c);
    c.setAmount('45.60');
    await pickReceipt(c);
    // Read before sending, because the 422 answer replaces it.
    const key = c.claimKey;
    const sending = c.submitdata();
    for (let i = 0; i < 100 && !ui.topOverlay; i++) await settle(5);
    expect(ui.topOverlay?.dialog?.title).toBe(EARLIER_VERSION_TITLE);
    ui.closeTop();
    expect(await sending).toBe(false);
    expect(ui.snackbarHistory.map((s) => s.title)).not.toContain(SUBMITTED);
    // An answer did come, so nothing is left in doubt and the flag stays down. isSubmitting must
    // be false again for the member to be able to send once more.
    expect([c.amount, c.possiblyReceived, c.isSubmitting]).toEqual(['45.60', false, false]);
    expect(c.claimKey).not.toBe(key);
    core.reply(CLAIM_PATH, { body: { mobileReimbursementId: 63 } });
    await c.submitdata();
    // No reset lies between the two sendings, so both are there, in order of arrival.
    const [first, second] = await core.arrived(CLAIM_PATH, 2);
    expect([keyOf(first), keyOf(second)]).toEqual([key, expect.not.stringMatching(key)]);
    // The 422 was told in a dialog, which leaves no entry in the snackbar history.
    expect(ui.snackbarHistory.map((s) => s.title)).toEqual([SUBMITTED]);
    c.onClose();
  });

  test('"Discard" removes the draft and its file copies and starts empty', async () => {
    const first = await opened();
    first.setClinicName('Klinik');
    await pickReceipt(first);
    // Remembered here because the second controller starts with an empty receiptPath and could not
    // say which file to look for.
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
    // Opening and closing alone must not store anything; otherwise the next visit would ask about
    // an empty claim.
    expect(memory.secureStore.values.has(CLAIM_DRAFT)).toBe(false);
    const next = await opened();
    expect(ui.topOverlay).toBeUndefined();
    next.onClose();
  });
});
