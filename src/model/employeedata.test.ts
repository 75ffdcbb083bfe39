/*
 * Checks the login answer and the dependants inside it. Both records have defaults that differ by
 * member, so their tables carry a fallback as a third column and one `describe.each` block runs
 * the same checks over both. Separate tests cover what the tables can't express: the nested list,
 * the tokens that are checked and then dropped, the two members that accept different JSON types,
 * and reading a cached `Profile` as `EmployeeData`.
 */
import { EmployeeData, FamilyMember } from './employeedata';
import { RecordParseError } from './json';
import { Profile } from './profile';
import { goodValue, notObjects, wrongCases, type MemberType } from '../testing/testkit';

/**
 * `fallback` is the value expected when the key is missing or null.
 */
type Member = [key: string, type: MemberType, fallback: unknown];

/**
 * The two tokens and `familyMembers` are not listed, since they do not follow the pattern of a
 * kept value with a simple fallback; they have their own tests below.
 */
const employeeMembers: Member[] = [
  ['id', 'text', ''],
  ['employeeType', 'text', ''],
  ['expiresIn', 'text', ''],
  ['cardNumber', 'text', ''],
  ['email', 'text', null],
  ['employeeName', 'text', ''],
  ['identityNo', 'text', ''],
  ['employeeHandphone', 'text', null],
  ['passwdStatus', 'int', 0],
  ['referralLetter', 'bool', false],
  ['organisationId', 'int', 0],
  ['loginFailCount', 'int', 0],
];

/**
 * `terminateDate` and `terminateBy` are left out because they have no single type that a wrong
 * value could break.
 */
const familyMembers: Member[] = [
  ['familyId', 'int', 0],
  ['birthDate', 'int', null],
  ['cardIssueDate', 'int', null],
  ['cardNumber', 'text', ''],
  ['cardReplaceDate', 'int', null],
  ['cardname', 'text', null],
  ['delFlag', 'int', 0],
  ['employeeDetailsId', 'int', 0],
  ['icBirthcertNo', 'text', null],
  ['name', 'text', ''],
  ['organisationId', 'int', 0],
  ['relationship', 'text', ''],
  ['subsidiariesId', 'int', 0],
  ['accountStatus', 'int', 0],
];

/**
 * Drops the fallback column, because `wrongCases` works on pairs of key and type.
 */
const typed = (members: Member[]) => members.map(([key, type]): [string, MemberType] => [key, type]);
const field = (record: object, key: string) => (record as Record<string, unknown>)[key];

describe.each([
  ['EmployeeData', (json: unknown) => EmployeeData.fromJson(json), employeeMembers],
  ['FamilyMember', (json: unknown) => FamilyMember.fromJson(json), familyMembers],
] as const)('%s', (_name, fromJson, members) => {
  test.each(members)('%s (%s): missing and null give %p, a value is kept', (key, type, fallback) => {
    expect(field(fromJson({}), key)).toEqual(fallback);
    expect(field(fromJson({ [key]: null }), key)).toEqual(fallback);
    expect(field(fromJson({ [key]: goodValue[type] }), key)).toBe(goodValue[type]);
  });

  // A fallback stands in only for a missing or null value; a value of the wrong type must throw
  // and not turn silently into the default.
  test.each(wrongCases(typed(members)))(
    '%s = %p rejects the record; no default replaces it',
    (key, value) => {
      expect(() => fromJson({ [key]: value })).toThrow(RecordParseError);
    },
  );

  test.each(notObjects)('a non-object %p is rejected', (json) => {
    expect(() => fromJson(json)).toThrow(RecordParseError);
  });
});

describe('EmployeeData', () => {
  // A complete login answer. Its dependant is sparse on purpose of the checks below: `delFlag` is
  // not sent, and `terminateDate` is sent as null.
  const answer = {
    familyMembers: [{ familyId: 3, name: 'Aina', relationship: '2', terminateDate: null }],
    id: '1021',
    employeeType: 'E',
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    expiresIn: '3600',
    cardNumber: 'KM0001',
    email: 'member@example.test',
    employeeName: 'Siti',
    identityNo: '900101-14-5678',
    employeeHandphone: '012-3456789',
    passwdStatus: 1,
    referralLetter: true,
    organisationId: 7,
    loginFailCount: 0,
  };

  test('an empty object gives empty texts, passwdStatus 0 and no dependants', () => {
    const data = EmployeeData.fromJson({});
    expect([data.id, data.employeeType, data.cardNumber, data.passwdStatus]).toEqual(['', '', '', 0]);
    expect(data.familyMembers).toEqual([]);
    // Two records must not share one default array, or a dependant added to one would show up in
    // the other.
    expect(data.familyMembers).not.toBe(EmployeeData.fromJson({}).familyMembers);
  });

  test('a login answer is read with its dependants', () => {
    const data = EmployeeData.fromJson(answer);
    expect([data.id, data.cardNumber, data.passwdStatus, data.organisationId]).toEqual([
      '1021',
      'KM0001',
      1,
      7,
    ]);
    expect(data.familyMembers).toHaveLength(1);
    expect(data.familyMembers[0]).toBeInstanceOf(FamilyMember);
    // `delFlag` is not in the answer, so the 0 comes from the member's fallback.
    expect(data.familyMembers[0]).toMatchObject({ familyId: 3, name: 'Aina', relationship: '2', delFlag: 0 });
  });

  test('an id sent as a number is rejected; as a text it is read', () => {
    expect(() => EmployeeData.fromJson({ ...answer, id: 1021 })).toThrow(RecordParseError);
    expect(EmployeeData.fromJson({ ...answer, id: '1021' }).id).toBe('1021');
  });

  // Dropping the tokens does not mean ignoring them: one of the wrong type still rejects the
  // answer.
  test('the tokens are type-checked but not kept', () => {
    expect(() => EmployeeData.fromJson({ ...answer, accessToken: 5 })).toThrow(RecordParseError);
    expect(() => EmployeeData.fromJson({ ...answer, refreshToken: {} })).toThrow(RecordParseError);
    const data = EmployeeData.fromJson(answer);
    expect(Object.keys(data)).not.toContain('accessToken');
    // Searching the serialised text finds a token value under any key or depth, which the check on
    // key names alone would miss.
    expect(JSON.stringify(data)).not.toContain('access-1');
    expect(JSON.stringify(data)).not.toContain('refresh-1');
  });

  // The `{}` before 'Aina' is a valid dependant, as its members have fallbacks, so the text
  // element is what causes the rejection.
  test.each([
    ['a non-list', { familyMembers: { familyId: 3 } }],
    ['a non-object element', { familyMembers: [{}, 'Aina'] }],
    ['a wrongly typed dependant', { familyMembers: [{ familyId: 3 }, { relationship: 2 }] }],
  ])('familyMembers holding %s rejects the login answer', (_what, json) => {
    expect(() => EmployeeData.fromJson(json)).toThrow(RecordParseError);
  });

  test('the cached profile reads as EmployeeData with its card number and empty employee type', () => {
    const profile = Profile.fromJson({
      employeeDetailsId: 1021,
      organisationId: 7,
      employeeName: 'Siti',
      identityNo: '900101-14-5678',
      cardNumber: 'KM0001',
      email: 'member@example.test',
      employeeHandphone: '012-3456789',
      gender: 2,
    });
    // Going through JSON text leaves plain data, with no `Profile` instance behind it.
    const cached = JSON.parse(JSON.stringify(profile.toJson()));
    const data = EmployeeData.fromJson(cached);
    // The number 1021 was given as `employeeDetailsId`, which does not fill `id`, so `id` stays
    // empty while the card number and organisation carry over.
    expect(data).toMatchObject({
      cardNumber: 'KM0001',
      passwdStatus: 0,
      employeeType: '',
      id: '',
      organisationId: 7,
      familyMembers: [],
    });
  });
});

describe('FamilyMember', () => {
  // The value is kept as sent, whatever its JSON type; `toEqual` is used because arrays and
  // objects are compared by content.
  test.each([null, 'T', 1700000000000, true, [1], { by: 'x' }])(
    'terminateDate / terminateBy accept %p',
    (value) => {
      const member = FamilyMember.fromJson({ terminateDate: value, terminateBy: value });
      expect(member.terminateDate).toEqual(value);
      expect(member.terminateBy).toEqual(value);
    },
  );

  test('absent terminateDate / terminateBy are empty', () => {
    const member = FamilyMember.fromJson({});
    expect(member.terminateDate).toBeNull();
    expect(member.terminateBy).toBeNull();
  });
});
