/*
 * Runs the sealed store over an in-memory map in place of localStorage, with real Web Crypto keys.
 * The tests work from both sides: through the store's own calls, and directly on the map, where
 * sealed text can be compared, altered or swapped. The literal entry names there rely on the
 * store's default prefix.
 */
import { MemoryLog } from './memory';
import {
  indexedDbKeySource,
  newStoreKey,
  seal,
  unseal,
  WebSecureStore,
  type StringStorage,
} from './webSecureStore';

class MapStorage implements StringStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    // `Map.get` gives undefined for an absent key, but the store compares with exactly null;
    // undefined would go on to unsealing and the removal path.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

async function makeStore() {
  const storage = new MapStorage();
  const key = await newStoreKey();
  return { storage, key, store: new WebSecureStore(storage, async () => key) };
}

const SECRET = 'Pa55word!-token-eyJhbGciOi';

test('values round-trip, are kept only sealed, and each write uses a fresh IV', async () => {
  const { storage, store } = await makeStore();
  await store.write('PASSWORD', SECRET);
  const first = storage.getItem('kestrel.secure.PASSWORD')!;
  await store.write('PASSWORD', SECRET);
  const second = storage.getItem('kestrel.secure.PASSWORD')!;

  expect(await store.read('PASSWORD')).toBe(SECRET);
  expect(first).toMatch(/^v1\.[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
  // Key, name and text are the same for both writes, so only a new IV can make the sealed texts
  // differ.
  expect(second).not.toBe(first);
  for (const sealed of [...storage.items.values()]) expect(sealed).not.toContain('Pa55word');
  expect([...storage.items.keys()]).toEqual(['kestrel.secure.PASSWORD']);

  await store.delete('PASSWORD');
  expect(await store.read('PASSWORD')).toBeNull();
  expect(storage.items.size).toBe(0);
});

test('an absent key reads as null', async () => {
  const { store } = await makeStore();
  expect(await store.read('nothing')).toBeNull();
});

test('the key cannot be exported', async () => {
  const key = await newStoreKey();
  expect(key.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
});

// 'alpha' seals to 5 bytes plus a 16-byte tag, 21 bytes or 28 base64 characters without padding,
// so replacing the last four changes the tag. The BBBB branch covers a text already ending in
// AAAA. The plain value fails on its format before decryption, and B's text fails because its
// entry name was authenticated with it.
test.each([
  ['altered text', (s: string) => s.slice(0, -4) + (s.endsWith('AAAA') ? 'BBBB' : 'AAAA')],
  ['not sealed at all', () => 'plain value'],
  ['moved from another entry', (_: string, other: string) => other],
])('a value that does not open (%s) reads as absent and is removed', async (_name, spoil) => {
  const { storage, store } = await makeStore();
  await store.write('A', 'alpha');
  await store.write('B', 'bravo');
  const a = storage.getItem('kestrel.secure.A')!;
  const b = storage.getItem('kestrel.secure.B')!;
  storage.setItem('kestrel.secure.A', spoil(a, b));

  expect(await store.read('A')).toBeNull();
  expect(storage.getItem('kestrel.secure.A')).toBeNull();
  expect(await store.read('B')).toBe('bravo');
});

test('a value sealed under another key does not open', async () => {
  // The context is 'k' on both sides, leaving the key as the only difference.
  const sealed = await seal(await newStoreKey(), SECRET, 'k');
  await expect(unseal(await newStoreKey(), sealed, 'k')).rejects.toThrow();
});

test('operations keep the order they were asked in', async () => {
  const { store } = await makeStore();
  // Nothing is awaited between these calls, so only the store's queue keeps them in order: the
  // read sees '0', the second write, and not the later delete.
  const writes = [store.write('notifyStatus', '1'), store.write('notifyStatus', '0')];
  const read = store.read('notifyStatus');
  const del = store.delete('notifyStatus');
  const after = store.read('notifyStatus');
  await Promise.all(writes);
  expect(await read).toBe('0');
  await del;
  expect(await after).toBeNull();
});

test('without IndexedDB the key lives for the page only, logged, and is made once', async () => {
  const log = new MemoryLog();
  const source = indexedDbKeySource(undefined, log);
  // Both calls come before the key exists, so they must share one pending promise; a second
  // attempt would also log a second line.
  const [k1, k2] = await Promise.all([source(), source()]);
  expect(k1).toBe(k2);
  expect(k1.extractable).toBe(false);
  expect(log.lines).toEqual(['Secure store key kept for this page only: Error: IndexedDB is not available']);
});
