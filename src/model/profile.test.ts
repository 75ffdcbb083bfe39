/*
 * Checks the profile record against a hand-written table of its keys and value kinds. The table
 * drives both the shared flat-record checks and a count, and the remaining tests pin two
 * behaviours by example: no conversion between numbers and texts, and null for whatever the
 * constructor is not given.
 */
import { RecordParseError } from './json';
import { Profile } from './profile';
import { describeFlatRecord, type MemberType } from '../testing/testkit';

const members: [string, MemberType][] = [
  ['employeeDetailsId', 'int'],
  ['organisationId', 'int'],
  ['employeeCategoryId', 'int'],
  ['employeeName', 'text'],
  ['employeeId', 'text'],
  ['race', 'text'],
  ['birthDate', 'text'],
  ['age', 'text'],
  ['gender', 'int'],
  ['identityNo', 'text'],
  ['oldIdentityNo', 'text'],
  ['department', 'text'],
  ['section', 'text'],
  ['employeeAddress', 'text'],
  ['postCode', 'text'],
  ['employeeContactNumber', 'text'],
  ['employeeHandphone', 'text'],
  ['emergencyContactPerson', 'text'],
  ['emergencyContactNumber', 'text'],
  ['emergencyHandphone', 'text'],
  ['designation', 'text'],
  ['grade', 'text'],
  ['cardNumber', 'text'],
  ['cardIssueDate', 'text'],
  ['cardReplaceDate', 'text'],
  ['delFlag', 'int'],
  ['email', 'text'],
  ['employeeCardname', 'text'],
  ['subsidiariesId', 'int'],
  ['accountStatus', 'int'],
  ['noOfDependents', 'int'],
  ['joiningDate', 'text'],
  ['panelFlag', 'int'],
  ['action', 'int'],
  ['upgradeOption', 'int'],
  ['noOfRecords', 'int'],
];
// The reader and the empty record are passed as functions, so the helper decides when each runs
// and every call of the second gives a fresh instance.
describeFlatRecord(
  'Profile',
  members,
  (json) => Profile.fromJson(json),
  () => new Profile(),
);

describe('Profile', () => {
  // An empty profile still writes its keys, with null values. A key added to the schema alone
  // makes the second count 37 and fails here.
  test('the table has the 36 members of a profile', () => {
    expect(members).toHaveLength(36);
    expect(Object.keys(new Profile().toJson())).toHaveLength(36);
  });

  // The digits are the same in both cases; only the JSON type differs. Text also keeps a leading
  // zero, which a number would lose.
  test('an identity number sent as a number is rejected, as a text it is kept', () => {
    expect(() => Profile.fromJson({ identityNo: 900101145678 })).toThrow(RecordParseError);
    expect(Profile.fromJson({ identityNo: '900101145678' }).identityNo).toBe('900101145678');
  });

  test('the constructor takes initial members and leaves the rest empty', () => {
    const profile = new Profile({ cardNumber: 'KM0001', employeeDetailsId: 1021 });
    expect(profile.toJson()).toMatchObject({ cardNumber: 'KM0001', employeeDetailsId: 1021, email: null });
  });
});
