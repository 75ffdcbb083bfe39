// `npm start`: the stand-in servers with demo data, then the app in the browser, on fixed local ports.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { DEV, appEnv, serverEnv } from './env.mjs';

if (!existsSync(new URL('../node_modules/.bin/expo', import.meta.url))) {
  console.log('Installing dependencies (first start)...');
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (install.status !== 0) process.exit(install.status ?? 1);
}

const children = [];
function run(cmd, args, env) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    if (code !== 0 && code !== null) {
      console.error(`${cmd} ${args.join(' ')} exited with ${code}`);
      stop(code);
    }
  });
  return child;
}
function stop(code = 0) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

if (spawnSync('node', ['scripts/copy-decoder.mjs'], { stdio: 'inherit' }).status !== 0) process.exit(1);
run('npx', ['tsx', 'server/main.ts'], serverEnv(DEV));
console.log(`\nCore API server:        http://127.0.0.1:${DEV.core}`);
console.log(`Application server:     http://127.0.0.1:${DEV.app}`);
console.log(`Kestrel in the browser: http://localhost:${DEV.web}\n`);
run('npx', ['expo', 'start', '--web', '--port', String(DEV.web)], {
  ...appEnv(DEV),
  BROWSER: 'none',
  EXPO_OFFLINE: '1',
});
