/*
 * Checks the per-card dashboard and the plan lines nested in it. `PlanDetails` is flat and goes
 * through the shared checks; `MedicalDashboard` holds a list, so its eight flat members are tested
 * here by table and `planDetails` by hand. The main rule under test is that a null list and an
 * empty list stay distinct through reading and writing.
 */
import { MedicalDashboard, PlanDetails } from './dashboard';
import { RecordParseError } from './json';
import {
  describeFlatRecord,
  fullObject,
  goodValue,
  notObjects,
  wrongCases,
  type MemberType,
} from '../testing/testkit';

const planMembers: [string, MemberType][] = [
  ['employeeDetailsId', 'int'],
  ['coveragePlanDetailsId', 'int'],
  ['employeeType', 'text'],
  ['currentCoverageUtilised', 'real'],
  ['currentCoverageAvailable', 'real'],
  ['visitType', 'text'],
  ['perVisitLimit', 'real'],
  ['limitAction', 'int'],
];

/**
 * Holds only the flat members, in the order `toJson` writes them; `planDetails` is left out
 * because it has its own type and its own rule for being written.
 */
const dashboardMembers: [string, MemberType][] = [
  ['clinicAvailabilityCount', 'int'],
  ['clinicVisitedCount', 'int'],
  ['clinicCount', 'int'],
  ['plan', 'text'],
  ['reimbursement', 'real'],
  ['reimbursementDisplay', 'text'],
  ['balanceDisplay', 'text'],
  ['medicalUtilization', 'real'],
];

describeFlatRecord(
  'PlanDetails',
  planMembers,
  (json) => PlanDetails.fromJson(json),
  () => new PlanDetails(),
);

const field = (record: object, key: string) => (record as Record<string, unknown>)[key];
/**
 * The available amount replaces the one from `fullObject` and sits exactly on the limit from which
 * `PlanDetails` counts as having no limit.
 */
const line = { ...fullObject(planMembers), currentCoverageAvailable: 2147483.0 };

describe('MedicalDashboard', () => {
  test('a fresh dashboard is empty, writes keys 1 to 8 as null and no planDetails', () => {
    // The constructor without arguments and the reading of an empty object must give the same
    // empty record.
    for (const dashboard of [new MedicalDashboard(), MedicalDashboard.fromJson({})]) {
      expect(dashboard.planDetails).toBeNull();
      expect(dashboard.balanceDisplay).not.toBe('Y');
      expect(dashboard.reimbursementDisplay).not.toBe('Y');
      const json = dashboard.toJson();
      expect(Object.keys(json)).toEqual(dashboardMembers.map(([key]) => key));
      // Filtering out the nulls leaves an empty array; on a failure the array shows which values
      // were set.
      expect(Object.values(json).filter((value) => value !== null)).toEqual([]);
    }
  });

  test.each(dashboardMembers)('%s (%s): missing and null are empty, a value is kept', (key, type) => {
    expect(field(MedicalDashboard.fromJson({}), key)).toBeNull();
    expect(field(MedicalDashboard.fromJson({ [key]: null }), key)).toBeNull();
    expect(field(MedicalDashboard.fromJson({ [key]: goodValue[type] }), key)).toBe(goodValue[type]);
  });

  // The bad plan lines stand second, after a valid one, so a single bad line is shown to reject
  // the dashboard with its good parts.
  test.each([
    ...wrongCases(dashboardMembers),
    ['clinicCount', 2.5],
    ['planDetails', { employeeType: 'E' }],
    ['planDetails', 'none'],
    ['planDetails', [line, 'second line']],
    ['planDetails', [line, { ...line, visitType: 3 }]],
  ])('%s = %p rejects the whole dashboard', (key, value) => {
    // The computed key comes last, so in a row for balanceDisplay the wrong value replaces the
    // 'Y'.
    expect(() => MedicalDashboard.fromJson({ balanceDisplay: 'Y', [key]: value })).toThrow(RecordParseError);
  });

  test.each(notObjects)('a non-object %p is rejected', (json) => {
    expect(() => MedicalDashboard.fromJson(json)).toThrow(RecordParseError);
  });

  test.each([
    ['missing', {}, null],
    ['null', { planDetails: null }, null],
    ['an empty array', { planDetails: [] }, []],
  ])('planDetails %s gives %p', (_what, json, expected) => {
    expect(MedicalDashboard.fromJson(json).planDetails).toEqual(expected);
  });

  // A null list loses its key on writing, while an empty list is written as []. Reading the result
  // again therefore gives back the same state in both cases.
  test('toJson writes planDetails only when the record holds a list, and then last', () => {
    expect(MedicalDashboard.fromJson({ planDetails: null }).toJson()).not.toHaveProperty('planDetails');
    const json = MedicalDashboard.fromJson({ planDetails: [] }).toJson();
    expect(Object.keys(json)).toEqual([...dashboardMembers.map(([key]) => key), 'planDetails']);
    expect(json.planDetails).toEqual([]);
  });

  test('plan lines are read in order as PlanDetails; a whole-number amount is a real', () => {
    const dashboard = MedicalDashboard.fromJson({
      balanceDisplay: 'Y',
      planDetails: [line, { ...line, visitType: 'Dental', currentCoverageAvailable: 500 }],
    });
    expect(dashboard.planDetails).toHaveLength(2);
    expect(dashboard.planDetails?.[0]).toBeInstanceOf(PlanDetails);
    // 2147483.0 and 2147483 are the same number in JavaScript, and 500 has no fraction either, so
    // a real member must accept whole numbers.
    expect(dashboard.planDetails?.map((plan) => plan.currentCoverageAvailable)).toEqual([2147483, 500]);
    expect(dashboard.planDetails?.[1].visitType).toBe('Dental');
  });

  test('round trip: nested plan lines are written by their own writer, in order', () => {
    const full = {
      ...fullObject(dashboardMembers),
      planDetails: [line, { ...line, visitType: 'Dental' }],
      keyNobodyKnows: 1,
    };
    const json = MedicalDashboard.fromJson(full).toJson();
    // Rest destructuring takes out the unknown key and leaves the others in their order, so
    // `expected` can serve for the content check and for the key order check.
    const { keyNobodyKnows: _dropped, ...expected } = full;
    expect(json).toEqual(expected);
    expect(Object.keys(json)).toEqual(Object.keys(expected));
    expect(Object.keys((json.planDetails as object[])[0])).toEqual(planMembers.map(([key]) => key));
    expect(MedicalDashboard.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(expected);
  });
});
