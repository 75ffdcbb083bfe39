// Visit journeys: a record's details opened from the clinic-visit and the reimbursement histories, checked
// against the stand-in's own record; the per-month chart of the clinic visits, a month narrowing the list;
// what each coverage line of My Plan has used. KESTREL_E2E_SHOTS=<folder> keeps screenshots for a look.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { button, historyRows, rowTexts, signedInApp, text, visible } from './journeykit.mjs';
import { CORE, DEMO, checkA11y } from './util.mjs';

const app = signedInApp((page) => page.getByRole('tab', { name: 'Scan Clinic' }).waitFor({ timeout: 15000 }));

/** "Mar" for 3: a month's short name as the calendar of the machine running the journey spells it. */
const monthShort = (month) =>
  new Date(Date.UTC(2026, month - 1, 1)).toLocaleString('en-US', { month: 'short', timeZone: 'UTC' });

async function shot(page, name) {
  if (process.env.KESTREL_E2E_SHOTS) {
    await page.screenshot({ path: join(process.env.KESTREL_E2E_SHOTS, `${name}.png`) });
    await page.setViewportSize({ width: 360, height: 640 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(process.env.KESTREL_E2E_SHOTS, `${name}-360.png`) });
    await page.setViewportSize({ width: 412, height: 915 });
    await page.waitForTimeout(300);
  }
}

/** The demo family's records of `type` as the stand-in lists them, read with a session of its own. */
async function recordsOnServer(type) {
  const login = await fetch(
    `${CORE}/authentication/employee?identityNo=${DEMO.ic}&password=${encodeURIComponent(DEMO.password)}`,
    { method: 'POST' },
  );
  const member = await login.json();
  const answer = await fetch(
    `${CORE}/rest/callCentre/getAllClinicVisit?employeeDetailsId=${member.id}&type=${type}&organisationId=${member.organisationId}`,
    { headers: { Authorization: `Bearer ${member.accessToken}` } },
  );
  assert.equal(answer.status, 200);
  return answer.json();
}

async function waitForCards(page, predicate, what) {
  const until = Date.now() + 15000;
  for (;;) {
    const shown = await historyRows(page);
    if (predicate(shown)) return shown;
    if (Date.now() > until) throw new Error(`${what}: ${shown.length} shown`);
    await page.waitForTimeout(200);
  }
}

const rm = (amount) => `RM${amount.toFixed(2)}`;

const COSTS = [
  ['consultationCost', 'Consultation'],
  ['medicationCost', 'Medication'],
  ['injectionCost', 'Injection'],
  ['investigationCost', 'Investigation'],
  ['procedureCost', 'Procedure'],
  ['specialMedicationCost', 'Special Medication'],
  ['ecgCost', 'ECG'],
  ['xrayCost', 'X-ray'],
  ['dressingCost', 'Dressing'],
  ['medExaminationCost', 'Medical Examination'],
  ['urineTestCost', 'Urine Test'],
  ['bloodTestCost', 'Blood Test'],
];

/** Opens the `index`-th card's details and checks them against the stand-in's record with that reference. */
async function checkDetails(page, records, index, screen) {
  await visible(page.getByTestId('visit-card')).nth(index).click();
  await text(page, 'Visit Details').waitFor({ timeout: 15000 });
  const totals = await rowTexts(page, 'visit-total');
  const reference = totals.find((row) => row.startsWith('Reference '))?.slice('Reference '.length);
  const record = records.find((r) => r.clinicVisitReference === reference);
  assert.ok(record, `a record with the reference ${reference} on the stand-in`);
  // A visit registered at a clinic a moment ago (the scan journey's) may not carry every text yet.
  for (const value of [record.clinicName, record.employeeName, record.diagnoseCode]) {
    if (value) await text(page, value).waitFor();
  }
  const costs = await rowTexts(page, 'cost-line');
  assert.deepEqual(
    costs,
    COSTS.filter(([key]) => record[key]).map(([key, label]) => `${label} ${rm(record[key])}`),
  );
  const claim = screen === 'Reimbursement';
  // A claim's amount claimed: the cash paid, else the sum of its charges.
  const claimed =
    record.cashPaid > 0 ? record.cashPaid : COSTS.reduce((sum, [key]) => sum + (record[key] ?? 0), 0);
  const expected = [
    ...(claim ? [['Amount Claimed', claimed, rm]] : []),
    // A claim received that is not approved yet has no amount approved, and says so.
    [
      'Total Approved',
      record.totalApproved ?? 'Not yet approved',
      (v) => (typeof v === 'number' ? rm(v) : v),
    ],
    ...(claim ? [] : [['Cash Paid', record.cashPaid, rm]]),
    ['Days of MC', record.daysOfMc, String],
    ['Reference', record.clinicVisitReference, String],
  ];
  assert.deepEqual(
    totals,
    expected.filter(([, value]) => value !== null).map(([label, value, show]) => `${label} ${show(value)}`),
  );
  if (claim) {
    const state =
      record.totalApproved === null
        ? 'Received'
        : Math.round(record.totalApproved * 100) >= Math.round(claimed * 100)
          ? 'Approved'
          : record.totalApproved > 0
            ? 'Partly approved'
            : 'Rejected';
    assert.equal(await visible(page.getByTestId('claim-state')).innerText(), state);
  }
  await checkA11y(page, `Visit Details from ${screen}`);
  await shot(page, `visit-details-${screen.toLowerCase()}`);
  await page.goBack();
  await text(page, 'Visit Details').waitFor({ state: 'hidden', timeout: 15000 });
}

test('a clinic visit’s details match the stand-in’s record; a month of the chart lists only its visits', async () => {
  const { page } = app;
  await button(page, 'UTILIZATION').click();
  await text(page, 'Medical Utilization').waitFor({ timeout: 15000 });
  const records = await recordsOnServer('CLINIC');
  const all = await waitForCards(page, (shown) => shown.length === records.length, 'all cards’ visits');
  await visible(page.getByTestId('month-chart')).waitFor();
  await checkA11y(page, 'Medical Utilization with the chart');
  await shot(page, 'utilization-chart');

  await checkDetails(page, records, 0, 'Utilization');
  await checkDetails(page, records, 3, 'Utilization');

  // The month of the newest visit: its bar's figure is the stand-in's sum for the month.
  const [, year, month] = /^(\d{4})\/(\d{2})/.exec(records[0].visitDate);
  const inMonth = records.filter((r) => r.visitDate.startsWith(`${year}/${month}/`));
  const sum = inMonth.reduce((total, r) => total + r.totalApproved, 0);
  const name = `${rm(Math.round(sum * 100) / 100)} ${monthShort(Number(month))} ${year}`;
  const bar = button(page, name);
  await bar.click();
  assert.equal(await bar.getAttribute('aria-pressed'), 'true');
  const narrowed = await waitForCards(
    page,
    (shown) => shown.length === inMonth.length,
    `the visits of ${name}`,
  );
  for (const card of narrowed) assert.match(card, new RegExp(`Date \\d{2}/${month}/${year} `), card);
  await checkA11y(page, 'Medical Utilization, one month');
  await shot(page, 'utilization-month');
  await bar.click();
  // The list renders its rows as they come into view: scroll through it to see them all.
  const list = visible(page.getByLabel('Records', { exact: true }));
  await list.hover();
  for (let i = 0; i < 10 && (await rowTexts(page, 'visit-card')).length < all.length; i++) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(300);
  }
  await waitForCards(page, (shown) => shown.length === all.length, 'all visits again');
  await list.evaluate((el) => el.scrollTo(0, 0));
  assert.equal(await bar.getAttribute('aria-pressed'), 'false');
  await page.goBack();
  await text(page, 'Medical Utilization').waitFor({ state: 'hidden', timeout: 15000 });
});

test('a reimbursement’s details match the stand-in’s record', async () => {
  const { page } = app;
  await button(page, 'REIMBURSEMENT').click();
  await text(page, 'Reimbursement').waitFor({ timeout: 15000 });
  const records = await recordsOnServer('REIMBURSEMENT');
  await waitForCards(page, (shown) => shown.length === records.length, 'the family’s reimbursements');
  assert.equal(await visible(page.getByTestId('month-chart')).count(), 0);
  await shot(page, 'reimbursement-list');
  // The details come from the list already received: they open without a connection.
  await page.context().setOffline(true);
  try {
    await checkDetails(page, records, 0, 'Reimbursement');
  } finally {
    await page.context().setOffline(false);
  }
  await page.goBack();
  await text(page, 'Reimbursement').waitFor({ state: 'hidden', timeout: 15000 });
});

test('My Plan: each coverage line of the member says what is used of it, the limited ones with a bar', async () => {
  const { page } = app;
  await button(page, 'MY PLAN').click();
  await text(page, 'MyPlan').waitFor({ timeout: 15000 });
  const until = Date.now() + 15000;
  let usage = [];
  while (usage.length < 5 && Date.now() < until) {
    usage = await rowTexts(page, 'coverage-usage');
    await page.waitForTimeout(200);
  }
  assert.equal(usage.length, 5, usage.join(' | '));
  const lines = await rowTexts(page, 'coverage-line');
  const specialist = lines.find((line) => line.includes('Specialist'));
  assert.match(specialist, /Unlimited RM\d+\.\d\d used$/, specialist);
  const gp = lines.find((line) => / GP /.test(line));
  const [, used, left] = /RM(\d+\.\d\d) used of RM1500\.00 RM(\d+\.\d\d) left$/.exec(gp) ?? [];
  assert.ok(used !== undefined, gp);
  assert.equal((Number(used) + Number(left)).toFixed(2), '1500.00', gp);
  await checkA11y(page, 'My Plan with what is used');
  await shot(page, 'myplan-usage');
  await page.goBack();
  await text(page, 'MyPlan').waitFor({ state: 'hidden', timeout: 15000 });
});
