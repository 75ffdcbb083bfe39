// `npm run build:web`: exports the web build into dist/. Every setting comes from the KESTREL_* variables
// (see README); without them the build points at the stand-in servers of `npm start`.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
});
process.exit(result.status ?? 1);
