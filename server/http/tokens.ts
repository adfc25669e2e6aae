import { hash, randomBytes } from "node:crypto";
import type { Database, Db } from "../db/engine.ts";
import { prepare } from "../db/prepared.ts";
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
  /** The zone kept with the session: the device's latest, or empty if it never sent one. */
  timeZone: string;
}

/** A session's last use is kept to the day: one write a day at most, not one per request. */
const USE_PRECISION_MS = 24 * 60 * 60 * 1000;

/** Records a use of the session when its recorded last use is a day old or more. */
export async function keepSessionInUse(
  db: Db,
  hash: string,
  lastUsedAt: number,
  now: number,
): Promise<void> {
  if (now - lastUsedAt < USE_PRECISION_MS) return;
  await db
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
    },
    "hash" | "usedAfter" | "openedAfter"
  >((slot) =>
    db
      .selectFrom("sessions")
      .innerJoin("users", "users.id", "sessions.user_id")
      .select([
        "sessions.user_id",
        "sessions.time_zone",
        "sessions.last_used_at",
        "users.time_version",
        "users.performance_version",
      ])
      .where("sessions.token_hash", "=", slot("hash"))
      .where(
        isLive("sessions", { usedAfter: slot("usedAfter"), openedAfter: slot("openedAfter") }),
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
    const [row] = await live(db, { hash, ...liveBounds(life, now) });
    if (!row) return null;
    await keepSessionInUse(db, hash, row.last_used_at, now);
    const user = {
      userId: row.user_id,
      timeVersion: row.time_version,
      performanceVersion: row.performance_version,
    };
    if (deviceZone !== null && deviceZone !== row.time_zone) {
      await keepZone(db, { hash, zone: deviceZone });
      return { ...user, timeZone: deviceZone };
    }
    return { ...user, timeZone: row.time_zone };
  };
}

export type TokenCheck = ReturnType<typeof tokenCheck>;
