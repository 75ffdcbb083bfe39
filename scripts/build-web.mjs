// `npm run build:web [-- --out DIR]`: exports the web build into dist/ (or DIR). Every setting comes from the
// KESTREL_* variables (see README); without them the build points at the stand-in servers of `npm start`. The
// exported page gets a Content-Security-Policy naming the servers the build was configured for
// (scripts/csp.mjs), and the build becomes an installable app with a web manifest and a service worker that
// precaches it (scripts/webapp.mjs).
// Metro keeps its cache under the system's temporary folder, shared by every checkout on the machine; a build
// for other server addresses could then take another checkout's cached modules. Each checkout gets its own.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';

import { contentSecurityPolicy, withContentSecurityPolicy } from './csp.mjs';
import { DEV, appEnv } from './env.mjs';
import { PORT_SETTINGS, answerHelp } from './usage.mjs';
import { makeInstallable } from './webapp.mjs';

answerHelp(`
Usage: npm run build:web [-- --out DIR]

Exports the web build into dist/ (or DIR) with the KESTREL_* settings of the README. Without server
addresses it points at the stand-ins of npm start, on KESTREL_DEV_CORE_PORT and KESTREL_DEV_APP_PORT.
${PORT_SETTINGS}`);

const outFlag = process.argv.indexOf('--out');
const out = outFlag >= 0 ? process.argv[outFlag + 1] : 'dist';
if (!out) throw new Error('--out needs a folder');

const tmp = new URL('../.expo/tmp/', import.meta.url).pathname;
mkdirSync(tmp, { recursive: true });

const decoder = spawnSync('node', ['scripts/copy-decoder.mjs'], { stdio: 'inherit' });
if (decoder.status !== 0) process.exit(decoder.status ?? 1);

// A development build points at the stand-ins on the ports npm start uses (a server URL given wins); a
// release build takes only what it is given, and refuses to build without it.
const stand = process.env.KESTREL_RELEASE === '1' ? {} : appEnv(DEV);
const env = { ...stand, ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmp };
const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out, '--clear'], {
  stdio: 'inherit',
  env,
});
if (result.status !== 0) process.exit(result.status ?? 1);

// The settings exactly as the build resolved them from app.config.ts.
const resolved = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
  env,
  encoding: 'utf8',
  stdio: ['ignore', 'pipe', 'inherit'],
});
if (resolved.status !== 0) process.exit(resolved.status ?? 1);
const { extra } = JSON.parse(resolved.stdout);
const page = `${out}/index.html`;
writeFileSync(page, withContentSecurityPolicy(readFileSync(page, 'utf8'), contentSecurityPolicy(extra)));
console.log(`Content-Security-Policy added to ${page}`);
const worker = await makeInstallable(out);
console.log(
  `Web manifest and service worker added to ${out}: ${worker.count} files precached (${Math.round(worker.size / 1024)} KiB)`,
);
