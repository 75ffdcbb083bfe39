// What a stranger must not get done against a member: an account opened with the stranger's phone, a locked
// account, unlimited codes and e-mails, a cross-site request, a claim filed twice, a session that outlives a
// password reset, and one-time codes kept in tracking records.
import assert from 'node:assert/strict';
import { mock, test } from 'node:test';
import { CODE_TOO_SOON, NUMBER_NOT_HELD } from './core-auth';
import { MAX_TRACK_VALUE, scrubSecrets } from './app-server';
import { noAccountHash, passwordCheck } from './secrets';
import { DEMO } from './seed';
import { checkSettings, defaultSettings } from './settings';
import { CLAIM, MEMBER, OTP, PASSWORD, bearer, call, claimForm, signIn, start } from './test-helpers';

/** Clients told apart by X-Forwarded-For, as behind a trusted proxy. */
const from = (client: string, init: RequestInit = {}): RequestInit => ({
  ...init,
  headers: { ...(init.headers as Record<string, string>), 'X-Forwarded-For': client },
});

/**
 * Columns differ from query to query, so rows are left untyped and each test names the columns it
 * reads.
 */
type Row = Record<string, any>;
/**
 * Reads one row straight from the server's database, to check what was stored and not just what
 * was answered. The cast is unchecked, so the query has to find a row before a column is read.
 */
const row = (
  s: { db: { prepare(sql: string): { get(...args: unknown[]): unknown } } },
  sql: string,
  ...args: unknown[]
) => s.db.prepare(sql).get(...args) as Row;

/**
 * URLSearchParams encodes the password: in a hand-built URL the # of "Wrong#Guess9" would start a
 * fragment and the server would receive "Wrong". The client name goes into X-Forwarded-For, which
 * counts for servers started with trustProxy.
 */
const signInAs = (core: string, client: string, password: string, identityNo: string = MEMBER.identityNo) =>
  call(
    `${core}/authentication/employee?${new URLSearchParams({ identityNo, password })}`,
    from(client, { method: 'POST' }),
  );

// The refused number is asked for first, so that the empty outbox can be checked before the
// accepted request adds its one message.
test('a sign-up code goes only to the mobile number the scheme holds; another number is refused', async (t) => {
  const s = await start(t);
  const person = DEMO.signUp[0];
  const ask = (phone: string) =>
    call(
      `${s.coreUrl}/authentication/generateOTP?${new URLSearchParams({ phoneNumber: phone, identityNo: person.identityNo })}`,
    );
  const refused = await ask('012-777 8899');
  assert.equal(refused.status, 500);
  assert.equal(refused.json().response, NUMBER_NOT_HELD);
  // The held number ends in 880 1204. The pattern catches "880", "88-0" and "88 0" as well as the
  // last four digits, so even a partly masked number in the refusal would fail here.
  assert.doesNotMatch(refused.text, /88\D?0|1204/, 'the refusal names no held number');
  assert.equal(row(s, "SELECT COUNT(*) AS n FROM outbox WHERE channel = 'sms'").n, 0);
  // The held number however it is written: with blanks and dashes, or with the country code.
  const sent = await ask('+60 19-880 1204');
  assert.equal(sent.text, 'SUCCESS');
  // Reading every SMS recipient shows two things at once: exactly one message went out, and it
  // went to the number as the seed data writes it, not as the request typed it.
  const sms = s.db.prepare("SELECT recipient FROM outbox WHERE channel = 'sms'").all() as {
    recipient: string;
  }[];
  assert.deepEqual(
    sms.map((m) => m.recipient),
    [person.mobile],
  );
});

// With trustProxy on, each X-Forwarded-For value is a client of its own. The test uses that to
// separate three limits: per client, per identity number, and per client across many identity
// numbers.
test('wrong passwords slow the client that types them and never lock the member out', async (t) => {
  const s = await start(t, { trustProxy: true });
  // The member types it wrong three times freely; the fourth earns a wait of a second, during which even
  // the right password gets the ordinary refusal.
  for (let i = 0; i < 4; i++) assert.equal((await signInAs(s.coreUrl, '10.0.0.1', 'wrong')).status, 401);
  const waiting = await signInAs(s.coreUrl, '10.0.0.1', PASSWORD);
  assert.equal(waiting.status, 401);
  assert.equal(waiting.headers.get('retry-after'), '1');
  // Moves the server's clock on by the second that Retry-After named, so the wait passes without
  // the test sleeping.
  s.advance(1000);
  assert.equal((await signInAs(s.coreUrl, '10.0.0.1', PASSWORD)).status, 200);

  // A stranger trying many passwords is held up on the stranger's client only.
  for (let i = 0; i < 30; i++) await signInAs(s.coreUrl, '10.6.6.6', `guess${i}`);
  // The password is right here, so the 401 can come only from the wait that this client's 30
  // guesses earned. The next line signs in from a fresh client at the same moment.
  assert.equal((await signInAs(s.coreUrl, '10.6.6.6', PASSWORD)).status, 401, 'the guesser waits');
  assert.equal((await signInAs(s.coreUrl, '10.0.0.2', PASSWORD)).status, 200, 'the member gets in');

  // Guesses from many clients: the identity number's answers are held back, the member still gets in.
  for (let i = 0; i < 12; i++) assert.equal((await signInAs(s.coreUrl, `10.1.0.${i}`, 'x1x1')).status, 401);
  // Measured with the real clock, because s.advance moves the server's clock only and the
  // held-back answer takes actual time. There is a lower bound alone, so a slow machine cannot
  // fail the test.
  const began = Date.now();
  assert.equal((await signInAs(s.coreUrl, '10.0.0.3', PASSWORD)).status, 200);
  assert.ok(Date.now() - began >= 400, 'the answer was held back');
  // After all the wrong passwords above, the account row still carries no lock: slowing down is
  // kept apart from the account itself.
  assert.equal(row(s, 'SELECT lockedUntil FROM account WHERE employeeDetailsId = 5001').lockedUntil, null);

  // One client trying many identity numbers is slowed too.
  for (let i = 0; i < 21; i++)
    await signInAs(s.coreUrl, '10.9.9.9', 'nope', `8001011456${String(i).padStart(2, '0')}`);
  // The loop tried 21 different identity numbers, ending in 00 to 20, and none was the member's.
  // This client is therefore stopped by its total over all numbers, even with a correct number and
  // password.
  assert.match((await signInAs(s.coreUrl, '10.9.9.9', PASSWORD)).text, /Too many wrong sign-ins/);
});

// Time moves only through s.advance, so calls with no advance between them fall in the same
// minute.
test('codes and password e-mails: one a minute and five an hour per identity number', async (t) => {
  const s = await start(t);
  // Reassigned further down, after the clock has moved by more than an hour; code() reads the
  // variable at each call and so picks up the new token.
  let { accessToken } = await signIn(s.coreUrl);
  const code = () =>
    call(`${s.coreUrl}/rest/mobile/generateOTP?identityNo=${MEMBER.identityNo}&phoneNumber=0171112222`, {
      headers: bearer(accessToken),
    });
  // Returns the parsed body because an e-mail request reports its outcome there, as status 1 or 0,
  // while a code request reports it through the HTTP status.
  const mail = async () =>
    (
      await call(`${s.coreUrl}/authentication/forgotMobilePassword?identityNo=${MEMBER.identityNo}`, {
        method: 'POST',
      })
    ).json();
  assert.equal((await code()).text, 'SUCCESS');
  const soon = await code();
  assert.equal(soon.status, 500);
  assert.equal(soon.json().response, CODE_TOO_SOON);
  assert.equal((await mail()).status, 1, 'e-mails are counted apart from codes');
  assert.equal((await mail()).status, 0);
  // One code was sent at minute 0 and these four follow at minutes 1 to 4, which makes five. The
  // refused request at minute 0 must not count, or the last of them would fail.
  for (let i = 0; i < 4; i++) {
    s.advance(60_000);
    assert.equal((await code()).text, 'SUCCESS', `code ${i + 2} of the hour`);
  }
  s.advance(60_000);
  // A full minute has passed since the fifth code, so the one-a-minute rule is met and the hourly
  // limit alone can refuse this one.
  assert.equal((await code()).status, 500, 'a sixth code within the hour');
  const outbox = (channel: string) =>
    row(s, 'SELECT COUNT(*) AS n FROM outbox WHERE channel = ?', channel).n as number;
  // Seven codes and two e-mails were asked for, and five and one went out: a refused request
  // leaves nothing in the outbox.
  assert.deepEqual([outbox('sms'), outbox('email')], [5, 1]);
  s.advance(60 * 60_000);
  // By the server's clock the first token is now 65 minutes old. A new sign-in makes the next
  // result depend on the code limit and not on the token's age.
  accessToken = (await signIn(s.coreUrl)).accessToken;
  assert.equal((await code()).text, 'SUCCESS', 'a new hour');

  // The test setting turns the limits off; production mode refuses it.
  const relaxed = await start(t, { codeLimits: false });
  const again = () =>
    call(`${relaxed.coreUrl}/authentication/forgotMobilePassword?identityNo=${MEMBER.identityNo}`, {
      method: 'POST',
    });
  // Three requests at the same moment all succeed, where the limited server above answered the
  // second with 0.
  for (let i = 0; i < 3; i++) assert.equal((await again()).json().status, 1);
  // The pattern requires the error to name this setting, so a refusal on account of some other
  // production rule would not pass.
  assert.throws(
    () =>
      checkSettings({
        ...defaultSettings(),
        mode: 'production',
        oauthClientSecret: 'x'.repeat(20),
        codeLimits: false,
      }),
    /KESTREL_CODE_LIMITS/,
  );
});

// Three cases are compared: a member with an account, a scheme member without one, and a number
// the scheme does not know. Both the answer and the hashing work behind it have to match.
test('neither the sign-in nor the password e-mail tells whether an identity number has an account', async (t) => {
  const s = await start(t, { trustProxy: true });
  const unknown = '770707077777';
  const free = DEMO.signUp[0].identityNo; // a scheme member without an account
  // Returns the status and the raw text, so the comparisons below cover the whole body. Each
  // identity number has its own client name, which keeps per-client limits from changing an
  // answer.
  const forgot = async (identityNo: string) => {
    const answer = await call(
      `${s.coreUrl}/authentication/forgotMobilePassword?identityNo=${identityNo}`,
      from(`forgot-${identityNo}`, { method: 'POST' }),
    );
    return [answer.status, answer.text];
  };
  const known = await forgot(MEMBER.identityNo);
  // Makes sure that the answer used as the yardstick is a success; otherwise three equal failures
  // would satisfy the comparisons.
  assert.equal(JSON.parse(known[1] as string).status, 1);
  assert.deepEqual(await forgot(unknown), known);
  assert.deepEqual(await forgot(free), known);
  const mails = (await call(`${s.coreUrl}/dev/outbox`)).json() as { channel: string }[];
  assert.equal(mails.filter((m) => m.channel === 'email').length, 1, 'only the account holder is mailed');

  // The mock records the calls and still runs the real check. It takes effect because the sign-in
  // calls verify through the passwordCheck object, and it is restored afterwards since the other
  // tests in this process share that object.
  const verify = mock.method(passwordCheck, 'verify');
  t.after(() => verify.mock.restore());
  const signInTo = async (identityNo: string) => {
    // Clears the calls of the previous sign-in, so that the list below holds this one's checks
    // alone.
    verify.mock.resetCalls();
    const answer = await signInAs(s.coreUrl, `signin-${identityNo}`, 'Wrong#Guess9', identityNo);
    // The second argument of verify is the stored hash, which tells what each password was checked
    // against.
    return {
      answer: [answer.status, answer.text],
      hashes: verify.mock.calls.map((c) => c.arguments[1]),
    };
  };
  const wrong = await signInTo(MEMBER.identityNo);
  assert.equal(wrong.answer[0], 401);
  // Two checks for a real account set the amount of work that the numbers without an account have
  // to match; a single one there would answer in about half the time.
  assert.equal(wrong.hashes.length, 2, "the password's hash and the temporary one's");
  for (const identityNo of [unknown, free]) {
    const other = await signInTo(identityNo);
    assert.deepEqual(other.answer, wrong.answer, `the same answer for ${identityNo}`);
    // noAccountHash makes its hash once per process and then returns the same text. The server
    // runs in this process too, so the test can compare the values directly.
    assert.deepEqual(other.hashes, [noAccountHash(), noAccountHash()], `the same work for ${identityNo}`);
  }
});

// The decision rests on the Origin and Sec-Fetch-Site headers. Each kind of caller is tried in
// turn: another site, the app's own origin, no origin at all, and loopback.
test('a state-changing request without a token from another web site is refused', async (t) => {
  const s = await start(t, { webOrigins: ['https://app.kestrel.example'] });
  const forgot = (headers: Record<string, string>) =>
    call(`${s.coreUrl}/authentication/forgotMobilePassword?identityNo=${MEMBER.identityNo}`, {
      method: 'POST',
      headers,
    });
  const mails = () => row(s, "SELECT COUNT(*) AS n FROM outbox WHERE channel = 'email'").n as number;
  // A browser sends a form post of this content type to another site without a CORS preflight, so
  // the server has to refuse it itself.
  const evil = await forgot({
    Origin: 'https://evil.example',
    'Content-Type': 'application/x-www-form-urlencoded',
  });
  assert.equal(evil.status, 403);
  assert.equal(mails(), 0, 'no e-mail went out');
  // A cross-site image or link sends no Origin for a GET; Sec-Fetch-Site tells.
  const image = await call(
    `${s.coreUrl}/authentication/generateOTP?phoneNumber=0198801204&identityNo=${DEMO.signUp[0].identityNo}`,
    { headers: { 'Sec-Fetch-Site': 'cross-site' } },
  );
  assert.equal(image.status, 403);
  const track = await call(`${s.appUrl}/mobile/track?card_no=x`, {
    method: 'POST',
    headers: { Origin: 'https://evil.example' },
  });
  assert.equal(track.status, 403, 'the application server too');

  // No time has passed since the refused post, so status 1 also shows that the refusal did not use
  // up the one e-mail allowed per minute.
  assert.equal(
    (await forgot({ Origin: 'https://app.kestrel.example' })).json().status,
    1,
    "the app's origin",
  );
  // Without this minute the e-mail limit would answer 0 and hide what the missing Origin does. The
  // same holds for the next advance.
  s.advance(60_000);
  assert.equal((await forgot({})).json().status, 1, 'no Origin: the device');
  s.advance(60_000);
  // This origin is not listed in webOrigins, so it is accepted for being loopback and not for
  // being configured.
  assert.equal(
    (await forgot({ Origin: 'http://localhost:8081' })).json().status,
    1,
    'loopback in development',
  );
  // Reading is not refused: nothing changes, and CORS keeps the answer from the other site.
  const read = await call(`${s.coreUrl}/authentication/validateUsers?identityNo=1`, {
    headers: { Origin: 'https://evil.example' },
  });
  assert.equal(read.status, 200);
});

// Months count from 0 in Date.UTC, so 5 is June. The fixed clock gives the same result on whatever
// day the test runs.
test('a claim sent again with its Idempotency-Key is stored once and answered as the first time', async (t) => {
  const s = await start(t, { clock: () => Date.UTC(2026, 5, 1) });
  const { accessToken } = await signIn(s.coreUrl);
  const send = (key: string | null, fields: Record<string, string> = CLAIM) =>
    call(`${s.coreUrl}/rest/mobile/claimReimbursment`, {
      method: 'POST',
      headers: { ...bearer(accessToken), ...(key ? { 'Idempotency-Key': key } : {}) },
      body: claimForm(fields),
    });
  const claims = () =>
    row(s, "SELECT COUNT(*) AS n FROM visit WHERE kind = 'REIMBURSEMENT' AND cardNo = 'KT2026000103'")
      .n as number;
  // The counts below are compared with this starting value, so claims already in the seeded data
  // do not disturb them.
  const before = claims();
  const first = await send('draft-4f1c2a9e');
  assert.equal(first.status, 200, first.text);
  const again = await send('draft-4f1c2a9e');
  assert.equal(again.status, 200);
  // The repeated answer carries the same mobileReimbursementId as the first, and the unchanged row
  // count shows that it was not produced by storing a second claim.
  assert.deepEqual(again.json(), first.json());
  assert.equal(claims(), before + 1);
  // The fields are the same and the key is new, which makes a second claim: equal content alone is
  // not taken for a repeat.
  assert.notEqual(
    (await send('draft-77aa0b1c')).json().mobileReimbursementId,
    first.json().mobileReimbursementId,
  );
  assert.equal(claims(), before + 2);

  // The same key with other content (an amount changed after a late answer) is refused and stores nothing;
  // the claim as first sent is still answered as the first time.
  const changed = await send('draft-4f1c2a9e', { ...CLAIM, amountApproved: '45.60' });
  assert.equal(changed.status, 422, changed.text);
  assert.match(changed.json().response, /changed after an earlier version/);
  // The form fields equal those first sent and just the attached file differs, so the receipt has
  // to be part of what the server compares for a key.
  const otherReceipt = await call(`${s.coreUrl}/rest/mobile/claimReimbursment`, {
    method: 'POST',
    headers: { ...bearer(accessToken), 'Idempotency-Key': 'draft-4f1c2a9e' },
    body: claimForm(CLAIM, [['clinicRecipt', 'receipt.jpg', 101]]),
  });
  assert.equal(otherReceipt.status, 422, 'another receipt makes another claim');
  assert.equal(claims(), before + 2);
  // The two refused requests came after the first answer was kept and must not have replaced it.
  assert.deepEqual((await send('draft-4f1c2a9e')).json(), first.json());
  const amounts = s.db
    .prepare("SELECT consultationCost FROM visit WHERE kind = 'REIMBURSEMENT' AND cardNo = 'KT2026000103'")
    .all() as { consultationCost: number }[];
  assert.ok(!amounts.some((a) => a.consultationCost === 45.6), 'the changed amount is not stored');

  // A refusal does not use the key up: the corrected claim goes through with it.
  assert.equal((await send('draft-0d0d0d0d', { ...CLAIM, visitType: '' })).status, 400);
  assert.equal((await send('draft-0d0d0d0d')).status, 200);
  // Another member's key is another key.
  const other = await signIn(s.coreUrl, DEMO.mustChange.identityNo);
  // The card number is swapped for this member's own, so the request is a proper claim apart from
  // its borrowed key.
  const theirs = await call(`${s.coreUrl}/rest/mobile/claimReimbursment`, {
    method: 'POST',
    headers: { ...bearer(other.accessToken), 'Idempotency-Key': 'draft-4f1c2a9e' },
    body: claimForm({ ...CLAIM, cardNo: DEMO.mustChange.cardNumber }),
  });
  assert.notDeepEqual(theirs.json(), first.json());
  // A malformed key is refused outright. Ignoring it would store the claim while the sender
  // believes that a repeat is recognised.
  assert.equal((await send('short')).status, 400, 'a key that is no key');
});

// Both limits are tried on either side: 201 and 200 characters for the clinic name, 1001 and 1000
// for the remarks.
test('a clinic name or remarks longer than the server keeps are refused, not cut', async (t) => {
  const s = await start(t, { clock: () => Date.UTC(2026, 5, 1) });
  const { accessToken } = await signIn(s.coreUrl);
  const send = (fields: Record<string, string>) =>
    call(`${s.coreUrl}/rest/mobile/claimReimbursment`, {
      method: 'POST',
      headers: bearer(accessToken),
      body: claimForm(fields),
    });
  // With "as const" each entry is typed as a pair, so fields and message keep their own types; a
  // plain array would give both the union of the two.
  for (const [fields, message] of [
    [{ ...CLAIM, clinicName: 'K'.repeat(201) }, /clinic name may have at most 200/],
    [{ ...CLAIM, remarks: 'r'.repeat(1001) }, /remarks may have at most 1000/],
    [{ ...CLAIM, remarks: 'r'.repeat(5000) }, /remarks may have at most 1000/],
  ] as const) {
    const answer = await send(fields);
    assert.equal(answer.status, 400);
    assert.match(answer.json().response, message);
  }
  const longest = await send({ ...CLAIM, clinicName: 'K'.repeat(200), remarks: 'r'.repeat(1000) });
  assert.equal(longest.status, 200, longest.text);
  // A 200 answer would also come from a server that cut the text, so the lengths are read back
  // from the database.
  const stored = row(
    s,
    'SELECT clinicName, remarks FROM visit WHERE clinicVisitId = ?',
    longest.json().mobileReimbursementId,
  );
  assert.deepEqual([stored.clinicName.length, stored.remarks.length], [200, 1000]);
});

test('a password reset ends every session of the member', async (t) => {
  const s = await start(t);
  const here = await signIn(s.coreUrl);
  const elsewhere = await signIn(s.coreUrl);
  const profile = (token: string) =>
    call(`${s.coreUrl}/rest/mobile/getMyProfile?cardNumber=${MEMBER.cardNumber}`, { headers: bearer(token) });
  // Shows that the second session works beforehand, so that its 401 further down is the effect of
  // the reset.
  assert.equal((await profile(elsewhere.accessToken)).status, 200);
  const reset = await call(
    `${s.coreUrl}/authentication/resetMobilePassword?cardNumber=${MEMBER.cardNumber}&password=n3w-Pass&identityNo=${MEMBER.identityNo}`,
    { method: 'POST', headers: bearer(here.accessToken) },
  );
  assert.equal(reset.status, 200);
  // The session that asked for the reset ends as well, so the member has to sign in again even on
  // the device used for it.
  for (const token of [here.accessToken, elsewhere.accessToken])
    assert.equal((await profile(token)).status, 401);
  // The client credentials are valid here, so the refusal concerns the refresh token and not the
  // client.
  const renewed = await call(`${s.coreUrl}/oauth/token`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: `Basic ${Buffer.from('kestrel-mobile:kestrel-dev-secret').toString('base64')}`,
    },
    body: new URLSearchParams({
      refresh_token: elsewhere.refreshToken,
      grant_type: 'refresh_token',
    }).toString(),
  });
  assert.equal(renewed.status, 400, 'the refresh token is revoked too');
  // The new password opens a working session, which shows that the reset ended the earlier
  // sessions without blocking the account.
  const next = await signIn(s.coreUrl, MEMBER.identityNo, 'n3w-Pass');
  assert.equal((await profile(next.accessToken)).status, 200);
  assert.equal((await signInAs(s.coreUrl, 'x', PASSWORD)).status, 401, 'the old password is gone');
});

// Two sign-ins of one member run side by side. Revoking a refresh token ends its whole sign-in,
// while revoking an access token ends that token alone.
test('token revocation at logout ends that sign-in: its refresh token and the access tokens issued from it', async (t) => {
  const s = await start(t);
  const basic = `Basic ${Buffer.from('kestrel-mobile:kestrel-dev-secret').toString('base64')}`;
  // One helper serves both endpoints: fields with a grant_type go to /oauth/token, all others to
  // /oauth/revoke. An empty form is therefore a revocation that names no token.
  const form = (fields: Record<string, string>, authorization = basic) =>
    call(`${s.coreUrl}/oauth/${fields.grant_type ? 'token' : 'revoke'}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: authorization },
      body: new URLSearchParams(fields).toString(),
    });
  const profile = (token: string) =>
    call(`${s.coreUrl}/rest/mobile/getMyProfile?cardNumber=${MEMBER.cardNumber}`, { headers: bearer(token) });
  const here = await signIn(s.coreUrl);
  const elsewhere = await signIn(s.coreUrl);
  // A refreshed pair belongs to the same sign-in as the one it replaced.
  const refreshed = (
    await form({ refresh_token: here.refreshToken, grant_type: 'refresh_token' })
  ).json() as { access_token: string; refresh_token: string };

  // A wrong client gets 401 and a missing token 400. Both are tried while the sign-in is still
  // alive, so the profile request after them can show that it was left untouched.
  assert.equal((await form({ token: refreshed.refresh_token }, 'Basic bm9ib2R5Om5vdGhpbmc=')).status, 401);
  assert.equal((await form({})).status, 400);
  assert.equal((await profile(here.accessToken)).status, 200, 'a refused revocation revokes nothing');

  // The token revoked is the one from the refresh, yet the access token issued before that refresh
  // has to end too, since both belong to one sign-in.
  const revoked = await form({ token: refreshed.refresh_token, token_type_hint: 'refresh_token' });
  assert.deepEqual([revoked.status, revoked.text], [200, '']);
  for (const token of [here.accessToken, refreshed.access_token])
    assert.equal((await profile(token)).status, 401, 'the access tokens of that sign-in end with it');
  assert.equal(
    (await form({ refresh_token: refreshed.refresh_token, grant_type: 'refresh_token' })).status,
    400,
    'the refresh token no longer renews',
  );
  assert.equal((await profile(elsewhere.accessToken)).status, 200, 'another sign-in of the member goes on');

  // An access token alone; an unknown token is answered the same way.
  assert.equal((await form({ token: elsewhere.accessToken, token_type_hint: 'access_token' })).status, 200);
  assert.equal((await profile(elsewhere.accessToken)).status, 401);
  assert.equal(
    (await form({ refresh_token: elsewhere.refreshToken, grant_type: 'refresh_token' })).status,
    200,
    "an access token's revocation leaves its refresh token",
  );
  // A made-up token gets the same 200 as a real one, so the answer does not tell whether a token
  // exists.
  assert.deepEqual([(await form({ token: 'made-up' })).status], [200]);
});

test('tracking records lose one-time codes and passwords, are capped in size and limited per client', async (t) => {
  const s = await start(t, { trustProxy: true });
  const record = (client: string, values: Record<string, string>) =>
    call(`${s.appUrl}/mobile/track?${new URLSearchParams(values)}`, from(client, { method: 'POST' }));
  // The same secrets are placed in four notations: a URL query, unquoted object text, JSON, and a
  // URL inside an error message. Each one has to be recognised.
  const answer = await record('10.0.0.1', {
    card_no: MEMBER.cardNumber,
    request_url: `http://core/authentication/validateOtp?identityNo=${MEMBER.identityNo}&otp=${OTP}`,
    request_data: `{identityNo: ${MEMBER.identityNo}, otp: ${OTP}, password: ${PASSWORD}}`,
    response_data: `{"otp":"${OTP}","status":"x"}`,
    response_code: '500',
    exception_data: `Exception: POST /rest/mobile/validateOtp?cardNumber=1&otp=${OTP} failed`,
  });
  assert.equal(answer.status, 200);
  const stored = row(s, 'SELECT * FROM track WHERE id = ?', answer.json().id);
  // Searches the whole stored row as text, so a secret left in any column is found, including
  // exception_data, which has no check of its own.
  assert.doesNotMatch(JSON.stringify(stored), new RegExp(`${OTP}|${PASSWORD}`));
  assert.match(stored.request_url, /identityNo=900101145678&otp=$/, 'the rest stays');
  // The values go while the names and punctuation stay, so a reader of the record can still see
  // which fields were sent.
  assert.equal(stored.request_data, `{identityNo: ${MEMBER.identityNo}, otp: , password: }`);
  assert.equal(stored.response_data, '{"otp":"","status":"x"}');

  const big = await record('10.0.0.1', { request_data: 'y'.repeat(20000) });
  const kept = row(s, 'SELECT request_data FROM track WHERE id = ?', big.json().id).request_data;
  // The limit may be passed by at most ten characters, and the kept text still begins with what
  // was sent.
  assert.ok(kept.length <= MAX_TRACK_VALUE + 10 && kept.startsWith('yyyy'), `kept ${kept.length}`);

  // This client has already sent two records, so 118 more make 120, all accepted within one minute
  // of the server's clock. The next one is refused.
  for (let i = 0; i < 118; i++) assert.equal((await record('10.0.0.1', { card_no: 'n' })).status, 200);
  assert.equal((await record('10.0.0.1', { card_no: 'n' })).status, 429, 'the 121st in a minute');
  assert.equal((await record('10.0.0.2', { card_no: 'n' })).status, 200, 'another client');
  s.advance(60_000);
  assert.equal((await record('10.0.0.1', { card_no: 'n' })).status, 200);
});

// The rows show where a value ends: at the & in a query, at the brace in unquoted text, and at the
// closing quote for a value with a blank in it. A sentence that merely mentions a password stays
// whole.
test('secrets are scrubbed from any form of tracking text', () => {
  for (const [raw, clean] of [
    ['a?otp=12345&b=1', 'a?otp=&b=1'],
    ['{otp: 12345}', '{otp: }'],
    ["{'password': 'p w'}", "{'password': ''}"],
    ['Password must be at least 4 characters', 'Password must be at least 4 characters'],
  ])
    assert.equal(scrubSecrets(raw), clean);
});
