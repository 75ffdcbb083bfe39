// `npm run build:web`: exports the web build into dist/. Every setting comes from the KESTREL_* variables
// (see README); without them the build points at the stand-in servers of `npm start`.
// Metro keeps its cache under the system's temporary folder, shared by every checkout on the machine; a build
// for other server addresses could then take another checkout's cached modules. Each checkout gets its own.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

const tmp = new URL('../.expo/tmp/', import.meta.url).pathname;
mkdirSync(tmp, { recursive: true });

const decoder = spawnSync('node', ['scripts/copy-decoder.mjs'], { stdio: 'inherit' });
if (decoder.status !== 0) process.exit(decoder.status ?? 1);

const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmp },
});
process.exit(result.status ?? 1);
