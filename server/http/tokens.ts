import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/connection.ts";

/** A new session token: 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** The user of a live session token, or null for an unknown or ended one. */
export function userOfToken(db: Db, token: string): number | null {
  if (token === "") return null;
  const row = db
    .prepare("SELECT user_id FROM sessions WHERE token_hash = ? AND ended_at IS NULL")
    .get(tokenHash(token)) as { user_id: number } | undefined;
  return row ? row.user_id : null;
}
