/*
 * Seeds a server at two awkward moments and checks over HTTP that the demo data still agrees with
 * itself. After signing in as the demo member, the test reads the coverage period first, because
 * the checks on visits, claims and approved amounts are measured against its first and last day.
 * Days are compared as ten-character text, which works because the year comes first.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO } from './seed';
import { bearer, call, signIn, start } from './test-helpers';
import { localMidnight, visitStamp } from './time';

interface Row {
  cardNo: string;
  visitDate: string;
  clinicVisitReference: string;
  /**
   * null counts as 0 when the approved amounts are added up.
   */
  totalApproved: number | null;
}

// Seeded on the first and on the last day of a year: the period, the history and the figures must agree on both.
for (const [name, seededAt] of [
  ['1 January', localMidnight(2027, 1, 1) + 30 * 60000],
  ['31 December', localMidnight(2026, 12, 31) + 23.5 * 3600000],
] as const) {
  test(`demo data seeded on ${name}: a period around the day, the history in the year before, figures used`, async (t) => {
    const s = await start(t, { clock: () => seededAt });
    const { accessToken } = await signIn(s.coreUrl, DEMO.member.identityNo);
    const get = (p: string) => call(`${s.coreUrl}${p}`, { headers: bearer(accessToken) });
    const today = visitStamp(seededAt).slice(0, 10);
    // The seed goes back at most 330 days and 3 hours, so 365 days leaves room.
    const yearBefore = visitStamp(seededAt - 365 * 86400000).slice(0, 10);

    const period = (
      await get(`/rest/mobile/getCoveragePeriodPlan?cardNumber=${DEMO.member.cardNumber}`)
    ).json() as { coverageStartDate: string; coverageEndDate: string };
    const [first, last] = [period.coverageStartDate.slice(0, 10), period.coverageEndDate.slice(0, 10)];
    assert.ok(first < today && today <= last, `${today} lies in ${first}–${last}`);
    assert.ok(first.slice(0, 7) < today.slice(0, 7), 'the period began in an earlier month');

    for (const type of ['CLINIC', 'REIMBURSEMENT']) {
      const rows = (
        await get(`/rest/callCentre/getAllClinicVisit?employeeDetailsId=5001&type=${type}&organisationId=101`)
      ).json() as Row[];
      assert.ok(rows.length > 0, `${type} history`);
      for (const row of rows) {
        const day = row.visitDate.slice(0, 10);
        assert.ok(yearBefore <= day && day <= today, `${type} ${day} lies in the year before ${today}`);
        // A reference such as CV2026000001 holds its year in characters 2 to 5, behind the
        // two-letter prefix.
        assert.equal(
          row.clinicVisitReference.slice(2, 6),
          day.slice(0, 4),
          `${row.clinicVisitReference} of ${day}`,
        );
        if (type === 'REIMBURSEMENT') assert.ok(first <= day, `the claim of ${day} lies in the period`);
      }
      // Visits before the period's first day belong to the previous period and must not help this
      // check pass.
      const approvedInPeriod = rows
        .filter((row) => row.visitDate.slice(0, 10) >= first)
        .reduce((sum, row) => sum + (row.totalApproved ?? 0), 0);
      assert.ok(approvedInPeriod > 0, `${type}: amounts approved in the period`);
    }

    // What a member reads on the card: the lines show what the period's visits used.
    const dashboard = (
      await get(`/rest/mobile/getDashboardData?cardNumber=${DEMO.member.cardNumber}&fromDate=&toDate=`)
    ).json() as { planDetails: { visitType: string; currentCoverageUtilised: number }[] };
    const used = dashboard.planDetails.filter((line) => line.currentCoverageUtilised > 0);
    // Two lines are the minimum, so a dashboard with figures on GP alone fails here.
    assert.ok(used.length >= 2, `lines used: ${JSON.stringify(dashboard.planDetails)}`);
  });
}
