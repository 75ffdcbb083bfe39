/*
 * Checks how a dependant record is read, alone and as part of a list. The member table goes to the
 * shared flat-record suite with a reader and a factory for an empty record; the tests below add
 * what is particular to this record. It must stay in step with the schema in `myfamily.ts`.
 */
import { RecordParseError, parseList } from './json';
import { MyFamily } from './myfamily';
import { describeFlatRecord, type MemberType } from '../testing/testkit';

const members: [string, MemberType][] = [
  ['familyId', 'int'],
  ['birthDate', 'int'],
  ['cardIssueDate', 'int'],
  ['cardNumber', 'text'],
  ['cardReplaceDate', 'int'],
  ['cardname', 'text'],
  ['delFlag', 'int'],
  ['employeeDetailsId', 'int'],
  ['icBirthcertNo', 'text'],
  ['name', 'text'],
  ['organisationId', 'int'],
  ['relationship', 'text'],
  ['subsidiariesId', 'int'],
  ['accountStatus', 'int'],
  ['terminateDate', 'text'],
  ['terminateBy', 'text'],
];

describeFlatRecord(
  'MyFamily',
  members,
  (json) => MyFamily.fromJson(json),
  () => new MyFamily(),
);

describe('MyFamily', () => {
  test('a relationship sent as the number 1 is rejected; the text "1" is read', () => {
    expect(() => MyFamily.fromJson({ name: 'Aina', relationship: 1 })).toThrow(RecordParseError);
    expect(MyFamily.fromJson({ name: 'Aina', relationship: '1' }).relationship).toBe('1');
  });

  // `FamilyMember` reads these same values through `anyJson`, so the two schemas cannot be merged
  // without failing here.
  test.each([
    ['terminateDate', 1700000000000],
    ['terminateBy', true],
  ])('%s must be a text here (unlike the login answer): %p is rejected', (key, value) => {
    expect(() => MyFamily.fromJson({ [key]: value })).toThrow(RecordParseError);
  });

  test('a family answer is read element by element; one bad element rejects the list', () => {
    const answer = [
      { familyId: 1, name: 'Aina', relationship: '2', cardNumber: 'KM0002' },
      { familyId: 2, name: 'Hakim', relationship: '1', cardNumber: 'KM0003' },
    ];
    // `fromJson` can be passed unbound because it names `MyFamily` itself instead of using `this`.
    const family = parseList('MyFamily', MyFamily.fromJson, answer);
    expect(family.map((member) => member.cardNumber)).toEqual(['KM0002', 'KM0003']);
    expect(family[0]).toBeInstanceOf(MyFamily);
    // The two good entries take indexes 0 and 1, so the text `'3'` fails at 2, and `parseList`
    // puts that index before the member's own path.
    expect(() => parseList('MyFamily', MyFamily.fromJson, [...answer, { familyId: '3' }])).toThrow(
      /MyFamily: 2\.familyId/,
    );
  });
});
