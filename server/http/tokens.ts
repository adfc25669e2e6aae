import { hash, randomBytes } from "node:crypto";
import { sql, type Compilable } from "kysely";
import type { Database } from "../db/engine.ts";
import { prepare, rawStatement } from "../db/prepared.ts";
import { isLive, liveBounds, type SessionLife } from "./sessionLife.ts";

/** A new session token: 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

// The one-shot form: a Hash object per request cost more than the digest itself.
export function tokenHash(token: string): string {
  return hash("sha256", token, "hex");
}

export interface SessionUser {
  userId: number;
  /**
   * The user's time version as the token check read it, before anything else of the request:
   * what the request's cached reads are checked against, without a round trip of their own.
   */
  timeVersion: number;
  /** The user's performance version, read the same way. */
  performanceVersion: number;
  /** The user's name, read the same way (the home screen's greeting). */
  fullName: string;
  /** The zone kept with the session: the device's latest, or empty if it never sent one. */
  timeZone: string;
}

/** A session's last use is kept to the minute: one write a minute at most, not one per request. */
const USE_PRECISION_MS = 60 * 1000;

type UseSlot = (name: "hash" | "now" | "usedBefore") => never;

/**
 * A session's read that counts as a use of it. On PostgreSQL the read's own statement also
 * records the use, with an UPDATE in a WITH that writes only when the read found the session
 * and its recorded last use is a minute old: no round trip of its own. SQLite has no UPDATE in
 * a WITH, and an UPDATE there takes the file's write lock even when it changes nothing, so its
 * use is recorded by `keepSessionInUse` after the read, when the read says it is due.
 */
export function readCountingUse<R>(
  database: Database,
  read: Compilable<R>,
  slot: UseSlot,
): Compilable<R> {
  if (database.engine !== "postgres") return read;
  const statement = sql<R>`WITH s AS (${read}),
    touched AS (UPDATE sessions SET last_used_at = ${slot("now")}
                 WHERE token_hash = ${slot("hash")} AND last_used_at < ${slot("usedBefore")}
                   AND EXISTS (SELECT 1 FROM s))
    SELECT * FROM s`;
  return rawStatement(database.db, statement);
}

/** The slots' values of `readCountingUse` at `now`. */
export function useValues(hash: string, now: number) {
  return { hash, now, usedBefore: now - USE_PRECISION_MS };
}

/**
 * Records a use of the session when its recorded last use is a minute old or more, where the
 * read did not (SQLite).
 */
export async function keepSessionInUse(
  database: Database,
  hash: string,
  lastUsedAt: number,
  now: number,
): Promise<void> {
  if (database.engine === "postgres" || now - lastUsedAt < USE_PRECISION_MS) return;
  await database.db
    .updateTable("sessions")
    .set({ last_used_at: now })
    .where("token_hash", "=", hash)
    .execute();
}

/** The token check of a database, its statements compiled once. */
export function tokenCheck(database: Database, life: SessionLife) {
  const { db } = database;
  const live = prepare<
    {
      user_id: number;
      time_zone: string;
      last_used_at: number;
      time_version: number;
      performance_version: number;
      full_name: string;
    },
    "hash" | "usedAfter" | "openedAfter" | "now" | "usedBefore"
  >((slot) =>
    readCountingUse(
      database,
      db
        .selectFrom("sessions")
        .innerJoin("users", "users.id", "sessions.user_id")
        .select([
          "sessions.user_id",
          "sessions.time_zone",
          "sessions.last_used_at",
          "users.time_version",
          "users.performance_version",
          "users.full_name",
        ])
        .where("sessions.token_hash", "=", slot("hash"))
        .where(
          isLive("sessions", { usedAfter: slot("usedAfter"), openedAfter: slot("openedAfter") }),
        ),
      slot,
    ),
  );
  const keepZone = prepare<unknown, "hash" | "zone">((slot) =>
    db
      .updateTable("sessions")
      .set({ time_zone: slot("zone") })
      .where("token_hash", "=", slot("hash")),
  );

  /**
   * The user of a live session token, or null for an unknown or ended one. A device zone that
   * differs from the session's is kept, so requests that come without one still get it.
   */
  return async function userOfToken(
    token: string,
    deviceZone: string | null,
  ): Promise<SessionUser | null> {
    if (token === "") return null;
    const hash = tokenHash(token);
    const now = Date.now();
    const [row] = await live(db, { ...useValues(hash, now), ...liveBounds(life, now) });
    if (!row) return null;
    await keepSessionInUse(database, hash, row.last_used_at, now);
    const user = {
      userId: row.user_id,
      timeVersion: row.time_version,
      performanceVersion: row.performance_version,
      fullName: row.full_name,
    };
    if (deviceZone !== null && deviceZone !== row.time_zone) {
      await keepZone(db, { hash, zone: deviceZone });
      return { ...user, timeZone: deviceZone };
    }
    return { ...user, timeZone: row.time_zone };
  };
}

export type TokenCheck = ReturnType<typeof tokenCheck>;
