// `npm run bench`: runs every bench/*.bench.mjs in turn and prints their figures as one table.
// A benchmark prints each figure as one line `BENCH {json}` with the keys
//   name (what is measured), value (number or text), unit, target (text, optional), met (true/false/null), note.
// Anything else it prints passes through as its own log. A benchmark that fails is reported in the table.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { PORT_SETTINGS, answerHelp } from '../scripts/usage.mjs';

answerHelp(`
Usage: npm run bench [-- names]   (or: node bench/run.mjs [names])

Runs the benchmarks in bench/ (all, or the named ones: launch, lists, claimupload, bundle, idlecommits, …) and
prints their figures as one table. The browser benches build the web app for the journey ports.
  KESTREL_BENCH_SKIP_BUILD=1   reuse dist/
${PORT_SETTINGS}`);

const here = new URL('.', import.meta.url).pathname;
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const rows = [];
for (const file of files) {
  console.error(`\n== ${file}`);
  const run = spawnSync('node', [join(here, file)], {
    cwd: join(here, '..'),
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 64 * 1024 * 1024,
  });
  for (const line of run.stdout.split('\n')) {
    if (line.startsWith('BENCH ')) rows.push({ file, ...JSON.parse(line.slice(6)) });
    else if (line.trim() !== '') console.error(line);
  }
  if (run.status !== 0)
    rows.push({ file, name: 'benchmark failed', value: `exit ${run.status}`, met: false });
}

const cells = rows.map((r) => [
  r.name,
  typeof r.value === 'number' ? String(Math.round(r.value * 1000) / 1000) : String(r.value ?? ''),
  r.unit ?? '',
  r.target ?? '',
  r.met === true ? 'met' : r.met === false ? 'NOT MET' : '',
  r.note ?? '',
]);
const head = ['figure', 'value', 'unit', 'target', 'status', 'note'];
const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
const line = (c) => c.map((v, i) => v.padEnd(widths[i])).join(' | ');
console.log('\n' + line(head));
console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
for (const c of cells) console.log(line(c));
if (files.length === 0) console.log('(no benchmarks found)');
