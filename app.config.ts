import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Deployment settings are fixed at build time from the KESTREL_* environment variables. Without them the
 * build points at the stand-in servers on this machine, which is what `npm start` and the tests use.
 */
const env = process.env;
const isRelease = env.KESTREL_RELEASE === '1';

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
    googleServicesFile: env.KESTREL_GOOGLE_SERVICES_FILE,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icon/app-icon.png',
  },
  plugins: [
    [
      'expo-camera',
      { cameraPermission: 'Kestrel uses the camera to scan clinic QR codes and photograph receipts.' },
    ],
    [
      'expo-image-picker',
      { photosPermission: 'Kestrel attaches receipts and medical certificates to claims.' },
    ],
    'expo-secure-store',
    './plugins/withCleartextPolicy',
  ],
  extra: {
    release: isRelease,
    coreApiUrl: env.KESTREL_CORE_API_URL ?? 'http://127.0.0.1:8443',
    appServerUrl: env.KESTREL_APP_SERVER_URL ?? 'http://127.0.0.1:8444',
    oauthClientId: env.KESTREL_OAUTH_CLIENT_ID ?? 'kestrel-mobile',
    oauthClientSecret: env.KESTREL_OAUTH_CLIENT_SECRET ?? 'kestrel-dev-secret',
    callCentre: env.KESTREL_CALL_CENTRE ?? '+60300000000',
    privacyUrl: env.KESTREL_PRIVACY_URL ?? 'http://127.0.0.1:8444/privacy',
    mapBaseUrl: env.KESTREL_MAP_BASE_URL ?? 'https://www.google.com',
  },
});
