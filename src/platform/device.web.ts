import Constants from 'expo-constants';

import { config } from '../config';
import { browserConnectivity, type BrowserNavigator } from './connectivity';
import { ReactNativeAppLifecycle } from './appLifecycle';
import { ConsoleLog } from './consoleLog';
import { browserPasskeyEnvironment, PasskeyUnlock } from './passkeyUnlock';
import { ExpoKeepAwake } from './keepAwake';
import { MemoryBrightness, MemoryTurning } from './memory';
import { ExpoFilePicker, ExpoImagePickerFacility } from './pickers';
import {
  APP_NAME,
  UNKNOWN,
  type Facilities,
  type InAppUpdate,
  type PackageInfo,
  type PackageInfoReader,
} from './types';
import { WebClaimFiles, WebUploader } from './webClaimFiles';
import { WebPictureDownload } from './webPicture';
import { BrowserLauncher } from './webLauncher';
import { WebScannerView } from './webScannerView';
import { WorkboxNewVersion } from './webNewVersion';
import { NoWebPush, WebPushClient } from './webPush';
import { indexedDbKeySource, WebSecureStore, type StringStorage } from './webSecureStore';
import { ExpoDeviceLocale } from './deviceLocale';

/**
 * The browser facilities. Where a browser has the facility it is used (Web Crypto and IndexedDB for the
 * encrypted store, the file chooser for the pickers, new tabs for links); where it has not, the nearest
 * honest stand-in: push from the build's push channel (none where the build names none) and no store update
 * service. A page cannot set the screen's brightness; the wake lock keeps it on while a card shows.
 * The camera scanner reads codes with the Barcode Detection API polyfill, whose decoder the app serves itself.
 * An exported build is an installable app whose service worker announces new deployments (webNewVersion.ts).
 */

class MapStorage implements StringStorage {
  private items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/** localStorage where the page may use it (sandboxed frames throw on access), else a map for the page. */
function pageStorage(kind: 'localStorage' | 'sessionStorage' = 'localStorage'): StringStorage {
  try {
    const storage = window[kind];
    if (storage) return storage;
  } catch {
    // fall through
  }
  return new MapStorage();
}

class WebPackageInfo implements PackageInfoReader {
  async read(): Promise<PackageInfo> {
    const expo = Constants.expoConfig;
    return {
      appName: APP_NAME,
      packageName: expo?.android?.package ?? UNKNOWN,
      version: expo?.version ?? UNKNOWN,
      buildNumber: expo?.android?.versionCode !== undefined ? String(expo.android.versionCode) : UNKNOWN,
      buildSignature: '',
      installerStore: '',
    };
  }
}

class NoStoreUpdate implements InAppUpdate {
  readonly updatedByReload = true;
  async checkForUpdate(): Promise<never> {
    throw new Error('The store in-app update service is not available in the browser');
  }
}

function webPush(store: WebSecureStore, log: ConsoleLog) {
  const channel = config().webPushUrl;
  return channel === null ? new NoWebPush() : new WebPushClient({ channelUrl: () => channel, store, log });
}

export function createDeviceFacilities(): Facilities {
  const log = new ConsoleLog();
  const key = indexedDbKeySource(globalThis.indexedDB, log);
  const secureStore = new WebSecureStore(pageStorage(), key);
  const claimFiles = new WebClaimFiles();
  return {
    secureStore,
    // Sealed with the same key, kept in the tab's sessionStorage: a reload keeps it, closing the tab ends it.
    sessionStore: new WebSecureStore(pageStorage('sessionStorage'), key, 'kestrel.session.'),
    claimFiles,
    uploader: new WebUploader(claimFiles),
    connectivity: browserConnectivity(navigator as unknown as BrowserNavigator, window),
    push: webPush(secureStore, log),
    imagePicker: new ExpoImagePickerFacility(log),
    filePicker: new ExpoFilePicker(log, true),
    launcher: new BrowserLauncher(window),
    packageInfo: new WebPackageInfo(),
    inAppUpdate: new NoStoreUpdate(),
    appExit: { exit: () => {} },
    // The development server has no service worker: only an exported build registers one.
    newVersion: __DEV__ ? { onReady: () => () => {}, apply: () => {} } : new WorkboxNewVersion(log),
    log,
    deviceUnlock: new PasskeyUnlock(browserPasskeyEnvironment(log)),
    appLifecycle: new ReactNativeAppLifecycle(),
    // A page cannot keep itself out of screenshots; the lock screen itself covers what is behind it.
    screenPrivacy: { protect: async () => {} },
    // A page cannot set the screen's brightness, and the window lays itself out for whatever shape it has.
    brightness: new MemoryBrightness(),
    keepAwake: new ExpoKeepAwake(),
    turning: new MemoryTurning(),
    pictureSaver: new WebPictureDownload(document),
    locale: new ExpoDeviceLocale(),
    QrScannerView: WebScannerView,
  };
}
