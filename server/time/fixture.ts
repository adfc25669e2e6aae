/** Helpers for the time-management tests: dates, categories and stored time entries. */
import type { FastifyInstance } from "fastify";
import { expect } from "vitest";
import type { Db } from "../db/connection.ts";
import { parseLocalDateTime } from "../format.ts";
import { get, type Fields } from "../testing/fixture.ts";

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
