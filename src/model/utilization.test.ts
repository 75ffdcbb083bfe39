/*
 * Checks the visit record against a table of its keys and JSON types. The table drives the shared
 * flat-record checks and also supplies the expected key order for what `toJson` writes. The
 * remaining tests cover lists, sparse records, amounts, and the claim extras, which are read
 * leniently beside the strict members and not written back.
 */
import { RecordParseError, parseList } from './json';
import { describeFlatRecord, fullObject, type MemberType } from '../testing/testkit';
import { MedicalUtilization } from './utilization';

/**
 * The order matters as well as the names: later tests compare these keys, in sequence, with those
 * of `toJson`, so a member added to the schema belongs at the same position here.
 */
const members: [string, MemberType][] = [
  ['clinicVisitId', 'int'],
  ['organisationId', 'int'],
  ['clinicId', 'int'],
  ['terminalId', 'int'],
  ['coveragePlanDetailsId', 'int'],
  ['employeeDetailsId', 'int'],
  ['employeeCategoryId', 'int'],
  ['cardNo', 'text'],
  ['visitorType', 'int'],
  ['visitType', 'text'],
  ['visitDate', 'text'],
  ['diagnoseCode', 'text'],
  ['daysOfMc', 'int'],
  ['consultationCost', 'real'],
  ['medicationCost', 'real'],
  ['injectionCost', 'real'],
  ['investigationCost', 'real'],
  ['procedureCost', 'real'],
  ['specialMedicationCost', 'real'],
  ['ecgCost', 'real'],
  ['xrayCost', 'real'],
  ['dressingCost', 'real'],
  ['medExaminationCost', 'real'],
  ['urineTestCost', 'real'],
  ['bloodTestCost', 'real'],
  ['referralType', 'int'],
  ['clinicReferredTo', 'int'],
  ['totalApproved', 'real'],
  ['cashPaid', 'real'],
  ['clinicVisitReference', 'text'],
  ['delFlag', 'int'],
  ['timeIn', 'text'],
  ['mcTaken', 'real'],
  ['mcTakenDay', 'int'],
  ['organisationName', 'text'],
  ['employeeName', 'text'],
  ['clinicName', 'text'],
  ['perVisitLimit', 'real'],
  ['coveragePlan', 'int'],
  ['adminType', 'int'],
  ['clinicVisitStagingId', 'int'],
  ['noOfRecords', 'int'],
];

describeFlatRecord(
  'MedicalUtilization',
  members,
  (json) => MedicalUtilization.fromJson(json),
  () => new MedicalUtilization(),
);

describe('MedicalUtilization', () => {
  // Guards the table itself, since a row lost from it would otherwise quietly drop that member
  // from the table-driven checks.
  test('the table has the 42 members of a visit record', () => {
    expect(members).toHaveLength(42);
  });

  test('a visit list is read in order; one bad element rejects the whole list', () => {
    const visits = [
      { clinicName: 'Klinik Sihat', totalApproved: 35.5, visitDate: '2024/03/01 09:15:00.000' },
      { clinicName: 'Klinik Permai', totalApproved: 0 },
    ];
    expect(
      parseList('MedicalUtilization', MedicalUtilization.fromJson, visits).map((v) => v.clinicName),
    ).toEqual(['Klinik Sihat', 'Klinik Permai']);
    // The text '2' is not converted for an int member, so the third element fails and the two good
    // visits are lost with it.
    expect(() =>
      parseList('MedicalUtilization', MedicalUtilization.fromJson, [...visits, { daysOfMc: '2' }]),
    ).toThrow(RecordParseError);
  });

  test('an element with only clinicName parses, every other member empty', () => {
    const json = MedicalUtilization.fromJson({ clinicName: 'Klinik Sihat' }).toJson();
    // `clinicName` comes after the spread so that it replaces the null the table gives it.
    expect(json).toEqual({
      ...Object.fromEntries(members.map(([key]) => [key, null])),
      clinicName: 'Klinik Sihat',
    });
  });

  // Zero must stay 0 and not turn into null: only a missing or null amount counts as empty.
  test.each([0, 0.0, 35, 35.5])('totalApproved %p is read as a real amount', (amount) => {
    expect(MedicalUtilization.fromJson({ totalApproved: amount }).totalApproved).toBe(amount);
  });

  test('a claim’s remarks and files are read when listed; extras that do not read are left out, not fatal', () => {
    const files = [
      { part: 'clinicRecipt', fileName: 'IMG_0001.jpg', size: 2000 },
      { part: 'medicalCertificate', fileName: 'mc.pdf', size: 500 },
    ];
    const read = MedicalUtilization.fromJson({
      clinicName: 'Optik',
      remarks: 'Cermin mata',
      claimFiles: files,
    });
    // The unlisted `size` of each file is dropped.
    expect([read.remarks, read.claimFiles]).toEqual([
      'Cermin mata',
      [
        { part: 'clinicRecipt', fileName: 'IMG_0001.jpg' },
        { part: 'medicalCertificate', fileName: 'mc.pdf' },
      ],
    ]);
    // The extras stay readable on the record, but the written keys are exactly those of the table.
    expect(Object.keys(read.toJson())).toEqual(members.map(([key]) => key));
    // Each extra falls back on its own: remarks 5 becomes null, and one malformed file entry
    // empties the whole file list, while `clinicName` is still read.
    const odd = MedicalUtilization.fromJson({ clinicName: 'Optik', remarks: 5, claimFiles: [{ part: 1 }] });
    expect([odd.clinicName, odd.remarks, odd.claimFiles]).toEqual(['Optik', null, []]);
  });

  test('extra keys are not written back', () => {
    const json = MedicalUtilization.fromJson({ ...fullObject(members), receiptUrl: 'x', status: 2 }).toJson();
    expect(Object.keys(json)).toEqual(members.map(([key]) => key));
  });
});
