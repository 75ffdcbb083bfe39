// Every command the README names answers --help: it prints how it is used, ends with 0 and starts nothing.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

/**
 * Ends with a slash, so file names are appended directly. It is also the working directory of the
 * commands, whose script paths are relative.
 */
const root = new URL('..', import.meta.url).pathname;

// Each as the README spells it, with the words its usage must name.
const COMMANDS = [
  ['npm start', ['npm', 'start', '--', '--help'], ['KESTREL_DEV_WEB_PORT', 'KESTREL_RESET_DATA']],
  ['npm test', ['npm', 'test', '--', '--help'], ['KESTREL_E2E_CORE_PORT']],
  ['npm run server', ['npm', 'run', 'server', '--', '--help'], ['--reset', 'KESTREL_DEV_CORE_PORT']],
  ['npm run push', ['npm', 'run', 'push', '--', '--help'], ['--title', 'KESTREL_DEV_APP_PORT']],
  ['npm run build:web', ['npm', 'run', 'build:web', '--', '--help'], ['--out', 'KESTREL_DEV_CORE_PORT']],
  ['npm run bench', ['npm', 'run', 'bench', '--', '--help'], ['KESTREL_BENCH_SKIP_BUILD']],
  ['node bench/run.mjs', ['node', 'bench/run.mjs', '--help'], ['KESTREL_E2E_WEB_PORT']],
  ['node e2e/run.mjs', ['node', 'e2e/run.mjs', '--help'], ['KESTREL_E2E_SKIP_BUILD']],
  ['node scripts/check-android.mjs', ['node', 'scripts/check-android.mjs', '--help'], ['release']],
  ['node scripts/make-assets.mjs', ['node', 'scripts/make-assets.mjs', '--help'], ['--check']],
  ['.ci/run', ['.ci/run', '--help'], ['npm test']],
];

test('the README names no command this test leaves out', () => {
  const readme = readFileSync(`${root}README.md`, 'utf8');
  // Only the command itself is captured, directly after an opening back quote: `npm run build:web
  // [-- --out DIR]` gives "npm run build:web". The Set folds repeated mentions into one.
  const named = new Set(
    [
      ...readme.matchAll(
        /`((?:npm (?:start|test|run [\w:]+))|node (?:scripts|e2e|bench)\/[\w.-]+\.mjs|\.ci\/run)\b/g,
      ),
    ].map((m) => m[1]),
  );
  const covered = new Set(COMMANDS.map(([name]) => name));
  // Compares the left-out names with an empty list, so a failure prints them. An entry in COMMANDS
  // that the README does not mention passes.
  assert.deepEqual(
    [...named].filter((name) => !covered.has(name)),
    [],
  );
});

// The first word is the program and the rest its arguments: 'npm' with ['start', '--', '--help'].
// The bare '--' makes npm hand --help to the script instead of answering it itself.
for (const [name, [cmd, ...args], words] of COMMANDS) {
  test(`${name} --help says how it is used and starts nothing`, () => {
    // A stand-in port that is taken would make a command that starts servers fail: none may try.
    const result = spawnSync(cmd, args, {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        KESTREL_DEV_CORE_PORT: '1',
        KESTREL_DEV_APP_PORT: '1',
        KESTREL_DEV_WEB_PORT: '1',
      },
    });
    // A program that cannot be started has status null, which fails here too.
    assert.equal(result.status, 0, `${name}: ${result.stderr}`);
    // The m flag lets "Usage: " begin any line, since npm prints lines of its own before the
    // script's output.
    assert.match(result.stdout, /^Usage: /m, name);
    for (const word of words)
      assert.ok(result.stdout.includes(word), `${name} names ${word}:\n${result.stdout}`);
    // A command could print its usage, go on to start something and still end with 0, so the
    // output is searched for start-up lines as well.
    assert.doesNotMatch(result.stdout, /KESTREL_READY {|Kestrel is ready: http|Starting Metro/, name);
  });
}
