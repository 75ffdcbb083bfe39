import {
  keysOf,
  optional,
  parseRecord,
  recordShape,
  text,
  writeRecord,
  type JsonObject,
  type RecordData,
} from './json';

const diagnosisSchema = recordShape({
  code: optional(text),
  name: optional(text),
});

export type DiagnosisData = RecordData<typeof diagnosisSchema>;

const diagnosisKeys = keysOf(diagnosisSchema);

/** One entry of the diagnosis list: the code sent with a claim and the name shown. Both optional. */
export class Diagnosis implements DiagnosisData {
  code: string | null = null;
  name: string | null = null;

  constructor(init: Partial<DiagnosisData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Diagnosis {
    return new Diagnosis(parseRecord('Diagnosis', diagnosisSchema, json));
  }

  toJson(): JsonObject {
    return writeRecord(this, diagnosisKeys);
  }
}
