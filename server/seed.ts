/**
 * Demo data: two organisations, a member with a spouse and two children, a member who must change the password,
 * scheme members without an account (for sign-up), panel clinics with doctors and opening hours, visit and
 * reimbursement histories, diagnoses, banners and inbox notifications. Generated from a fixed seed, so every
 * fresh database holds the same data apart from the dates, which are placed relative to the day of seeding.
 *
 * The data agrees with itself: every member has a coverage period of a year that began some months before the
 * day of seeding (see `coveragePeriod`), the visits and claims lie in the twelve months before that day (the
 * older visits in the period before), and what a dashboard shows utilised on a line comes from that card's
 * visits and claims in the period, each approved within the per-visit limit and what is left of the line. A
 * visit's reference carries the year of its own date. Which member shows which edge:
 * - Aisyah binti Rahman (5001): four cards (her own, spouse, two children), an unlimited SPECIALIST line, lines
 *   with per-visit limits, claims received from the app with nothing approved yet (see core-claims.ts);
 *   balance and reimbursement shown (organisation 101).
 * - Lim Wei Jie (5002): must change the password at sign-in; a family-wide plan (coveragePlan 3: choosing
 *   another card asks for no new plan); reimbursement button hidden (organisation 102).
 * - Tan Wei Ming, Nur Hidayah binti Osman, Rajesh a/l Kumar: scheme members without an account (sign-up).
 * - Clinics: every 17th from the 5th without an address, every 23rd from the 7th without a telephone, every
 *   4th from the 1st with two numbers, every 11th from the 3rd closed.
 */
import type Database from 'better-sqlite3';
import { hashPassword } from './secrets';
import { dayStamp, localDate, localMidnight, visitStamp } from './time';

/**
 * The random seed is not an option, so two runs with equal options draw the same names, places and
 * costs. The two optional counts are totals, not additions: what the demo already holds is
 * subtracted before more is made.
 */
export interface SeedOptions {
  /**
   * The first 60 clinics follow PROVIDER_CYCLE and later ones are drawn from it. With 0 there is
   * no clinic to visit, so the clinic history stays empty and just the three reimbursements reach
   * the visit table.
   */
  clinicCount: number;
  /** Clinic visits of the demo member's family; below the demo history's 19 it changes nothing. */
  visitCount?: number;
  /** Inbox notifications of the demo member; below the demo five it changes nothing. */
  notificationCount?: number;
  /**
   * Hashed once and stored for both accounts, 5001 and 5002, which therefore share it.
   */
  demoPassword: string;
  /** The moment of seeding (ms); visit histories lie in the year before it, the coverage period around it. */
  now: number;
}

/** How many months before the month of seeding the seeded coverage period began. */
export const PERIOD_STARTED_MONTHS_BEFORE = 8;

/**
 * The seeded coverage period around a moment, as local [year, month, day] of its first and last day: a year
 * from the first day of the month `PERIOD_STARTED_MONTHS_BEFORE` months before the moment's month. Seeded on any
 * day of the year, most of the history counts in the period, so the dashboard shows real figures.
 */
export function coveragePeriod(now: number): {
  first: [number, number, number];
  last: [number, number, number];
} {
  // For a moment in January 2027 the month count is 2027 * 12 + 0 = 24324; less 8 it is 24316,
  // which is 2026 with remainder 4. The period then runs from 1 May 2026 to 30 April 2027.
  const [year, month] = localDate(now);
  const start = monthIndex(year, month) - PERIOD_STARTED_MONTHS_BEFORE;
  // The quotient is the year and the remainder is the month counted from 0, hence the + 1. Working
  // on the month count carries the subtraction across New Year without a separate borrow.
  const first: [number, number, number] = [Math.floor(start / 12), (start % 12) + 1, 1];
  // The day before the same date a year later.
  const last = localDate(localMidnight(first[0] + 1, first[1], 1) - 86400000);
  return { first, last };
}

/** Months counted from year 0, so that two dates' months subtract. */
function monthIndex(year: number, month: number): number {
  // January counts as 0 within its year, which lets coveragePeriod turn a count back into a date
  // with / 12 and % 12. December 2026 gives 24323 and January 2027 gives 24324, so neighbouring
  // months differ by 1 across New Year too.
  return year * 12 + month - 1;
}

/** Identity numbers and card numbers of the demo accounts, shown on start and in the README. */
export const DEMO = {
  member: { identityNo: '900101145678', cardNumber: 'KT2026000101', name: 'Aisyah binti Rahman' },
  mustChange: { identityNo: '850315085123', cardNumber: 'KT2026000201', name: 'Lim Wei Jie' },
  signUp: [
    // The mobile numbers the scheme holds: a sign-up code goes only there.
    { identityNo: '920202106789', cardNumber: 'KT2026000301', name: 'Tan Wei Ming', mobile: '019-880 1204' },
    {
      identityNo: '950505147772',
      cardNumber: 'KT2026000302',
      name: 'Nur Hidayah binti Osman',
      mobile: '019-881 1214',
    },
    {
      identityNo: '880808088881',
      cardNumber: 'KT2026000303',
      name: 'Rajesh a/l Kumar',
      mobile: '019-882 1224',
    },
  ],
  /** The QR text printed at the first demo clinic. */
  clinicQr: 'KESTREL-CLINIC:KC0001',
} as const;

/**
 * Stored as the amount of a coverage line and tested with >= in approve, where it turns into
 * Infinity. A real limit has to stay below this number, or its line would stop running out.
 */
export const UNLIMITED = 2147483.0;

/** Small deterministic random numbers (mulberry32). */
function random(seed: number) {
  // The state lives in this closure, so separate generators do not disturb one another. The shift
  // forces the seed to an unsigned 32-bit integer.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies in 32 bits. A plain * could pass the range in which a double holds
    // integers exactly, lose the low bits and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The xor can come out negative, so >>> 0 has to precede the division. Dividing by 2 to the
    // power of 32 gives a value from 0 up to but not including 1, which int and pick rely on to
    // stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(0, 3) has four outcomes, and a draw of 0.99 gives 0 +
    // floor(3.96) = 3.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // An empty list gives undefined although the type says T, so the caller has to know that there
    // are items. The length takes part in the result: adding one item can change what the same
    // draw picks.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
    chance: (p: number) => next() < p,
  };
}

type Rng = ReturnType<typeof random>;

/**
 * The position decides the visitTypeId, from GP as 1 to MATERNITY as 5, so reordering renumbers
 * the table. Coverage lines, clinics and visits refer to a type by its text, which has to match
 * one of these.
 */
const VISIT_TYPES = ['GP', 'SPECIALIST', 'DENTAL', 'OPTICAL', 'MATERNITY'] as const;

interface Town {
  name: string;
  state: number;
  stateName: string;
  postCode: string;
  /**
   * Text, because the leading zero must stay. Its length is what phone() goes by to choose the
   * shape of the local number.
   */
  area: string;
  streets: readonly string[];
}

/**
 * Order and length both count. The first clinic is put in TOWNS[1], Petaling Jaya, and rng.pick
 * scales its draw by the length, so an inserted town can move clinics elsewhere.
 */
const TOWNS: readonly Town[] = [
  {
    name: 'Kuala Lumpur',
    state: 14,
    stateName: 'Wilayah Persekutuan',
    postCode: '50450',
    area: '03',
    streets: ['Jalan Tun Razak', 'Jalan Ampang', 'Jalan Bukit Bintang', 'Jalan Pahang'],
  },
  {
    name: 'Petaling Jaya',
    state: 10,
    stateName: 'Selangor',
    postCode: '47300',
    area: '03',
    streets: ['Jalan SS2/24', 'Jalan 14/14', 'Jalan Gasing', 'Jalan Othman'],
  },
  {
    name: 'Shah Alam',
    state: 10,
    stateName: 'Selangor',
    postCode: '40100',
    area: '03',
    streets: ['Persiaran Sultan', 'Jalan Plumbum 7/102', 'Jalan Kristal 7/1'],
  },
  {
    name: 'Subang Jaya',
    state: 10,
    stateName: 'Selangor',
    postCode: '47500',
    area: '03',
    streets: ['Jalan SS15/4', 'Jalan USJ 10/1', 'Persiaran Kewajipan'],
  },
  {
    name: 'Klang',
    state: 10,
    stateName: 'Selangor',
    postCode: '41200',
    area: '03',
    streets: ['Jalan Meru', 'Jalan Kapar', 'Jalan Tengku Kelana'],
  },
  {
    name: 'Cheras',
    state: 14,
    stateName: 'Wilayah Persekutuan',
    postCode: '56100',
    area: '03',
    streets: ['Jalan Cheras', 'Jalan Manis 4', 'Jalan Mahkota'],
  },
  {
    name: 'Ampang',
    state: 10,
    stateName: 'Selangor',
    postCode: '68000',
    area: '03',
    streets: ['Jalan Ampang Utama', 'Jalan Mamanda 9'],
  },
  {
    name: 'Puchong',
    state: 10,
    stateName: 'Selangor',
    postCode: '47100',
    area: '03',
    streets: ['Jalan Puteri 1/2', 'Jalan Kenari 5'],
  },
  {
    name: 'Kajang',
    state: 10,
    stateName: 'Selangor',
    postCode: '43000',
    area: '03',
    streets: ['Jalan Semenyih', 'Jalan Reko'],
  },
  {
    name: 'Seremban',
    state: 5,
    stateName: 'Negeri Sembilan',
    postCode: '70200',
    area: '06',
    streets: ['Jalan Dato Bandar Tunggal', 'Jalan Rasah'],
  },
  {
    name: 'Melaka',
    state: 4,
    stateName: 'Melaka',
    postCode: '75000',
    area: '06',
    streets: ['Jalan Hang Tuah', 'Jalan Bendahara'],
  },
  {
    name: 'Johor Bahru',
    state: 1,
    stateName: 'Johor',
    postCode: '80000',
    area: '07',
    streets: ['Jalan Wong Ah Fook', 'Jalan Tebrau', 'Jalan Dato Sulaiman'],
  },
  {
    name: 'Ipoh',
    state: 8,
    stateName: 'Perak',
    postCode: '30450',
    area: '05',
    streets: ['Jalan Sultan Idris Shah', 'Jalan Raja Ekram'],
  },
  {
    name: 'George Town',
    state: 7,
    stateName: 'Pulau Pinang',
    postCode: '10200',
    area: '04',
    streets: ['Lebuh Chulia', 'Jalan Burma', 'Jalan Macalister'],
  },
  {
    name: 'Kuantan',
    state: 6,
    stateName: 'Pahang',
    postCode: '25000',
    area: '09',
    streets: ['Jalan Besar', 'Jalan Haji Abdul Aziz'],
  },
  {
    name: 'Alor Setar',
    state: 2,
    stateName: 'Kedah',
    postCode: '05000',
    area: '04',
    streets: ['Jalan Sultan Badlishah', 'Lebuhraya Darulaman'],
  },
  {
    name: 'Kota Bharu',
    state: 3,
    stateName: 'Kelantan',
    postCode: '15000',
    area: '09',
    streets: ['Jalan Sultan Yahya Petra', 'Jalan Hospital'],
  },
  {
    name: 'Kuala Terengganu',
    state: 11,
    stateName: 'Terengganu',
    postCode: '20000',
    area: '09',
    streets: ['Jalan Sultan Ismail', 'Jalan Kampung Dalam'],
  },
  {
    name: 'Kota Kinabalu',
    state: 12,
    stateName: 'Sabah',
    postCode: '88000',
    area: '088',
    streets: ['Jalan Gaya', 'Jalan Lintas'],
  },
  {
    name: 'Kuching',
    state: 13,
    stateName: 'Sarawak',
    postCode: '93100',
    area: '082',
    streets: ['Jalan Padungan', 'Jalan Tabuan'],
  },
];

const WORDS = [
  'Sejahtera',
  'Medijaya',
  'Kasih',
  'Harmoni',
  'Bakti',
  'Cahaya',
  'Permata',
  'Damai',
  'Mutiara',
  'Seri',
  'Impian',
  'Murni',
  'Sihat',
  'Setia',
  'Budiman',
  'Wawasan',
  'Mesra',
  'Intan',
];

type Provider = 'C' | 'D' | 'O' | 'S' | 'H' | 'M';

/**
 * S and H share SPECIALIST, so a specialist visit can land at either. The Record type makes the
 * compiler ask for an entry per letter; a new letter also needs a case in clinicName and a count
 * of doctors in seedDatabase.
 */
const PROVIDER_VISIT: Record<Provider, (typeof VISIT_TYPES)[number]> = {
  C: 'GP',
  D: 'DENTAL',
  O: 'OPTICAL',
  S: 'SPECIALIST',
  H: 'SPECIALIST',
  M: 'MATERNITY',
};

// The first clinics cycle through every provider type, so even a small list has each kind.
const PROVIDER_CYCLE: readonly Provider[] = [
  'C',
  'C',
  'D',
  'C',
  'S',
  'O',
  'C',
  'H',
  'M',
  'C',
  'D',
  'S',
  'C',
  'O',
  'C',
  'M',
  'H',
  'C',
  'D',
  'C',
];

/**
 * Takes two draws whatever the provider, one for the word and one for the pattern. Names can
 * repeat between clinics, since the lists are short; the id and the code tell such clinics apart.
 */
function clinicName(rng: Rng, provider: Provider, town: Town): string {
  const word = rng.pick(WORDS);
  switch (provider) {
    case 'C':
      return rng.pick([
        `Klinik ${word} ${town.name}`,
        `Poliklinik ${word}`,
        `Klinik Keluarga ${word}`,
        `Klinik ${word} & Surgeri`,
      ]);
    case 'D':
      return rng.pick([`Klinik Pergigian ${word}`, `${word} Dental Centre`]);
    case 'O':
      return rng.pick([`Optik ${word}`, `${word} Eye Care ${town.name}`]);
    case 'S':
      return rng.pick([`Pusat Pakar ${word}`, `${word} Specialist Centre`]);
    case 'H':
      return rng.pick([`Hospital ${word} ${town.name}`, `${word} Medical Centre`]);
    case 'M':
      return rng.pick([`Klinik Ibu & Anak ${word}`, `${word} Maternity Centre`]);
  }
}

/**
 * Kota Kinabalu with area 088 gets a number shaped like 088-312 456, Klang with 03 one like
 * 03-3344 1205. The lower bounds keep each block at full width without padding, and both branches
 * take two draws.
 */
function phone(rng: Rng, town: Town): string {
  const local =
    town.area.length === 3
      ? `${rng.int(200, 799)} ${rng.int(100, 999)}`
      : `${rng.int(2000, 9999)} ${rng.int(1000, 9999)}`;
  return `${town.area}-${local}`;
}

function mobile(rng: Rng): string {
  return `01${rng.pick(['2', '3', '6', '7', '9'])}-${rng.int(100, 999)} ${rng.int(1000, 9999)}`;
}

const MALAY_M = ['Ahmad', 'Mohd Faizal', 'Hafiz', 'Azman', 'Khairul', 'Syafiq', 'Iskandar'];
const MALAY_F = ['Nurul Ain', 'Siti Aminah', 'Farhana', 'Aina', 'Zulaikha', 'Hidayah'];
const MALAY_FATHER = ['Ismail', 'Abdullah', 'Hassan', 'Yusof', 'Osman', 'Rahim', 'Salleh'];
const CHINESE = [
  'Tan Chee Keong',
  'Lee Mei Ling',
  'Wong Kar Wai',
  'Lim Siew Hoon',
  'Chong Wei Liang',
  'Ng Pei Shan',
  'Goh Boon Huat',
  'Ong Li Ting',
];
const INDIAN = [
  'Rajesh Pillai',
  'Kavitha a/p Subramaniam',
  'Suresh a/l Nair',
  'Priya Menon',
  'Arun Kumar',
  'Deepa a/p Raman',
];

/**
 * Returns the name with a gender code, 1 for male or 2 for female, which the caller also uses for
 * nric so that name, gender and identity number agree. The Malay lists are split by gender; in the
 * other two a pattern finds the female names: 'Lee Mei Ling' matches Mei and gives 2, 'Goh Boon
 * Huat' matches nothing and gives 1. A female name added to CHINESE or INDIAN needs a pattern that
 * catches it.
 */
function doctorName(rng: Rng): [string, number] {
  const kind = rng.int(0, 3);
  if (kind === 0) return [`Dr. ${rng.pick(MALAY_M)} bin ${rng.pick(MALAY_FATHER)}`, 1];
  if (kind === 1) return [`Dr. ${rng.pick(MALAY_F)} binti ${rng.pick(MALAY_FATHER)}`, 2];
  if (kind === 2) {
    const name = rng.pick(CHINESE);
    return [`Dr. ${name}`, /Mei|Siew|Pei|Li Ting/.test(name) ? 2 : 1];
  }
  const name = rng.pick(INDIAN);
  return [`Dr. ${name}`, /a\/p|Priya|Deepa/.test(name) ? 2 : 1];
}

/**
 * Builds text shaped like 850712-10-4536. Days stop at 28, so whichever month is drawn the date
 * exists.
 */
function nric(rng: Rng, female: boolean): string {
  const yy = rng.int(60, 95);
  const mm = String(rng.int(1, 12)).padStart(2, '0');
  const dd = String(rng.int(1, 28)).padStart(2, '0');
  // The parity of the last digit carries the gender: a draw of 3 becomes 6 for a woman and 7 for a
  // man. The gender of the sign-up members is read back by the same rule.
  const last = rng.int(0, 4) * 2 + (female ? 0 : 1);
  return `${yy}${mm}${dd}-${String(rng.int(1, 14)).padStart(2, '0')}-${rng.int(100, 999)}${last}`;
}

/**
 * One day of a clinic's week, with day from 1 to 7. The times are plain text, because 'Closed' and
 * '24 Hours' share the fields with real ranges.
 */
interface HoursRow {
  day: number;
  morning: string;
  break: string | null;
  evening: string;
}

/**
 * The branches for H, O and S return a fixed week and draw nothing. The other providers fall
 * through to the general hours at the end, which take two draws.
 */
function openingHours(rng: Rng, provider: Provider): HoursRow[] {
  const rows: HoursRow[] = [];
  if (provider === 'H') {
    for (let day = 1; day <= 7; day++)
      rows.push({ day, morning: '24 Hours', break: null, evening: '24 Hours' });
    return rows;
  }
  if (provider === 'O') {
    for (let day = 1; day <= 7; day++)
      rows.push({
        day,
        morning: '10:00 AM - 1:00 PM',
        break: '1:00 PM - 2:00 PM',
        evening: '2:00 PM - 9:30 PM',
      });
    return rows;
  }
  if (provider === 'S') {
    for (let day = 1; day <= 5; day++)
      rows.push({
        day,
        morning: '9:00 AM - 1:00 PM',
        break: '1:00 PM - 2:00 PM',
        evening: '2:00 PM - 5:00 PM',
      });
    // Day 6 is a half day, and day 7 gets no row at all.
    rows.push({ day: 6, morning: '9:00 AM - 1:00 PM', break: null, evening: 'Closed' });
    return rows;
  }
  // One draw settles the evenings of the whole week. If late, days 1 to 5 run until 10:00 PM and
  // day 6 has an evening until 6:00 PM; if not, they end at 6:00 PM and day 6 closes after the
  // morning.
  const late = rng.chance(0.5);
  const evening = late ? '2:00 PM - 10:00 PM' : '2:00 PM - 6:00 PM';
  for (let day = 1; day <= 5; day++)
    rows.push({ day, morning: '8:30 AM - 12:30 PM', break: '12:30 PM - 2:00 PM', evening });
  rows.push({
    day: 6,
    morning: '8:30 AM - 1:00 PM',
    break: null,
    evening: late ? '2:00 PM - 6:00 PM' : 'Closed',
  });
  // About four in ten of these clinics open on day 7. The others have no row for it, rather than
  // one that says Closed.
  if (rng.chance(0.4)) rows.push({ day: 7, morning: '9:00 AM - 12:00 PM', break: null, evening: 'Closed' });
  return rows;
}

/**
 * The order matters twice: the index is stored as the third column, and visits other than dental
 * and optical ones draw from the first 17 entries, up to H10.9. An entry inserted near the top
 * pushes another out of that range.
 */
const DIAGNOSES: readonly [string, string][] = [
  ['J06.9', 'Acute upper respiratory infection'],
  ['J02.9', 'Acute pharyngitis (sore throat)'],
  ['J20.9', 'Acute bronchitis'],
  ['J30.4', 'Allergic rhinitis'],
  ['J45.9', 'Asthma'],
  ['A09', 'Gastroenteritis and colitis'],
  ['K29.7', 'Gastritis'],
  ['K02.9', 'Dental caries'],
  ['K05.1', 'Chronic gingivitis'],
  ['R50.9', 'Fever'],
  ['R51', 'Headache'],
  ['G43.9', 'Migraine'],
  ['R10.4', 'Abdominal pain'],
  ['M54.5', 'Low back pain'],
  ['S93.4', 'Sprain of ankle'],
  ['L30.9', 'Dermatitis'],
  ['H10.9', 'Conjunctivitis'],
  ['H52.1', 'Myopia'],
  ['I10', 'Essential hypertension'],
  ['E11.9', 'Type 2 diabetes mellitus'],
  ['N39.0', 'Urinary tract infection'],
  ['B34.9', 'Viral infection'],
  ['T78.4', 'Allergy'],
  ['Z00.0', 'General medical examination'],
  ['Z34.9', 'Supervision of normal pregnancy'],
];

/**
 * The index plus 1 becomes the banner's id. The claims flag is looked up with findIndex, so just
 * the first flagged banner, now the tenth, gets an audience; a second flagged one would get no
 * audience rows.
 */
const BANNERS: readonly {
  company: string;
  /** Shown only to members of organisations that let them claim in the app. */
  claims?: true;
  title: string;
  headline: string;
  webiste: string;
  from: string;
  to: string;
}[] = [
  {
    company: 'Kestrel Health',
    title: 'Free health screening for members this month',
    headline: 'Free Health Screening',
    webiste: 'https://www.example.com/kestrel/health-screening',
    from: '#be160a',
    to: '#f59e0b',
  },
  {
    company: 'Optik Mutiara',
    title: '30% off prescription glasses at Optik Mutiara',
    headline: '30% Off Glasses',
    webiste: 'https://www.example.com/optik-mutiara',
    from: '#1d4ed8',
    to: '#38bdf8',
  },
  {
    company: 'Klinik Pergigian Senyum',
    title: 'Scaling and polishing from RM80',
    headline: 'Scaling From RM80',
    webiste: 'https://www.example.com/senyum-dental',
    from: '#0f766e',
    to: '#5eead4',
  },
  {
    company: 'Kestrel Health',
    title: 'Flu vaccination now covered for dependants',
    headline: 'Flu Vaccination',
    webiste: '',
    from: '#7c3aed',
    to: '#f0abfc',
  },
  {
    company: 'Pusat Pakar Damai',
    title: 'Heart check package for members over 40',
    headline: 'Heart Check Package',
    webiste: 'https://www.example.com/damai-heart',
    from: '#991b1b',
    to: '#fb7185',
  },
  {
    company: 'Farmasi Sihat',
    title: 'Vitamins and supplements: members get 15% off',
    headline: '15% Off Vitamins',
    webiste: 'https://www.example.com/farmasi-sihat',
    from: '#15803d',
    to: '#bef264',
  },
  {
    company: 'Kestrel Health',
    title: 'Register your clinic visit by scanning the clinic QR code',
    headline: 'Scan To Register',
    webiste: '',
    from: '#334155',
    to: '#94a3b8',
  },
  {
    company: 'Hospital Permata',
    title: 'Maternity packages with a free first check-up',
    headline: 'Maternity Packages',
    webiste: 'https://www.example.com/permata-maternity',
    from: '#be185d',
    to: '#fbcfe8',
  },
  {
    company: 'Fit Malaysia',
    title: 'Join the 10,000 steps challenge',
    headline: '10000 Steps Challenge',
    webiste: 'https://www.example.com/fit-malaysia',
    from: '#c2410c',
    to: '#fde047',
  },
  {
    company: 'Kestrel Health',
    title: 'Claim reimbursements straight from the app',
    claims: true,
    headline: 'Claims In The App',
    webiste: '',
    from: '#0e7490',
    to: '#a5f3fc',
  },
  {
    company: 'Klinik Kasih',
    title: 'Extended evening hours at Klinik Kasih',
    headline: 'Open Until 10 PM',
    webiste: 'https://www.example.com/klinik-kasih',
    from: '#4d7c0f',
    to: '#d9f99d',
  },
  {
    company: 'Mind Well',
    title: 'Free counselling sessions for employees',
    headline: 'Free Counselling',
    webiste: 'https://www.example.com/mind-well',
    from: '#4338ca',
    to: '#c7d2fe',
  },
];

/**
 * Fills the tables in an order that later steps lean on: visits read the coverage lines back with
 * SELECT, and they choose from clinics collected in memory during the clinic loop. The tables must
 * exist beforehand, because better-sqlite3 compiles a statement when it is prepared. Ids such as
 * 5001 are fixed and existing rows are not looked for, so the database should be empty. No
 * transaction is opened here; a caller that wants all or nothing has to wrap the call.
 */
export function seedDatabase(db: Database.Database, options: SeedOptions): void {
  // One sequence feeds everything below. A draw added, removed or moved shifts every later one, so
  // names, costs and dates after that point change even where their own code did not.
  const rng = random(20260101);
  const now = options.now;
  // The local year of seeding, used for the members' ages and inside the doctors' APC numbers.
  const [year] = localDate(now);
  const passwordHash = hashPassword(options.demoPassword);
  const ms = (y: number, m: number, d: number) => localMidnight(y, m, d);

  // Organisations, categories, coverage lines.
  const org = db.prepare('INSERT INTO organisation VALUES (?, ?, ?, ?)');
  // Both names are repeated in orgName further down, which copies them into the visit rows. A
  // rename has to touch both places.
  org.run(101, 'Harimau Engineering Sdn Bhd', 'Y', 'Y');
  org.run(102, 'Seri Mutiara Logistics Sdn Bhd', 'Y', 'N');
  const category = db.prepare('INSERT INTO employee_category VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  category.run(11, 101, 'EXEC', 'Executive', 'RM10000 per year', 0, 1, 1, 1);
  // The 3 in this row marks the family-wide plan. Visits of category 12 repeat it as their
  // coveragePlan, so the two have to change together.
  category.run(12, 102, 'NEXEC', 'Non-Executive', 'RM3000 per year', 0, 1, 3, 1);
  const visitType = db.prepare('INSERT INTO visit_type (visitTypeId, visitType) VALUES (?, ?)');
  VISIT_TYPES.forEach((name, i) => visitType.run(i + 1, name));
  const line = db.prepare('INSERT INTO coverage_plan_detail VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?)');
  let lineId = 1001;
  // Category, kind of cardholder, visit type, amount for the period and limit per visit, where
  // null means no limit per visit. The combination of the first three should stay unique, because
  // lineFor looks a line up by them and takes a single row.
  const lines: [number, string, string, number, number | null][] = [
    [11, 'EMPLOYEE', 'GP', 1500, 150],
    [11, 'EMPLOYEE', 'SPECIALIST', UNLIMITED, null],
    [11, 'EMPLOYEE', 'DENTAL', 500, 250],
    [11, 'EMPLOYEE', 'OPTICAL', 300, 300],
    [11, 'EMPLOYEE', 'MATERNITY', 3000, null],
    [11, 'SPOUSE', 'GP', 1000, 120],
    [11, 'SPOUSE', 'SPECIALIST', 5000, null],
    [11, 'SPOUSE', 'DENTAL', 300, 150],
    [11, 'CHILD', 'GP', 800, 100],
    [11, 'CHILD', 'SPECIALIST', 3000, null],
    [11, 'CHILD', 'DENTAL', 200, 100],
    [11, 'CHILD', 'OPTICAL', 150, 150],
    [12, 'EMPLOYEE', 'GP', 800, 80],
    [12, 'EMPLOYEE', 'DENTAL', 300, 150],
    [12, 'EMPLOYEE', 'SPECIALIST', 2000, null],
    [12, 'SPOUSE', 'GP', 500, 80],
  ];
  // The ids run from 1001 to 1016 in list order. The flag before the limit is derived from it, 0
  // for null and 1 otherwise, and the index is the sort order by which the visit loop reads the
  // types back.
  lines.forEach(([cat, who, type, amount, perVisit], i) =>
    line.run(lineId++, cat, amount, who, perVisit === null ? 0 : 1, perVisit, type, i),
  );

  // Members.
  const period = coveragePeriod(now);
  // The two stamps are shared by the five employee rows. The replacement shortens a trailing .000
  // to .0 and leaves text with another ending as it is.
  const start = dayStamp(...period.first).replace(/\.000$/, '.0');
  const end = dayStamp(...period.last).replace(/\.000$/, '.0');
  // The values are bound by name, and better-sqlite3 throws if one of the names has no value.
  // Optional fields therefore have to be passed as null, as the sign-up members do with email, and
  // cannot be left out.
  const employee = db.prepare(`INSERT INTO employee (
    employeeDetailsId, organisationId, employeeCategoryId, employeeName, employeeId, race, birthDate, age, gender,
    identityNo, oldIdentityNo, department, section, employeeAddress, postCode, employeeContactNumber, employeeHandphone,
    emergencyContactPerson, emergencyContactNumber, emergencyHandphone, designation, grade, cardNumber, cardIssueDate,
    cardReplaceDate, delFlag, email, employeeCardname, subsidiariesId, accountStatus, joiningDate, panelFlag, action,
    upgradeOption, coverageStartDate, coverageEndDate)
    VALUES (@id, @org, @cat, @name, @staff, @race, @birth, @age, @gender, @ic, NULL, @dept, @section, @address, @post,
    @office, @mobile, @emergencyName, @emergencyPhone, @emergencyMobile, @designation, @grade, @card, @issued, NULL, 0,
    @email, @cardname, 1, 1, @joined, 1, 0, 0, @start, @end)`);
  // The difference of calendar years as text, without regard to the birthday. Seeded in 2026, a
  // birth year of 1990 gives '36' on any day of that year.
  const age = (birthYear: number) => String(year - birthYear);
  employee.run({
    id: 5001,
    org: 101,
    cat: 11,
    name: DEMO.member.name,
    staff: 'HE-00417',
    race: 'Malay',
    birth: '1990-01-01',
    age: age(1990),
    gender: 2,
    ic: DEMO.member.identityNo,
    dept: 'Engineering',
    section: 'Structural Design',
    address: '23, Jalan SS21/37, Damansara Utama, Petaling Jaya, Selangor',
    post: '47400',
    office: '03-7728 1100',
    mobile: '012-345 6789',
    emergencyName: 'Farid bin Hassan',
    emergencyPhone: '03-7728 1100',
    emergencyMobile: '013-456 7890',
    designation: 'Senior Engineer',
    grade: 'E3',
    card: DEMO.member.cardNumber,
    issued: '2024-01-15',
    email: 'aisyah.rahman@example.com',
    cardname: 'AISYAH BINTI RAHMAN',
    joined: '2015-03-02',
    start,
    end,
  });
  employee.run({
    id: 5002,
    org: 102,
    cat: 12,
    name: DEMO.mustChange.name,
    staff: 'SM-01288',
    race: 'Chinese',
    birth: '1985-03-15',
    age: age(1985),
    gender: 1,
    ic: DEMO.mustChange.identityNo,
    dept: 'Operations',
    section: 'Warehouse',
    address: '8, Jalan Kenari 5, Bandar Puchong Jaya, Puchong, Selangor',
    post: '47100',
    office: '03-8070 2200',
    mobile: '016-222 3344',
    emergencyName: 'Chong Mei Ling',
    emergencyPhone: '03-8070 2200',
    emergencyMobile: '017-555 6677',
    designation: 'Supervisor',
    grade: 'N2',
    card: DEMO.mustChange.cardNumber,
    issued: '2025-06-01',
    email: 'weijie.lim@example.com',
    cardname: 'LIM WEI JIE',
    joined: '2019-08-19',
    start,
    end,
  });
  // These members get ids 5101 to 5103 and no row in account, which is what leaves them free to
  // sign up. The lists indexed by i below have three entries, so a fourth person needs them
  // extended.
  DEMO.signUp.forEach((person, i) => {
    const birthYear = 1988 + i * 3;
    // Gender comes from the last digit of the identity number: 920202106789 ends in 9, which is
    // odd and gives 1; 950505147772 ends in 2 and gives 2.
    employee.run({
      id: 5101 + i,
      org: 101,
      cat: 11,
      name: person.name,
      staff: `HE-0090${i + 1}`,
      race: ['Chinese', 'Malay', 'Indian'][i],
      birth: `${birthYear}-0${2 + i * 3}-0${2 + i * 3}`,
      age: age(birthYear),
      gender: Number(person.identityNo.slice(-1)) % 2 === 1 ? 1 : 2,
      ic: person.identityNo,
      dept: 'Finance',
      section: 'Accounts',
      address: `${10 + i}, Jalan Gasing, Petaling Jaya, Selangor`,
      post: '46000',
      office: '03-7728 1100',
      mobile: person.mobile,
      emergencyName: null,
      emergencyPhone: null,
      emergencyMobile: null,
      designation: 'Executive',
      grade: 'E1',
      card: person.cardNumber,
      issued: '2026-01-05',
      email: null,
      cardname: person.name.toUpperCase(),
      joined: '2025-11-03',
      start,
      end,
    });
  });
  const account = db.prepare(
    'INSERT INTO account (employeeDetailsId, passwordHash, passwdStatus, createdAt) VALUES (?, ?, ?, ?)',
  );
  account.run(5001, passwordHash, 0, now);
  // The 1 in passwdStatus is the state in which the member must change the password; 5001 has 0
  // and signs in directly.
  account.run(5002, passwordHash, 1, now);

  const family =
    db.prepare(`INSERT INTO family VALUES (@id, @member, @birth, @issued, @card, NULL, @cardname, 0, @ic, @name,
    @org, @rel, 1, 1, NULL, NULL)`);
  // The card numbers and names appear again in the cards and reimbursements lists below, which are
  // not derived from this one. A change here has to be repeated there, or the history would belong
  // to a card that no family row has. rel is '1' for a spouse and '2' for a child.
  const dependants = [
    {
      id: 7001,
      member: 5001,
      birth: ms(1987, 6, 12),
      card: 'KT2026000102',
      ic: '870612105511',
      name: 'Farid bin Hassan',
      rel: '1',
      org: 101,
    },
    {
      id: 7002,
      member: 5001,
      birth: ms(2016, 9, 3),
      card: 'KT2026000103',
      ic: '160903140223',
      name: 'Adam bin Farid',
      rel: '2',
      org: 101,
    },
    {
      id: 7003,
      member: 5001,
      birth: ms(2019, 2, 21),
      card: 'KT2026000104',
      ic: '190221140348',
      name: 'Sofea binti Farid',
      rel: '2',
      org: 101,
    },
    {
      id: 7101,
      member: 5002,
      birth: ms(1988, 11, 30),
      card: 'KT2026000202',
      ic: '881130085066',
      name: 'Chong Mei Ling',
      rel: '1',
      org: 102,
    },
  ];
  // The statement also names issued and cardname, which the list lacks, so they are added here
  // with one issue date for all dependants.
  for (const d of dependants) family.run({ ...d, issued: ms(2024, 1, 15), cardname: d.name.toUpperCase() });

  // Clinics.
  const clinic =
    db.prepare(`INSERT INTO clinic VALUES (@clinicId, @clinicCode, @clinicName, @address, @state, @telephone,
    @providerType, @rentalForTerminal, @practiceNature, @bankName, @branch, @ultrasound, @nebuliser, @oxygen,
    @resuscitation, @xray, 1, @clinicMgtSoftware, @visitTypeAllowed, 0, 1, 0, @qrCode, @clinicStatus)`);
  const doctor =
    db.prepare(`INSERT INTO doctor (clinicId, doctorName, doctorNricOld, doctorNricNew, apcNo, yearsPractice,
    gender, md, mbbs, otherDegree, bahasaMalaysia, english, chinese, tamil, delFlag)
    VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, 1, 1, ?, ?, 0)`);
  const hours = db.prepare(
    'INSERT INTO operating_hours (clinicId, dayOfWeek, morningTime, breakTime, eveningTime, delFlag) VALUES (?, ?, ?, ?, ?, 0)',
  );
  // Clinics by the visit type they take, in ascending id because the loop appends them in that
  // order. The visit loop relies on this when it keeps to the first dozen of a type.
  const clinicsByType = new Map<string, { id: number; name: string }[]>();
  for (let i = 1; i <= options.clinicCount; i++) {
    // Up to clinic 60, three rounds of the cycle, the provider is fixed and costs no draw. After
    // that it is drawn from the same list, so its repeats act as weights: C fills 9 of the 20
    // places.
    const provider: Provider =
      i <= PROVIDER_CYCLE.length * 3
        ? PROVIDER_CYCLE[(i - 1) % PROVIDER_CYCLE.length]
        : rng.pick(PROVIDER_CYCLE);
    // The first clinic has a fixed town and name and skips those draws. Its name is also used in
    // the health screening notice, and its code KC0001 in DEMO.clinicQr.
    const town = i === 1 ? TOWNS[1] : rng.pick(TOWNS);
    const street = rng.pick(town.streets);
    const name = i === 1 ? 'Klinik Kestrel Damansara' : clinicName(rng, provider, town);
    const code = `KC${String(i).padStart(4, '0')}`;
    // Clinics 1, 5, 9 and so on get a second number. The numbers are drawn even if the telephone
    // is then stored as null, as for clinic 7, so the gap does not shift the sequence.
    const phones = i % 4 === 1 ? `${phone(rng, town)} / ${mobile(rng)}` : phone(rng, town);
    // Properties are evaluated from top to bottom and several of them draw, so moving one changes
    // the data. An address left out, as for clinics 5 and 22, also leaves out the draw of its
    // house number.
    const row = {
      clinicId: i,
      clinicCode: code,
      clinicName: name,
      address:
        i % 17 === 5
          ? null
          : `${rng.int(1, 120)}, ${street}, ${town.postCode} ${town.name}, ${town.stateName}`,
      state: town.state,
      telephone: i % 23 === 7 ? null : phones,
      providerType: provider,
      rentalForTerminal: rng.int(0, 1),
      practiceNature: rng.int(1, 3),
      bankName: rng.int(1, 12),
      branch: town.name,
      ultrasound: provider === 'H' || provider === 'M' || provider === 'S' ? 1 : 0,
      nebuliser: provider === 'C' || provider === 'H' ? 1 : 0,
      oxygen: provider === 'D' || provider === 'O' ? 0 : 1,
      resuscitation: provider === 'H' ? 1 : rng.int(0, 1),
      xray: provider === 'H' || provider === 'D' ? 1 : 0,
      clinicMgtSoftware: rng.int(1, 4),
      visitTypeAllowed: PROVIDER_VISIT[provider],
      qrCode: `KESTREL-CLINIC:${code}`,
      clinicStatus: i % 11 === 3 ? 'Closed' : 'Open',
    };
    clinic.run(row);
    const list = clinicsByType.get(row.visitTypeAllowed) ?? [];
    list.push({ id: i, name });
    clinicsByType.set(row.visitTypeAllowed, list);
    // The whole object is built before one entry is read, so five draws are taken whatever the
    // provider. A switch that draws just the needed count would change all later data. O gives 0,
    // hence opticians have no doctors.
    const doctorCount = {
      C: rng.int(1, 3),
      D: rng.int(1, 2),
      O: 0,
      S: rng.int(2, 4),
      H: rng.int(3, 5),
      M: rng.int(1, 3),
    }[provider];
    // A name drawn twice for one clinic is the same doctor: listed once. Every value is still drawn, so the
    // rest of the demo data stays as it was.
    const named = new Set<string>();
    for (let k = 0; k < doctorCount; k++) {
      const [dname, gender] = doctorName(rng);
      // The female flag and the gender column come from the same value. The tuple's order has to
      // follow the placeholders of the doctor statement, which bind by position.
      const values = [
        i,
        dname,
        nric(rng, gender === 2),
        `APC-${year}-${String(rng.int(1, 99999)).padStart(5, '0')}`,
        rng.int(2, 35),
        gender,
        provider === 'S' || provider === 'H' ? 1 : 0,
        1,
        provider === 'D' ? 'BDS' : provider === 'S' ? 'MRCP' : null,
        rng.int(0, 1),
        rng.int(0, 1),
      ] as const;
      if (named.has(dname)) continue;
      named.add(dname);
      doctor.run(...values);
    }
    // Drawn after the doctors, so a change in how many doctors are drawn also changes the hours.
    for (const h of openingHours(rng, provider)) hours.run(i, h.day, h.morning, h.break, h.evening);
  }

  const diagnosis = db.prepare('INSERT INTO diagnosis VALUES (?, ?, ?)');
  DIAGNOSES.forEach(([code, name], i) => diagnosis.run(code, name, i));

  // Visit and reimbursement histories.
  const insertVisit =
    db.prepare(`INSERT INTO visit (kind, organisationId, clinicId, terminalId, coveragePlanDetailsId,
    employeeDetailsId, employeeCategoryId, cardNo, visitorType, visitType, visitDate, diagnoseCode, daysOfMc,
    consultationCost, medicationCost, injectionCost, investigationCost, procedureCost, specialMedicationCost, ecgCost,
    xrayCost, dressingCost, medExaminationCost, urineTestCost, bloodTestCost, referralType, clinicReferredTo,
    totalApproved, cashPaid, clinicVisitReference, delFlag, timeIn, mcTaken, mcTakenDay, organisationName, employeeName,
    clinicName, perVisitLimit, coveragePlan, adminType, clinicVisitStagingId, remarks, createdAt)
    VALUES (@kind, @organisationId, @clinicId, @terminalId, @coveragePlanDetailsId, @employeeDetailsId, @employeeCategoryId,
    @cardNo, @visitorType, @visitType, @visitDate, @diagnoseCode, @daysOfMc, @consultationCost, @medicationCost,
    @injectionCost, @investigationCost, @procedureCost, @specialMedicationCost, @ecgCost, @xrayCost, @dressingCost,
    @medExaminationCost, @urineTestCost, @bloodTestCost, NULL, NULL, @totalApproved, @cashPaid, @reference, 0, @timeIn,
    @mcTaken, @mcTakenDay, @organisationName, @employeeName, @clinicName, @perVisitLimit, @coveragePlan, 1, NULL,
    @remarks, @createdAt)`);
  // get returns undefined when the category and kind of cardholder have no such line. The row is
  // then stored with a null line and limit, and approve lets the full cost through.
  const lineFor = db.prepare(
    'SELECT coveragePlanDetailsId, perVisitLimit, coverageAmount FROM coverage_plan_detail WHERE employeeCategoryId = ? AND employeeType = ? AND visitType = ?',
  );
  type Line = { coveragePlanDetailsId: number; perVisitLimit: number | null; coverageAmount: number };
  // What each card has used of each line in each coverage period (the seeded one, or a year of its own before
  // it): the amount approved for a visit or a claim is what it cost, within the per-visit limit and what is
  // left of the line, so no dashboard shows more utilised than its line covers.
  const usedOfLine = new Map<string, number>();
  // Gives 0 for the seeded period and -1 for the year before it. With a period from May 2026, a
  // visit in March 2026 is 2 months early, and floor(-2 / 12) is -1; truncation would give 0 and
  // charge it to the wrong period.
  const periodOf = (when: number) => {
    const [y, m] = localDate(when);
    return Math.floor((monthIndex(y, m) - monthIndex(period.first[0], period.first[1])) / 12);
  };
  // Visits and claims share this counter, so the number part is unique across both prefixes. It is
  // padded to six digits, as in CV2026000001, and the year before it comes from the visit's date,
  // not from the seeding.
  let reference = 1;
  const referenceOf = (prefix: string, when: number) =>
    `${prefix}${localDate(when)[0]}${String(reference++).padStart(6, '0')}`;
  // Returns what is approved and books it against the card's line, so it must run exactly once per
  // inserted row. On a GP line of 1500 with 150 per visit, a cost of 180 is approved at 150; if
  // 1450 were already used, just 50 would be. Visits come in drawn order, not by date, so a later
  // visit may have used the line first.
  const approve = (card: string, type: string, when: number, cost: number, line: Line | undefined) => {
    if (!line) return cost;
    const key = `${card} ${type} ${periodOf(when)}`;
    const used = usedOfLine.get(key) ?? 0;
    // Math.max keeps the rest from going below zero. An exhausted line gives 0, and the visit is
    // still stored, with nothing approved.
    const left = line.coverageAmount >= UNLIMITED ? Infinity : Math.max(0, line.coverageAmount - used);
    const approved = Math.min(cost, line.perVisitLimit ?? Infinity, left);
    usedOfLine.set(key, used + approved);
    return Math.round(approved * 100) / 100;
  };
  // Amounts in steps of 0.50: half(25, 45) draws a whole number from 50 to 90 and halves it, so 51
  // becomes 25.5. Halves are exact in binary, so the sums in approve gather no rounding error.
  const half = (min: number, max: number) => rng.int(min * 2, max * 2) / 2;
  // The four cards of member 5001 have 7 + 4 + 5 + 3 = 19 visits, the figure named at visitCount.
  // who selects the coverage lines, and visitor is the matching code stored with the visit: 1
  // employee, 2 spouse, 3 child.
  const cards = [
    {
      card: DEMO.member.cardNumber,
      name: DEMO.member.name,
      who: 'EMPLOYEE',
      visitor: 1,
      member: 5001,
      cat: 11,
      org: 101,
      visits: 7,
    },
    {
      card: 'KT2026000102',
      name: 'Farid bin Hassan',
      who: 'SPOUSE',
      visitor: 2,
      member: 5001,
      cat: 11,
      org: 101,
      visits: 4,
    },
    {
      card: 'KT2026000103',
      name: 'Adam bin Farid',
      who: 'CHILD',
      visitor: 3,
      member: 5001,
      cat: 11,
      org: 101,
      visits: 5,
    },
    {
      card: 'KT2026000104',
      name: 'Sofea binti Farid',
      who: 'CHILD',
      visitor: 3,
      member: 5001,
      cat: 11,
      org: 101,
      visits: 3,
    },
    {
      card: DEMO.mustChange.cardNumber,
      name: DEMO.mustChange.name,
      who: 'EMPLOYEE',
      visitor: 1,
      member: 5002,
      cat: 12,
      org: 102,
      visits: 3,
    },
    {
      card: 'KT2026000202',
      name: 'Chong Mei Ling',
      who: 'SPOUSE',
      visitor: 2,
      member: 5002,
      cat: 12,
      org: 102,
      visits: 2,
    },
  ];
  // A long history on request: the extra visits go round the demo family's four cards.
  const demoFamily = cards.filter((c) => c.member === 5001);
  // With a visitCount of 30 there are 11 extra visits: three each for the first three cards and
  // two for the last, which makes 10, 7, 8 and 5. A count of 19 or less gives 0 here.
  let extra = Math.max(0, (options.visitCount ?? 0) - demoFamily.reduce((n, c) => n + c.visits, 0));
  // filter returned the same objects that cards holds, so raising visits here is what the loop
  // below sees.
  for (let i = 0; extra > 0; i = (i + 1) % demoFamily.length, extra--) demoFamily[i].visits += 1;
  const orgName = (id: number) =>
    id === 101 ? 'Harimau Engineering Sdn Bhd' : 'Seri Mutiara Logistics Sdn Bhd';
  for (const c of cards) {
    // Sorted, because rng.pick goes by position and SQLite promises no row order without ORDER BY.
    const types = (
      db
        .prepare(
          'SELECT visitType FROM coverage_plan_detail WHERE employeeCategoryId = ? AND employeeType = ? ORDER BY sortOrder',
        )
        .all(c.cat, c.who) as { visitType: string }[]
    ).map((r) => r.visitType);
    for (let k = 0; k < c.visits; k++) {
      // The first two visits of a card are GP, so even the shortest history has figures on that
      // line. Later types come from the card's own lines, so a coverage line is found for them;
      // maternity is left out.
      const type = k < 2 ? 'GP' : rng.pick(types.filter((t) => t !== 'MATERNITY'));
      // A short clinic list may lack a type. The visit then goes to a GP clinic but keeps its
      // type, and if there is none either, it is skipped before a reference number is used up.
      const candidates = clinicsByType.get(type) ?? clinicsByType.get('GP') ?? [];
      if (candidates.length === 0) continue;
      // Keeps to the first twelve clinics of the type, so a history returns to the same places
      // however long the clinic list is. With 5 candidates the index runs from 0 to 4.
      const place =
        candidates[Math.min(candidates.length - 1, rng.int(0, Math.min(candidates.length, 12) - 1))];
      // Between 2 and 330 days back, shifted by -3 to 9 hours. The latest visit is thus 39 hours
      // before the seeding and the earliest 330 days and 3 hours, so none lies in the future or
      // outside the year before.
      const when = now - rng.int(2, 330) * 86400000 + rng.int(-3, 9) * 3600000;
      const consultation =
        type === 'GP' ? half(25, 45) : type === 'SPECIALIST' ? half(90, 180) : half(30, 80);
      const medication = type === 'OPTICAL' || type === 'DENTAL' ? 0 : half(10, 70);
      // Most visits have no injection or blood test. The amount is drawn just when the chance
      // succeeds, so the number of draws differs from visit to visit.
      const injection = rng.chance(0.2) ? half(15, 30) : 0;
      const blood = rng.chance(0.15) ? half(20, 60) : 0;
      const procedure = type === 'DENTAL' ? half(40, 150) : type === 'OPTICAL' ? half(120, 260) : 0;
      const covered = lineFor.get(c.cat, c.who, type) as Line | undefined;
      // && stops at the type, so visits other than GP take no draw here. The result, 0 to 2 days,
      // fills daysOfMc, mcTaken and mcTakenDay alike.
      const mc = type === 'GP' && rng.chance(0.4) ? rng.int(1, 2) : 0;
      // The cost passed to approve is the sum of the five drawn amounts; the remaining cost
      // columns are 0. A further non-zero cost would have to be added to that sum too, or the
      // approved total would ignore it.
      insertVisit.run({
        kind: 'CLINIC',
        organisationId: c.org,
        clinicId: place.id,
        terminalId: 300 + place.id,
        coveragePlanDetailsId: covered?.coveragePlanDetailsId ?? null,
        employeeDetailsId: c.member,
        employeeCategoryId: c.cat,
        cardNo: c.card,
        visitorType: c.visitor,
        visitType: type,
        visitDate: visitStamp(when),
        diagnoseCode:
          type === 'DENTAL' ? 'K02.9' : type === 'OPTICAL' ? 'H52.1' : rng.pick(DIAGNOSES.slice(0, 17))[0],
        daysOfMc: mc,
        consultationCost: consultation,
        medicationCost: medication,
        injectionCost: injection,
        investigationCost: 0,
        procedureCost: procedure,
        specialMedicationCost: 0,
        ecgCost: 0,
        xrayCost: 0,
        dressingCost: 0,
        medExaminationCost: 0,
        urineTestCost: 0,
        bloodTestCost: blood,
        totalApproved: approve(
          c.card,
          type,
          when,
          consultation + medication + injection + blood + procedure,
          covered,
        ),
        // Paid by the card, not in cash.
        cashPaid: 0.0,
        reference: referenceOf('CV', when),
        timeIn: visitStamp(when),
        mcTaken: mc,
        mcTakenDay: mc,
        organisationName: orgName(c.org),
        employeeName: c.name,
        clinicName: place.name,
        perVisitLimit: covered?.perVisitLimit ?? null,
        coveragePlan: c.cat === 12 ? 3 : 1,
        remarks: null,
        createdAt: when,
      });
    }
  }
  // Claims from places outside the panel, so clinicId is null and the clinic is a name alone. At
  // 40 to 130 days back they lie in the seeded period on any day of the year, since it began at
  // least eight months before. They are approved after the visits and get what those left of the
  // line.
  const reimbursements = [
    {
      card: DEMO.member.cardNumber,
      name: DEMO.member.name,
      who: 'EMPLOYEE',
      visitor: 1,
      type: 'OPTICAL',
      clinic: 'Optometrist Wangsa Maju',
      amount: 250,
      days: 40,
      code: 'H52.1',
    },
    {
      card: 'KT2026000103',
      name: 'Adam bin Farid',
      who: 'CHILD',
      visitor: 3,
      type: 'GP',
      clinic: 'Klinik Famili Genting Highlands',
      amount: 65.5,
      days: 75,
      code: 'J06.9',
    },
    {
      card: 'KT2026000102',
      name: 'Farid bin Hassan',
      who: 'SPOUSE',
      visitor: 2,
      type: 'DENTAL',
      clinic: 'Klinik Gigi Pulau Tioman',
      amount: 120,
      days: 130,
      code: 'K02.9',
    },
  ];
  // The receipt each seeded claim was made with, listed by name (the stand-in keeps no picture of it).
  const receiptOf = db.prepare(
    "INSERT INTO claim_file (clinicVisitId, part, storedName, originalName, size, createdAt) VALUES (?, 'clinicRecipt', ?, ?, ?, ?)",
  );
  for (const r of reimbursements) {
    const when = now - r.days * 86400000;
    // Rebuilding the stamp from the date alone drops the hour of seeding from visitDate and
    // timeIn, while createdAt keeps the full moment.
    const [y, m, d] = localDate(when);
    const stamp = dayStamp(y, m, d);
    // Category 11 is fixed here, as are member 5001 and organisation 101 in the row below, so a
    // claim added to the list has to belong to that family.
    const covered = lineFor.get(11, r.who, r.type) as Line | undefined;
    const claimed = insertVisit.run({
      kind: 'REIMBURSEMENT',
      organisationId: 101,
      clinicId: null,
      terminalId: null,
      coveragePlanDetailsId: covered?.coveragePlanDetailsId ?? null,
      employeeDetailsId: 5001,
      employeeCategoryId: 11,
      cardNo: r.card,
      visitorType: r.visitor,
      visitType: r.type,
      visitDate: stamp,
      diagnoseCode: r.code,
      daysOfMc: 0,
      consultationCost: r.amount,
      medicationCost: 0,
      injectionCost: 0,
      investigationCost: 0,
      procedureCost: 0,
      specialMedicationCost: 0,
      ecgCost: 0,
      xrayCost: 0,
      dressingCost: 0,
      medExaminationCost: 0,
      urineTestCost: 0,
      bloodTestCost: 0,
      totalApproved: approve(r.card, r.type, when, r.amount, covered),
      // What the member paid at the clinic and claims back.
      cashPaid: r.amount,
      reference: referenceOf('RB', when),
      timeIn: stamp,
      mcTaken: 0,
      mcTakenDay: 0,
      organisationName: orgName(101),
      employeeName: r.name,
      clinicName: r.clinic,
      perVisitLimit: covered?.perVisitLimit ?? null,
      coveragePlan: 1,
      remarks: 'Outside the panel while travelling',
      createdAt: when,
    });
    // better-sqlite3 types the row id as number or bigint. Number() makes it fit for the
    // arithmetic on the size below, where a bigint would throw.
    const id = Number(claimed.lastInsertRowid);
    // Just the listing is stored; no file is written here. The row id keeps the stored names
    // apart, and the size is made up from it: id 25 gives 180175.
    receiptOf.run(
      id,
      `seeded-receipt-${id}.jpg`,
      `receipt-${r.type.toLowerCase()}.jpg`,
      180_000 + id * 7,
      when,
    );
  }

  // Banners and inbox.
  const banner = db.prepare('INSERT INTO banner VALUES (?, ?, ?, ?, ?, ?, ?)');
  // The ids start at 1, which is why the audience statement below adds 1 to the index it finds.
  // The values bind by position, in the order of the table's columns.
  BANNERS.forEach((b, i) => banner.run(i + 1, b.company, b.title, b.headline, b.webiste, b.from, b.to));
  // A banner with an audience is for those organisations only; one without is for every member.
  db.prepare(
    `INSERT INTO banner_audience (bannerId, organisationId)
     SELECT ?, organisationId FROM organisation WHERE reimbursementDisplay = 'Y'`,
  ).run(BANNERS.findIndex((b) => b.claims) + 1);
  const note = db.prepare(
    'INSERT INTO notification (userId, topic, title, body, headline, colourFrom, colourTo, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // A moment n days before the seeding as ISO text in UTC, unlike the visits, whose dates are
  // local.
  const day = (n: number) => new Date(now - n * 86400000).toISOString();
  note.run(
    '5001',
    'kestrelpopup',
    'Welcome to Kestrel',
    'Your medical cards and those of your family are now in the app. Show the card number at any panel clinic.',
    null,
    null,
    null,
    day(30),
  );
  // Belongs to the optical claim of 250 made 40 days back and is dated a day after it. Amount and
  // day are written out here, so a change to that claim has to be repeated.
  note.run(
    '5001',
    'kestrelsms',
    'Claim received',
    'We have received your optical reimbursement claim of RM250.00 and will process it within 14 working days.',
    null,
    null,
    null,
    day(39),
  );
  note.run(
    '5001',
    'kestrelpopup',
    'Flu vaccination now covered',
    "Flu vaccination is now covered for dependants at all panel clinics. Bring the dependant's medical card.",
    'Flu Vaccination',
    '#7c3aed',
    '#f0abfc',
    day(12),
  );
  // Day first with leading zeros: [2026, 5, 1] becomes 01/05/2026.
  const shown = ([y, m, d]: [number, number, number]) =>
    `${String(d).padStart(2, '0')}/${String(m).padStart(2, '0')}/${y}`;
  // Dated at the local midnight on which the period begins, so its place in the inbox moves with
  // the month of seeding.
  note.run(
    '5001',
    'kestrelsms',
    'Coverage renewed',
    `Your coverage runs from ${shown(period.first)} to ${shown(period.last)}.`,
    null,
    null,
    null,
    new Date(ms(...period.first)).toISOString(),
  );
  note.run(
    '5001',
    'kestrelpopup',
    'Free health screening',
    'Members can book a free health screening at Klinik Kestrel Damansara until the end of the month. Walk in with your card or call the clinic to book a slot.',
    'Free Health Screening',
    '#be160a',
    '#f59e0b',
    day(3),
  );
  note.run(
    '5002',
    'kestrelpopup',
    'Welcome to Kestrel',
    'Please change the temporary password when you first sign in.',
    null,
    null,
    null,
    day(5),
  );
  // A long inbox on request: older notices of the demo member, every tenth with a picture.
  for (let i = 5; i < (options.notificationCount ?? 0); i++) {
    // i starts at 5 because five notices for this member are inserted above, so a
    // notificationCount of 20 adds 15. The first one pictured is i = 10, titled Notice 11. The
    // days run from 61 to 360 back and start again after 300 notices, so a very long inbox has
    // several with the same date.
    const pictured = i % 10 === 0;
    note.run(
      '5001',
      i % 2 === 0 ? 'kestrelpopup' : 'kestrelsms',
      `Notice ${i + 1}: panel clinic update`,
      `Clinic hours and services at our panel clinics were updated (notice ${i + 1}). Check the clinic finder before your visit.`,
      pictured ? `Notice ${i + 1}` : null,
      pictured ? '#be160a' : null,
      pictured ? '#f59e0b' : null,
      day(61 + (i % 300)),
    );
  }
}
