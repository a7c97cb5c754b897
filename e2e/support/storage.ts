import type { Page } from 'playwright-core';

export interface StoreDump {
  db: string;
  store: string;
  keys: string[];
  /** Every text and every byte array (read as Latin-1) found in the values. */
  texts: string[];
}

export interface StorageDump {
  local: string[];
  session: string[];
  indexedDb: StoreDump[];
}

/** What the page's origin keeps in Web Storage and IndexedDB, as text to search. */
export function dumpStorage(page: Page): Promise<StorageDump> {
  return page.evaluate(async () => {
    const latin1 = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);
    const flatten = (value: unknown, out: string[]): void => {
      if (value === null || value === undefined) return;
      if (typeof value === 'string') out.push(value);
      else if (value instanceof ArrayBuffer) out.push(latin1(new Uint8Array(value)));
      else if (ArrayBuffer.isView(value)) out.push(latin1(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)));
      else if (value instanceof CryptoKey) return;
      else if (typeof value === 'object') for (const v of Object.values(value)) flatten(v, out);
      else out.push(String(value));
    };
    const done = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const webStorage = (s: Storage) => Object.keys(s).flatMap((k) => [k, s.getItem(k) ?? '']);

    const indexedDb = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await done(indexedDB.open(name));
      for (const store of Array.from(db.objectStoreNames)) {
        const os = db.transaction(store).objectStore(store);
        const keys = (await done(os.getAllKeys())).map(String);
        const texts: string[] = [];
        for (const v of await done(os.getAll())) flatten(v, texts);
        indexedDb.push({ db: name, store, keys, texts });
      }
      db.close();
    }
    return { local: webStorage(localStorage), session: webStorage(sessionStorage), indexedDb };
  });
}

/** Every text of the dump, for a search. */
export function allTexts(dump: StorageDump): string[] {
  return [...dump.local, ...dump.session, ...dump.indexedDb.flatMap((s) => [...s.keys, ...s.texts])];
}

/** Adds an entry to an existing object store of the page's origin. */
export function putEntry(page: Page, db: string, store: string, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    async ([dbName, storeName, k, v]) => {
      const open = indexedDB.open(dbName as string);
      const handle = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = handle.transaction(storeName as string, 'readwrite');
      tx.objectStore(storeName as string).put(v, k as string);
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      handle.close();
    },
    [db, store, key, value] as const,
  );
}

/**
 * The files of the origin-private file system (where the local SQLite database lives) that
 * contain `needle`. Run it on a page of the origin that is not the app, so that no worker
 * holds the files open.
 */
export function opfsFilesContaining(page: Page, needle: string): Promise<{ files: string[]; matching: string[] }> {
  return page.evaluate(async (text) => {
    const files: string[] = [];
    const matching: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`);
          continue;
        }
        const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
        files.push(path + name);
        if (new TextDecoder('latin1').decode(bytes).includes(text)) matching.push(path + name);
      }
    };
    await walk(await navigator.storage.getDirectory(), '/');
    return { files, matching };
  }, needle);
}
