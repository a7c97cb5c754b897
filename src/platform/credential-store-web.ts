import { type CredentialStore, CREDENTIAL_NAME, entryName } from './credential-store';

const DB_NAME = 'tessaro-credentials';
const KEYS = 'keys';
const ENTRIES = 'entries';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * AES-GCM with a key that cannot be exported: the key object lives in IndexedDB and only
 * this origin's scripts can use it; the ciphertext sits beside it.
 */
export class WebCredentialStore implements CredentialStore {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;
  /** What this page already read or wrote: every screen's lookup reads the password again. */
  private readonly known = new Map<number, string | null>();
  /** Moves on at every write, so that a read begun before it does not keep an old value. */
  private writes = 0;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(ENTRIES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  private storedKey(): Promise<CryptoKey | undefined> {
    return this.store(KEYS, 'readonly').then((keys) => request(keys.get('main')) as Promise<CryptoKey | undefined>);
  }

  /** Opens the store and reads its key, never making one: a phone without a session writes nothing. */
  async prepare(): Promise<void> {
    if (this.key) return;
    const existing = await this.storedKey();
    if (existing) this.key ??= Promise.resolve(existing);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await this.storedKey();
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request((await this.store(KEYS, 'readwrite')).put(key, 'main'));
      return key;
    })();
    return this.key;
  }

  async get(userId: number): Promise<string | null> {
    if (this.known.has(userId)) return this.known.get(userId) ?? null;
    const began = this.writes;
    const value = await this.read(userId);
    if (began === this.writes) this.known.set(userId, value);
    return value;
  }

  private async read(userId: number): Promise<string | null> {
    const sealed = (await request((await this.store(ENTRIES, 'readonly')).get(entryName(userId)))) as Sealed | undefined;
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await this.cryptoKey(), sealed.data);
    return new TextDecoder().decode(plain);
  }

  async set(userId: number, password: string): Promise<void> {
    this.writes++;
    this.known.delete(userId);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(password));
    await request((await this.store(ENTRIES, 'readwrite')).put({ iv, data } satisfies Sealed, entryName(userId)));
  }

  async clear(): Promise<void> {
    this.writes++;
    this.known.clear();
    const range = IDBKeyRange.bound(`${CREDENTIAL_NAME}:`, `${CREDENTIAL_NAME}:\uffff`);
    await request((await this.store(ENTRIES, 'readwrite')).delete(range));
  }
}
