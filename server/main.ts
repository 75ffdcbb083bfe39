/**
 * Command: start the stand-in servers (npm run server; npm start runs it beside the web app).
 * Settings come from KESTREL_* variables (see server/README.md); flags: --clinics=N (size of a fresh clinic list),
 * --reset (seed a fresh database). Once both servers listen, one line "KESTREL_READY {json}" is printed with their
 * URLs, for scripts that start this command with port 0.
 */
import { demoAccountLines } from './banner';
import { DEMO } from './seed';
import { startServers } from './servers';
import { settingsFromEnv } from './settings';

const USAGE = `Usage: npm run server [-- --reset] [-- --clinics=N] [-- --visits=N] [-- --notifications=N]

Starts the stand-in core API server and application server with demo data (server/.data), on this machine
only (KESTREL_HOST, default 127.0.0.1), and prints the demo accounts as the database holds them.
  --reset            start again from the seeded demo data (also KESTREL_RESET_DATA=1)
  --clinics=N        the size of a freshly seeded clinic list
  --visits=N         clinic visits of the demo member in a fresh database
  --notifications=N  inbox entries of the demo member in a fresh database
Ports: KESTREL_DEV_CORE_PORT (default 8443) and KESTREL_DEV_APP_PORT (default 8444), as npm start uses them.
Every other setting is in server/README.md.`;

/**
 * Asks for help are answered before any setting is read or server started, so they work even with
 * bad settings. Otherwise the order is settings, servers, banner, ready line, signal handlers; the
 * listening servers then keep the process running after this function returns.
 */
async function main(): Promise<void> {
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  // The first two entries of process.argv are the node binary and the script, so slice(2) passes
  // on the flags alone.
  const settings = settingsFromEnv(process.env, process.argv.slice(2));
  const servers = await startServers(settings);
  const dev = settings.mode === 'development';
  // Counted in the open database rather than taken from the settings: --clinics=N sizes a fresh
  // list, so a kept data folder may hold another number.
  const clinics = (servers.db.prepare('SELECT COUNT(*) AS n FROM clinic').get() as { n: number }).n;
  const lines = [
    `Kestrel stand-in servers (${settings.mode} mode)`,
    `  core API server:    ${servers.coreUrl}`,
    `  application server: ${servers.appUrl}`,
    `  data folder:        ${settings.dataDir}${servers.seeded ? ' (new, seeded)' : ''}, ${clinics} clinics`,
  ];
  // Demo passwords and the one-time code setting are printed in development mode and left out of
  // the banner in any other.
  if (dev) {
    lines.push(
      ...demoAccountLines(servers.db, settings.demoPassword),
      `  clinic QR code:     ${DEMO.clinicQr}`,
      `  claims sent:        recorded as received; decide one with POST ${servers.coreUrl}/dev/claims/<id>/approve or /reject`,
      `  one-time passwords: ${settings.fixedOtp ? `always ${settings.fixedOtp}` : 'written to this log'}`,
      `  back to the seeded demo data: KESTREL_RESET_DATA=1 npm start (or: npm run server -- --reset)`,
    );
  }
  process.stdout.write(`${lines.join('\n')}\n`);
  // This line has to come last. A script that waits for KESTREL_READY, as main.test.ts does, reads
  // the account lines as soon as it appears.
  process.stdout.write(
    `KESTREL_READY ${JSON.stringify({ coreUrl: servers.coreUrl, appUrl: servers.appUrl })}\n`,
  );
  // Set by the first signal, so that pressing Ctrl+C again while the servers are closing does not
  // call close() a second time.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    process.stdout.write(`${signal}: stopping the servers\n`);
    // The process ends once close() has settled: with code 0 when it succeeded, with 1 when it
    // failed.
    servers.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Could not start the servers: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
