/** One event as the browser's calendar keeps it; times in epoch milliseconds. */
export interface StoredEvent {
  id: string;
  /** The account the event belongs to. */
  owner: string;
  title: string;
  location: string;
  notes: string;
  start: number;
  end: number;
  firstReminderMinutes: number | null;
}

/** Where the browser's calendar keeps its events between runs. */
export interface EventStore {
  add(event: StoredEvent): Promise<void>;
  /** The owner's events that end at or after `time`, in any order. */
  endingFrom(owner: string, time: number): Promise<StoredEvent[]>;
  /** False when the owner has no event with this id. */
  remove(owner: string, id: string): Promise<boolean>;
  /** Removes every event of the owner. */
  removeOwner(owner: string): Promise<void>;
}

const DB = "orvalim-calendar";
const STORE = "events";
// Searches look at the days around now, and most events lie in the past: an index on the
// end reads only the events that have not ended before the window.
const BY_END = "end";
const BY_OWNER = "owner";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB"));
  });
}

function openIdb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB, 2);
  req.onupgradeneeded = (event) => {
    const store =
      event.oldVersion < 1
        ? req.result.createObjectStore(STORE, { keyPath: "id" })
        : req.transaction!.objectStore(STORE);
    if (event.oldVersion < 1) store.createIndex(BY_END, "end");
    // Events kept before accounts had their own have no owner: no account is shown them.
    store.createIndex(BY_OWNER, "owner");
  };
  return request(req);
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB"));
  });
}

/** The events in the browser's IndexedDB, read through an index on their end. */
export function indexedDbEventStore(): EventStore {
  let opening: Promise<IDBDatabase> | undefined;
  const idb = () => {
    opening ??= openIdb().catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
    return opening;
  };
  return {
    async add(event) {
      const tx = (await idb()).transaction(STORE, "readwrite");
      tx.objectStore(STORE).add(event);
      await done(tx);
    },
    async endingFrom(owner, time) {
      const index = (await idb()).transaction(STORE).objectStore(STORE).index(BY_END);
      const events = (await request(index.getAll(IDBKeyRange.lowerBound(time)))) as StoredEvent[];
      return events.filter((event) => event.owner === owner);
    },
    async remove(owner, id) {
      const tx = (await idb()).transaction(STORE, "readwrite");
      const store = tx.objectStore(STORE);
      const event = (await request(store.get(id))) as StoredEvent | undefined;
      const found = event?.owner === owner;
      if (found) store.delete(id);
      await done(tx);
      return found;
    },
    async removeOwner(owner) {
      const tx = (await idb()).transaction(STORE, "readwrite");
      const store = tx.objectStore(STORE);
      for (const key of await request(store.index(BY_OWNER).getAllKeys(owner))) store.delete(key);
      await done(tx);
    },
  };
}

/** Keeps the events in memory only; for tests. */
export function memoryEventStore(): EventStore {
  const events = new Map<string, StoredEvent>();
  return {
    async add(event) {
      if (events.has(event.id)) throw new Error(`duplicate id ${event.id}`);
      events.set(event.id, { ...event });
    },
    async endingFrom(owner, time) {
      return [...events.values()]
        .filter((e) => e.owner === owner && e.end >= time)
        .map((e) => ({ ...e }));
    },
    async remove(owner, id) {
      return events.get(id)?.owner === owner && events.delete(id);
    },
    async removeOwner(owner) {
      for (const [id, event] of events) if (event.owner === owner) events.delete(id);
    },
  };
}
