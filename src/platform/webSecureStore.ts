import type { Log, SecureStore } from './types';

/**
 * The browser's encrypted key-value store.
 *
 * Browsers have no keychain. Each value is sealed with AES-GCM (256-bit key, fresh 96-bit IV per write, the
 * entry's name as additional data so a sealed value cannot be moved to another name) and only the sealed
 * text is kept in localStorage. The key is a non-extractable CryptoKey kept in IndexedDB of the same origin:
 * the page can use it, but no script can export its bytes.
 *
 * What this protects, plainly — the key lives beside the ciphertext, in the same browser profile:
 * - It does protect against a plain read of localStorage (a look in the developer tools, an extension or a
 *   backup that reads only localStorage, the sealed texts copied out on their own), and against a copy of the
 *   profile that lacks its IndexedDB: the sealed texts alone do not open.
 * - It does not protect against a script running in the page: such a script can call this store (or use the
 *   key through Web Crypto) and read every value, the password and tokens included. Keeping foreign script
 *   out of the page is the job of the page's Content-Security-Policy (scripts/csp.mjs), not of this store.
 * - It does not protect against someone who has the whole profile, IndexedDB included, or the unlocked
 *   computer: the browser keeps the key material in the profile so that the page can use it after a restart.
 * On a device the keystore-backed store (device.native.ts) is the one in use; this one serves the browser.
 *
 * A value that does not open under the current key (the key database was cleared, the text was altered)
 * reads as absent and is removed.
 */

/** The part of `Storage` the store uses; localStorage in the browser, a map in tests. */
export interface StringStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type KeySource = () => Promise<CryptoKey>;

const FORMAT = 'v1';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The browser's own base64 of byte arrays, where it has it (a cached history can be megabytes). */
interface Base64Bytes {
  toBase64?: (this: Uint8Array) => string;
}
interface Base64Decoder {
  fromBase64?: (text: string) => Uint8Array<ArrayBuffer>;
}

function toBase64(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & Base64Bytes).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  // A character at a time is slow for a long text: whole chunks of bytes at once.
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 0x8000)
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]));
  return btoa(parts.join(''));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const native = (Uint8Array as unknown as Base64Decoder).fromBase64;
  if (typeof native === 'function') return native(text);
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** A new AES-GCM key that can encrypt and decrypt but can never be exported. */
export function newStoreKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]) as Promise<CryptoKey>;
}

/** Seals `plaintext` under `key`, bound to `context` (the entry's name): "v1.<iv>.<ciphertext>" in base64. */
export async function seal(key: CryptoKey, plaintext: string, context: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(context) },
    key,
    encoder.encode(plaintext),
  );
  return `${FORMAT}.${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
}

/** Opens a sealed text; rejects when it was altered, sealed under another key or for another context. */
export async function unseal(key: CryptoKey, sealed: string, context: string): Promise<string> {
  const [format, iv, body] = sealed.split('.');
  if (format !== FORMAT || !iv || !body) throw new Error('Not a sealed value');
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: fromBase64(iv), additionalData: encoder.encode(context) },
    key,
    fromBase64(body),
  );
  return decoder.decode(plain);
}

export class WebSecureStore implements SecureStore {
  /** Operations run one after another, so a read sees every write asked for before it. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: StringStorage,
    private readonly key: KeySource,
    private readonly prefix = 'kestrel.secure.',
  ) {}

  private run<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op);
    this.queue = next.catch(() => undefined);
    return next;
  }

  read(key: string): Promise<string | null> {
    return this.run(async () => {
      const name = this.prefix + key;
      const sealed = this.storage.getItem(name);
      if (sealed === null) return null;
      try {
        return await unseal(await this.key(), sealed, name);
      } catch {
        this.storage.removeItem(name);
        return null;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.run(async () => {
      const name = this.prefix + key;
      this.storage.setItem(name, await seal(await this.key(), value, name));
    });
  }

  delete(key: string): Promise<void> {
    return this.run(async () => {
      this.storage.removeItem(this.prefix + key);
    });
  }
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

const DB_NAME = 'kestrel-keys';
const STORE = 'keys';
const KEY_ID = 'secure-store';

async function loadOrCreateKey(idb: IDBFactory): Promise<CryptoKey> {
  const open = idb.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  const db = await request(open);
  try {
    const get = () =>
      request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID)) as Promise<unknown>;
    const existing = await get();
    if (existing) return existing as CryptoKey;
    const key = await newStoreKey();
    try {
      // add() fails if another tab stored its key first; that one then wins.
      await request(db.transaction(STORE, 'readwrite').objectStore(STORE).add(key, KEY_ID));
      return key;
    } catch {
      const winner = await get();
      if (winner) return winner as CryptoKey;
      throw new Error('The store key could not be kept');
    }
  } finally {
    db.close();
  }
}

/**
 * The store key from IndexedDB, made on first use. Where IndexedDB is missing or refuses (some private
 * windows), a key that lives only as long as the page is used instead: values then do not survive a
 * reload, but they are still never kept in clear.
 */
export function indexedDbKeySource(idb: IDBFactory | undefined, log: Log): KeySource {
  let key: Promise<CryptoKey> | undefined;
  return () => {
    key ??= (idb ? loadOrCreateKey(idb) : Promise.reject(new Error('IndexedDB is not available'))).catch(
      (e: unknown) => {
        log.line('Secure store key kept for this page only: ' + String(e));
        return newStoreKey();
      },
    );
    return key;
  };
}
