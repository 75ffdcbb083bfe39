// Clinic search per keystroke over 5,000 clinics: the finder's prepared index (ClinicSearchIndex, the filter
// behind ClinicController.searchClinics) against the straightforward filter that lower-cases every clinic's
// name and address on every call. Both run in the same process under `node --jitless`, which stands in for
// Hermes (no JIT). Every keystroke of a few typed queries is timed; the figures are the medians.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const COUNT = 5000;
const ROUNDS = 15;
const TARGET_MS = 1;
const TARGET_RATIO = 10;

if (process.env.KESTREL_BENCH_CHILD !== '1') {
  const run = spawnSync(process.execPath, ['--jitless', '--import', 'tsx', fileURLToPath(import.meta.url)], {
    env: { ...process.env, KESTREL_BENCH_CHILD: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  process.exit(run.status ?? 1);
}

const { Clinics } = await import('../src/model/clinics.ts');
const { ClinicSearchIndex, naiveSearch } = await import('../src/service/clinicsearch.ts');

// Clinics shaped like the stand-in's: Malay and English names, street addresses, five visit types.
let seed = 42;
const rnd = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32;
const pick = (list) => list[Math.floor(rnd() * list.length)];
const WORDS = [
  'Sihat',
  'Harmoni',
  'Cahaya',
  'Damai',
  'Bakti',
  'Mesra',
  'Impian',
  'Sejahtera',
  'Murni',
  'Kasih',
];
const TOWNS = ['Petaling Jaya', 'Shah Alam', 'Kuala Lumpur', 'Ipoh', 'Johor Bahru', 'Melaka', 'Kuching'];
const STREETS = ['Jalan Tun Razak', 'Jalan SS2/24', 'Jalan Gasing', 'Persiaran Kewajipan', 'Jalan Pahang'];
const FORMS = [
  (w, t) => `Klinik ${w} ${t}`,
  (w) => `Poliklinik ${w}`,
  (w) => `Klinik Pergigian ${w}`,
  (w) => `${w} Dental Centre`,
  (w, t) => `${w} Eye Care ${t}`,
  (w) => `Pusat Pakar ${w}`,
  (w, t) => `Hospital ${w} ${t}`,
];
const TYPES = ['GP', 'DENTAL', 'OPTICAL', 'SPECIALIST', 'MATERNITY'];
const clinics = Array.from({ length: COUNT }, (_, i) => {
  const town = pick(TOWNS);
  return new Clinics({
    clinicId: i + 1,
    clinicName: pick(FORMS)(pick(WORDS), town),
    address: `${1 + Math.floor(rnd() * 120)}, ${pick(STREETS)}, ${40000 + Math.floor(rnd() * 9999)} ${town}, Selangor`,
    visitTypeAllowed: pick(TYPES),
  });
});

// What a member types, one keystroke at a time; each prefix is one search.
const TYPED = [
  ' KLINIK ',
  'klinik damai petaling jaya',
  'jalan gasing',
  'pusat pakar sihat',
  'ipoh',
  'dental',
];
const keystrokes = TYPED.flatMap((q) => Array.from(q, (_, i) => q.slice(0, i + 1)));

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
/**
 * Median and slowest keystroke. `prepare` runs before each round, untimed: the index is built afresh per
 * round (a new list load), so nothing it keeps from one round helps the next.
 */
function time(prepare, run) {
  const samples = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    const state = prepare();
    for (const text of keystrokes) {
      const start = process.hrtime.bigint();
      run(state, text);
      samples.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  return { median: median(samples), max: Math.max(...samples) };
}

const buildStart = process.hrtime.bigint();
const index = new ClinicSearchIndex(clinics);
const buildMs = Number(process.hrtime.bigint() - buildStart) / 1e6;

// Both filters must agree before their times mean anything.
for (const text of keystrokes) {
  for (const chips of [[], ['DENTAL']]) {
    const a = index
      .search(text, chips)
      .map((c) => c.clinicId)
      .join();
    const b = naiveSearch(clinics, text, chips)
      .map((c) => c.clinicId)
      .join();
    if (a !== b) throw new Error(`the filters disagree on "${text}" with ${chips}`);
  }
}

const fresh = () => new ClinicSearchIndex(clinics);
const indexed = time(fresh, (ix, text) => ix.search(text, []));
const naive = time(
  () => clinics,
  (list, text) => naiveSearch(list, text, []),
);
const chips = time(fresh, (ix, text) => ix.search(text, ['DENTAL', 'GP']));
const indexMs = indexed.median;
const naiveMs = naive.median;
const chipMs = chips.median;
const ratio = naiveMs / indexMs;

const figure = (f) => console.log('BENCH ' + JSON.stringify(f));
const note = `${COUNT} clinics, ${keystrokes.length} keystrokes x ${ROUNDS} rounds, node --jitless`;
figure({
  name: 'clinic search per keystroke (prepared index)',
  value: indexMs,
  unit: 'ms',
  target: `<= ${TARGET_MS} ms`,
  met: indexMs <= TARGET_MS,
  note,
});
figure({
  name: 'clinic search per keystroke (naive filter)',
  value: naiveMs,
  unit: 'ms',
  target: '',
  met: null,
  note,
});
figure({
  name: 'clinic search speed-up over the naive filter',
  value: ratio,
  unit: 'x',
  target: `>= ${TARGET_RATIO}x`,
  met: ratio >= TARGET_RATIO,
  note: 'median naive / median prepared',
});
figure({
  name: 'clinic search slowest keystroke (prepared index)',
  value: indexed.max,
  unit: 'ms',
  target: '',
  met: null,
  note: `naive filter's slowest: ${naive.max.toFixed(3)} ms`,
});
figure({
  name: 'clinic search per keystroke with two chips selected',
  value: chipMs,
  unit: 'ms',
  target: `<= ${TARGET_MS} ms`,
  met: chipMs <= TARGET_MS,
  note,
});
figure({
  name: 'clinic search index build (once per list load)',
  value: buildMs,
  unit: 'ms',
  target: '',
  met: null,
  note: `${COUNT} clinics, node --jitless`,
});
