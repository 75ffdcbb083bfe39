// Bundle sizes: the Android Hermes bytecode bundle (`expo export -p android`) and the browser bundle (gzip),
// each with its largest packages read from the source map (see sourcemap.mjs), and zod's share of the
// browser bundle. Both exports run offline into a temporary folder, so dist/ (the journeys' build) is left
// alone. Sizes are in decimal units (1 KB = 1,000 bytes), as Expo prints them.
//
// The Android size is the .hbc file of a plain `npx expo export -p android`. The project builds that bytecode
// with Hermes' debug tables kept out of the file, as React Native's release build does
// (scripts/hermesdebugtables.cjs): the plain export and one asked for source maps give the same bytes, which
// a row checks, and the source map gives the breakdown. A control row compiles the same bundle with the
// tables kept in, the way Expo's export compiles it without the project's setting.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Buffer } from 'node:buffer';
import { gzipSync } from 'node:zlib';

import { attribute } from './sourcemap.mjs';

const root = new URL('..', import.meta.url).pathname;
const out = mkdtempSync(join(tmpdir(), 'kestrel-bundle-'));
const tmp = join(out, 'tmp');
mkdirSync(tmp);
const KB = 1000;
const MB = 1000 * 1000;

function bench(row) {
  console.log('BENCH ' + JSON.stringify(row));
}

function exportFor(platform, { maps = true, bytecode = true } = {}) {
  const dir = join(out, `${platform}${maps ? '' : '-plain'}${bytecode ? '' : '-js'}`);
  const run = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '-p',
      platform,
      '--output-dir',
      dir,
      ...(maps ? ['--source-maps'] : []),
      ...(bytecode ? [] : ['--no-bytecode']),
      '--clear',
    ],
    // Metro's cache goes to this run's own folder (TMPDIR), so no other checkout's modules are taken.
    { cwd: root, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmp } },
  );
  if (run.status !== 0) {
    console.error(run.stdout, run.stderr);
    throw new Error(`expo export -p ${platform} failed`);
  }
  const jsDir = join(dir, '_expo', 'static', 'js', platform);
  const ext = platform === 'android' && bytecode ? '.hbc' : '.js';
  let files = readdirSync(jsDir).filter((f) => f.endsWith(ext));
  // The browser build may split code loaded on demand (`import()`) into chunks of its own. The page loads
  // every script its index.html names at start (the app's bundle, and beside it Metro's runtime and the code
  // the bundle shares with the chunks); the others only when the code that imports them runs.
  const html = platform === 'web' ? readFileSync(join(dir, 'index.html'), 'utf8') : '';
  const atStart = platform === 'web' ? files.filter((f) => html.includes(f)) : files;
  if (platform !== 'web' && files.length !== 1)
    throw new Error(`expected one ${ext} bundle in ${jsDir}, found ${files.length}`);
  if (atStart.length === 0) throw new Error(`no ${ext} bundle named by ${dir}/index.html`);
  const size = (f) => statSync(join(jsDir, f)).size;
  const entry = atStart.reduce((a, b) => (size(b) > size(a) ? b : a));
  const file = join(jsDir, entry);
  return {
    file,
    map: maps ? JSON.parse(readFileSync(`${file}.map`, 'utf8')) : null,
    alsoAtStart: atStart.filter((f) => f !== entry).map((f) => join(jsDir, f)),
    chunks: files.filter((f) => !atStart.includes(f)).map((f) => join(jsDir, f)),
  };
}

/** The size of `js` compiled as Expo's export compiles it when no source map is asked for. */
function hermesWithDebugTables(js) {
  const hermesc = join(
    root,
    'node_modules',
    'hermes-compiler',
    'hermesc',
    { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform],
    process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
  );
  const hbc = join(out, 'with-tables.hbc');
  const run = spawnSync(hermesc, ['-emit-binary', '-O', '-out', hbc, js], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`hermesc failed: ${run.stderr}`);
  return statSync(hbc).size;
}

const top = (packages, key, unit, n = 6) =>
  packages
    .filter((p) => !p.name.startsWith('('))
    .slice(0, n)
    .map((p) => `${p.name} ${(p[key] / unit).toFixed(unit === MB ? 2 : 0)}`)
    .join(', ');

try {
  const plain = exportFor('android', { maps: false });
  const hbcBytes = readFileSync(plain.file).length;
  const android = exportFor('android');
  const mappedBytes = readFileSync(android.file).length;
  const hermes = attribute(android.map, null, { totalBytes: mappedBytes });
  // Each package's share of the source-mapped file, as bytes of the plain one.
  const scale = hbcBytes / mappedBytes;
  const scaled = hermes.packages.map((p) => ({ ...p, bytes: p.bytes * scale }));
  bench({
    name: 'Android Hermes bundle (npx expo export -p android, the .hbc file)',
    value: hbcBytes / MB,
    unit: 'MB',
    target: '≤ 4.1 MB',
    met: hbcBytes <= 4.1 * MB,
    note: `${hbcBytes} B; largest (KB, shares of it): ${top(scaled, 'bytes', KB, 10)}`,
  });
  bench({
    name: 'Android Hermes bundle exported with source maps',
    value: mappedBytes / MB,
    unit: 'MB',
    met: null,
    note: 'its map holds the debug tables',
  });
  const same = readFileSync(plain.file).equals(readFileSync(android.file));
  bench({
    name: 'plain export bytecode the same as with source maps',
    value: same ? 'yes' : 'no',
    unit: '',
    target: 'yes',
    met: same,
    note: 'byte for byte, so the map of an export with --source-maps reads the offsets of a crash',
  });
  const withTables = hermesWithDebugTables(exportFor('android', { maps: false, bytecode: false }).file);
  bench({
    name: "control: the bundle's JS (--no-bytecode) compiled with Hermes' debug tables kept in the file",
    value: withTables / MB,
    unit: 'MB',
    met: null,
    note: `hermesc -O -emit-binary without -output-source-map (Expo's export without the project's setting); ${withTables} B`,
  });
  const mine = ['react-native-gesture-handler', '@shopify/flash-list'];
  const libs = scaled.filter((p) => mine.includes(p.name));
  bench({
    name: 'Android Hermes bundle: the gesture and list libraries',
    value: libs.reduce((n, p) => n + p.bytes, 0) / KB,
    unit: 'KB',
    met: null,
    note: `${libs.map((p) => `${p.name} ${(p.bytes / KB).toFixed(0)}`).join(', ')} (mapped bytecode; their strings are in the unmapped part)`,
  });

  const web = exportFor('web');
  const code = readFileSync(web.file, 'utf8');
  const beside = web.alsoAtStart.map((f) => readFileSync(f, 'utf8'));
  // What the page fetches before it can start: each script compressed on its own, as a server sends it.
  const gzip = [code, ...beside].reduce((sum, text) => sum + gzipSync(text, { level: 9 }).length, 0);
  const raw = [code, ...beside].reduce((sum, text) => sum + Buffer.byteLength(text), 0);
  const browser = attribute(web.map, code);
  bench({
    name: 'browser code loaded at start (gzip)',
    value: gzip / KB,
    unit: 'KB',
    target: '≤ 600 KB',
    met: gzip <= 600 * KB,
    note: `${1 + beside.length} script(s), ${(raw / KB).toFixed(0)} KB raw; largest (KB gzip, each alone): ${top(
      browser.packages.slice().sort((a, b) => b.gzip - a.gzip),
      'gzip',
      KB,
    )}`,
  });
  const chunks = web.chunks.map((chunk) => {
    const text = readFileSync(chunk, 'utf8');
    const packages = attribute(JSON.parse(readFileSync(`${chunk}.map`, 'utf8')), text).packages;
    return { gzip: gzipSync(text, { level: 9 }).length, packages };
  });
  bench({
    name: 'browser code loaded on demand (gzip)',
    value: chunks.reduce((sum, c) => sum + c.gzip, 0) / KB,
    unit: 'KB',
    note: `${chunks.length} chunk(s), loaded when first used; largest (KB gzip, each alone): ${top(
      chunks.flatMap((c) => c.packages).sort((a, b) => b.gzip - a.gzip),
      'gzip',
      KB,
    )}`,
  });
  const zod = browser.packages.find((p) => p.name === 'zod') ?? { bytes: 0, gzip: 0 };
  const locales = Object.keys(web.map.sources).filter((i) =>
    /node_modules\/zod\/.*locales\/(?!en\.)/.test(web.map.sources[i]),
  ).length;
  bench({
    name: "zod's share of the browser bundle",
    value: zod.bytes / KB,
    unit: 'KB raw',
    target: 'English locale only',
    met: locales === 0,
    note: `${(zod.gzip / KB).toFixed(0)} KB gzip alone; ${locales} other locale files bundled`,
  });
} finally {
  rmSync(out, { recursive: true, force: true });
}
