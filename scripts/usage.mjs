// `--help` (or `-h`) for the project's commands: prints how the command is used and ends it, before it starts
// anything.
export function answerHelp(usage, argv = process.argv.slice(2)) {
  if (!argv.includes('--help') && !argv.includes('-h')) return;
  process.stdout.write(`${usage.trim()}\n`);
  process.exit(0);
}

/** The port variables every command reads, as one block for the usages. */
export const PORT_SETTINGS = `
Ports (every command reads the same variables):
  KESTREL_DEV_CORE_PORT  stand-in core API server of npm start / npm run server (default 8443)
  KESTREL_DEV_APP_PORT   stand-in application server (default 8444)
  KESTREL_DEV_WEB_PORT   the app's development server of npm start (default 8081)
  KESTREL_E2E_CORE_PORT, KESTREL_E2E_APP_PORT, KESTREL_E2E_WEB_PORT  the journeys' and benches' own
                         (defaults 18443, 18444, 18080)`;
