/*
 * Runs the core API over HTTP, from sign-in and token renewal to records, clinic visits, contact
 * changes and claims. Each test calls start for servers of its own, signs in with signIn and sends
 * the access token with its requests, so no test depends on what another has stored. Time is moved
 * with s.advance or fixed by a clock option, which lets expiry be tested without waiting. Results
 * are mostly read back through the API, and where no route shows them, from the database, the
 * outbox, the log or the upload folder. Within a test the order of steps matters, since later
 * checks build on codes, tokens and rows made by earlier ones.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { SIGN_IN_AGAIN } from './core-member';
import { DEMO } from './seed';
import {
  CLAIM,
  MEMBER,
  OTP,
  PASSWORD,
  bearer,
  call,
  claimForm,
  postJson,
  signIn,
  start,
} from './test-helpers';

/**
 * Builds the client's Basic header. The defaults are the pair the test server accepts; a test
 * replaces one half to see the other refused.
 */
const basic = (id = 'kestrel-mobile', secret = 'kestrel-dev-secret') =>
  `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`;

/**
 * Sends the renewal as a form, as the token endpoint expects. URLSearchParams escapes the token,
 * and the header can be swapped to try wrong client credentials with a good token.
 */
const refresh = (core: string, token: string, authorization = basic()) =>
  call(`${core}/oauth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: authorization },
    body: new URLSearchParams({ refresh_token: token, grant_type: 'refresh_token' }).toString(),
  });

test('sign-in answers the member record with tokens; wrong credentials and missing fields are refused', async (t) => {
  const s = await start(t);
  // The password travels in the query, so it has to be encoded, or a reserved character in it
  // would change the query.
  const ok = await call(
    `${s.coreUrl}/authentication/employee?identityNo=${MEMBER.identityNo}&password=${encodeURIComponent(PASSWORD)}`,
    { method: 'POST' },
  );
  assert.equal(ok.status, 200);
  const body = ok.json();
  // The id is a text here, whereas the profile gives employeeDetailsId as the number 5001.
  assert.equal(body.id, '5001');
  assert.equal(body.cardNumber, MEMBER.cardNumber);
  assert.equal(body.identityNo, MEMBER.identityNo);
  assert.equal(body.passwdStatus, 0);
  assert.equal(body.organisationId, 101);
  assert.equal(body.familyMembers.length, 3);
  assert.match(body.expiresIn, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  assert.ok(Date.parse(body.expiresIn) > Date.now());
  assert.equal(typeof body.accessToken, 'string');
  // As the password is part of the URL, a log of full URLs would show it. Looking for the key
  // password= as well catches a log line that holds the value in encoded form.
  assert.ok(
    !s.logLines.some((l) => l.includes(PASSWORD) || l.includes('password=')),
    'the password never reaches the log',
  );

  // A second seeded member must change the password at first use: sign-in succeeds all the same,
  // and the 1 in passwdStatus tells the client so. The cast is needed because the helper's type
  // has no such field.
  const forced = await signIn(s.coreUrl, DEMO.mustChange.identityNo);
  assert.equal((forced as unknown as { passwdStatus: number }).passwdStatus, 1);

  // A wrong password, an unknown identity number and a person who has not signed up yet share
  // status 401, so the status does not tell which numbers are registered. A parameter left out or
  // sent twice is a fault of form, 400.
  for (const [query, status] of [
    [`identityNo=${MEMBER.identityNo}&password=wrong`, 401],
    [`identityNo=000000000000&password=x`, 401],
    [`identityNo=${DEMO.signUp[0].identityNo}&password=x`, 401],
    [`identityNo=${MEMBER.identityNo}`, 400],
    [`identityNo=a&identityNo=b&password=x`, 400],
  ] as const) {
    const answer = await call(`${s.coreUrl}/authentication/employee?${query}`, { method: 'POST' });
    assert.equal(answer.status, status, query);
    assert.equal(typeof answer.json().response, 'string');
  }
});

test('token refresh needs the client credentials and a live refresh token, which is used once', async (t) => {
  const s = await start(t);
  const session = await signIn(s.coreUrl);
  const renewed = await refresh(s.coreUrl, session.refreshToken);
  assert.equal(renewed.status, 200);
  const tokens = renewed.json();
  assert.equal(typeof tokens.access_token, 'string');
  assert.equal(typeof tokens.refresh_token, 'string');
  assert.equal(tokens.expires_in, 3600);
  // The new access token is tried on a real route, since a well-formed answer alone would not
  // prove that it works.
  assert.equal(
    (
      await call(`${s.coreUrl}/rest/mobile/getFamily?cardNumber=${MEMBER.cardNumber}`, {
        headers: bearer(tokens.access_token),
      })
    ).status,
    200,
  );

  assert.equal(
    (await refresh(s.coreUrl, session.refreshToken)).status,
    400,
    'a used refresh token is refused',
  );
  // Here the refresh token is still good, so the 401 can come only from the client's secret; the
  // next call does the same with a header that is not Basic.
  assert.equal(
    (await refresh(s.coreUrl, tokens.refresh_token, basic('kestrel-mobile', 'wrong'))).status,
    401,
  );
  assert.equal((await refresh(s.coreUrl, tokens.refresh_token, 'Bearer x')).status, 401);
  // The body has no refresh token either, yet the error names the grant type, so that is judged
  // first.
  const wrongGrant = await call(`${s.coreUrl}/oauth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: basic() },
    body: 'grant_type=password',
  });
  assert.equal(wrongGrant.status, 400);
  assert.equal(wrongGrant.json().error, 'unsupported_grant_type');
  // Moves the clock 31 days on. The token tried next has been sent only with refused client
  // credentials so far, so it is its age that is tested here and not an earlier use.
  s.advance(31 * 24 * 3600 * 1000);
  assert.equal(
    (await refresh(s.coreUrl, tokens.refresh_token)).status,
    400,
    'an expired refresh token is refused',
  );
});

test('every /rest path answers 401 without a token, with an unknown one and with an expired one', async (t) => {
  const s = await start(t);
  const { accessToken } = await signIn(s.coreUrl);
  // The POST routes are called without a body and the last path does not exist. All must still
  // answer 401, which shows that the token is checked before the body and before the route is
  // known.
  const paths: [string, string][] = [
    ['GET', `/rest/mobile/getMyProfile?cardNumber=${MEMBER.cardNumber}`],
    [
      'GET',
      `/rest/callCentre/getAllClinicVisit?cardNumber=${MEMBER.cardNumber}&type=CLINIC&organisationId=101`,
    ],
    ['GET', '/rest/common/getCategoryDiagnosis?employeeDetailsId=5001'],
    ['POST', '/rest/mobile/addClinicVisit'],
    ['POST', '/rest/mobile/claimReimbursment'],
    ['GET', '/rest/no/such/path'],
  ];
  // Runs the whole list with one set of headers. A 401 must also carry a WWW-Authenticate header
  // that starts with Bearer, which tells the client what kind of credentials to bring.
  const expectStatus = async (headers: Record<string, string>, status: number) => {
    for (const [method, p] of paths) {
      const answer = await call(`${s.coreUrl}${p}`, { method, headers });
      assert.equal(answer.status, status, `${method} ${p}`);
      if (status === 401) assert.match(answer.headers.get('www-authenticate') ?? '', /^Bearer/);
    }
  };
  await expectStatus({}, 401);
  // The header a client sends when it pastes a null token into the text; it has to count as no
  // token and not cause a server error.
  await expectStatus({ Authorization: 'Bearer null' }, 401);
  await expectStatus(bearer('not-a-token'), 401);
  // The token works before the clock moves, so the refusals that follow are due to its age alone.
  assert.equal((await call(`${s.coreUrl}${paths[0][1]}`, { headers: bearer(accessToken) })).status, 200);
  // 3,601,000 ms is one second more than the 3600 seconds that token renewal gives as the
  // lifetime.
  s.advance(3600 * 1000 + 1000);
  await expectStatus(bearer(accessToken), 401);
});

test('member records: profile, family, dashboards with reals, plan, coverage period, histories', async (t) => {
  const s = await start(t);
  const { accessToken } = await signIn(s.coreUrl);
  const get = (p: string) => call(`${s.coreUrl}${p}`, { headers: bearer(accessToken) });

  const profile = await get(`/rest/mobile/getMyProfile?cardNumber=${MEMBER.cardNumber}`);
  assert.equal(profile.status, 200);
  const p = profile.json();
  // The number of keys is fixed so that a field added to the record or lost from it shows up, even
  // if no check names it.
  assert.equal(Object.keys(p).length, 36);
  assert.equal(p.employeeDetailsId, 5001);
  assert.equal(p.employeeName, MEMBER.name);
  assert.equal(p.noOfDependents, 3);

  const family = (await get(`/rest/mobile/getFamily?cardNumber=${MEMBER.cardNumber}`)).json();
  assert.deepEqual(
    family.map((f: { relationship: string; name: string }) => [f.relationship, f.name]),
    [
      ['1', 'Farid bin Hassan'],
      ['2', 'Adam bin Farid'],
      ['2', 'Sofea binti Farid'],
    ],
  );
  assert.equal(typeof family[0].birthDate, 'number');

  const dashboard = await get(
    `/rest/mobile/getDashboardData?cardNumber=${MEMBER.cardNumber}&fromDate=&toDate=`,
  );
  assert.equal(dashboard.status, 200);
  // Tested on the raw text, because parsing turns 2147483.0 into 2147483 and the difference would
  // be gone. The form with a decimal point is part of what clients are given.
  assert.match(
    dashboard.text,
    /"currentCoverageAvailable":2147483\.0/,
    'the unlimited line is written as a real',
  );
  // Matches one of these keys followed by digits and then a comma or a closing brace: 1500, is
  // caught, while 1500.0, is not, as the point breaks the run of digits.
  assert.doesNotMatch(
    dashboard.text,
    /"(currentCoverage\w+|reimbursement|medicalUtilization|perVisitLimit)":\d+[,}]/,
    'no real goes out as an integer',
  );
  const d = dashboard.json();
  assert.equal(d.balanceDisplay, 'Y');
  assert.deepEqual(
    d.planDetails.map((l: { visitType: string }) => l.visitType),
    ['GP', 'SPECIALIST', 'DENTAL', 'OPTICAL', 'MATERNITY'],
  );
  const gp = d.planDetails[0];
  // What is left and what is used must add up to the full amount of the line. That holds as long
  // as the line is not overspent, since the balance stops at zero.
  assert.equal(gp.currentCoverageAvailable + gp.currentCoverageUtilised, 1500);
  // With a dependant's card the lines are chosen by the holder of the card and not by who is
  // signed in.
  const child = (await get('/rest/mobile/getDashboardData?cardNumber=KT2026000103&fromDate=&toDate=')).json();
  assert.ok(child.planDetails.every((l: { employeeType: string }) => l.employeeType === 'CHILD'));

  const plan = await get(`/rest/mobile/getMyPlan?cardNumber=${MEMBER.cardNumber}&organisationId=101`);
  assert.match(plan.text, /"coverageAmount":1500\.0/);
  const planBody = plan.json();
  assert.equal(planBody.employeeCategory, 'Executive');
  // The order counts too: the plan and the dashboard list their lines in the same order, so a
  // client can show them side by side.
  assert.deepEqual(
    planBody.coveragePlanDetails.map((l: { visitType: string }) => l.visitType),
    ['GP', 'SPECIALIST', 'DENTAL', 'OPTICAL', 'MATERNITY'],
  );
  assert.ok(
    planBody.coveragePlanDetails.every((l: { employeeType: string }) => l.employeeType === 'EMPLOYEE'),
  );
  const childPlan = (await get('/rest/mobile/getMyPlan?cardNumber=KT2026000103&organisationId=101')).json();
  // Plan kind 1 is not family-wide, so the child's card gets the four CHILD lines, with no
  // MATERNITY among them, and none of the employee's.
  assert.equal(childPlan.coveragePlan, 1);
  assert.deepEqual(
    childPlan.coveragePlanDetails.map(
      (l: { employeeType: string; visitType: string }) => `${l.employeeType} ${l.visitType}`,
    ),
    ['CHILD GP', 'CHILD SPECIALIST', 'CHILD DENTAL', 'CHILD OPTICAL'],
  );
  // The word null as organisation is what a client sends when it has none; it gets the "response"
  // form with no plan in it.
  assert.deepEqual(
    (await get(`/rest/mobile/getMyPlan?cardNumber=${MEMBER.cardNumber}&organisationId=null`)).json(),
    {
      response: 'No plan found for this organisation',
    },
  );

  // The dates go out as texts with a fixed tail, not as numbers like the dates in the plan, and
  // the seeded period starts on the first of a month.
  const period = (await get(`/rest/mobile/getCoveragePeriodPlan?cardNumber=${MEMBER.cardNumber}`)).json();
  assert.match(period.coverageStartDate, /^\d{4}\/\d{2}\/01 00:00:00\.0$/);
  assert.match(period.coverageEndDate, /^\d{4}\/\d{2}\/\d{2} 00:00:00\.0$/);

  const visits = await get(
    `/rest/callCentre/getAllClinicVisit?employeeDetailsId=5001&type=CLINIC&organisationId=101`,
  );
  const list = visits.json();
  // A lower bound and not an exact number, so the seeded history can grow without breaking this
  // test.
  assert.ok(list.length >= 15);
  assert.equal(Object.keys(list[0]).length, 42);
  assert.match(list[0].visitDate, /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
  assert.match(visits.text, /"totalApproved":\d+\.\d+/);
  assert.doesNotMatch(visits.text, /"(totalApproved|cashPaid|consultationCost|mcTaken)":\d+[,}]/);
  // The copy matters: sort works in place, and sorting the list itself would leave nothing to
  // compare with. The dates are year-first texts, so comparing them as texts gives their order in
  // time.
  const sorted = [...list].sort((a, b) => (a.visitDate < b.visitDate ? 1 : -1));
  assert.deepEqual(list, sorted, 'newest first');
  // Asking by card narrows the history to one holder, and the type REIMBURSEMENT leaves the clinic
  // visits out; a single seeded claim remains.
  const adam = (
    await get(
      '/rest/callCentre/getAllClinicVisit?cardNumber=KT2026000103&type=REIMBURSEMENT&organisationId=101',
    )
  ).json();
  assert.deepEqual(
    adam.map((v: { cardNo: string; clinicName: string }) => [v.cardNo, v.clinicName]),
    [['KT2026000103', 'Klinik Famili Genting Highlands']],
  );

  const diagnoses = (await get('/rest/common/getCategoryDiagnosis?employeeDetailsId=5001')).json();
  assert.ok(diagnoses.some((x: { code: string }) => x.code === 'J06.9'));

  // Refusals: unknown cards, another member's card, another member's id, bad query values.
  for (const [p, status] of [
    ['/rest/mobile/getMyProfile?cardNumber=NOPE', 404],
    [`/rest/mobile/getFamily?cardNumber=${DEMO.mustChange.cardNumber}`, 404],
    ['/rest/mobile/getDashboardData?cardNumber=KT2026000202&fromDate=&toDate=', 404],
    ['/rest/common/getCategoryDiagnosis?employeeDetailsId=5002', 404],
    ['/rest/callCentre/getAllClinicVisit?employeeDetailsId=5002&type=CLINIC&organisationId=102', 404],
    [`/rest/callCentre/getAllClinicVisit?cardNumber=${MEMBER.cardNumber}&type=OTHER&organisationId=101`, 400],
    [`/rest/mobile/getDashboardData?cardNumber=${MEMBER.cardNumber}&fromDate=31/01/2026&toDate=`, 400],
    ['/rest/mobile/getMyProfile', 400],
  ] as const) {
    // Each refusal must also bring a text in "response", not just the right status, because that
    // is the key a client reads its message from.
    const answer = await get(p);
    assert.equal(answer.status, status, p);
    assert.equal(typeof answer.json().response, 'string', p);
  }
  const lim = await signIn(s.coreUrl, DEMO.mustChange.identityNo);
  // Every seeded member has a coverage period; one without gets the "response" form.
  s.db
    .prepare(
      'UPDATE employee SET coverageStartDate = NULL, coverageEndDate = NULL WHERE employeeDetailsId = 5002',
    )
    .run();
  // Both dates were removed directly in the database, since no route does this. The token belongs
  // to that same member, as any other would get 404 for the card.
  const none = await call(
    `${s.coreUrl}/rest/mobile/getCoveragePeriodPlan?cardNumber=${DEMO.mustChange.cardNumber}`,
    { headers: bearer(lim.accessToken) },
  );
  assert.equal(typeof none.json().response, 'string');
  // A family-wide plan (coveragePlan 3): the spouse's card lists every holder's lines.
  const familyPlan = (
    await call(`${s.coreUrl}/rest/mobile/getMyPlan?cardNumber=KT2026000202&organisationId=102`, {
      headers: bearer(lim.accessToken),
    })
  ).json();
  assert.equal(familyPlan.coveragePlan, 3);
  // Three lines are the employee's and one is the spouse's. A plan of another kind would give this
  // card the SPOUSE line alone.
  assert.deepEqual(
    familyPlan.coveragePlanDetails.map((l: { employeeType: string }) => l.employeeType),
    ['EMPLOYEE', 'EMPLOYEE', 'EMPLOYEE', 'SPOUSE'],
  );
});

test('clinics: list with every provider type, visit types, details with doctors and opening hours', async (t) => {
  const s = await start(t);
  const { accessToken } = await signIn(s.coreUrl);
  const get = (p: string) => call(`${s.coreUrl}${p}`, { headers: bearer(accessToken) });
  const answer = await get(
    `/rest/mobile/getClinicDetails?cardNumber=${MEMBER.cardNumber}&organisationId=101`,
  );
  const clinics = answer.json();
  // 60 is the number of clinics made when no clinicCount is given; the list comes whole, with no
  // pages.
  assert.equal(clinics.length, 60);
  assert.equal(Object.keys(clinics[0]).length, 23);
  // Comparing sets ignores order and repeats: each of the six provider types must occur, and no
  // seventh.
  assert.deepEqual(
    new Set(clinics.map((c: { providerType: string }) => c.providerType)),
    new Set(['C', 'D', 'O', 'S', 'H', 'M']),
  );
  assert.ok(
    clinics.some((c: { telephone: string | null }) => c.telephone?.includes('/')),
    'some clinics have two numbers',
  );
  assert.ok(
    clinics.some((c: { address: string | null }) => c.address === null),
    'some clinics have no address',
  );

  const types = (await get(`/rest/mobile/getVisitType?cardNumber=${MEMBER.cardNumber}`)).json();
  assert.deepEqual(
    types.map((x: { visitType: string }) => x.visitType),
    ['GP', 'SPECIALIST', 'DENTAL', 'OPTICAL', 'MATERNITY'],
  );
  // Each visit type of the plan has to be allowed by at least one clinic, or choosing it in the
  // app would lead to an empty list.
  const allowed = new Set(clinics.map((c: { visitTypeAllowed: string }) => c.visitTypeAllowed));
  assert.ok(
    types.every((x: { visitType: string }) => allowed.has(x.visitType)),
    'every chip finds clinics',
  );

  // A provider of type H is picked because the test expects several doctors there, which it does
  // not ask of other types.
  const hospital = clinics.find((c: { providerType: string }) => c.providerType === 'H');
  const detail = (
    await get(
      `/rest/mobile/getPanelDetails?cardNumber=${MEMBER.cardNumber}&employeeType=&clinicId=${hospital.clinicId}`,
    )
  ).json();
  assert.ok(detail.doctors.length >= 3);
  assert.equal(Object.keys(detail.doctors[0]).length, 17);
  // No clinic lists one doctor twice.
  const twice: string[] = [];
  // Asks for each clinic in turn and gathers the offenders first, so that a failure names all the
  // clinics concerned and not just the first. A set smaller than the list of names means that a
  // name occurs twice.
  for (const c of clinics as { clinicId: number; clinicName: string }[]) {
    const { doctors } = (
      await get(
        `/rest/mobile/getPanelDetails?cardNumber=${MEMBER.cardNumber}&employeeType=&clinicId=${c.clinicId}`,
      )
    ).json() as { doctors: { doctorName: string }[] };
    const names = doctors.map((d) => d.doctorName);
    if (new Set(names).size !== names.length) twice.push(`${c.clinicName}: ${names.join(', ')}`);
  }
  assert.deepEqual(twice, []);
  // One row for each of the seven days, in order, so a client can list them as they come.
  assert.deepEqual(
    detail.operatingHours.map((h: { dayOfWeek: number }) => h.dayOfWeek),
    [1, 2, 3, 4, 5, 6, 7],
  );
  assert.equal(typeof detail.clinicStatus, 'string');
  // A well-formed id that no clinic has gives 404, unlike the next call, whose id is not made of
  // digits and is refused with 400 before any lookup.
  assert.equal(
    (await get(`/rest/mobile/getPanelDetails?cardNumber=${MEMBER.cardNumber}&employeeType=&clinicId=99999`))
      .status,
    404,
  );
  assert.equal(
    (await get(`/rest/mobile/getPanelDetails?cardNumber=${MEMBER.cardNumber}&employeeType=&clinicId=1;DROP`))
      .status,
    400,
  );
});

test('the clinic generator option makes 5,000 clinics', async (t) => {
  const s = await start(t, { clinicCount: 5000 });
  const { accessToken } = await signIn(s.coreUrl);
  const clinics = (
    await call(
      `${s.coreUrl}/rest/mobile/getClinicDetails?cardNumber=${MEMBER.cardNumber}&organisationId=101`,
      { headers: bearer(accessToken) },
    )
  ).json();
  assert.equal(clinics.length, 5000);
  // Different ids are counted because a generator that repeated itself would still reach the right
  // length.
  assert.equal(new Set(clinics.map((c: { clinicId: number }) => c.clinicId)).size, 5000);
});

test('the long-history options make 2,000 visits of the demo family and 1,000 inbox notifications', async (t) => {
  // Both options set the total and do not add to the seeded rows: exactly 2,000 visits and 1,000
  // notifications are expected below.
  const s = await start(t, { visitCount: 2000, notificationCount: 1000 });
  const { accessToken } = await signIn(s.coreUrl);
  const visits = (
    await call(
      `${s.coreUrl}/rest/callCentre/getAllClinicVisit?employeeDetailsId=5001&type=CLINIC&organisationId=101`,
      { headers: bearer(accessToken) },
    )
  ).json();
  assert.equal(visits.length, 2000);
  // The generated visits must be spread over all four cards of the family, the member's and those
  // of three dependants.
  assert.equal(new Set(visits.map((v: { cardNo: string }) => v.cardNo)).size, 4);
  // The inbox is on the other server, appUrl, and accepts the token that the core server issued.
  const inbox = (
    await call(`${s.appUrl}/webportal/api/notifications?id=5001`, { headers: bearer(accessToken) })
  ).json();
  assert.equal(inbox.length, 1000);
  assert.equal(new Set(inbox.map((n: { id: string }) => n.id)).size, 1000);
});

test('a QR code registers a visit that then shows in the visit history', async (t) => {
  const s = await start(t);
  const { accessToken } = await signIn(s.coreUrl);
  // Returns the raw answer, as some scans are judged by their HTTP status and others by the status
  // field in the body.
  const scan = (cardNo: string, qrCode: string) =>
    postJson(`${s.coreUrl}/rest/mobile/addClinicVisit`, { cardNo, qrCode }, bearer(accessToken));
  const history = async (card: string) =>
    (
      await call(
        `${s.coreUrl}/rest/callCentre/getAllClinicVisit?cardNumber=${card}&type=CLINIC&organisationId=101`,
        { headers: bearer(accessToken) },
      )
    ).json();

  // Counted before the scan, so the checks depend on the difference and not on how many visits
  // were seeded.
  const before = (await history('KT2026000104')).length;
  const ok = await scan('KT2026000104', DEMO.clinicQr);
  assert.equal(ok.status, 200);
  assert.equal(ok.json().status, 1);
  assert.match(ok.json().message, /Klinik Kestrel Damansara.*Sofea binti Farid/);
  const after = await history('KT2026000104');
  assert.equal(after.length, before + 1);
  // The first row is taken as the new visit, which relies on the list being newest first.
  assert.equal(after[0].clinicName, 'Klinik Kestrel Damansara');
  assert.equal(after[0].visitType, 'GP');
  assert.equal(after[0].employeeName, 'Sofea binti Farid');

  // The clock has not been moved, so this scan falls within the ten minutes in which a repeat
  // finds the earlier visit.
  assert.match((await scan('KT2026000104', DEMO.clinicQr)).json().message, /already registered/);
  assert.equal((await history('KT2026000104')).length, before + 1, 'a repeated scan adds no second visit');
  const unknown = await scan(MEMBER.cardNumber, 'https://example.com/not-a-clinic');
  assert.equal(unknown.json().status, 0);
  assert.match(unknown.json().message, /does not belong to a panel clinic/);
  // No card chosen is something the member can put right, so it comes as status 0 in a normal
  // answer; a card of another family, next, is a plain 404.
  assert.equal((await scan('', DEMO.clinicQr)).json().status, 0);
  assert.equal((await scan('KT2026000202', DEMO.clinicQr)).status, 404);
  // The body breaks off in the middle and is therefore sent as raw text: turning an object into
  // JSON could not produce it. It has to end as 400 with a text, not as a server error.
  const malformed = await call(`${s.coreUrl}/rest/mobile/addClinicVisit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...bearer(accessToken) },
    body: '{"cardNo":',
  });
  assert.equal(malformed.status, 400);
  assert.equal(typeof malformed.json().response, 'string');
});

test('sign-up: identity check, OTP sent to the log, wrong and right code, registration, then sign-in', async (t) => {
  // With fixedOtp null the server draws random codes, so the test has to read the code from the
  // log as a developer would.
  const s = await start(t, { fixedOtp: null });
  const person = DEMO.signUp[0];
  const core = s.coreUrl;
  // '1' means that this identity number may sign up. A number that is already registered and an
  // empty one both give '0', with no word on which it was.
  assert.equal(
    (await call(`${core}/authentication/validateUsers?identityNo=${person.identityNo}`)).text,
    '1',
  );
  assert.equal(
    (await call(`${core}/authentication/validateUsers?identityNo=${MEMBER.identityNo}`)).text,
    '0',
  );
  assert.equal((await call(`${core}/authentication/validateUsers?identityNo=`)).text, '0');

  const password = 'Tan#Wei2026';
  // The password can be varied per call while the rest stays the same, so a refusal further down
  // can be due only to the password.
  const register = (typed = password) =>
    postJson(`${core}/authentication/register`, {
      cardNumber: '',
      identityNo: person.identityNo,
      password: typed,
      email: 'tan@example.com',
      employeeHandphone: person.mobile,
    });
  assert.equal((await register()).status, 500, 'no registration before the OTP is confirmed');

  const sent = await call(
    `${core}/authentication/generateOTP?phoneNumber=${encodeURIComponent(person.mobile)}&identityNo=${person.identityNo}`,
  );
  assert.equal(sent.text, 'SUCCESS');
  const line = s.logLines.find((l) => l.includes('OTP (signup)'));
  const code = /: (\d{5})$/.exec(line ?? '')?.[1];
  assert.ok(code, 'five random digits in the log');
  // A fixed wrong code would match the random one now and then, so another is used when the code
  // happens to be 00000.
  const wrong = code === '00000' ? '11111' : '00000';
  assert.equal(
    (
      await call(`${core}/authentication/validateOtp?identityNo=${person.identityNo}&otp=${wrong}`, {
        method: 'POST',
      })
    ).text,
    'INVALID',
  );
  assert.equal(
    (
      await call(`${core}/authentication/validateOtp?identityNo=${person.identityNo}&otp=${code}`, {
        method: 'POST',
      })
    ).text,
    'SUCCESS',
  );
  // The same password rules as a change, the reason in "response"; a refusal does not use up the code.
  for (const [typed, why] of [
    ['abcd', /at least 8 characters/],
    [person.identityNo, /identity number/],
    ['password1', /too common/],
    ['qwertyuiop', /too common/],
  ] as const) {
    const refused = await register(typed);
    assert.equal(refused.status, 500, typed);
    assert.match(refused.json().response, why, typed);
  }
  // The same confirmed code still serves after four refused passwords, which proves that a refusal
  // leaves it unspent.
  const created = await register();
  assert.equal(created.status, 200);
  assert.equal(typeof created.json().employeeLoginId, 'number');
  assert.equal((await register()).status, 500, 'the identity number is taken now');
  assert.equal(
    (await call(`${core}/authentication/validateUsers?identityNo=${person.identityNo}`)).text,
    '0',
  );
  // Registration has to lead to a working account: the new password signs in and brings the
  // person's own card.
  const session = await signIn(core, person.identityNo, password);
  assert.equal(session.cardNumber, person.cardNumber);
  // A registered person has other ways to change things, so the sign-up route sends no code for
  // that number, whichever phone number is given.
  assert.equal(
    (await call(`${core}/authentication/generateOTP?phoneNumber=0198765432&identityNo=${MEMBER.identityNo}`))
      .status,
    500,
    'no OTP for a registered identity number',
  );
});

test('an OTP expires, and five wrong tries use it up', async (t) => {
  const s = await start(t);
  const ic = DEMO.signUp[1].identityNo;
  const check = async (otp: string) =>
    (await call(`${s.coreUrl}/authentication/validateOtp?identityNo=${ic}&otp=${otp}`, { method: 'POST' }))
      .text;
  const send = async () =>
    (await call(`${s.coreUrl}/authentication/generateOTP?phoneNumber=0198811214&identityNo=${ic}`)).text;
  assert.equal(await send(), 'SUCCESS');
  // Five wrong tries are allowed to fail one by one. The right code right after them is refused as
  // well, so the limit holds against the correct guess too.
  for (let i = 0; i < 5; i++) assert.equal(await check('99999'), 'INVALID');
  assert.equal(await check(OTP), 'INVALID');
  s.advance(60 * 1000); // one code a minute
  assert.equal(await send(), 'SUCCESS');
  // Five minutes and one second after the second code was sent. The answer is EXPIRED and not
  // INVALID, so the member learns that asking for a new code will help.
  s.advance(301 * 1000);
  assert.equal(await check(OTP), 'EXPIRED');
});

test('a code asked for again while one is live is a new one: only the newest is accepted', async (t) => {
  const s = await start(t);
  const ic = DEMO.signUp[1].identityNo;
  const generate = () =>
    call(`${s.coreUrl}/authentication/generateOTP?phoneNumber=0198811214&identityNo=${ic}`);
  const check = async (otp: string) =>
    (await call(`${s.coreUrl}/authentication/validateOtp?identityNo=${ic}&otp=${otp}`, { method: 'POST' }))
      .text;
  await generate();
  s.advance(60 * 1000); // one code a minute
  await generate();
  // The outbox lists the newest message first, so the first entry belongs to the second request.
  // Here the messages are asked for by recipient, as the log is not needed.
  const [newest] = (
    await call(`${s.coreUrl}/dev/outbox?recipient=${encodeURIComponent(DEMO.signUp[1].mobile)}`)
  ).json() as { body: string }[];
  const code = /code is (\d{5})/.exec(newest.body)?.[1] ?? '';
  assert.match(code, /^\d{5}$/);
  // The first code was the fixed test code. A second one equal to it would make the next check
  // meaningless, as old and new could not be told apart.
  assert.notEqual(code, OTP);
  assert.equal(await check(OTP), 'INVALID', 'the first code no longer counts');
  assert.equal(await check(code), 'SUCCESS');
});

test('forgot password mails a temporary password that signs in with a forced change; password reset', async (t) => {
  const s = await start(t);
  const core = s.coreUrl;
  const forgot = await call(`${core}/authentication/forgotMobilePassword?identityNo=${MEMBER.identityNo}`, {
    method: 'POST',
  });
  assert.equal(forgot.json().status, 1);
  const mail = (await call(`${core}/dev/outbox?recipient=aisyah.rahman@example.com`)).json()[0];
  // The temporary password is the run of characters up to the next space in the mail; the test has
  // no other way to learn it.
  const temporary = /temporary password (\S+) /.exec(mail.body)?.[1];
  assert.ok(temporary);
  assert.ok(!s.logLines.some((l) => l.includes(temporary)), 'the temporary password is not logged');
  const session = (await signIn(core, MEMBER.identityNo, temporary)) as unknown as { passwdStatus: number };
  assert.equal(session.passwdStatus, 1);
  // Asking for a temporary password does not lock out the old one, so someone who merely knows an
  // identity number cannot shut the member out.
  assert.equal((await signIn(core)).cardNumber, MEMBER.cardNumber, 'the old password still works');

  // The headers default to none, which makes the call without a token the simplest one. The
  // password is encoded because the new one used here has a space, an & and a + in it, which would
  // otherwise be read as parts of the query.
  const reset = (query: Record<string, string>, headers: Record<string, string> = {}) =>
    call(
      `${core}/authentication/resetMobilePassword?cardNumber=${query.card}&password=${encodeURIComponent(query.password)}&identityNo=${query.ic}`,
      {
        method: 'POST',
        headers,
      },
    );
  // Both tokens come from sign-ins made just now, since a password reset refuses older ones with
  // 403 and would hide the reason each case is after.
  const own = bearer((await signIn(core)).accessToken);
  const other = bearer((await signIn(core, DEMO.mustChange.identityNo)).accessToken);
  const newPassword = 'n3w pass&+';
  const mine = { card: MEMBER.cardNumber, password: newPassword, ic: MEMBER.identityNo };
  // Each case changes one thing in a request that would otherwise succeed. 401 means no valid
  // token, 403 a token of another member, 404 a card that is not the member's own, and 400 a
  // password the rules refuse.
  const cases: [string, Record<string, string>, Record<string, string>, number][] = [
    ['no token, though the member is signed in elsewhere', mine, {}, 401],
    ['a made-up token', mine, bearer('forged'), 401],
    ["another member's token", mine, other, 403],
    [
      "another member's token and that member's own identity number",
      { ...mine, ic: DEMO.mustChange.identityNo },
      other,
      403,
    ],
    ['a dependant card of the family', { ...mine, card: 'KT2026000102' }, own, 404],
    ['too short', { ...mine, password: 'abc' }, own, 400],
    ['four digits', { ...mine, password: '1234' }, own, 400],
    ['the identity number', { ...mine, password: MEMBER.identityNo }, own, 400],
    ['the current password', { ...mine, password: PASSWORD }, own, 400],
    ['the temporary password just mailed', { ...mine, password: temporary }, own, 400],
    ['a common password', { ...mine, password: 'password1' }, own, 400],
    ['a keyboard walk', { ...mine, password: 'qwertyuiop' }, own, 400],
  ];
  for (const [name, query, headers, status] of cases) {
    assert.equal((await reset(query, headers)).status, status, name);
  }
  assert.equal(
    (await reset({ ...mine, password: 'password1' }, own)).json().response,
    'The password is too common or easy to guess',
    'the refusal says why',
  );
  // None of the twelve refused requests may have changed anything, so the first password must
  // still sign in before the one good reset is made.
  assert.equal((await signIn(core)).cardNumber, MEMBER.cardNumber, 'no refused reset changed the password');
  assert.equal((await reset(mine, own)).status, 200);
  assert.equal((await signIn(core, MEMBER.identityNo, newPassword)).cardNumber, MEMBER.cardNumber);
  // Two hours are beyond the token's one hour of life. The answer is then 401 and not a remark on
  // the password, so the token is judged first.
  s.advance(2 * 3600 * 1000);
  assert.equal(
    (await reset({ ...mine, password: 'other' }, own)).status,
    401,
    'an expired token changes nothing',
  );
});

test('contact update needs the OTP sent to the new number', async (t) => {
  const s = await start(t);
  const { accessToken } = await signIn(s.coreUrl);
  const auth = bearer(accessToken);
  const update = (employeeHandphone: string) =>
    postJson(
      `${s.coreUrl}/rest/mobile/updateContactDetails`,
      { cardNumber: MEMBER.cardNumber, email: 'new@example.com', employeeHandphone },
      auth,
    );
  // The refusals of these contact routes carry status 500 with the reason in "response", so 500
  // stands here for a rule that was applied and not for a crash.
  assert.equal((await update('0171112222')).status, 500, 'no update without a confirmed OTP');
  assert.equal(
    (
      await call(
        `${s.coreUrl}/rest/mobile/generateOTP?identityNo=${MEMBER.identityNo}&phoneNumber=0171112222`,
        { headers: auth },
      )
    ).text,
    'SUCCESS',
  );
  // The token is valid but the identity number belongs to someone else; without this refusal a
  // member could ask for codes in another's name.
  assert.equal(
    (
      await call(
        `${s.coreUrl}/rest/mobile/generateOTP?identityNo=${DEMO.mustChange.identityNo}&phoneNumber=0171112222`,
        { headers: auth },
      )
    ).status,
    404,
  );
  const validate = (otp: string) =>
    call(`${s.coreUrl}/rest/mobile/validateOtp?cardNumber=${MEMBER.cardNumber}&otp=${otp}`, {
      method: 'POST',
      headers: auth,
    });
  // A wrong code comes first, so this also shows that one failed try does not spoil the right
  // code.
  assert.equal((await validate('13579')).text, 'INVALID');
  assert.equal((await validate(OTP)).text, 'SUCCESS');
  // The refused number must not spend the code: the next update, with the number the code went to,
  // relies on the same one.
  assert.equal((await update('0179999999')).status, 500, 'the number must be the one the OTP went to');
  const done = await update('0171112222');
  assert.equal(done.text, 'Success');
  // Read back through the profile, since the answer 'Success' alone does not prove that the record
  // changed.
  const profile = (
    await call(`${s.coreUrl}/rest/mobile/getMyProfile?cardNumber=${MEMBER.cardNumber}`, { headers: auth })
  ).json();
  assert.equal(profile.email, 'new@example.com');
  assert.equal(profile.employeeHandphone, '0171112222');
  assert.equal((await update('0171112222')).status, 500, 'one OTP allows one update');
  // The number and the address the member had before are told of the change; the new ones are not.
  const notices = (await call(`${s.coreUrl}/dev/outbox`))
    .json()
    .filter((m: { body: string }) => m.body.includes('was changed')) as {
    channel: string;
    recipient: string;
    body: string;
  }[];
  // Sorted so that the order in which the two notices were written does not matter. Exactly two
  // are expected, both to the old contacts.
  assert.deepEqual(notices.map((m) => [m.channel, m.recipient]).sort(), [
    ['email', 'aisyah.rahman@example.com'],
    ['sms', '012-345 6789'],
  ]);
  // The new values appear only masked: stars and the last characters. The old contact can
  // recognise the change without being given the new address or number in full.
  assert.match(notices[0].body, /e-mail address \(now \*+\.com\) and mobile number \(now \*+2222\)/);
});

test('a password or contact change needs a recent sign-in: a token alone, even renewed, cannot make one', async (t) => {
  const s = await start(t);
  const session = await signIn(s.coreUrl);
  const askCode = (token: string) =>
    call(`${s.coreUrl}/rest/mobile/generateOTP?identityNo=${MEMBER.identityNo}&phoneNumber=0171112222`, {
      headers: bearer(token),
    });
  const reset = (token: string) =>
    call(
      `${s.coreUrl}/authentication/resetMobilePassword?cardNumber=${MEMBER.cardNumber}&password=Baru%23Kata2027&identityNo=${MEMBER.identityNo}`,
      { method: 'POST', headers: bearer(token) },
    );
  // Sixteen minutes are too long for a recent sign-in but well within the hour a token lives, so
  // the refusals below come from the age of the sign-in and not from an expired token.
  s.advance(16 * 60 * 1000);
  const renewed = (
    await call(`${s.coreUrl}/oauth/token`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Authorization: `Basic ${Buffer.from('kestrel-mobile:kestrel-dev-secret').toString('base64')}`,
      },
      body: new URLSearchParams({
        refresh_token: session.refreshToken,
        grant_type: 'refresh_token',
      }).toString(),
    })
  ).json().access_token as string;
  // The renewed token is brand new but goes back to the same old sign-in, so both must be refused
  // alike.
  for (const token of [session.accessToken, renewed]) {
    const code = await askCode(token);
    assert.deepEqual([code.status, code.json().response], [500, SIGN_IN_AGAIN]);
    assert.equal((await reset(token)).status, 403);
    // No code was confirmed here either, yet the answer asks for the password, which shows that
    // the recent sign-in is checked before the OTP.
    const update = await postJson(
      `${s.coreUrl}/rest/mobile/updateContactDetails`,
      { cardNumber: MEMBER.cardNumber, email: 'new@example.com', employeeHandphone: '0171112222' },
      bearer(token),
    );
    assert.deepEqual([update.status, update.json().response], [500, SIGN_IN_AGAIN]);
  }
  assert.equal((await signIn(s.coreUrl)).cardNumber, MEMBER.cardNumber, 'the password is unchanged');
  const fresh = await signIn(s.coreUrl);
  // After a new sign-in the same two requests succeed, so it was the sign-in and nothing else in
  // them that was refused.
  assert.equal((await askCode(fresh.accessToken)).text, 'SUCCESS');
  assert.equal((await reset(fresh.accessToken)).status, 200);
});

test('push tokens are registered with the core server', async (t) => {
  const s = await start(t);
  const { accessToken } = await signIn(s.coreUrl);
  const answer = await postJson(
    `${s.coreUrl}/rest/mobile/registerExpoToken`,
    { cardNumber: MEMBER.cardNumber, expoToken: 'ExpoPushToken[abc]', delFlag: '0' },
    bearer(accessToken),
  );
  assert.equal(answer.status, 200);
  // Compares the whole result, so exactly one row must have been stored for this server.
  assert.deepEqual(s.db.prepare("SELECT cardNumber, token FROM push_token WHERE server = 'core'").all(), [
    { cardNumber: MEMBER.cardNumber, token: 'ExpoPushToken[abc]' },
  ]);
  // A token sent as a number is refused and not turned into a text.
  assert.equal(
    (
      await postJson(
        `${s.coreUrl}/rest/mobile/registerExpoToken`,
        { cardNumber: MEMBER.cardNumber, expoToken: 1 },
        bearer(accessToken),
      )
    ).status,
    400,
  );
});

test('a claim with receipt and MC is stored with its files and shows in the reimbursement history', async (t) => {
  // The clock stands at 1 June 2026, as months count from 0 in Date.UTC. The March dates of the
  // claim are therefore in the past whenever the test runs.
  const s = await start(t, { clock: () => Date.UTC(2026, 5, 1) });
  const { accessToken } = await signIn(s.coreUrl);
  const send = (form: FormData) =>
    call(`${s.coreUrl}/rest/mobile/claimReimbursment`, {
      method: 'POST',
      headers: bearer(accessToken),
      body: form,
    });
  const answer = await send(
    claimForm(
      {
        ...CLAIM,
        medicalCertificateTo: '2026-03-06 00:00:00.000',
        medicalCertificateFrom: '2026-03-05 00:00:00.000',
      },
      [
        ['clinicRecipt', 'IMG_0001.jpg', 2000],
        ['medicalCertificate', 'mc.pdf', 500],
      ],
    ),
  );
  // The body is given as the message, so a failure shows the server's reason and not only the
  // status.
  assert.equal(answer.status, 200, answer.text);
  const id = answer.json().mobileReimbursementId;
  assert.ok(id > 0);
  // Clients take a "response" key as a sign of refusal, so a successful claim must not have one.
  assert.equal(answer.json().response, undefined);

  const history = await call(
    `${s.coreUrl}/rest/callCentre/getAllClinicVisit?cardNumber=KT2026000103&type=REIMBURSEMENT&organisationId=101`,
    { headers: bearer(accessToken) },
  );
  const claim = history.json().find((v: { clinicVisitId: number }) => v.clinicVisitId === id);
  // Received last, listed first: above the card's claim of a later visit (18 March).
  assert.deepEqual(
    history.json().map((v: { visitDate: string }) => v.visitDate.slice(0, 10)),
    ['2026/03/05', '2026/03/18'],
  );
  assert.equal(claim.clinicName, 'Klinik Famili Cameron');
  // Beyond the record's keys: the remarks and the files the claim went with, by the names they were sent as.
  assert.equal(claim.remarks, 'Fever while on holiday');
  assert.deepEqual(claim.claimFiles, [
    { part: 'clinicRecipt', fileName: 'IMG_0001.jpg', size: 2000 },
    { part: 'medicalCertificate', fileName: 'mc.pdf', size: 500 },
  ]);
  assert.equal(claim.visitDate, '2026/03/05 00:00:00.000');
  // Both ends count: from 5 to 6 March makes two days, not one.
  assert.equal(claim.daysOfMc, 2);
  // Received, not approved: nothing is approved until the scheme decides.
  assert.equal(claim.totalApproved, null);
  assert.equal(claim.consultationCost, 85);

  // The development decision stands in for the scheme's: approve (the amount claimed or another), reject.
  const decide = (path: string, body?: unknown) =>
    call(`${s.coreUrl}/dev/claims/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
  // Reads the approved amount as the member would see it, through the history, so each decision is
  // checked from end to end.
  const approvedOf = async () =>
    (
      await call(
        `${s.coreUrl}/rest/callCentre/getAllClinicVisit?cardNumber=KT2026000103&type=REIMBURSEMENT&organisationId=101`,
        { headers: bearer(accessToken) },
      )
    )
      .json()
      .find((v: { clinicVisitId: number }) => v.clinicVisitId === id).totalApproved;
  assert.equal((await decide(`${id}/approve`)).status, 200);
  assert.equal(await approvedOf(), 85);
  assert.equal((await decide(`${id}/approve`, { amount: 60.5 })).status, 200);
  assert.equal(await approvedOf(), 60.5);
  // A rejection sets the amount to 0, unlike the null of a claim that is still waiting. It also
  // replaces an earlier approval, so the last decision counts.
  assert.equal((await decide(`${id}/reject`)).status, 200);
  assert.equal(await approvedOf(), 0);
  assert.equal((await decide('999999/approve')).status, 404);
  assert.equal((await decide(`${id}/approve`, { amount: -1 })).status, 400);

  const files = s.db
    .prepare(
      'SELECT part, storedName, originalName, size FROM claim_file WHERE clinicVisitId = ? ORDER BY id',
    )
    .all(id) as {
    part: string;
    storedName: string;
    originalName: string;
    size: number;
  }[];
  assert.deepEqual(
    files.map((f) => [f.part, f.originalName, f.size]),
    [
      ['clinicRecipt', 'IMG_0001.jpg', 2000],
      ['medicalCertificate', 'mc.pdf', 500],
    ],
  );
  // The size in the table must match the file on disk under its stored name, which shows that the
  // file was written whole.
  for (const f of files)
    assert.equal(fs.statSync(path.join(s.dataDir, 'uploads', f.storedName)).size, f.size);
});

test('claim refusals: missing receipt, unknown card, bad values, oversize files, path traversal in file names', async (t) => {
  // The limit is lowered to 4096 bytes so that a file of 5000 is already too large, and the clock
  // is fixed so that 3 June lies in the future.
  const s = await start(t, { maxUploadBytes: 4096, clock: () => Date.UTC(2026, 5, 1) });
  const { accessToken } = await signIn(s.coreUrl);
  const send = (form: FormData) =>
    call(`${s.coreUrl}/rest/mobile/claimReimbursment`, {
      method: 'POST',
      headers: bearer(accessToken),
      body: form,
    });
  // Each entry changes a claim that would pass in one respect. The files with false names expect
  // 415: a web page, an SVG picture and a program are named .pdf, .jpg and .png, so the type has
  // to be judged by the content and not by the name.
  const cases: [string, FormData, number][] = [
    ['no receipt', claimForm(CLAIM, []), 400],
    ['unknown card', claimForm({ ...CLAIM, cardNo: 'KT9999' }), 404],
    ["another member's card", claimForm({ ...CLAIM, cardNo: DEMO.mustChange.cardNumber }), 404],
    ['visit type not covered', claimForm({ ...CLAIM, visitType: 'MATERNITY' }), 400],
    ['unknown diagnosis', claimForm({ ...CLAIM, diagnoseCode: 'null' }), 400],
    ['bad amount', claimForm({ ...CLAIM, amountApproved: '12,50' }), 400],
    ['no amount', claimForm({ ...CLAIM, amountApproved: '' }), 400],
    ['an amount of nothing', claimForm({ ...CLAIM, amountApproved: '0.00' }), 400],
    ['future visit', claimForm({ ...CLAIM, timeIn: '2026-06-03 00:00:00.000' }), 400],
    [
      'MC ends before it starts',
      claimForm({
        ...CLAIM,
        medicalCertificateTo: '2026-03-01 00:00:00.000',
        medicalCertificateFrom: '2026-03-05 00:00:00.000',
      }),
      400,
    ],
    [
      'an MC that ends years ahead',
      claimForm({
        ...CLAIM,
        medicalCertificateTo: '2031-03-06 00:00:00.000',
        medicalCertificateFrom: '2026-03-05 00:00:00.000',
      }),
      400,
    ],
    ['unknown part', claimForm(CLAIM, [['other', 'x.jpg', 10]]), 400],
    ['file too large', claimForm(CLAIM, [['clinicRecipt', 'big.jpg', 5000]]), 413],
    [
      'a web page named .pdf',
      claimForm(CLAIM, [['clinicRecipt', 'receipt.pdf', Buffer.from('<!DOCTYPE html><script>x</script>')]]),
      415,
    ],
    [
      'a picture with script named .jpg',
      claimForm(CLAIM, [['clinicRecipt', 'r.jpg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg">')]]),
      415,
    ],
    [
      'a Windows program as the certificate, named .png',
      claimForm({ ...CLAIM, medicalCertificateTo: CLAIM.timeIn, medicalCertificateFrom: CLAIM.timeIn }, [
        ['clinicRecipt', 'receipt.jpg', 100],
        ['medicalCertificate', 'mc.png', Buffer.from([0x4d, 0x5a, 0x90, 0x00, 0x03, 0x00])],
      ]),
      415,
    ],
    ['remarks of 40 KB', claimForm({ ...CLAIM, remarks: 'x'.repeat(40 * 1024) }), 413],
  ];
  // The name of the case is put in the message along with the answer, as the loop would otherwise
  // not show which entry failed.
  for (const [name, form, status] of cases) {
    const answer = await send(form);
    assert.equal(answer.status, status, `${name}: ${answer.text}`);
    assert.equal(typeof answer.json().response, 'string', name);
    if (name === 'file too large') assert.match(answer.json().response, /at most 4 KB/, 'names the limit');
    if (name.startsWith('an MC')) assert.match(answer.json().response, /ends in the future/);
  }
  // The same fields sent as JSON are refused with 400, because the route takes nothing but a
  // multipart form.
  const notMultipart = await postJson(
    `${s.coreUrl}/rest/mobile/claimReimbursment`,
    CLAIM,
    bearer(accessToken),
  );
  assert.equal(notMultipart.status, 400);
  const uploads = path.join(s.dataDir, 'uploads');
  // Some of these claims were refused although a file came with them, so an empty folder shows
  // that files are removed again, or not stored, when the claim fails.
  assert.deepEqual(fs.readdirSync(uploads), [], 'refused claims leave no files behind');

  // Names that would leave the folder if used as a path, with both kinds of slash. The claims are
  // still accepted, as the name is no reason to refuse a receipt.
  for (const name of [
    '../../escape.jpg',
    '..\\..\\escape.jpg',
    '/etc/passwd',
    '../kestrel.sqlite',
    '....//x.png',
  ]) {
    const answer = await send(claimForm(CLAIM, [['clinicRecipt', name, 64]]));
    assert.equal(answer.status, 200, `${name}: ${answer.text}`);
  }
  const stored = fs.readdirSync(uploads);
  assert.equal(stored.length, 5);
  // 36 characters of hexadecimal digits and dashes, then one of three endings: nothing of the name
  // sent is left. Even the name without an ending, passwd, gets one, so it does not come from the
  // name.
  for (const file of stored) assert.match(file, /^[0-9a-f-]{36}\.(jpg|png|pdf)$/);
  // Besides the upload folder the data directory may hold only the database and the two side files
  // SQLite keeps in write-ahead mode. A further entry would be a file that got out of the folder.
  assert.deepEqual(fs.readdirSync(s.dataDir).sort(), [
    'kestrel.sqlite',
    'kestrel.sqlite-shm',
    'kestrel.sqlite-wal',
    'uploads',
  ]);
  // Two steps up from the upload folder is the directory around the data directory, which is where
  // the first name would have led.
  assert.ok(!fs.existsSync(path.join(path.dirname(s.dataDir), 'escape.jpg')));
  // The files of the claims sent here (not the seeded claims' receipts).
  const labels = s.db
    .prepare("SELECT originalName FROM claim_file WHERE storedName NOT LIKE 'seeded-%' ORDER BY id")
    .all() as {
    originalName: string;
  }[];
  // For display the last part of each name is kept, with slash and backslash both taken as
  // separators: ....//x.png becomes x.png.
  assert.deepEqual(
    labels.map((l) => l.originalName),
    ['escape.jpg', 'escape.jpg', 'passwd', 'kestrel.sqlite', 'x.png'],
  );
});

test('seeded figures agree: no line utilised beyond its amount, every member with a coverage period', async (t) => {
  const s = await start(t);
  // Each family needs its own sign-in, as a token opens only the cards of its member's family; the
  // lists cover all cards of the two.
  for (const [ic, cards] of [
    [DEMO.member.identityNo, ['KT2026000101', 'KT2026000102', 'KT2026000103', 'KT2026000104']],
    [DEMO.mustChange.identityNo, [DEMO.mustChange.cardNumber, 'KT2026000202']],
  ] as const) {
    const { accessToken } = await signIn(s.coreUrl, ic);
    for (const card of cards) {
      const dashboard = (
        await call(`${s.coreUrl}/rest/mobile/getDashboardData?cardNumber=${card}&fromDate=&toDate=`, {
          headers: bearer(accessToken),
        })
      ).json() as { planDetails: { visitType: string; currentCoverageUtilised: number }[] };
      // The organisation has to fit the member, 101 or 102, or the answer would be the "response"
      // form and have no lines to compare.
      const plan = (
        await call(
          `${s.coreUrl}/rest/mobile/getMyPlan?cardNumber=${card}&organisationId=${ic === DEMO.member.identityNo ? 101 : 102}`,
          {
            headers: bearer(accessToken),
          },
        )
      ).json() as { coveragePlanDetails: { visitType: string; coverageAmount: number }[] };
      // Each line of the dashboard is matched with the plan by visit type. The balance cannot show
      // overspending, as it stops at zero, so the amount used is compared with the amount covered.
      for (const line of dashboard.planDetails) {
        const covered = plan.coveragePlanDetails.find((l) => l.visitType === line.visitType);
        assert.ok(covered, `${card} ${line.visitType} has a plan line`);
        assert.ok(
          line.currentCoverageUtilised <= covered.coverageAmount,
          `${card} ${line.visitType}: RM${line.currentCoverageUtilised} utilised of RM${covered.coverageAmount}`,
        );
      }
      const period = (
        await call(`${s.coreUrl}/rest/mobile/getCoveragePeriodPlan?cardNumber=${card}`, {
          headers: bearer(accessToken),
        })
      ).json() as Record<string, unknown>;
      // Without a period the dashboard would count visits of all time, and its figures would no
      // longer be those of one period.
      assert.equal(typeof period.coverageStartDate, 'string', `${card} has a coverage period`);
    }
  }
});
