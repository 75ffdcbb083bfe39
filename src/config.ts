import Constants from 'expo-constants';

/** Deployment settings, fixed when the app is built (see app.config.ts). */
export interface AppConfig {
  coreApiUrl: string;
  appServerUrl: string;
  oauthClientId: string;
  oauthClientSecret: string;
  callCentre: string;
  privacyUrl: string;
  /** Base of the public map-search link that "Location" opens (https). */
  mapBaseUrl: string;
  /** The browser build's push channel (https); null where the build has none, and on a device. */
  webPushUrl: string | null;
}

/** The map-search service a build uses unless it names another. */
export const DEFAULT_MAP_BASE_URL = 'https://www.google.com';

/** Hosts that plain http is allowed for: the stand-in servers in development and tests. */
export const LOOPBACK: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Base URLs must be https; plain http is accepted only for loopback hosts (development and tests). */
export function checkBaseUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not a URL: ${value}`);
  }
  if (url.protocol === 'https:') return value.replace(/\/+$/, '');
  if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return value.replace(/\/+$/, '');
  throw new Error(`${name} must use https: ${value}`);
}

function text(extra: Record<string, unknown>, key: string): string {
  const v = extra[key];
  if (typeof v !== 'string' || v === '') throw new Error(`Missing deployment setting ${key}`);
  return v;
}

export function readConfig(extra: Record<string, unknown>): AppConfig {
  return {
    coreApiUrl: checkBaseUrl('coreApiUrl', text(extra, 'coreApiUrl')),
    appServerUrl: checkBaseUrl('appServerUrl', text(extra, 'appServerUrl')),
    oauthClientId: text(extra, 'oauthClientId'),
    oauthClientSecret: text(extra, 'oauthClientSecret'),
    callCentre: text(extra, 'callCentre'),
    privacyUrl: text(extra, 'privacyUrl'),
    mapBaseUrl: checkBaseUrl(
      'mapBaseUrl',
      typeof extra.mapBaseUrl === 'string' && extra.mapBaseUrl !== ''
        ? extra.mapBaseUrl
        : DEFAULT_MAP_BASE_URL,
    ),
    webPushUrl:
      typeof extra.webPushUrl === 'string' && extra.webPushUrl !== ''
        ? checkBaseUrl('webPushUrl', extra.webPushUrl)
        : null,
  };
}

let current: AppConfig | undefined;

/** The settings of this build. Tests replace them with `setConfig`. */
export function config(): AppConfig {
  if (!current) {
    current = readConfig((Constants.expoConfig?.extra ?? {}) as Record<string, unknown>);
  }
  return current;
}

const UNSET: AppConfig = {
  coreApiUrl: '',
  appServerUrl: '',
  oauthClientId: '',
  oauthClientSecret: '',
  callCentre: '',
  privacyUrl: '',
  mapBaseUrl: DEFAULT_MAP_BASE_URL,
  webPushUrl: null,
};

/** Test hook: replaces some settings. Where the build has none (Jest), the rest stay empty. */
export function setConfig(next: Partial<AppConfig>): void {
  let base: AppConfig;
  try {
    base = current ?? config();
  } catch {
    base = UNSET;
  }
  current = { ...base, ...next };
}
