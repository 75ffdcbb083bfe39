/*
 * Checks the clinic detail document and the two element records nested in it. `Doctors` and
 * `OperatingHours` first go through the shared flat-record checks, driven by tables of key and
 * type. The same tables then supply one full doctor and one full hours entry, from which the
 * `ClinicDetail` tests build lists, good and bad.
 */
import { ClinicDetail, Doctors, OperatingHours } from './clinicdetail';
import { RecordParseError } from './json';
import { describeFlatRecord, fullObject, notObjects, type MemberType } from '../testing/testkit';

/**
 * Keep the rows in the schema's order: the round trip below compares the keys of a written doctor
 * with this table.
 */
const doctorMembers: [string, MemberType][] = [
  ['doctorId', 'int'],
  ['clinicId', 'int'],
  ['doctorName', 'text'],
  ['doctorNricOld', 'text'],
  ['doctorNricNew', 'text'],
  ['apcNo', 'text'],
  ['yearsPractice', 'int'],
  ['gender', 'int'],
  ['md', 'int'],
  ['mbbs', 'int'],
  ['otherDegree', 'text'],
  ['bahasaMalaysia', 'int'],
  ['english', 'int'],
  ['chinese', 'int'],
  ['tamil', 'int'],
  ['delFlag', 'int'],
  ['noOfRecords', 'int'],
];

const hourMembers: [string, MemberType][] = [
  ['operatingHoursId', 'int'],
  ['clinicId', 'int'],
  ['dayOfWeek', 'int'],
  ['morningTime', 'text'],
  ['breakTime', 'text'],
  ['eveningTime', 'text'],
  ['delFlag', 'int'],
  ['noOfRecords', 'int'],
];

describeFlatRecord(
  'Doctors',
  doctorMembers,
  (json) => Doctors.fromJson(json),
  () => new Doctors(),
);
describeFlatRecord(
  'OperatingHours',
  hourMembers,
  (json) => OperatingHours.fromJson(json),
  () => new OperatingHours(),
);

const doctor = fullObject(doctorMembers);
const hours = fullObject(hourMembers);

describe('ClinicDetail', () => {
  // The counts are fixed by hand, so a row removed from a table fails here even if the member also
  // leaves the schema.
  test('the element tables have 17 and 8 members', () => {
    expect([doctorMembers.length, hourMembers.length]).toEqual([17, 8]);
  });

  // Missing and null both end as null, while an empty array stays an empty array; `toJson` relies
  // on this difference.
  test.each([
    ['missing', {}, null],
    ['null', { doctors: null, operatingHours: null }, null],
    ['empty arrays', { doctors: [], operatingHours: [] }, []],
  ])('lists %s give %p', (_what, json, expected) => {
    const detail = ClinicDetail.fromJson(json);
    expect(detail.doctors).toEqual(expected);
    expect(detail.operatingHours).toEqual(expected);
  });

  // The last row sends the keys in reverse, so it shows that the written order comes from `toJson`
  // and not from the input.
  test.each([
    ['no lists', {}, ['clinicStatus']],
    ['doctors only', { doctors: [] }, ['doctors', 'clinicStatus']],
    ['hours only', { operatingHours: [] }, ['operatingHours', 'clinicStatus']],
    [
      'both lists',
      { clinicStatus: 'Open', operatingHours: [], doctors: [] },
      ['doctors', 'operatingHours', 'clinicStatus'],
    ],
  ])('toJson with %s writes %p', (_what, json, keys) => {
    expect(Object.keys(ClinicDetail.fromJson(json).toJson())).toEqual(keys);
  });

  // In the list rows with two elements the bad one follows a good one, so reading must go past the
  // first element and must not skip the bad one.
  test.each([
    ['clinicStatus', true],
    ['clinicStatus', 1],
    ['doctors', { doctorId: 1 }],
    ['doctors', [doctor, 'Dr Lim']],
    ['doctors', [doctor, { ...doctor, yearsPractice: 12.5 }]],
    ['operatingHours', [hours, null]],
    ['operatingHours', [{ ...hours, dayOfWeek: '1' }]],
  ])('%s = %p rejects the whole detail document', (key, value) => {
    expect(() => ClinicDetail.fromJson({ clinicStatus: 'open', [key]: value })).toThrow(RecordParseError);
  });

  test.each(notObjects)('a non-object %p is rejected', (json) => {
    expect(() => ClinicDetail.fromJson(json)).toThrow(RecordParseError);
  });

  test('round trip: elements in server order, each by its own writer, unknown keys dropped', () => {
    const full = {
      doctors: [doctor, { ...doctor, doctorName: 'Dr Lim' }],
      operatingHours: [
        { ...hours, dayOfWeek: 1 },
        { ...hours, dayOfWeek: 7 },
      ],
      clinicStatus: 'OPEN',
    };
    const detail = ClinicDetail.fromJson({ ...full, remarks: 'x' });
    // `toEqual` does not compare classes, so these checks are what proves that the schema's
    // transforms built real `Doctors` and `OperatingHours`.
    expect(detail.doctors?.[1]).toBeInstanceOf(Doctors);
    expect(detail.operatingHours?.[0]).toBeInstanceOf(OperatingHours);
    const json = detail.toJson();
    expect(json).toEqual(full);
    expect(Object.keys((json.doctors as object[])[0])).toEqual(doctorMembers.map(([key]) => key));
    // Passing through JSON text shows that the written form survives serialising and reads back to
    // the same document.
    expect(ClinicDetail.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(full);
  });
});
