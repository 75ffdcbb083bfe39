/*
 * Reads a profile from untrusted JSON, holds it as a mutable object and writes it back as JSON.
 * One schema drives all of it: it checks the input, gives the data type that the class implements,
 * and supplies the key list used for writing. Reading goes through the schema into the
 * constructor, which lays the values over null defaults; writing picks the listed keys off the
 * instance.
 */
import {
  int,
  keysOf,
  optional,
  parseRecord,
  recordShape,
  text,
  writeRecord,
  type JsonObject,
  type RecordData,
} from './json';

/**
 * A new member needs an entry here and a field in the class. The kinds follow the wire, not the
 * names: `age` is a text while `gender` is an int.
 */
const profileSchema = recordShape({
  employeeDetailsId: optional(int),
  organisationId: optional(int),
  employeeCategoryId: optional(int),
  employeeName: optional(text),
  employeeId: optional(text),
  race: optional(text),
  birthDate: optional(text),
  age: optional(text),
  gender: optional(int),
  identityNo: optional(text),
  oldIdentityNo: optional(text),
  department: optional(text),
  section: optional(text),
  employeeAddress: optional(text),
  postCode: optional(text),
  employeeContactNumber: optional(text),
  employeeHandphone: optional(text),
  emergencyContactPerson: optional(text),
  emergencyContactNumber: optional(text),
  emergencyHandphone: optional(text),
  designation: optional(text),
  grade: optional(text),
  cardNumber: optional(text),
  cardIssueDate: optional(text),
  cardReplaceDate: optional(text),
  delFlag: optional(int),
  email: optional(text),
  employeeCardname: optional(text),
  subsidiariesId: optional(int),
  accountStatus: optional(int),
  noOfDependents: optional(int),
  joiningDate: optional(text),
  panelFlag: optional(int),
  action: optional(int),
  upgradeOption: optional(int),
  noOfRecords: optional(int),
});

export type ProfileData = RecordData<typeof profileSchema>;

/**
 * Taken from the schema, so reading and writing cannot drift apart in which keys they know.
 */
const profileKeys = keysOf(profileSchema);

/** The JSON keys of a profile, in the order `toJson` writes them. */
export const PROFILE_KEYS: readonly string[] = profileKeys;

/** The member's own personal and employment record. Every member is optional, with no default. */
export class Profile implements ProfileData {
  employeeDetailsId: number | null = null;
  organisationId: number | null = null;
  employeeCategoryId: number | null = null;
  employeeName: string | null = null;
  employeeId: string | null = null;
  race: string | null = null;
  birthDate: string | null = null;
  age: string | null = null;
  gender: number | null = null;
  identityNo: string | null = null;
  oldIdentityNo: string | null = null;
  department: string | null = null;
  section: string | null = null;
  employeeAddress: string | null = null;
  postCode: string | null = null;
  employeeContactNumber: string | null = null;
  employeeHandphone: string | null = null;
  emergencyContactPerson: string | null = null;
  emergencyContactNumber: string | null = null;
  emergencyHandphone: string | null = null;
  designation: string | null = null;
  grade: string | null = null;
  cardNumber: string | null = null;
  cardIssueDate: string | null = null;
  cardReplaceDate: string | null = null;
  delFlag: number | null = null;
  email: string | null = null;
  employeeCardname: string | null = null;
  subsidiariesId: number | null = null;
  accountStatus: number | null = null;
  noOfDependents: number | null = null;
  joiningDate: string | null = null;
  panelFlag: number | null = null;
  action: number | null = null;
  upgradeOption: number | null = null;
  noOfRecords: number | null = null;

  /**
   * Field initialisers run before this body, so the given members replace the nulls and the others
   * stay null. A key present with the value undefined would replace its null too, so leave such
   * keys out.
   */
  constructor(init: Partial<ProfileData> = {}) {
    Object.assign(this, init);
  }

  /**
   * Parsing finishes before the constructor is called, so a rejected answer throws and leaves no
   * half-filled profile.
   */
  static fromJson(json: unknown): Profile {
    return new Profile(parseRecord('Profile', profileSchema, json));
  }

  toJson(): JsonObject {
    return writeRecord(this, profileKeys);
  }
}
