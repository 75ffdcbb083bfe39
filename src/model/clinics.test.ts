/*
 * Runs the shared flat-record checks over a clinic's members, then covers what matters for the
 * clinic list: a missing name stays null, and one wrongly typed clinic makes the list unreadable.
 */
import { Clinics } from './clinics';
import { RecordParseError, parseList } from './json';
import { describeFlatRecord, type MemberType } from '../testing/testkit';

const members: [string, MemberType][] = [
  ['clinicId', 'int'],
  ['clinicCode', 'text'],
  ['clinicName', 'text'],
  ['address', 'text'],
  ['state', 'int'],
  ['telephone', 'text'],
  ['providerType', 'text'],
  ['rentalForTerminal', 'int'],
  ['practiceNature', 'int'],
  ['bankName', 'int'],
  ['branch', 'text'],
  ['ultrasound', 'int'],
  ['nebuliser', 'int'],
  ['oxygen', 'int'],
  ['resuscitation', 'int'],
  ['xray', 'int'],
  ['clinicComputer', 'int'],
  ['clinicMgtSoftware', 'int'],
  ['visitTypeAllowed', 'text'],
  ['delFlag', 'int'],
  ['accountStatus', 'int'],
  ['resetQrCode', 'int'],
  ['noOfRecords', 'int'],
];

describeFlatRecord(
  'Clinics',
  members,
  (json) => Clinics.fromJson(json),
  () => new Clinics(),
);

describe('Clinics', () => {
  // The hand-written count fails when a member is dropped from the table, even if it is dropped
  // from the schema too.
  test('the table has the 23 members of a clinic', () => {
    expect(members).toHaveLength(23);
  });

  test('a clinic without "clinicName" has no name (null), not the empty text', () => {
    expect(Clinics.fromJson({ clinicId: 17 }).clinicName).toBeNull();
  });

  test('a "clinicId" sent as a text rejects the clinic and the whole list', () => {
    // The first clinic is good and the second has the text '17' as its id; a numeric text is not
    // converted.
    const list = [{ clinicId: 16, clinicName: 'Klinik Sihat' }, { clinicId: '17' }];
    expect(() => Clinics.fromJson(list[1])).toThrow(RecordParseError);
    expect(() => parseList('Clinics', Clinics.fromJson, list)).toThrow(RecordParseError);
    // The slice keeps only the good clinic, which shows that the second one caused the failure
    // above.
    expect(parseList('Clinics', Clinics.fromJson, list.slice(0, 1))[0].clinicName).toBe('Klinik Sihat');
  });
});
