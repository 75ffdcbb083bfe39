import {
  int,
  keysOf,
  listOf,
  optional,
  parseRecord,
  real,
  recordShape,
  text,
  writeRecord,
  type JsonObject,
  type RecordData,
} from './json';

const planDetailsSchema = recordShape({
  employeeDetailsId: optional(int),
  coveragePlanDetailsId: optional(int),
  employeeType: optional(text),
  currentCoverageUtilised: optional(real),
  currentCoverageAvailable: optional(real),
  visitType: optional(text),
  perVisitLimit: optional(real),
  limitAction: optional(int),
});

export type PlanDetailsData = RecordData<typeof planDetailsSchema>;

const planDetailsKeys = keysOf(planDetailsSchema);

/** One coverage line of the dashboard. Amounts in ringgit; an available amount of 2147483.0 or more means no limit. */
export class PlanDetails implements PlanDetailsData {
  employeeDetailsId: number | null = null;
  coveragePlanDetailsId: number | null = null;
  employeeType: string | null = null;
  currentCoverageUtilised: number | null = null;
  currentCoverageAvailable: number | null = null;
  visitType: string | null = null;
  perVisitLimit: number | null = null;
  limitAction: number | null = null;

  constructor(init: Partial<PlanDetailsData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): PlanDetails {
    return new PlanDetails(parseRecord('PlanDetails', planDetailsSchema, json));
  }

  toJson(): JsonObject {
    return writeRecord(this, planDetailsKeys);
  }
}

const medicalDashboardSchema = recordShape({
  clinicAvailabilityCount: optional(int),
  clinicVisitedCount: optional(int),
  clinicCount: optional(int),
  plan: optional(text),
  reimbursement: optional(real),
  reimbursementDisplay: optional(text),
  balanceDisplay: optional(text),
  medicalUtilization: optional(real),
  planDetails: optional(listOf(planDetailsSchema.transform((data) => new PlanDetails(data)))),
});

export type MedicalDashboardData = RecordData<typeof medicalDashboardSchema>;

const medicalDashboardKeys = keysOf(medicalDashboardSchema);
/** The keys of a dashboard record: an object with none of them is no dashboard. */
export const MEDICAL_DASHBOARD_KEYS: readonly string[] = medicalDashboardKeys;

/**
 * The per-card summary (getDashboardData). Every member is optional, with no default. `planDetails` is null
 * when the key is missing or null, which is kept apart from an empty list: `toJson` writes the key only when
 * the record holds a list. "Y" in `balanceDisplay` / `reimbursementDisplay` shows the amounts / the new-claim
 * button; a fresh record has neither.
 */
export class MedicalDashboard implements MedicalDashboardData {
  clinicAvailabilityCount: number | null = null;
  clinicVisitedCount: number | null = null;
  clinicCount: number | null = null;
  plan: string | null = null;
  reimbursement: number | null = null;
  reimbursementDisplay: string | null = null;
  balanceDisplay: string | null = null;
  medicalUtilization: number | null = null;
  planDetails: PlanDetails[] | null = null;

  constructor(init: Partial<MedicalDashboardData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): MedicalDashboard {
    return new MedicalDashboard(parseRecord('MedicalDashboard', medicalDashboardSchema, json));
  }

  toJson(): JsonObject {
    const keys =
      this.planDetails === null
        ? medicalDashboardKeys.filter((key) => key !== 'planDetails')
        : medicalDashboardKeys;
    return writeRecord(this, keys);
  }
}
