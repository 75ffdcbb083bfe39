import {
  int,
  listOf,
  optional,
  parseRecord,
  real,
  recordShape,
  required,
  text,
  type RecordData,
} from './json';

const coveragePlanDetailSchema = recordShape({
  coveragePlanDetailsId: optional(int),
  coverageAmount: optional(real),
  delFlag: optional(int),
  employeeCategoryId: optional(int),
  employeeType: optional(text),
  limitAction: optional(int),
  perVisitLimit: optional(real),
  visitType: optional(text),
});

export type CoveragePlanDetailData = RecordData<typeof coveragePlanDetailSchema>;

/**
 * One coverage line of the benefit plan: whom it covers, for which visit type, up to what amount (ringgit;
 * 2147483.0 or more means no limit). Every member is optional, with no default. Read only.
 */
export class CoveragePlanDetail implements CoveragePlanDetailData {
  coveragePlanDetailsId: number | null = null;
  coverageAmount: number | null = null;
  delFlag: number | null = null;
  employeeCategoryId: number | null = null;
  employeeType: string | null = null;
  limitAction: number | null = null;
  perVisitLimit: number | null = null;
  visitType: string | null = null;

  constructor(init: Partial<CoveragePlanDetailData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): CoveragePlanDetail {
    return new CoveragePlanDetail(parseRecord('CoveragePlanDetail', coveragePlanDetailSchema, json));
  }
}

const employeeCategorySchema = recordShape({
  employeeCategoryId: optional(int),
  employeeCategoryCode: optional(text),
  employeeCategory: optional(text),
  categoryLimit: optional(text),
  delFlag: optional(int),
  periodPlan: optional(int),
  coveragePlan: optional(int),
  periodPlanType: optional(int),
  cardIssueDate: optional(int),
  joiningDate: optional(int),
  coveragePlanDetails: required(
    listOf(coveragePlanDetailSchema.transform((data) => new CoveragePlanDetail(data))),
  ),
});

export type EmployeeCategoryData = RecordData<typeof employeeCategorySchema>;

/**
 * The benefit plan of a card's employee category (getMyPlan). Every member is optional, with no default,
 * except `coveragePlanDetails`, which is required: missing or null rejects the plan. `coveragePlan` 3 means
 * the plan is the same for every card of the family. Read only.
 */
export class EmployeeCategory implements EmployeeCategoryData {
  employeeCategoryId: number | null = null;
  employeeCategoryCode: string | null = null;
  employeeCategory: string | null = null;
  categoryLimit: string | null = null;
  delFlag: number | null = null;
  periodPlan: number | null = null;
  coveragePlan: number | null = null;
  periodPlanType: number | null = null;
  cardIssueDate: number | null = null;
  joiningDate: number | null = null;
  coveragePlanDetails: CoveragePlanDetail[] = [];

  constructor(init: Partial<EmployeeCategoryData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): EmployeeCategory {
    return new EmployeeCategory(parseRecord('EmployeeCategory', employeeCategorySchema, json));
  }
}
