import type { ComponentType } from 'react';

import type { UploadField, UploadFilePart } from '../wire/multipart';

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
  /** Calls `listener` with the new kind whenever the device's connection changes. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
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
  /** False where this build cannot receive push messages at all (a browser build without a push channel). */
  readonly receivesMessages: boolean;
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
  /** In the browser: the chosen file itself, so it can be kept without reading it. */
  blob?: Blob;
}

/** A file kept in the app's private storage: its path there, its name (the path's last segment), its size. */
export interface StoredFile {
  path: string;
  name: string;
  size: number;
}

/**
 * Private storage for the files of a claim being written (receipt and certificate copies), so a draft
 * survives a failed upload, leaving the screen and a restart. Nothing here is visible to other apps or in the
 * shared gallery.
 */
export interface ClaimFiles {
  /** Copies a picked file into private storage; the copy keeps the picked file's name as its last segment. */
  keep(file: PickedFile): Promise<StoredFile>;
  /** The kept file at `path`, or null when there is none. */
  stat(path: string): Promise<StoredFile | null>;
  /** The first `length` bytes of the kept file at `path` (fewer when it is shorter). */
  head(path: string, length: number): Promise<Uint8Array>;
  remove(path: string): Promise<void>;
  /** Removes every kept file (logout). */
  removeAll(): Promise<void>;
}

export interface UploadProgress {
  sent: number;
  total: number;
}

/** One multipart upload as the platform sends it; the body's layout is `service/multipart`. */
export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  fields: UploadField[];
  files: UploadFilePart[];
  /** Fails when no bytes of the body move for this long while sending. */
  stallMs: number;
  /** Fails when the response head has not begun this long after the body was sent. */
  headMs: number;
  onProgress?: (progress: UploadProgress) => void;
}

export interface UploadAnswer {
  status: number;
  body: Uint8Array;
  contentType: string | null;
}

/** Sends multipart uploads with their files streamed from storage, never read whole into JavaScript memory. */
export interface Uploader {
  /** Rejects on a transport failure, an unreadable file or either time limit. */
  send(request: UploadRequest): Promise<UploadAnswer>;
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

/** What a package-information field holds when it could not be read (the settings name it in the language). */
export const UNKNOWN = 'Unknown';
/** The app's name, the same in every language. */
export const APP_NAME = 'Kestrel';

export const UNKNOWN_PACKAGE_INFO: PackageInfo = {
  appName: UNKNOWN,
  packageName: UNKNOWN,
  version: UNKNOWN,
  buildNumber: UNKNOWN,
  buildSignature: UNKNOWN,
  installerStore: UNKNOWN,
};

export interface PackageInfoReader {
  read(): Promise<PackageInfo>;
}

export type UpdateAvailability = 'unknown' | 'notAvailable' | 'available' | 'inProgress';

export interface InAppUpdate {
  /**
   * True where the app is not installed from a store but updated by loading it again (the browser build):
   * there is no store to ask, and a newer version arrives with the next reload of the page.
   */
  readonly updatedByReload?: boolean;
  /** Asks the store; rejects where the store service is unavailable (e.g. a build not installed from it). */
  checkForUpdate(): Promise<UpdateAvailability>;
}

/**
 * A newer build of the app waiting to take over: in the browser, a new deployment's service worker. On a
 * device new versions come from the store, so nothing is ever announced there.
 */
export interface NewVersion {
  /** Calls `listener` when a new version is ready (at once if one already is). */
  onReady(listener: () => void): Unsubscribe;
  /** Lets the waiting version take over and reloads the app with it. */
  apply(): void;
}

export interface AppExit {
  exit(): void;
}

/** Developers' diagnostic log of plain lines. It redacts nothing: never hand it a password or a token. */
export interface Log {
  line(text: string): void;
}

/** Whether this device can gate the app behind its own check (fingerprint, screen lock, a passkey). */
export type UnlockAvailability = 'available' | 'notEnrolled' | 'unsupported';

/**
 * How one check ended. "cancelled": the member closed the prompt (where the platform can tell it apart from a
 * failure); "unavailable": the check cannot be made any more (the enrolment was removed, the device lost it).
 */
export type UnlockOutcome = 'success' | 'cancelled' | 'failed' | 'unavailable';

export type UnlockEnrolment =
  { outcome: 'success'; enrolment: string } | { outcome: Exclude<UnlockOutcome, 'success'> };

/** The device's own check of who holds it, used as a local gate in front of the app (quick unlock). */
export interface DeviceUnlock {
  /** True where the check may be asked for as soon as the lock shows; false where the platform wants a tap. */
  readonly promptsOnOpen: boolean;
  availability(): Promise<UnlockAvailability>;
  /** Asks for one successful check and sets up what later checks need; `enrolment` is the text to keep. */
  enrol(prompt: string): Promise<UnlockEnrolment>;
  verify(enrolment: string, prompt: string): Promise<UnlockOutcome>;
}

export type LifecycleState = 'active' | 'background';

/** The app's passage between the foreground and the background (on the web: the page hidden or shown). */
export interface AppLifecycle {
  onChange(listener: (state: LifecycleState) => void): Unsubscribe;
}

/** Keeps the app's window out of screenshots and the task switcher's picture (Android's secure flag). */
export interface ScreenPrivacy {
  protect(on: boolean): Promise<void>;
}

export interface QrScannerViewProps {
  /** Called with the text of each scanned code while not paused. */
  onScan(text: string): void;
  paused: boolean;
}

/**
 * The screen's brightness while a card is shown at a counter. `raise` turns it up for this app only; `restore`
 * gives it back to the system setting (or to what it was, where the system has no such setting).
 */
export interface ScreenBrightness {
  raise(): Promise<void>;
  restore(): Promise<void>;
}

/** Keeps the screen from dimming and locking while a tag is held. */
export interface KeepAwake {
  hold(tag: string): Promise<void>;
  release(tag: string): Promise<void>;
}

/** The app stands upright; one screen may let the device turn it to landscape while it shows. */
export interface ScreenTurning {
  allowTurning(): Promise<void>;
  keepUpright(): Promise<void>;
}

/** What became of a picture to save: handed to the share sheet or downloaded, or this device cannot. */
export type PictureSaved = 'shared' | 'downloaded' | 'unavailable';

/**
 * Saves what one view shows as a PNG picture: the share sheet on the device, a download in the browser.
 * `view` is the view's handle as the UI toolkit gives it (a ref's current value); nothing else is captured.
 */
export interface PictureSaver {
  savePng(view: unknown, fileName: string): Promise<PictureSaved>;
}

/** The languages the device's member prefers, best first, as language tags ("ms-MY", "en-GB"). */
export interface DeviceLocale {
  preferredLanguages(): readonly string[];
  /** Tells the device what language the app's texts are in now (the page's `lang`, for screen readers). */
  showLanguage(code: string): void;
}

export interface Facilities {
  secureStore: SecureStore;
  /**
   * Encrypted like `secureStore`, but only for this session of the app: in the browser it lasts while the
   * tab does (a reload keeps it, closing the tab ends it); on a device, while the process runs. For a form in
   * progress that must survive a reload and nothing longer.
   */
  sessionStore: SecureStore;
  connectivity: Connectivity;
  push: PushClient;
  imagePicker: ImagePicker;
  filePicker: FilePicker;
  launcher: Launcher;
  packageInfo: PackageInfoReader;
  inAppUpdate: InAppUpdate;
  appExit: AppExit;
  newVersion: NewVersion;
  log: Log;
  claimFiles: ClaimFiles;
  uploader: Uploader;
  deviceUnlock: DeviceUnlock;
  appLifecycle: AppLifecycle;
  screenPrivacy: ScreenPrivacy;
  brightness: ScreenBrightness;
  keepAwake: KeepAwake;
  turning: ScreenTurning;
  pictureSaver: PictureSaver;
  locale: DeviceLocale;
  /** Camera view with a cut-out overlay that reports scanned QR texts. */
  QrScannerView: ComponentType<QrScannerViewProps>;
}
