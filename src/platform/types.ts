import type { ComponentType } from 'react';

/**
 * The device facilities the app relies on. Each has a device implementation (an Expo module or library),
 * a browser implementation where the browser has the facility, and an in-memory one for tests.
 */

/** Encrypted key-value store: tokens, identifiers, the password for silent re-login and member caches. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

export interface Connectivity {
  /** The device's current connection kind. */
  check(): Promise<ConnectionKind>;
}

export interface PushNotificationPart {
  title?: string;
  body?: string;
}

export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: PushNotificationPart;
}

export type Unsubscribe = () => void;

export interface PushClient {
  initialize(): Promise<void>;
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** The message whose notification launched the app from a terminated state, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Asks the member for permission; true when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose notification the member tapped while the app was in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
}

/** A file chosen by the member, readable at `uri` (a local path or, in the browser, a blob/data URL). */
export interface PickedFile {
  uri: string;
  name: string;
  mimeType?: string;
  size?: number;
}

export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** Null when the member cancelled or refused the permission. */
  pick(source: ImageSource): Promise<PickedFile | null>;
}

export interface FilePicker {
  /** `extensions` without dots, e.g. ["pdf", "jpg"]. Null when the member cancelled. */
  pick(extensions: string[]): Promise<PickedFile | null>;
}

export interface Launcher {
  canOpen(url: string): Promise<boolean>;
  /** Opens a tel: URI in the dialler or a web URL in an external application. */
  open(url: string): Promise<void>;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  buildSignature: string;
  installerStore: string;
}

export const UNKNOWN_PACKAGE_INFO: PackageInfo = {
  appName: 'Unknown',
  packageName: 'Unknown',
  version: 'Unknown',
  buildNumber: 'Unknown',
  buildSignature: 'Unknown',
  installerStore: 'Unknown',
};

export interface PackageInfoReader {
  read(): Promise<PackageInfo>;
}

export type UpdateAvailability = 'unknown' | 'notAvailable' | 'available' | 'inProgress';

export interface InAppUpdate {
  /** Asks the store; rejects where the store service is unavailable (e.g. a build not installed from it). */
  checkForUpdate(): Promise<UpdateAvailability>;
}

export interface AppExit {
  exit(): void;
}

/** Developers' diagnostic log of plain lines. It redacts nothing: never hand it a password or a token. */
export interface Log {
  line(text: string): void;
}

export interface QrScannerViewProps {
  /** Called with the text of each scanned code while not paused. */
  onScan(text: string): void;
  paused: boolean;
}

export interface Facilities {
  secureStore: SecureStore;
  connectivity: Connectivity;
  push: PushClient;
  imagePicker: ImagePicker;
  filePicker: FilePicker;
  launcher: Launcher;
  packageInfo: PackageInfoReader;
  inAppUpdate: InAppUpdate;
  appExit: AppExit;
  log: Log;
  /** Camera view with a cut-out overlay that reports scanned QR texts. */
  QrScannerView: ComponentType<QrScannerViewProps>;
}
