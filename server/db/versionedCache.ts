import type { Database } from "./engine.ts";
import { prepare } from "./prepared.ts";

/**
 * What a store caches in memory of reads of a user's time rows, by user and the read's key
 * (the day, the period), valid while the user's time version stays: a trigger sets it anew
 * with every write of a time category or entry, whoever writes. The read used longest ago
 * makes room.
 */
export class VersionedCache<T> {
  readonly #entries = new Map<string, { version: number; value: T }>();

  constructor(private readonly reads: number) {}

  get(userId: number, version: number, key: string): T | undefined {
    const name = `${userId} ${key}`;
    const hit = this.#entries.get(name);
    if (hit === undefined || hit.version !== version) return undefined;
    this.#entries.delete(name);
    this.#entries.set(name, hit);
    return hit.value;
  }

  set(userId: number, version: number, key: string, value: T): void {
    const name = `${userId} ${key}`;
    this.#entries.delete(name);
    if (this.#entries.size >= this.reads) this.#entries.delete(this.#entries.keys().next().value!);
    this.#entries.set(name, { version, value });
  }
}

/** Reads a user's time version; undefined for a user who is gone. */
export function timeVersionReader(database: Database) {
  const versionOf = prepare<{ time_version: number }, "userId">((slot) =>
    database.db.selectFrom("users").select("time_version").where("id", "=", slot("userId")),
  );
  return async (userId: number): Promise<number | undefined> =>
    (await versionOf(database.db, { userId }))[0]?.time_version;
}
