/*
 * Checks the prepared clinic index against the plain filter as reference: both must find the same
 * clinics in the same order. Seeded random lists of awkward text pieces give the breadth. Small
 * hand-made lists pin known answers, because the two share their text preparation and could agree
 * on a wrong result.
 */
import { Clinics } from '../model/clinics';
import { ClinicSearchIndex, naiveSearch } from './clinicsearch';

/** A small deterministic generator, so a failure can be replayed. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before `>>> 0` keeps its low 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const PIECES = [
  'Klinik',
  'KLINIK',
  'klinik',
  'İstanbul',
  'Ali',
  'Ñ',
  'ß',
  'Jalan',
  ' ',
  '/',
  '\u0000',
  'a',
  'Σ',
];
const TYPES = ['GP', 'DENTAL', 'gp', null];

function text(next: () => number): string | null {
  if (next() < 0.1) return null;
  let out = '';
  const n = Math.floor(next() * 4);
  for (let i = 0; i < n; i += 1) out += PIECES[Math.floor(next() * PIECES.length)];
  return out;
}

test.each([1, 2, 3, 4, 5])('the prepared index finds what the plain filter finds (seed %i)', (seed) => {
  const next = rng(seed);
  const clinics = Array.from(
    { length: 300 },
    (_, i) =>
      new Clinics({
        clinicId: i,
        clinicName: text(next),
        address: text(next),
        visitTypeAllowed: TYPES[Math.floor(next() * TYPES.length)],
      }),
  );
  const index = new ClinicSearchIndex(clinics);
  // Query length picks the path: one or two letters search the joined text, three use the piece
  // table alone, more also check each candidate. 'kalinik' needs that check: "klinikaliklinik"
  // holds all its pieces (kal, ali, lin, ini, nik) but not the word.
  const queries = [
    '',
    ' klinik ',
    'İ',
    'i̇',
    'ali',
    'k',
    'ss',
    'σ',
    '/',
    'a\u0000k',
    'nj',
    'kalinik',
    'klinik  ali',
    '  ',
  ];
  // 'GP' and 'gp' are different labels, and 'All' overrides any label beside it.
  const selections = [[], ['All'], ['GP'], ['GP', 'DENTAL'], ['gp', 'All']];
  for (const query of queries) {
    for (const selected of selections) {
      expect(index.search(query, selected).map((c) => c.clinicId)).toEqual(
        naiveSearch(clinics, query, selected).map((c) => c.clinicId),
      );
    }
  }
});

test('an empty list and a list of one', () => {
  expect(new ClinicSearchIndex([]).search('klinik', [])).toEqual([]);
  const one = new Clinics({ clinicName: 'Klinik Ali' });
  expect(new ClinicSearchIndex([one]).search('ALI', [])).toEqual([one]);
});

test('a run of spaces counts as one, in the query and in the clinic', () => {
  const ali = new Clinics({ clinicId: 1, clinicName: 'Klinik Ali', address: 'Jalan  Telawi 3' });
  const other = new Clinics({ clinicId: 2, clinicName: 'Klinik Cahaya', address: 'Jalan Ipoh' });
  const index = new ClinicSearchIndex([ali, other]);
  for (const query of ['klinik  ali', 'Klinik \t Ali', 'jalan telawi', 'jalan   telawi']) {
    // The query is compared along with the result so that a failure shows which one it was.
    expect({ query, found: index.search(query, []) }).toEqual({ query, found: [ali] });
    expect({ query, found: naiveSearch([ali, other], query, []) }).toEqual({ query, found: [ali] });
  }
});
