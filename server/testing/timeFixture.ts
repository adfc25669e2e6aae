/** Helpers for the time-management tests: dates, categories and stored time entries. */
import type { FastifyInstance } from "fastify";
import { expect } from "vitest";
import type { Db } from "../db/engine.ts";
import { parseLocalDateTime } from "../format.ts";
import { get, type Fields } from "./fixture.ts";

/** Epoch milliseconds of a local date-time text in `zone` (the test servers' zone is UTC). */
export function at(local: string, zone = "UTC"): number {
  const ms = parseLocalDateTime(local, zone);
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

export function storedEntries(db: Db, userId: number): Promise<StoredEntry[]> {
  return db
    .selectFrom("time_entries")
    .select(["id", "category_id", "start_at", "end_at"])
    .where("user_id", "=", userId)
    .orderBy("start_at")
    .orderBy("id")
    .execute();
}

/** Inserts an entry directly, as the timer would have recorded it. */
export async function insertEntry(
  db: Db,
  userId: number,
  categoryId: string,
  start: number,
  end: number | null,
): Promise<number> {
  const row = await db
    .insertInto("time_entries")
    .values({ user_id: userId, category_id: Number(categoryId), start_at: start, end_at: end })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}
