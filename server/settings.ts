/**
 * Settings of the stand-in servers. Every value comes from a KESTREL_* environment variable (or a command-line
 * flag of main.ts) with a development default; startServers() takes the same record, partly filled, from tests.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type ServerMode = 'development' | 'production';

export interface ServerSettings {
  mode: ServerMode;
  host: string;
  corePort: number;
  appPort: number;
  dataDir: string;
  oauthClientId: string;
  oauthClientSecret: string;
  /** When set, every one-time password is this value (tests). */
  fixedOtp: string | null;
  latestVersion: string;
  /** Where the update check sends the member; null means the application server's own download page. */
  updateUrl: string | null;
  /** Web origins allowed by CORS besides (in development) any loopback origin. */
  webOrigins: string[];
  tokenLifetimeSeconds: number;
  refreshLifetimeSeconds: number;
  otpLifetimeSeconds: number;
  maxUploadBytes: number;
  /** Number of panel clinics made when the database is first created. */
  clinicCount: number;
  /**
   * Clinic visits of the demo member's family when the database is first created (a long history, to try the
   * screens with); 0 keeps the demo history of 19. Spread over the family's four cards.
   */
  visitCount: number;
  /** Inbox notifications of the demo member when the database is first created; 0 keeps the demo five. */
  notificationCount: number;
  /** Password of the seeded demo accounts. */
  demoPassword: string;
  /**
   * The one-a-minute, five-an-hour limits on one-time codes and password e-mails (test setting: false turns
   * them off, for test suites that ask for many codes; refused in production mode).
   */
  codeLimits: boolean;
  /**
   * Behind a reverse proxy: take the client's address from X-Forwarded-For, for the per-client throttles.
   * Only where the proxy sets that header itself, or any client could pick an address.
   */
  trustProxy: boolean;
  /** Throw the data folder's database away and seed a fresh one on start. */
  reset: boolean;
}

export const DEV_CLIENT_ID = 'kestrel-mobile';
export const DEV_CLIENT_SECRET = 'kestrel-dev-secret';

const here = typeof __dirname !== 'undefined' ? __dirname : path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_DATA_DIR = path.join(here, '.data');

export function defaultSettings(): ServerSettings {
  return {
    mode: 'development',
    host: '127.0.0.1',
    corePort: 8443,
    appPort: 8444,
    dataDir: DEFAULT_DATA_DIR,
    oauthClientId: DEV_CLIENT_ID,
    oauthClientSecret: DEV_CLIENT_SECRET,
    fixedOtp: null,
    latestVersion: '1.0.0',
    updateUrl: null,
    webOrigins: [],
    tokenLifetimeSeconds: 3600,
    refreshLifetimeSeconds: 30 * 24 * 3600,
    otpLifetimeSeconds: 300,
    maxUploadBytes: 10 * 1024 * 1024,
    clinicCount: 60,
    visitCount: 0,
    notificationCount: 0,
    demoPassword: 'Kestrel#2026',
    codeLimits: true,
    trustProxy: false,
    reset: false,
  };
}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`${name} must lie between ${min} and ${max}, got ${value}`);
  return value;
}

function onOffSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw === 'on') return true;
  if (raw === 'off') return false;
  throw new Error(`${name} must be on or off, got "${raw}"`);
}

function textSetting(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

/** Reads the settings from the environment and the command-line flags (--clinics=N, --visits=N, --notifications=N, --reset). */
export function settingsFromEnv(env: Env, argv: readonly string[] = []): ServerSettings {
  const d = defaultSettings();
  const mode = textSetting(env, 'KESTREL_SERVER_MODE', d.mode);
  if (mode !== 'development' && mode !== 'production') {
    throw new Error(`KESTREL_SERVER_MODE must be development or production, got "${mode}"`);
  }
  let clinicCount = intSetting(env, 'KESTREL_CLINIC_COUNT', d.clinicCount, 1, 100000);
  let visitCount = intSetting(env, 'KESTREL_VISIT_COUNT', d.visitCount, 0, 100000);
  let notificationCount = intSetting(env, 'KESTREL_NOTIFICATION_COUNT', d.notificationCount, 0, 100000);
  let reset = env.KESTREL_RESET_DATA === '1' || env.KESTREL_RESET_DATA === 'true';
  for (const arg of argv) {
    const clinics = /^--clinics=(\d+)$/.exec(arg);
    const visits = /^--visits=(\d+)$/.exec(arg);
    const notifications = /^--notifications=(\d+)$/.exec(arg);
    if (clinics) clinicCount = intSetting({ v: clinics[1] }, 'v', clinicCount, 1, 100000);
    else if (visits) visitCount = intSetting({ v: visits[1] }, 'v', visitCount, 0, 100000);
    else if (notifications)
      notificationCount = intSetting({ v: notifications[1] }, 'v', notificationCount, 0, 100000);
    else if (arg === '--reset') reset = true;
    else
      throw new Error(`Unknown option ${arg} (known: --clinics=N, --visits=N, --notifications=N, --reset)`);
  }
  const settings: ServerSettings = {
    mode,
    host: textSetting(env, 'KESTREL_HOST', d.host),
    corePort: intSetting(env, 'KESTREL_DEV_CORE_PORT', d.corePort, 0, 65535),
    appPort: intSetting(env, 'KESTREL_DEV_APP_PORT', d.appPort, 0, 65535),
    dataDir: path.resolve(textSetting(env, 'KESTREL_DATA_DIR', d.dataDir)),
    oauthClientId: textSetting(env, 'KESTREL_OAUTH_CLIENT_ID', d.oauthClientId),
    oauthClientSecret: textSetting(
      env,
      'KESTREL_OAUTH_CLIENT_SECRET',
      mode === 'production' ? '' : d.oauthClientSecret,
    ),
    fixedOtp: env.KESTREL_FIXED_OTP ? env.KESTREL_FIXED_OTP : null,
    latestVersion: textSetting(env, 'KESTREL_LATEST_VERSION', d.latestVersion),
    updateUrl: env.KESTREL_UPDATE_URL ? env.KESTREL_UPDATE_URL : null,
    webOrigins: (env.KESTREL_WEB_ORIGIN ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
    tokenLifetimeSeconds: intSetting(
      env,
      'KESTREL_TOKEN_LIFETIME_SECONDS',
      d.tokenLifetimeSeconds,
      1,
      365 * 24 * 3600,
    ),
    refreshLifetimeSeconds: intSetting(
      env,
      'KESTREL_REFRESH_LIFETIME_SECONDS',
      d.refreshLifetimeSeconds,
      1,
      3650 * 24 * 3600,
    ),
    otpLifetimeSeconds: intSetting(env, 'KESTREL_OTP_LIFETIME_SECONDS', d.otpLifetimeSeconds, 1, 24 * 3600),
    maxUploadBytes: intSetting(env, 'KESTREL_MAX_UPLOAD_BYTES', d.maxUploadBytes, 1024, 200 * 1024 * 1024),
    clinicCount,
    visitCount,
    notificationCount,
    demoPassword: textSetting(env, 'KESTREL_DEMO_PASSWORD', d.demoPassword),
    codeLimits: onOffSetting(env, 'KESTREL_CODE_LIMITS', d.codeLimits),
    trustProxy: env.KESTREL_TRUST_PROXY === '1' || env.KESTREL_TRUST_PROXY === 'true',
    reset,
  };
  checkSettings(settings);
  return settings;
}

/** Refuses combinations that would be unsafe or unusable. */
export function checkSettings(s: ServerSettings): void {
  if (s.oauthClientId === '' || s.oauthClientSecret === '') {
    throw new Error('KESTREL_OAUTH_CLIENT_ID and KESTREL_OAUTH_CLIENT_SECRET must be set');
  }
  if (s.mode === 'production') {
    if (s.oauthClientSecret === DEV_CLIENT_SECRET) {
      throw new Error('production mode needs its own KESTREL_OAUTH_CLIENT_SECRET, not the development one');
    }
    if (s.fixedOtp !== null)
      throw new Error('KESTREL_FIXED_OTP is a test setting and is refused in production mode');
    if (!s.codeLimits)
      throw new Error('KESTREL_CODE_LIMITS=off is a test setting and is refused in production mode');
  }
  if (s.fixedOtp !== null && !/^\d{5}$/.test(s.fixedOtp)) {
    throw new Error('KESTREL_FIXED_OTP must be five digits (the entry field has five positions)');
  }
  if (s.demoPassword.length < 4) throw new Error('KESTREL_DEMO_PASSWORD must have at least 4 characters');
  for (const origin of s.webOrigins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) {
      throw new Error(`KESTREL_WEB_ORIGIN entries must look like http(s)://host[:port], got "${origin}"`);
    }
  }
  if (s.updateUrl !== null && !/^https?:\/\//.test(s.updateUrl)) {
    throw new Error('KESTREL_UPDATE_URL must be an http(s) URL');
  }
}
