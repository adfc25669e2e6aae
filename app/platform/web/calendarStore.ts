/** One event as the browser's calendar keeps it; times in epoch milliseconds. */
export interface StoredEvent {
  id: string;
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
  /** The events that end at or after `time`, in any order. */
  endingFrom(time: number): Promise<StoredEvent[]>;
  /** False when no event has this id. */
  remove(id: string): Promise<boolean>;
}

const DB = "orvalim-calendar";
const STORE = "events";
// Searches look at the days around now, and most events lie in the past: an index on the
// end reads only the events that have not ended before the window.
const BY_END = "end";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB"));
  });
}

function openIdb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB, 1);
  req.onupgradeneeded = () => {
    const store = req.result.createObjectStore(STORE, { keyPath: "id" });
    store.createIndex(BY_END, "end");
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
    async endingFrom(time) {
      const index = (await idb()).transaction(STORE).objectStore(STORE).index(BY_END);
      return (await request(index.getAll(IDBKeyRange.lowerBound(time)))) as StoredEvent[];
    },
    async remove(id) {
      const tx = (await idb()).transaction(STORE, "readwrite");
      const store = tx.objectStore(STORE);
      const found = (await request(store.getKey(id))) !== undefined;
      if (found) store.delete(id);
      await done(tx);
      return found;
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
    async endingFrom(time) {
      return [...events.values()].filter((e) => e.end >= time).map((e) => ({ ...e }));
    },
    async remove(id) {
      return events.delete(id);
    },
  };
}
