/*
 * Turns one JSON clinic into a typed object and back. The schema drives both directions:
 * `fromJson` checks the input against it before constructing, and `toJson` writes the keys taken
 * from it.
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
 * `int` takes whole numbers only, and `optional` lets a key be missing or null. A value of another
 * type rejects the clinic.
 */
const clinicsSchema = recordShape({
  clinicId: optional(int),
  clinicCode: optional(text),
  clinicName: optional(text),
  address: optional(text),
  state: optional(int),
  telephone: optional(text),
  providerType: optional(text),
  rentalForTerminal: optional(int),
  practiceNature: optional(int),
  bankName: optional(int),
  branch: optional(text),
  ultrasound: optional(int),
  nebuliser: optional(int),
  oxygen: optional(int),
  resuscitation: optional(int),
  xray: optional(int),
  clinicComputer: optional(int),
  clinicMgtSoftware: optional(int),
  visitTypeAllowed: optional(text),
  delFlag: optional(int),
  accountStatus: optional(int),
  resetQrCode: optional(int),
  noOfRecords: optional(int),
});

/**
 * Derived from the schema, so the class below stops compiling when a schema member is missing
 * there or has another type.
 */
export type ClinicsData = RecordData<typeof clinicsSchema>;

const clinicsKeys = keysOf(clinicsSchema);

/**
 * One panel clinic of the clinic list. Every member is optional, with no default: a missing name is null, not
 * the empty text. `telephone` may hold several numbers separated by "/"; `providerType` is a one-letter code.
 */
export class Clinics implements ClinicsData {
  clinicId: number | null = null;
  clinicCode: string | null = null;
  clinicName: string | null = null;
  address: string | null = null;
  state: number | null = null;
  telephone: string | null = null;
  providerType: string | null = null;
  rentalForTerminal: number | null = null;
  practiceNature: number | null = null;
  /**
   * A number in spite of its name, so a bank name sent as text would reject the clinic.
   */
  bankName: number | null = null;
  branch: string | null = null;
  ultrasound: number | null = null;
  nebuliser: number | null = null;
  oxygen: number | null = null;
  resuscitation: number | null = null;
  xray: number | null = null;
  clinicComputer: number | null = null;
  clinicMgtSoftware: number | null = null;
  visitTypeAllowed: string | null = null;
  delFlag: number | null = null;
  accountStatus: number | null = null;
  resetQrCode: number | null = null;
  noOfRecords: number | null = null;

  /**
   * The fields are set to null before `Object.assign` runs, so a key left out of `init` stays
   * null, but a key given as undefined overwrites the null.
   */
  constructor(init: Partial<ClinicsData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Clinics {
    return new Clinics(parseRecord('Clinics', clinicsSchema, json));
  }

  /**
   * `JSON.stringify` looks for `toJSON`, spelled differently, so it does not call this method;
   * call it explicitly before serialising.
   */
  toJson(): JsonObject {
    return writeRecord(this, clinicsKeys);
  }
}
