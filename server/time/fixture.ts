/** Helpers for the time-management tests: an app per test, users with sessions, requests. */
import type { FastifyInstance } from "fastify";
import { expect } from "vitest";
import { buildApp } from "../app.ts";
import { openDatabase, type Db } from "../db/connection.ts";
import { parseLocalDateTime } from "../format.ts";
import { newToken, tokenHash } from "../http/tokens.ts";
import { readSettings } from "../settings.ts";

export type Body = Record<string, unknown> & { durum: string; hata?: string };
export type Fields = Record<string, string>;

/** A fresh app on `db` (a fresh in-memory database by default). */
export async function testApp(db: Db = openDatabase(":memory:")): Promise<FastifyInstance> {
  return buildApp({
    settings: readSettings({ DATA_DIR: "/nonexistent/orvalim", APP_DIR: "/nonexistent/app" }),
    db,
  });
}

let people = 0;

/** Inserts a user with a live session; gives the user's id and session token. */
export function addUser(db: Db): { userId: number; token: string } {
  people += 1;
  const user = db
    .prepare(
      `INSERT INTO users (full_name, email, email_key, password_hash, created_at)
       VALUES (?, ?, ?, 'scrypt$00$00', 0)`,
    )
    .run(`Kişi ${people}`, `kisi${people}@example.com`, `kisi${people}@example.com`);
  const userId = Number(user.lastInsertRowid);
  const token = newToken();
  db.prepare(
    "INSERT INTO sessions (user_id, token_hash, device_id, created_at) VALUES (?, ?, 'test', 0)",
  ).run(userId, tokenHash(token));
  return { userId, token };
}

/** GET with the keys in the query string, as the app sends them. */
export async function get(app: FastifyInstance, url: string, query: Fields = {}): Promise<Body> {
  const response = await app.inject({ method: "GET", url: `/api/v1_1${url}`, query });
  expect(response.statusCode).toBe(200);
  return response.json() as Body;
}

/** Epoch milliseconds of a local date-time text. */
export function at(local: string): number {
  const ms = parseLocalDateTime(local);
  if (ms === null) throw new Error(`not a local date-time: ${local}`);
  return ms;
}

export const CATEGORY: Fields = {
  zy_adi: "Kitap",
  awesome: "fa-book",
  renkSecimi: "2980b9",
  zy_hatirlat: "false",
  zy_saat: "",
};

/** Adds a category through the endpoint; gives its id. */
export async function addCategory(
  app: FastifyInstance,
  token: string,
  fields: Fields = {},
): Promise<string> {
  const answer = await get(app, "/sayfaZyonetimiEkle.asp", {
    cstring: token,
    ...CATEGORY,
    ...fields,
  });
  expect(answer).toMatchObject({ durum: "true" });
  const list = await get(app, "/sayfaZyonetimi.asp", { cstring: token, id: "" });
  const rows = list.altIcerik as { id: string }[];
  return rows[rows.length - 1]!.id;
}

export interface StoredEntry {
  id: number;
  category_id: number;
  start_at: number;
  end_at: number | null;
}

export function storedEntries(db: Db, userId: number): StoredEntry[] {
  return db
    .prepare(
      "SELECT id, category_id, start_at, end_at FROM time_entries WHERE user_id = ? ORDER BY start_at, id",
    )
    .all(userId) as StoredEntry[];
}

/** Inserts an entry directly, as the timer would have recorded it. */
export function insertEntry(
  db: Db,
  userId: number,
  categoryId: string,
  start: number,
  end: number | null,
): number {
  return Number(
    db
      .prepare(
        "INSERT INTO time_entries (user_id, category_id, start_at, end_at) VALUES (?, ?, ?, ?)",
      )
      .run(userId, Number(categoryId), start, end).lastInsertRowid,
  );
}
