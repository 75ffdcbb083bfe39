import { z } from 'zod';

import {
  int,
  keysOf,
  optional,
  parseRecord,
  real,
  recordShape,
  text,
  writeRecord,
  type JsonObject,
  type RecordData,
} from './json';

/**
 * `int` and `real` are chosen per member: `totalApproved` may be 35.5, while `mcTaken` is real
 * next to the int `mcTakenDay`. The key order here is also the output order, which the tests
 * compare.
 */
const medicalUtilizationSchema = recordShape({
  clinicVisitId: optional(int),
  organisationId: optional(int),
  clinicId: optional(int),
  terminalId: optional(int),
  coveragePlanDetailsId: optional(int),
  employeeDetailsId: optional(int),
  employeeCategoryId: optional(int),
  cardNo: optional(text),
  visitorType: optional(int),
  visitType: optional(text),
  visitDate: optional(text),
  diagnoseCode: optional(text),
  daysOfMc: optional(int),
  consultationCost: optional(real),
  medicationCost: optional(real),
  injectionCost: optional(real),
  investigationCost: optional(real),
  procedureCost: optional(real),
  specialMedicationCost: optional(real),
  ecgCost: optional(real),
  xrayCost: optional(real),
  dressingCost: optional(real),
  medExaminationCost: optional(real),
  urineTestCost: optional(real),
  bloodTestCost: optional(real),
  referralType: optional(int),
  clinicReferredTo: optional(int),
  totalApproved: optional(real),
  cashPaid: optional(real),
  clinicVisitReference: optional(text),
  delFlag: optional(int),
  timeIn: optional(text),
  mcTaken: optional(real),
  mcTakenDay: optional(int),
  organisationName: optional(text),
  employeeName: optional(text),
  clinicName: optional(text),
  perVisitLimit: optional(real),
  coveragePlan: optional(int),
  adminType: optional(int),
  clinicVisitStagingId: optional(int),
  noOfRecords: optional(int),
});

export type MedicalUtilizationData = RecordData<typeof medicalUtilizationSchema>;

const medicalUtilizationKeys = keysOf(medicalUtilizationSchema);

/** The members of a record that are charges of the visit, in the order a clinic's bill lists them. */
export const CHARGE_KEYS = [
  'consultationCost',
  'medicationCost',
  'injectionCost',
  'investigationCost',
  'procedureCost',
  'specialMedicationCost',
  'ecgCost',
  'xrayCost',
  'dressingCost',
  'medExaminationCost',
  'urineTestCost',
  'bloodTestCost',
] as const;

export type ChargeKey = (typeof CHARGE_KEYS)[number];

/** A file a claim was sent with, as the server lists it: its form part and the name it was sent as. */
export interface ClaimFile {
  /** "clinicRecipt" (the receipt) or "medicalCertificate". */
  part: string;
  fileName: string;
}

/**
 * What a server may list beyond the record's own keys for a claim: its remarks and its files. Read leniently:
 * an extra the app cannot read is left out, and never spoils the record or the list it is in.
 */
const claimExtrasSchema = z.object({
  remarks: z.string().nullish().catch(null),
  claimFiles: z
    .array(z.object({ part: z.string(), fileName: z.string() }))
    .nullish()
    .catch(null),
});

/**
 * One use of a medical card: a panel-clinic visit or a reimbursement (getAllClinicVisit). Every member is
 * optional, with no default; the costs and amounts are reals in ringgit, `visitDate` and `timeIn` texts of the
 * form "yyyy/MM/dd HH:mm:ss.SSS".
 */
export class MedicalUtilization implements MedicalUtilizationData {
  clinicVisitId: number | null = null;
  organisationId: number | null = null;
  clinicId: number | null = null;
  terminalId: number | null = null;
  coveragePlanDetailsId: number | null = null;
  employeeDetailsId: number | null = null;
  employeeCategoryId: number | null = null;
  cardNo: string | null = null;
  visitorType: number | null = null;
  visitType: string | null = null;
  visitDate: string | null = null;
  diagnoseCode: string | null = null;
  daysOfMc: number | null = null;
  consultationCost: number | null = null;
  medicationCost: number | null = null;
  injectionCost: number | null = null;
  investigationCost: number | null = null;
  procedureCost: number | null = null;
  specialMedicationCost: number | null = null;
  ecgCost: number | null = null;
  xrayCost: number | null = null;
  dressingCost: number | null = null;
  medExaminationCost: number | null = null;
  urineTestCost: number | null = null;
  bloodTestCost: number | null = null;
  referralType: number | null = null;
  clinicReferredTo: number | null = null;
  totalApproved: number | null = null;
  cashPaid: number | null = null;
  clinicVisitReference: string | null = null;
  delFlag: number | null = null;
  timeIn: string | null = null;
  mcTaken: number | null = null;
  mcTakenDay: number | null = null;
  organisationName: string | null = null;
  employeeName: string | null = null;
  clinicName: string | null = null;
  perVisitLimit: number | null = null;
  coveragePlan: number | null = null;
  adminType: number | null = null;
  clinicVisitStagingId: number | null = null;
  noOfRecords: number | null = null;
  /** Beyond the record's keys, when the server lists them (a claim's); `toJson` does not write them. */
  remarks: string | null = null;
  claimFiles: ClaimFile[] = [];

  constructor(
    init: Partial<MedicalUtilizationData & { remarks: string | null; claimFiles: ClaimFile[] }> = {},
  ) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): MedicalUtilization {
    const record = new MedicalUtilization(parseRecord('MedicalUtilization', medicalUtilizationSchema, json));
    const extras = claimExtrasSchema.safeParse(json);
    if (extras.success) {
      record.remarks = extras.data.remarks ?? null;
      record.claimFiles = (extras.data.claimFiles ?? []).map(({ part, fileName }) => ({ part, fileName }));
    }
    return record;
  }

  /**
   * Only the schema's keys are picked, so a property put on the instance from elsewhere does not
   * reach the JSON.
   */
  toJson(): JsonObject {
    return writeRecord(this, medicalUtilizationKeys);
  }
}
