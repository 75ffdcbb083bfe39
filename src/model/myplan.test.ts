/*
 * Checks the benefit plan and its coverage lines. Both records share one set of member tests,
 * driven by a table of names and JSON types. A second block covers what the plan alone has: the
 * required list of lines, whose elements are read into their own class. The tables must stay in
 * step with the schemas in `myplan.ts`.
 */
import { RecordParseError } from './json';
import { CoveragePlanDetail, EmployeeCategory } from './myplan';
import { fullObject, goodValue, notObjects, wrongCases, type MemberType } from '../testing/testkit';

const lineMembers: [string, MemberType][] = [
  ['coveragePlanDetailsId', 'int'],
  ['coverageAmount', 'real'],
  ['delFlag', 'int'],
  ['employeeCategoryId', 'int'],
  ['employeeType', 'text'],
  ['limitAction', 'int'],
  ['perVisitLimit', 'real'],
  ['visitType', 'text'],
];

const categoryMembers: [string, MemberType][] = [
  ['employeeCategoryId', 'int'],
  ['employeeCategoryCode', 'text'],
  ['employeeCategory', 'text'],
  ['categoryLimit', 'text'],
  ['delFlag', 'int'],
  ['periodPlan', 'int'],
  ['coveragePlan', 'int'],
  ['periodPlanType', 'int'],
  ['cardIssueDate', 'int'],
  ['joiningDate', 'int'],
];

/**
 * Reads a member by a name known only at run time, which the record classes' types would not allow
 * directly.
 */
const field = (record: object, key: string) => (record as Record<string, unknown>)[key];
const line = { ...fullObject(lineMembers), coverageAmount: 350.0 };
const plan = { ...fullObject(categoryMembers), coveragePlanDetails: [line] };

// The last entry of each row is the smallest input its record accepts. A coverage line reads from
// `{}`, but a plan needs its list, so without the empty array the plan's cases would fail for the
// missing list and not for the member under test.
describe.each([
  ['CoveragePlanDetail', (json: unknown) => CoveragePlanDetail.fromJson(json), lineMembers, {}],
  [
    'EmployeeCategory',
    (json: unknown) => EmployeeCategory.fromJson(json),
    categoryMembers,
    { coveragePlanDetails: [] },
  ],
] as const)('%s', (_name, fromJson, members, base) => {
  test.each(members)('%s (%s): missing and null are empty, a value is kept', (key, type) => {
    expect(field(fromJson(base), key)).toBeNull();
    expect(field(fromJson({ ...base, [key]: null }), key)).toBeNull();
    expect(field(fromJson({ ...base, [key]: goodValue[type] }), key)).toBe(goodValue[type]);
  });

  test.each(wrongCases(members))('%s = %p rejects the record', (key, value) => {
    expect(() => fromJson({ ...base, [key]: value })).toThrow(RecordParseError);
  });

  test.each(members.filter(([, type]) => type !== 'text'))(
    '%s (%s): the integer / real rule',
    (key, type) => {
      // `500.0` and `500` are the same number in JavaScript, so an integer member takes both,
      // while 1.5 passes for a real member and is refused for an integer one.
      expect(field(fromJson({ ...base, [key]: 500.0 }), key)).toBe(500);
      if (type === 'int') expect(() => fromJson({ ...base, [key]: 1.5 })).toThrow(RecordParseError);
      else expect(field(fromJson({ ...base, [key]: 1.5 }), key)).toBe(1.5);
    },
  );

  test.each(notObjects)('a non-object %p is rejected', (json) => {
    expect(() => fromJson(json)).toThrow(RecordParseError);
  });
});

describe('EmployeeCategory', () => {
  // The list uses `required`, so missing and null are refused where `optional` would give null. In
  // the last two rows the first line is good, showing that one bad element is enough to reject the
  // whole plan.
  test.each([
    ['missing', {}],
    ['null', { coveragePlanDetails: null }],
    ['not a list', { coveragePlanDetails: line }],
    ['a non-object element', { coveragePlanDetails: [line, 350] }],
    ['a wrongly typed line', { coveragePlanDetails: [line, { ...line, visitType: 1 }] }],
  ])('coveragePlanDetails %s rejects the plan', (_what, json) => {
    expect(() => EmployeeCategory.fromJson({ employeeCategory: 'Executive', ...json })).toThrow(
      RecordParseError,
    );
  });

  test('an empty coveragePlanDetails array gives a plan without lines', () => {
    // Empty differs from missing: the key must be there, but it may hold no lines.
    expect(
      EmployeeCategory.fromJson({ employeeCategory: 'Executive', coveragePlanDetails: [] })
        .coveragePlanDetails,
    ).toEqual([]);
  });

  test('coverage lines are read in array order as CoveragePlanDetail', () => {
    const category = EmployeeCategory.fromJson({
      ...plan,
      coveragePlanDetails: [line, { ...line, visitType: 'Dental', coverageAmount: 2147483.0 }],
      keyNobodyKnows: true,
    });
    // The first line keeps the text from `fullObject`, the second overrides it, so swapped
    // elements would show.
    expect(category.coveragePlanDetails.map((l) => l.visitType)).toEqual(['abc', 'Dental']);
    expect(category.coveragePlanDetails.map((l) => l.coverageAmount)).toEqual([350, 2147483]);
    // `toEqual` on plain values would not notice it if the schema stopped turning lines into class
    // instances.
    expect(category.coveragePlanDetails[0]).toBeInstanceOf(CoveragePlanDetail);
    expect(category).not.toHaveProperty('keyNobodyKnows');
  });
});
