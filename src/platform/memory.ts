import { encodeMultipart, fileNameOf, withContentType } from '../wire/multipart';
import { isOpenableLink, LinkRefusedError } from './links';
import { MemoryAppLifecycle, MemoryDeviceUnlock, MemoryScreenPrivacy } from './memoryUnlock';
import type {
  AppExit,
  ClaimFiles,
  ConnectionKind,
  Connectivity,
  DeviceLocale,
  Facilities,
  FilePicker,
  ImagePicker,
  ImageSource,
  InAppUpdate,
  Launcher,
  Log,
  NewVersion,
  PackageInfo,
  PackageInfoReader,
  KeepAwake,
  PickedFile,
  PictureSaved,
  PictureSaver,
  PushClient,
  PushMessage,
  QrScannerViewProps,
  ScreenBrightness,
  ScreenTurning,
  SecureStore,
  StoredFile,
  Unsubscribe,
  UpdateAvailability,
  UploadAnswer,
  Uploader,
  UploadRequest,
} from './types';
import { APP_NAME } from './types';

export { MemoryAppLifecycle, MemoryDeviceUnlock, MemoryScreenPrivacy } from './memoryUnlock';

/**
 * In-memory facilities: the test doubles and the fallbacks where a browser lacks a facility. They are real
 * code: they record what was asked of them and let a test drive events (a scanned code, a push message).
 */

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.has(key) ? this.values.get(key)! : null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

export class MemoryConnectivity implements Connectivity {
  kind: ConnectionKind = 'wifi';
  private listeners = new Set<(kind: ConnectionKind) => void>();
  async check() {
    return this.kind;
  }
  onChange(listener: (kind: ConnectionKind) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Test driver: the connection changes (listeners hear only a real change). */
  change(kind: ConnectionKind) {
    if (kind === this.kind) return;
    this.kind = kind;
    this.listeners.forEach((l) => l(kind));
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

export class MemoryPushClient implements PushClient {
  receivesMessages = true;
  initialised = false;
  permission = true;
  token: string | null = 'memory-push-token';
  initialMessage: PushMessage | null = null;
  readonly topics = new Set<string>();
  readonly calls: string[] = [];
  backgroundHandler?: (message: PushMessage) => Promise<void>;
  private foreground = new Set<(m: PushMessage) => void>();
  private opened = new Set<(m: PushMessage) => void>();

  async initialize() {
    this.initialised = true;
  }
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>) {
    this.backgroundHandler = handler;
  }
  async getInitialMessage() {
    return this.initialMessage;
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    return this.permission;
  }
  async getToken() {
    return this.token;
  }
  async subscribeToTopic(topic: string) {
    this.calls.push(`subscribe:${topic}`);
    this.topics.add(topic);
  }
  async unsubscribeFromTopic(topic: string) {
    this.calls.push(`unsubscribe:${topic}`);
    this.topics.delete(topic);
  }
  onMessage(listener: (m: PushMessage) => void): Unsubscribe {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: (m: PushMessage) => void): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  /** Test driver: a message arrives while the app is in the foreground. */
  deliver(message: PushMessage) {
    this.foreground.forEach((l) => l(message));
  }
  /** Test driver: the member taps a notification while the app is in the background. */
  open(message: PushMessage) {
    this.opened.forEach((l) => l(message));
  }
  get listenerCount() {
    return this.foreground.size + this.opened.size;
  }
}

export class MemoryImagePicker implements ImagePicker {
  next: PickedFile | null = null;
  readonly requests: ImageSource[] = [];
  async pick(source: ImageSource) {
    this.requests.push(source);
    return this.next;
  }
}

export class MemoryFilePicker implements FilePicker {
  next: PickedFile | null = null;
  readonly requests: string[][] = [];
  async pick(extensions: string[]) {
    this.requests.push(extensions);
    return this.next;
  }
}

/** A device's launcher: opens what the app allows (`LINK_SCHEMES`), as the device and browser ones do. */
export class MemoryLauncher implements Launcher {
  /** URL schemes this device has an application for. */
  schemes = new Set(['tel', 'http', 'https', 'mailto', 'market']);
  readonly opened: string[] = [];
  async canOpen(url: string) {
    return isOpenableLink(url) && this.schemes.has(url.split(':')[0]);
  }
  async open(url: string) {
    if (!isOpenableLink(url)) throw new LinkRefusedError(url);
    this.opened.push(url);
  }
}

export class MemoryPackageInfo implements PackageInfoReader {
  info: PackageInfo = {
    appName: APP_NAME,
    packageName: 'my.kestrel.member',
    version: '1.0.0',
    buildNumber: '1',
    buildSignature: '',
    installerStore: '',
  };
  async read() {
    return this.info;
  }
}

export class MemoryInAppUpdate implements InAppUpdate {
  /** Test driver: behave as the browser build, which is updated by reloading. */
  updatedByReload = false;
  availability: UpdateAvailability | Error = 'notAvailable';
  async checkForUpdate() {
    if (this.availability instanceof Error) throw this.availability;
    return this.availability;
  }
}

export class MemoryAppExit implements AppExit {
  exited = 0;
  exit() {
    this.exited += 1;
  }
}

export class MemoryLog implements Log {
  readonly lines: string[] = [];
  line(text: string) {
    this.lines.push(text);
  }
}

/** A screen whose brightness the app cannot set (the browser's): records what was asked. */
export class MemoryBrightness implements ScreenBrightness {
  raised = false;
  readonly calls: string[] = [];
  async raise() {
    this.calls.push('raise');
    this.raised = true;
  }
  async restore() {
    this.calls.push('restore');
    this.raised = false;
  }
}

export class MemoryKeepAwake implements KeepAwake {
  readonly held = new Set<string>();
  async hold(tag: string) {
    this.held.add(tag);
  }
  async release(tag: string) {
    this.held.delete(tag);
  }
}

/** A window that lays itself out for whatever shape it has (the browser's): records what was asked. */
export class MemoryTurning implements ScreenTurning {
  turnable = false;
  async allowTurning() {
    this.turnable = true;
  }
  async keepUpright() {
    this.turnable = false;
  }
}

/** A device whose preferred languages a test sets. */
export class MemoryDeviceLocale implements DeviceLocale {
  languages: string[] = ['en-MY'];
  shown: string | null = null;
  preferredLanguages() {
    return this.languages;
  }
  showLanguage(code: string) {
    this.shown = code;
  }
}

export class MemoryPictureSaver implements PictureSaver {
  answer: PictureSaved | Error = 'shared';
  readonly saved: { view: unknown; fileName: string }[] = [];
  async savePng(view: unknown, fileName: string) {
    this.saved.push({ view, fileName });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/** Scanner stand-in: whatever view is mounted and not paused receives `scan(text)`. */
export const memoryScanner = {
  mounted: new Set<QrScannerViewProps>(),
  scan(text: string) {
    this.mounted.forEach((p) => {
      if (!p.paused) p.onScan(text);
    });
  },
};

/**
 * Private claim storage in memory. A test puts a file's bytes at any path (`put`), or picks a file whose
 * `uri` it has put; `keep` copies it under "memory://claims/".
 */
export class MemoryClaimFiles implements ClaimFiles {
  readonly files = new Map<string, Uint8Array>();
  private seq = 0;

  put(path: string, bytes: Uint8Array | string): void {
    this.files.set(path, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
  }

  async keep(file: PickedFile): Promise<StoredFile> {
    const bytes = file.blob
      ? new Uint8Array(await file.blob.arrayBuffer())
      : (this.files.get(file.uri) ?? new Uint8Array(file.size ?? 0));
    const name = fileNameOf(file.name) || 'file';
    const path = `memory://claims/${++this.seq}/${name}`;
    this.files.set(path, bytes);
    return { path, name, size: bytes.length };
  }

  async head(path: string, length: number): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No kept file at ${path}`);
    return bytes.slice(0, length);
  }

  async stat(path: string): Promise<StoredFile | null> {
    const bytes = this.files.get(path);
    return bytes ? { path, name: fileNameOf(path), size: bytes.length } : null;
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async removeAll(): Promise<void> {
    for (const path of [...this.files.keys()])
      if (path.startsWith('memory://claims/')) this.files.delete(path);
  }
}

/**
 * Uploads with `fetch`, the body laid out by the shared multipart encoder and its files taken from a
 * `MemoryClaimFiles`. Tests send it to a real local server. The body goes in one piece, so only the limit on
 * the answer's head applies here; the stall limit is the streaming uploaders' (`xhrUpload`).
 */
export class MemoryUploader implements Uploader {
  readonly sent: UploadRequest[] = [];
  constructor(private readonly files: MemoryClaimFiles) {}

  async send(request: UploadRequest): Promise<UploadAnswer> {
    this.sent.push(request);
    const parts = request.files.map((part) => {
      const bytes = this.files.files.get(part.path);
      if (!bytes) throw new Error(`Cannot open ${part.fileName}`);
      return { part, size: bytes.length };
    });
    const body = encodeMultipart(request.fields, parts);
    const joined = new Uint8Array(body.length);
    let at = 0;
    for (const s of body.segments) {
      const bytes = s.kind === 'bytes' ? s.bytes : this.files.files.get(s.path)!;
      joined.set(bytes, at);
      at += bytes.length;
    }
    request.onProgress?.({ sent: 0, total: body.length });
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), request.stallMs + request.headMs);
    try {
      const response = await fetch(request.url, {
        method: 'POST',
        headers: withContentType(request.headers, body.contentType),
        body: joined,
        signal: abort.signal,
      });
      clearTimeout(timer);
      request.onProgress?.({ sent: body.length, total: body.length });
      return {
        status: response.status,
        body: new Uint8Array(await response.arrayBuffer()),
        contentType: response.headers.get('content-type'),
      };
    } catch (error) {
      // As a streaming uploader would see it: once connected, the body went out, whatever became of it.
      if ((error as { cause?: { code?: string } }).cause?.code !== 'ECONNREFUSED')
        request.onProgress?.({ sent: body.length, total: body.length });
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

export interface MemoryFacilities extends Facilities {
  secureStore: MemorySecureStore;
  sessionStore: MemorySecureStore;
  connectivity: MemoryConnectivity;
  push: MemoryPushClient;
  imagePicker: MemoryImagePicker;
  filePicker: MemoryFilePicker;
  launcher: MemoryLauncher;
  packageInfo: MemoryPackageInfo;
  inAppUpdate: MemoryInAppUpdate;
  appExit: MemoryAppExit;
  newVersion: MemoryNewVersion;
  log: MemoryLog;
  claimFiles: MemoryClaimFiles;
  uploader: MemoryUploader;
  deviceUnlock: MemoryDeviceUnlock;
  appLifecycle: MemoryAppLifecycle;
  screenPrivacy: MemoryScreenPrivacy;
  brightness: MemoryBrightness;
  keepAwake: MemoryKeepAwake;
  turning: MemoryTurning;
  pictureSaver: MemoryPictureSaver;
  locale: MemoryDeviceLocale;
}

export class MemoryNewVersion implements NewVersion {
  ready = false;
  applied = 0;
  private listeners = new Set<() => void>();
  onReady(listener: () => void): Unsubscribe {
    if (this.ready) listener();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  apply() {
    this.applied += 1;
  }
  /** Test driver: a new version's worker is waiting. */
  announce() {
    this.ready = true;
    this.listeners.forEach((l) => l());
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

export function createMemoryFacilities(QrScannerView: Facilities['QrScannerView']): MemoryFacilities {
  const claimFiles = new MemoryClaimFiles();
  return {
    claimFiles,
    uploader: new MemoryUploader(claimFiles),
    secureStore: new MemorySecureStore(),
    sessionStore: new MemorySecureStore(),
    connectivity: new MemoryConnectivity(),
    push: new MemoryPushClient(),
    imagePicker: new MemoryImagePicker(),
    filePicker: new MemoryFilePicker(),
    launcher: new MemoryLauncher(),
    packageInfo: new MemoryPackageInfo(),
    inAppUpdate: new MemoryInAppUpdate(),
    appExit: new MemoryAppExit(),
    newVersion: new MemoryNewVersion(),
    log: new MemoryLog(),
    deviceUnlock: new MemoryDeviceUnlock(),
    appLifecycle: new MemoryAppLifecycle(),
    screenPrivacy: new MemoryScreenPrivacy(),
    brightness: new MemoryBrightness(),
    keepAwake: new MemoryKeepAwake(),
    turning: new MemoryTurning(),
    pictureSaver: new MemoryPictureSaver(),
    locale: new MemoryDeviceLocale(),
    QrScannerView,
  };
}
