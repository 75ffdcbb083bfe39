import { existsSync } from 'node:fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Deployment settings are fixed at build time from the KESTREL_* environment variables. Without them the
 * build points at the stand-in servers on this machine, which is what `npm start` and the tests use.
 */
const env = process.env;
const isRelease = env.KESTREL_RELEASE === '1';

/**
 * A deployment setting from the environment. A development build falls back to the stand-in value; a release
 * build (KESTREL_RELEASE=1) has no fallback: every missing setting is collected and the build stops, so a
 * release never ships with loopback URLs or the development OAuth client.
 */
const missing: string[] = [];
function setting(name: string, development: string): string;
function setting(name: string, development: undefined): string | undefined;
function setting(name: string, development: string | undefined): string | undefined {
  const value = env[name];
  if (value !== undefined && value !== '') return value;
  if (isRelease) missing.push(name);
  return development;
}

/** Release URLs are https (development may use plain http on loopback, which src/config.ts checks). */
function releaseUrl(name: string, value: string | undefined): void {
  if (isRelease && value !== undefined && value !== '' && !value.startsWith('https://'))
    throw new Error(`${name} must be an https URL in a release build: ${value}`);
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kestrel',
  slug: 'kestrel',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon/app-icon.png',
  userInterfaceStyle: 'light',
  scheme: 'kestrel',
  android: {
    package: env.KESTREL_ANDROID_PACKAGE ?? 'my.kestrel.member',
    versionCode: 1,
    allowBackup: false,
    permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
    // Libraries declare more than the app uses: the camera module's microphone (it never records video), the
    // old storage permissions (the system picker needs none), the overlay permission of the debug menu, and
    // the screenshot detection and gallery access of the screen-capture module (only its secure flag is used).
    blockedPermissions: [
      // expo-brightness asks for it to change the system setting; the app only brightens its own window.
      'android.permission.WRITE_SETTINGS',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.DETECT_SCREEN_CAPTURE',
    ],
    googleServicesFile: setting('KESTREL_GOOGLE_SERVICES_FILE', undefined),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icon/app-icon.png',
  },
  plugins: [
    [
      'expo-camera',
      {
        cameraPermission: 'Kestrel uses the camera to scan clinic QR codes and photograph receipts.',
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      { photosPermission: 'Kestrel attaches receipts and medical certificates to claims.' },
    ],
    'expo-secure-store',
    [
      'expo-local-authentication',
      { faceIDPermission: 'Kestrel unlocks with Face ID when you turn quick unlock on.' },
    ],
    './plugins/withCleartextPolicy',
    './plugins/withLauncherIcons',
  ],
  extra: releaseChecked({
    release: isRelease,
    coreApiUrl: setting('KESTREL_CORE_API_URL', 'http://127.0.0.1:8443'),
    appServerUrl: setting('KESTREL_APP_SERVER_URL', 'http://127.0.0.1:8444'),
    oauthClientId: setting('KESTREL_OAUTH_CLIENT_ID', 'kestrel-mobile'),
    oauthClientSecret: setting('KESTREL_OAUTH_CLIENT_SECRET', 'kestrel-dev-secret'),
    callCentre: setting('KESTREL_CALL_CENTRE', '+60300000000'),
    privacyUrl: setting('KESTREL_PRIVACY_URL', 'http://127.0.0.1:8444/privacy'),
    mapBaseUrl: setting('KESTREL_MAP_BASE_URL', 'https://www.google.com'),
    webPushUrl: webPushUrl(),
  }),
});

/**
 * The browser build's push channel. A build for the stand-ins (no server URL given) listens to their
 * development channel; a build for other servers has browser push only where the channel is named.
 */
function webPushUrl(): string | undefined {
  if (env.KESTREL_WEB_PUSH_URL) return env.KESTREL_WEB_PUSH_URL;
  return env.KESTREL_APP_SERVER_URL ? undefined : 'http://127.0.0.1:8444/dev/push';
}

/** Stops a release build that lacks a setting or names a plain-http server. */
function releaseChecked<T extends Record<string, unknown>>(extra: T): T {
  if (!isRelease) return extra;
  releaseUrl('KESTREL_CORE_API_URL', env.KESTREL_CORE_API_URL);
  releaseUrl('KESTREL_APP_SERVER_URL', env.KESTREL_APP_SERVER_URL);
  releaseUrl('KESTREL_PRIVACY_URL', env.KESTREL_PRIVACY_URL);
  releaseUrl('KESTREL_MAP_BASE_URL', env.KESTREL_MAP_BASE_URL);
  releaseUrl('KESTREL_WEB_PUSH_URL', env.KESTREL_WEB_PUSH_URL);
  const firebase = env.KESTREL_GOOGLE_SERVICES_FILE;
  if (firebase && !existsSync(firebase))
    throw new Error(`KESTREL_GOOGLE_SERVICES_FILE names no file: ${firebase}`);
  if (missing.length > 0) {
    throw new Error(
      `A release build (KESTREL_RELEASE=1) needs every deployment setting; missing: ${[...new Set(missing)].join(', ')}`,
    );
  }
  return extra;
}
