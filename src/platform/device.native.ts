import NetInfo from '@react-native-community/netinfo';
import type { Messaging, RemoteMessage } from '@react-native-firebase/messaging';
import * as Application from 'expo-application';
import * as Linking from 'expo-linking';
import * as ExpoSecureStore from 'expo-secure-store';
import { BackHandler, PermissionsAndroid, Platform } from 'react-native';

import { ReactNativeAppLifecycle } from './appLifecycle';
import { CameraScannerView } from './cameraScannerView';
import { connectionKind } from './connectivity';
import { ConsoleLog } from './consoleLog';
import { AllowedLinksLauncher } from './links';
import { LocalAuthenticationUnlock, ScreenCapturePrivacy } from './localAuthentication';
import { NativeClaimFiles, NativeUploader } from './nativeClaimFiles';
import { ExpoKeepAwake } from './keepAwake';
import { ExpoBrightness, ExpoScreenTurning, ViewShotSharing } from './nativeDisplay';
import { ExpoFilePicker, ExpoImagePickerFacility } from './pickers';
import type {
  AppExit,
  ConnectionKind,
  Connectivity,
  Facilities,
  InAppUpdate,
  Launcher,
  Log,
  PackageInfo,
  PackageInfoReader,
  PushClient,
  PushMessage,
  SecureStore,
  Unsubscribe,
  UpdateAvailability,
} from './types';
import { UNKNOWN } from './types';
import { ExpoDeviceLocale } from './deviceLocale';

/**
 * The device facilities (Android; iOS where the module has it). Each is a thin adapter on the Expo module
 * or library that provides it; the app's code sees only the interfaces of ./types.
 */

/** The platform keystore-backed store (Android Keystore, iOS Keychain). */
class ExpoSecureStoreFacility implements SecureStore {
  read(key: string) {
    return ExpoSecureStore.getItemAsync(key);
  }
  write(key: string, value: string) {
    return ExpoSecureStore.setItemAsync(key, value);
  }
  delete(key: string) {
    return ExpoSecureStore.deleteItemAsync(key);
  }
}

class NetInfoConnectivity implements Connectivity {
  async check() {
    return connectionKind(await NetInfo.fetch());
  }
  onChange(listener: (kind: ConnectionKind) => void): Unsubscribe {
    // NetInfo calls back at once with the current state and then on every change; only changes are passed on.
    let last: ConnectionKind | undefined;
    return NetInfo.addEventListener((state) => {
      const kind = connectionKind(state);
      if (last !== undefined && kind !== last) listener(kind);
      last = kind;
    });
  }
}

/** A Firebase message as the app's push message: data values as text, the notification's title and body. */
export function toPushMessage(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(remote.data ?? {}))
    data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  const message: PushMessage = { data };
  if (remote.messageId !== undefined) message.messageId = remote.messageId;
  if (remote.notification) {
    message.notification = {};
    if (remote.notification.title != null) message.notification.title = remote.notification.title;
    if (remote.notification.body != null) message.notification.body = remote.notification.body;
  }
  return message;
}

type MessagingModule = typeof import('@react-native-firebase/messaging');

/**
 * Firebase Cloud Messaging on the default app, which the native side configures from the services file.
 * The Firebase modules are loaded on first use, so that a build or test run without them fails in
 * `initialize` (which start-up logs and survives) rather than when this file is imported.
 */
class FirebasePushClient implements PushClient {
  readonly receivesMessages = true;
  private instance?: { fcm: MessagingModule; messaging: Messaging };

  private get firebase() {
    if (!this.instance) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
      const { getApp } = require('@react-native-firebase/app') as typeof import('@react-native-firebase/app');
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
      const fcm = require('@react-native-firebase/messaging') as MessagingModule;
      this.instance = { fcm, messaging: fcm.getMessaging(getApp()) };
    }
    return this.instance;
  }

  async initialize() {
    // Fails here, not later, when the build carries no Firebase configuration.
    void this.firebase;
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>) {
    const { fcm, messaging } = this.firebase;
    fcm.setBackgroundMessageHandler(messaging, (remote) => handler(toPushMessage(remote)));
  }

  async getInitialMessage() {
    const { fcm, messaging } = this.firebase;
    const remote = await fcm.getInitialNotification(messaging);
    return remote ? toPushMessage(remote) : null;
  }

  async requestPermission() {
    // Android 13 and later ask the member for the notification permission; Firebase does not do that there.
    if (Platform.OS === 'android') {
      if (Number(Platform.Version) < 33) return true;
      const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      return answer === PermissionsAndroid.RESULTS.GRANTED;
    }
    const { fcm, messaging } = this.firebase;
    const status = await fcm.requestPermission(messaging);
    return status === fcm.AuthorizationStatus.AUTHORIZED || status === fcm.AuthorizationStatus.PROVISIONAL;
  }

  async getToken() {
    const { fcm, messaging } = this.firebase;
    return (await fcm.getToken(messaging)) || null;
  }

  subscribeToTopic(topic: string) {
    const { fcm, messaging } = this.firebase;
    return fcm.subscribeToTopic(messaging, topic);
  }

  unsubscribeFromTopic(topic: string) {
    const { fcm, messaging } = this.firebase;
    return fcm.unsubscribeFromTopic(messaging, topic);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    const { fcm, messaging } = this.firebase;
    return fcm.onMessage(messaging, (remote) => listener(toPushMessage(remote)));
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    const { fcm, messaging } = this.firebase;
    return fcm.onNotificationOpenedApp(messaging, (remote) => listener(toPushMessage(remote)));
  }
}

/** Hands a link to the system; used only behind `AllowedLinksLauncher`, which refuses other schemes. */
class ExpoLauncher implements Launcher {
  canOpen(url: string) {
    return Linking.canOpenURL(url);
  }
  async open(url: string) {
    await Linking.openURL(url);
  }
}

class ApplicationPackageInfo implements PackageInfoReader {
  async read(): Promise<PackageInfo> {
    return {
      appName: Application.applicationName ?? UNKNOWN,
      packageName: Application.applicationId ?? UNKNOWN,
      version: Application.nativeApplicationVersion ?? UNKNOWN,
      buildNumber: Application.nativeBuildVersion ?? UNKNOWN,
      buildSignature: '',
      installerStore: '',
    };
  }
}

/**
 * The Play in-app update service. It rejects where Play cannot answer (a build not installed from Play).
 * The library is loaded on first use: it needs its native module as soon as it is imported.
 *
 * Only the availability Play reports is read, so the check asks the library's native module itself. Its
 * JavaScript wrapper would compare store and app versions (with `semver`) and listen for download events
 * (with `underscore` and `react-native-device-info`): about 130 KB of bytecode for answers never read.
 */
class PlayInAppUpdate implements InAppUpdate {
  async checkForUpdate(): Promise<UpdateAvailability> {
    if (Platform.OS !== 'android') throw new Error('The store in-app update service is only used on Android');
    /* eslint-disable @typescript-eslint/no-require-imports -- loaded on first use, see above */
    const native = (
      require('sp-react-native-in-app-updates/src/NativeSpInAppUpdates') as typeof import('sp-react-native-in-app-updates/src/NativeSpInAppUpdates')
    ).default;
    const { AndroidAvailabilityStatus } =
      require('sp-react-native-in-app-updates/src/types') as typeof import('sp-react-native-in-app-updates/src/types');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const answer = await native.checkNeedsUpdate();
    switch (answer?.updateAvailability) {
      case AndroidAvailabilityStatus.AVAILABLE:
        return 'available';
      case AndroidAvailabilityStatus.UNAVAILABLE:
        return 'notAvailable';
      case AndroidAvailabilityStatus.DEVELOPER_TRIGGERED:
        return 'inProgress';
      default:
        return 'unknown';
    }
  }
}

class ProcessSessionStore implements SecureStore {
  private readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

class AndroidAppExit implements AppExit {
  exit() {
    // iOS has no way for an app to close itself; there the call does nothing.
    if (Platform.OS === 'android') BackHandler.exitApp();
  }
}

export function createDeviceFacilities(): Facilities {
  const log: Log = new ConsoleLog();
  return {
    secureStore: new ExpoSecureStoreFacility(),
    // A device has no reload: the process's memory is the session.
    sessionStore: new ProcessSessionStore(),
    connectivity: new NetInfoConnectivity(),
    push: new FirebasePushClient(),
    imagePicker: new ExpoImagePickerFacility(log),
    filePicker: new ExpoFilePicker(log),
    launcher: new AllowedLinksLauncher(new ExpoLauncher()),
    packageInfo: new ApplicationPackageInfo(),
    inAppUpdate: new PlayInAppUpdate(),
    appExit: new AndroidAppExit(),
    // Updates come from the store (the start-up check offers them); nothing waits to take over here.
    newVersion: { onReady: () => () => {}, apply: () => {} },
    log,
    claimFiles: new NativeClaimFiles(),
    uploader: new NativeUploader(),
    deviceUnlock: new LocalAuthenticationUnlock(log),
    appLifecycle: new ReactNativeAppLifecycle(),
    screenPrivacy: new ScreenCapturePrivacy(log),
    brightness: new ExpoBrightness(),
    keepAwake: new ExpoKeepAwake(),
    turning: new ExpoScreenTurning(),
    pictureSaver: new ViewShotSharing(),
    locale: new ExpoDeviceLocale(),
    QrScannerView: CameraScannerView,
  };
}
