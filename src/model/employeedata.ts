import {
  anyJson,
  bool,
  int,
  listOf,
  optional,
  parseRecord,
  recordShape,
  text,
  withDefault,
  type JsonValue,
  type RecordData,
} from './json';

const familyMemberSchema = recordShape({
  familyId: withDefault(int, 0),
  birthDate: optional(int),
  cardIssueDate: optional(int),
  cardNumber: withDefault(text, ''),
  cardReplaceDate: optional(int),
  cardname: optional(text),
  delFlag: withDefault(int, 0),
  employeeDetailsId: withDefault(int, 0),
  icBirthcertNo: optional(text),
  name: withDefault(text, ''),
  organisationId: withDefault(int, 0),
  relationship: withDefault(text, ''),
  subsidiariesId: withDefault(int, 0),
  accountStatus: withDefault(int, 0),
  terminateDate: optional(anyJson),
  terminateBy: optional(anyJson),
});

export type FamilyMemberData = RecordData<typeof familyMemberSchema>;

/**
 * One dependant inside the login answer. Read and validated only; it is never written back. Unlike
 * `MyFamily`, several members have defaults, and `terminateDate` / `terminateBy` accept any JSON value.
 */
export class FamilyMember implements FamilyMemberData {
  familyId = 0;
  birthDate: number | null = null;
  cardIssueDate: number | null = null;
  cardNumber = '';
  cardReplaceDate: number | null = null;
  cardname: string | null = null;
  delFlag = 0;
  employeeDetailsId = 0;
  icBirthcertNo: string | null = null;
  name = '';
  organisationId = 0;
  relationship = '';
  subsidiariesId = 0;
  accountStatus = 0;
  terminateDate: JsonValue = null;
  terminateBy: JsonValue = null;

  constructor(init: Partial<FamilyMemberData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): FamilyMember {
    return new FamilyMember(parseRecord('FamilyMember', familyMemberSchema, json));
  }
}

const employeeDataSchema = recordShape({
  familyMembers: withDefault(
    listOf(familyMemberSchema.transform((data) => new FamilyMember(data))),
    (): FamilyMember[] => [],
  ),
  id: withDefault(text, ''),
  employeeType: withDefault(text, ''),
  accessToken: optional(text),
  refreshToken: optional(text),
  expiresIn: withDefault(text, ''),
  cardNumber: withDefault(text, ''),
  email: optional(text),
  employeeName: withDefault(text, ''),
  identityNo: withDefault(text, ''),
  employeeHandphone: optional(text),
  passwdStatus: withDefault(int, 0),
  referralLetter: withDefault(bool, false),
  organisationId: withDefault(int, 0),
  loginFailCount: withDefault(int, 0),
});

/** What the record keeps: every member except the two tokens, which are validated and then dropped. */
export type EmployeeDataData = Omit<RecordData<typeof employeeDataSchema>, 'accessToken' | 'refreshToken'>;

/**
 * The login answer, as stored under "EMPLOYEE_DATA" (and read from the cached profile by the clinic
 * details). Read only; it is never written back. `passwdStatus` 1 means the password must be changed.
 *
 * `accessToken` and `refreshToken` are read and type-checked like every other member, but the record does not
 * keep them: the session holds the tokens in the secure store only, and this record travels into controller
 * state (the notification inbox's member), where a token has no business.
 */
export class EmployeeData implements EmployeeDataData {
  familyMembers: FamilyMember[] = [];
  id = '';
  employeeType = '';
  expiresIn = '';
  cardNumber = '';
  email: string | null = null;
  employeeName = '';
  identityNo = '';
  employeeHandphone: string | null = null;
  passwdStatus = 0;
  referralLetter = false;
  organisationId = 0;
  loginFailCount = 0;

  constructor(init: Partial<EmployeeDataData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): EmployeeData {
    const { accessToken, refreshToken, ...kept } = parseRecord('EmployeeData', employeeDataSchema, json);
    return new EmployeeData(kept);
  }
}
