import { randomBytes } from "node:crypto";
import type { Database } from "../db/engine.ts";
import type { ApiKeysTable } from "../db/schema.ts";
import { Refusal } from "../http/answer.ts";
import { tokenHash } from "../http/tokens.ts";
import { API_KEY_LIMIT_REACHED } from "./texts.ts";

/** Keys one account may hold at once: enough for a few scripts and devices. */
const API_KEYS_PER_USER = 20;

/** How precisely a key's last use is kept: one write a minute at most, not one per request. */
const USE_PRECISION_MS = 60_000;

/** Marks a key as this app's, so that a leaked one is easy to recognise in a scan. */
const KEY_PREFIX = "orv_";
/** How much of a key the list shows. */
const SHOWN_LENGTH = KEY_PREFIX.length + 6;

export type ApiKeyScope = ApiKeysTable["scope"];

export interface NewApiKey {
  name: string;
  scope: ApiKeyScope;
  endsWithPassword: boolean;
}

export interface ApiKeyRow {
  id: number;
  name: string;
  scope: ApiKeyScope;
  shown: string;
  ends_with_password: number;
  created_at: number;
  last_used_at: number | null;
}

/** Whom a key acts for, and what it may do. */
export interface KeyHolder {
  userId: number;
  keyId: number;
  scope: ApiKeyScope;
  /** The zone the user's most recently used session sent; empty if none did. */
  zone: string;
}

/**
 * The personal keys of the user's own scripts. A key is shown once, when made; only its hash
 * is stored, bound to the account (deleting the account deletes its keys).
 */
export function apiKeyStore(database: Database) {
  const { db } = database;
  return {
    /** A new key; its text is given this once and never again. */
    create(userId: number, key: NewApiKey, now: number): Promise<{ id: number; text: string }> {
      const text = KEY_PREFIX + randomBytes(32).toString("base64url");
      return database.forUser(userId, async (tx) => {
        const held = await tx
          .selectFrom("api_keys")
          .select((eb) => eb.fn.countAll<number | string | bigint>().as("n"))
          .where("user_id", "=", userId)
          .executeTakeFirstOrThrow();
        if (Number(held.n) >= API_KEYS_PER_USER) throw new Refusal(API_KEY_LIMIT_REACHED);
        const row = await tx
          .insertInto("api_keys")
          .values({
            user_id: userId,
            name: key.name,
            scope: key.scope,
            key_hash: tokenHash(text),
            shown: text.slice(0, SHOWN_LENGTH),
            ends_with_password: key.endsWithPassword ? 1 : 0,
            created_at: now,
            last_used_at: null,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        return { id: Number(row.id), text };
      });
    },

    /** The user's keys, newest first, without anything that would let one be used. */
    async list(userId: number): Promise<ApiKeyRow[]> {
      const rows = await db
        .selectFrom("api_keys")
        .select([
          "id",
          "name",
          "scope",
          "shown",
          "ends_with_password",
          "created_at",
          "last_used_at",
        ])
        .where("user_id", "=", userId)
        .orderBy("id", "desc")
        .execute();
      return rows.map((row) => ({
        ...row,
        id: Number(row.id),
        ends_with_password: Number(row.ends_with_password),
        created_at: Number(row.created_at),
        last_used_at: row.last_used_at === null ? null : Number(row.last_used_at),
      }));
    },

    /** Ends the user's key at once; false when the user has no such key. */
    async revoke(userId: number, keyId: number): Promise<boolean> {
      const deleted = await db
        .deleteFrom("api_keys")
        .where("id", "=", keyId)
        .where("user_id", "=", userId)
        .executeTakeFirst();
      return deleted.numDeletedRows > 0n;
    },

    /** The holder of a key, or null for an unknown or revoked one; records its use. */
    async holderOf(text: string, now: number): Promise<KeyHolder | null> {
      if (!text.startsWith(KEY_PREFIX) || text.length > 200) return null;
      const hash = tokenHash(text);
      const row = await db
        .selectFrom("api_keys")
        .select(["id", "user_id", "scope", "last_used_at"])
        .select((eb) =>
          eb
            .selectFrom("sessions")
            .select("sessions.time_zone")
            .whereRef("sessions.user_id", "=", "api_keys.user_id")
            .where("sessions.time_zone", "<>", "")
            .orderBy("sessions.last_used_at", "desc")
            .limit(1)
            .as("zone"),
        )
        .where("key_hash", "=", hash)
        .executeTakeFirst();
      if (!row) return null;
      const lastUsed = row.last_used_at === null ? null : Number(row.last_used_at);
      if (lastUsed === null || now - lastUsed >= USE_PRECISION_MS) {
        await db
          .updateTable("api_keys")
          .set({ last_used_at: now })
          .where("key_hash", "=", hash)
          .execute();
      }
      return {
        userId: Number(row.user_id),
        keyId: Number(row.id),
        scope: row.scope,
        zone: row.zone ?? "",
      };
    },
  };
}

export type ApiKeyStore = ReturnType<typeof apiKeyStore>;
