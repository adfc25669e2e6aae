import type { Database } from "./engine.ts";
import { prepare } from "./prepared.ts";

/**
 * What a store caches in memory of reads of a user's rows, by user and the read's key (the
 * day, the period), valid while the user's version stays: a trigger sets it anew with every
 * write of the rows read, whoever writes. It holds at most `rows` rows in all, so that users
 * of many categories cannot grow it past its share of a worker's memory: the read used
 * longest ago makes room, and a read larger than the whole is not cached.
 */
export class VersionedCache<T extends readonly unknown[]> {
  readonly #entries = new Map<string, { version: number; value: T }>();
  #held = 0;

  constructor(private readonly rows: number) {}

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
    this.#drop(name);
    // An empty read weighs a row: its key and entry take room too.
    const weight = weightOf(value);
    if (weight > this.rows) return;
    while (this.#held + weight > this.rows) this.#drop(this.#entries.keys().next().value!);
    this.#entries.set(name, { version, value });
    this.#held += weight;
  }

  #drop(name: string): void {
    const hit = this.#entries.get(name);
    if (hit === undefined) return;
    this.#entries.delete(name);
    this.#held -= weightOf(hit.value);
  }
}

function weightOf(value: readonly unknown[]): number {
  return value.length + 1;
}

/** Reads a user's time version; undefined for a user who is gone. */
export function timeVersionReader(database: Database) {
  const versionOf = prepare<{ time_version: number }, "userId">((slot) =>
    database.db.selectFrom("users").select("time_version").where("id", "=", slot("userId")),
  );
  return async (userId: number): Promise<number | undefined> =>
    (await versionOf(database.db, { userId }))[0]?.time_version;
}
