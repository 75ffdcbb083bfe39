/*
 * Runs the shared flat-record checks on both members, then contrasts a wrong type with a missing
 * key: a numeric code rejects the entry, while a missing code is written back as null.
 */
import { Diagnosis } from './diagnosis';
import { RecordParseError } from './json';
import { describeFlatRecord, type MemberType } from '../testing/testkit';

const members: [string, MemberType][] = [
  ['code', 'text'],
  ['name', 'text'],
];

describeFlatRecord(
  'Diagnosis',
  members,
  (json) => Diagnosis.fromJson(json),
  () => new Diagnosis(),
);

describe('Diagnosis', () => {
  test('a numeric code is rejected; an entry without a code is read with a null code', () => {
    expect(() => Diagnosis.fromJson({ code: 10, name: 'Fever' })).toThrow(RecordParseError);
    expect(Diagnosis.fromJson({ name: 'Fever' }).toJson()).toEqual({ code: null, name: 'Fever' });
  });
});
