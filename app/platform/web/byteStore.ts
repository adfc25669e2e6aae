/** Where the browser keeps a database file between runs. */
export interface ByteStore {
  has(name: string): Promise<boolean>;
  /**
   * Undefined means there is no usable file under the name; openSqlJsConnection then starts an
   * empty database.
   */
  load(name: string): Promise<Uint8Array | undefined>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

const DB = "orvalim-files";
const STORE = "files";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB"));
  });
}

function openIdb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB, 1);
  // The store has no key path, so each put must pass the file name as its key.
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

export function indexedDbStore(): ByteStore {
  return {
    async has(name) {
      const idb = await openIdb();
      try {
        // Counting the key answers without reading the file's bytes.
        return (await request(idb.transaction(STORE).objectStore(STORE).count(name))) > 0;
      } finally {
        idb.close();
      }
    },
    async load(name) {
      const idb = await openIdb();
      try {
        const value: unknown = await request(idb.transaction(STORE).objectStore(STORE).get(name));
        // A value of another type counts as missing, so it never reaches SQLite as a file.
        return value instanceof Uint8Array ? value : undefined;
      } finally {
        idb.close();
      }
    },
    async save(name, bytes) {
      const idb = await openIdb();
      try {
        const tx = idb.transaction(STORE, "readwrite");
        tx.objectStore(STORE).put(bytes, name);
        // The put's own success event comes before the transaction commits, so the save resolves
        // on complete instead.
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error ?? new Error("IndexedDB"));
        });
      } finally {
        idb.close();
      }
    },
  };
}

/** Keeps files in memory only; for tests. */
export function memoryStore(): ByteStore & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    async has(name) {
      return files.has(name);
    },
    async load(name) {
      return files.get(name);
    },
    async save(name, bytes) {
      // The map holds the very array it was given, and load hands out that same one: changing it
      // in place changes the stored file.
      files.set(name, bytes);
    },
  };
}
