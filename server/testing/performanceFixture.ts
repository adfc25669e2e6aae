/** Helpers for the performance tests: categories and values through the endpoints, rows stored. */
import type { FastifyInstance } from "fastify";
import { expect } from "vitest";
import type { Db } from "../db/engine.ts";
import { get, type Fields } from "./fixture.ts";

export const CATEGORY: Fields = {
  py_adi: "Koşu",
  py_birim: "km",
  renkSecimi: "27ae60",
  awesome: "fa-bicycle",
  py_hedef: "5",
  py_hatirlat: "false",
  py_saat: "",
};

/** Adds a category through the endpoint; gives its id. */
export async function addCategory(
  app: FastifyInstance,
  token: string,
  fields: Fields = {},
): Promise<string> {
  const answer = await get(app, "/sayfaPyonetimiEkle.asp", {
    cstring: token,
    ...CATEGORY,
    ...fields,
  });
  expect(answer).toMatchObject({ durum: "true" });
  const list = await get(app, "/sayfaPyonetimi.asp", { cstring: token, id: "" });
  const rows = list.altIcerik as { id: string }[];
  return rows[rows.length - 1]!.id;
}

/** Records a value through the endpoint; gives its id as the detail lists it. */
export async function addValue(
  app: FastifyInstance,
  token: string,
  id: string,
  fields: { pTarih?: string; pDeger?: string; pNotu?: string } = {},
): Promise<string> {
  const answer = await get(app, "/sayfaPyonetimiDegerEkle.asp", {
    cstring: token,
    pTarih: "2026-12-20",
    pDeger: "1",
    pNotu: "",
    ...fields,
    id,
  });
  expect(answer).toMatchObject({ durum: "true" });
  const rows = await storedValues(app.database.db);
  return String(rows.at(-1)!.id);
}

export function storedCategories(db: Db, userId: number) {
  return db
    .selectFrom("performance_categories")
    .select(["id", "title", "unit", "daily_target", "icon", "colour", "remind", "remind_at"])
    .where("user_id", "=", userId)
    .orderBy("sort_order")
    .execute();
}

/** Every stored value of every user, in the order recorded. */
export function storedValues(db: Db) {
  return db
    .selectFrom("performance_values")
    .select(["id", "user_id", "category_id", "day", "amount", "note"])
    .orderBy("id")
    .execute();
}
