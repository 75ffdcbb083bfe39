import {
  int,
  keysOf,
  listOf,
  optional,
  parseRecord,
  recordShape,
  text,
  writeRecord,
  type JsonObject,
  type RecordData,
} from './json';

const doctorsSchema = recordShape({
  doctorId: optional(int),
  clinicId: optional(int),
  doctorName: optional(text),
  doctorNricOld: optional(text),
  doctorNricNew: optional(text),
  apcNo: optional(text),
  yearsPractice: optional(int),
  gender: optional(int),
  md: optional(int),
  mbbs: optional(int),
  otherDegree: optional(text),
  bahasaMalaysia: optional(int),
  english: optional(int),
  chinese: optional(int),
  tamil: optional(int),
  delFlag: optional(int),
  noOfRecords: optional(int),
});

export type DoctorsData = RecordData<typeof doctorsSchema>;

const doctorsKeys = keysOf(doctorsSchema);

/** One doctor of a panel clinic. Every member is optional, with no default. */
export class Doctors implements DoctorsData {
  doctorId: number | null = null;
  clinicId: number | null = null;
  doctorName: string | null = null;
  doctorNricOld: string | null = null;
  doctorNricNew: string | null = null;
  apcNo: string | null = null;
  yearsPractice: number | null = null;
  gender: number | null = null;
  md: number | null = null;
  mbbs: number | null = null;
  otherDegree: string | null = null;
  bahasaMalaysia: number | null = null;
  english: number | null = null;
  chinese: number | null = null;
  tamil: number | null = null;
  delFlag: number | null = null;
  noOfRecords: number | null = null;

  constructor(init: Partial<DoctorsData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Doctors {
    return new Doctors(parseRecord('Doctors', doctorsSchema, json));
  }

  toJson(): JsonObject {
    return writeRecord(this, doctorsKeys);
  }
}

const operatingHoursSchema = recordShape({
  operatingHoursId: optional(int),
  clinicId: optional(int),
  dayOfWeek: optional(int),
  morningTime: optional(text),
  breakTime: optional(text),
  eveningTime: optional(text),
  delFlag: optional(int),
  noOfRecords: optional(int),
});

export type OperatingHoursData = RecordData<typeof operatingHoursSchema>;

const operatingHoursKeys = keysOf(operatingHoursSchema);

/** One opening-hours entry of a panel clinic; `dayOfWeek` 1 is Monday, 7 Sunday. Every member optional. */
export class OperatingHours implements OperatingHoursData {
  operatingHoursId: number | null = null;
  clinicId: number | null = null;
  dayOfWeek: number | null = null;
  morningTime: string | null = null;
  breakTime: string | null = null;
  eveningTime: string | null = null;
  delFlag: number | null = null;
  noOfRecords: number | null = null;

  constructor(init: Partial<OperatingHoursData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): OperatingHours {
    return new OperatingHours(parseRecord('OperatingHours', operatingHoursSchema, json));
  }

  toJson(): JsonObject {
    return writeRecord(this, operatingHoursKeys);
  }
}

const clinicDetailSchema = recordShape({
  doctors: optional(listOf(doctorsSchema.transform((data) => new Doctors(data)))),
  operatingHours: optional(listOf(operatingHoursSchema.transform((data) => new OperatingHours(data)))),
  clinicStatus: optional(text),
});

export type ClinicDetailData = RecordData<typeof clinicDetailSchema>;

/**
 * The detail document of one clinic: its doctors, its opening hours and its status word ("open" in any
 * letter case counts as open). A list whose key is missing or null stays null, which is kept apart from an
 * empty list: `toJson` writes "doctors" and "operatingHours" only when they hold a list, and always writes
 * "clinicStatus" last.
 */
export class ClinicDetail implements ClinicDetailData {
  doctors: Doctors[] | null = null;
  operatingHours: OperatingHours[] | null = null;
  clinicStatus: string | null = null;

  constructor(init: Partial<ClinicDetailData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ClinicDetail {
    return new ClinicDetail(parseRecord('ClinicDetail', clinicDetailSchema, json));
  }

  toJson(): JsonObject {
    const keys: (keyof ClinicDetailData)[] = [];
    if (this.doctors !== null) keys.push('doctors');
    if (this.operatingHours !== null) keys.push('operatingHours');
    keys.push('clinicStatus');
    return writeRecord(this, keys);
  }
}
