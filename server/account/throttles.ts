import { createHash } from "node:crypto";
import { sql } from "kysely";
import type { Database } from "../db/engine.ts";

export interface Hits {
  hits: number;
  windowStart: number;
}

/**
 * A counter's row key: a hash, so that the table keeps no address that someone typed (nor a
 * password typed into the address field by mistake).
 */
function rowKey(key: string): string {
  return createHash("sha256").update(key).digest("hex");
}

/** The counters kept per address (lower case): its failed sign-ins and its recovery mails. */
export const ADDRESS_COUNTERS = {
  signIn: (emailKey: string) => `sign-in:account:${emailKey}`,
  recovery: (emailKey: string) => `recovery:address:${emailKey}`,
} as const;

/** The row keys of every counter of the address, for the account's deletion. */
export function addressRowKeys(emailKey: string): string[] {
  return Object.values(ADDRESS_COUNTERS).map((counter) => rowKey(counter(emailKey)));
}

/** The counters kept per account: the "already registered" answers its address changes got. */
export const ACCOUNT_COUNTERS = {
  addressTaken: (userId: number) => `address-taken:account:${userId}`,
} as const;

/** The row keys of every counter of the account, for its deletion. */
export function accountRowKeys(userId: number): string[] {
  return Object.values(ACCOUNT_COUNTERS).map((counter) => rowKey(counter(userId)));
}

/** Counters per account or client address, in the database so that every instance agrees. */
export function throttleStore(database: Database) {
  const { db } = database;
  return {
    /**
     * Counts one more hit for the key and gives the count and when its window began; hits from before `windowMs` ago
     * no longer count, and neither does a block they caused.
     */
    async hit(counter: string, now: number, windowMs: number): Promise<Hits> {
      const key = rowKey(counter);
      const stale = now - windowMs;
      const row = await db
        .insertInto("throttles")
        .values({ key, hits: 1, window_start: now })
        .onConflict((oc) =>
          oc.column("key").doUpdateSet({
            hits: sql<number>`CASE WHEN throttles.window_start <= ${stale} THEN 1 ELSE throttles.hits + 1 END`,
            window_start: sql<number>`CASE WHEN throttles.window_start <= ${stale} THEN ${now} ELSE throttles.window_start END`,
            blocked_until: sql<number>`CASE WHEN throttles.window_start <= ${stale} THEN 0 ELSE throttles.blocked_until END`,
          }),
        )
        .returning(["hits", "window_start"])
        .executeTakeFirstOrThrow();
      return { hits: row.hits, windowStart: row.window_start };
    },

    /** Blocks the key until `until`, or later if it is blocked longer already. */
    async block(counter: string, until: number): Promise<void> {
      const key = rowKey(counter);
      await db
        .updateTable("throttles")
        .set({ blocked_until: until })
        .where("key", "=", key)
        .where("blocked_until", "<", until)
        .execute();
    },

    /** The latest end of the keys' blocks; 0 when none is blocked. */
    async blockedUntil(counters: readonly string[]): Promise<number> {
      const keys = counters.map(rowKey);
      const row = await db
        .selectFrom("throttles")
        .select((eb) => eb.fn.max("blocked_until").as("until"))
        .where("key", "in", keys)
        .executeTakeFirst();
      return Number(row?.until ?? 0);
    },

    async forget(counter: string): Promise<void> {
      await db.deleteFrom("throttles").where("key", "=", rowKey(counter)).execute();
    },
  };
}

export type ThrottleStore = ReturnType<typeof throttleStore>;
