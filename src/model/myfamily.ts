/*
 * Reads a dependant from JSON and writes it back with a stable key order. One schema drives both
 * directions: it validates the input in `fromJson`, and its keys, taken once at load, tell
 * `toJson` what to write and in which order. A member added to the schema must also be added as a
 * class field.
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
 * The order of the members here is the order of the keys in the written JSON.
 */
const myFamilySchema = recordShape({
  familyId: optional(int),
  birthDate: optional(int),
  cardIssueDate: optional(int),
  cardNumber: optional(text),
  cardReplaceDate: optional(int),
  cardname: optional(text),
  delFlag: optional(int),
  employeeDetailsId: optional(int),
  icBirthcertNo: optional(text),
  name: optional(text),
  organisationId: optional(int),
  relationship: optional(text),
  subsidiariesId: optional(int),
  accountStatus: optional(int),
  terminateDate: optional(text),
  terminateBy: optional(text),
});

export type MyFamilyData = RecordData<typeof myFamilySchema>;

const myFamilyKeys = keysOf(myFamilySchema);

/**
 * One registered dependant (getFamily). Every member is optional, with no default; `terminateDate` and
 * `terminateBy` must be texts here (`FamilyMember` of the login answer accepts anything there).
 * `relationship` is a code as text: "1" spouse, "2" child, "0" parent.
 */
export class MyFamily implements MyFamilyData {
  familyId: number | null = null;
  birthDate: number | null = null;
  cardIssueDate: number | null = null;
  cardNumber: string | null = null;
  cardReplaceDate: number | null = null;
  cardname: string | null = null;
  delFlag: number | null = null;
  employeeDetailsId: number | null = null;
  icBirthcertNo: string | null = null;
  name: string | null = null;
  organisationId: number | null = null;
  relationship: string | null = null;
  subsidiariesId: number | null = null;
  accountStatus: number | null = null;
  terminateDate: string | null = null;
  terminateBy: string | null = null;

  constructor(init: Partial<MyFamilyData> = {}) {
    // Runs after the field initialisers, so members absent from `init` stay null, while one given
    // as undefined overwrites the null; `toJson` writes both as null.
    Object.assign(this, init);
  }

  static fromJson(json: unknown): MyFamily {
    return new MyFamily(parseRecord('MyFamily', myFamilySchema, json));
  }

  toJson(): JsonObject {
    // All schema keys are written, so `{ name: 'Aina' }` read and written again comes back with
    // its other 15 members as null.
    return writeRecord(this, myFamilyKeys);
  }
}
