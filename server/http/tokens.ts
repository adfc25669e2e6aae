import { createHash, randomBytes } from "node:crypto";
import type { Database } from "../db/engine.ts";
import { prepare } from "../db/prepared.ts";

/** A new session token: 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export interface SessionUser {
  userId: number;
  /** The zone kept with the session: the device's latest, or empty if it never sent one. */
  timeZone: string;
}

/** The token check of a database, its statements compiled once. */
export function tokenCheck(database: Database) {
  const { db } = database;
  const live = prepare<{ user_id: number; time_zone: string }, "hash">((slot) =>
    db
      .selectFrom("sessions")
      .select(["user_id", "time_zone"])
      .where("token_hash", "=", slot("hash"))
      .where("ended_at", "is", null),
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
    const [row] = await live(db, { hash });
    if (!row) return null;
    if (deviceZone !== null && deviceZone !== row.time_zone) {
      await keepZone(db, { hash, zone: deviceZone });
      return { userId: row.user_id, timeZone: deviceZone };
    }
    return { userId: row.user_id, timeZone: row.time_zone };
  };
}

export type TokenCheck = ReturnType<typeof tokenCheck>;
