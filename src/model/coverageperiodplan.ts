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

const coveragePeriodPlanSchema = recordShape({
  employeeDetailsId: optional(int),
  coverageStartDate: optional(text),
  coverageEndDate: optional(text),
});

export type CoveragePeriodPlanModelData = RecordData<typeof coveragePeriodPlanSchema>;

const coveragePeriodPlanKeys = keysOf(coveragePeriodPlanSchema);

/**
 * The coverage period of a card (getCoveragePeriodPlan). The dates are texts, year first, with "/" or "-"
 * between the parts and optionally a time. Every member is optional, with no default.
 */
export class CoveragePeriodPlanModel implements CoveragePeriodPlanModelData {
  employeeDetailsId: number | null = null;
  coverageStartDate: string | null = null;
  coverageEndDate: string | null = null;

  constructor(init: Partial<CoveragePeriodPlanModelData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): CoveragePeriodPlanModel {
    return new CoveragePeriodPlanModel(
      parseRecord('CoveragePeriodPlanModel', coveragePeriodPlanSchema, json),
    );
  }

  toJson(): JsonObject {
    return writeRecord(this, coveragePeriodPlanKeys);
  }
}
