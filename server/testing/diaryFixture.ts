/** Helpers for the diary tests: its two paths, asked as the app asks them. */
import type { FastifyInstance } from "fastify";
import { expect } from "vitest";
import type { Db } from "../db/engine.ts";
import { get, type Body, type Fields } from "./fixture.ts";

export const NOTES = "/ajandaNotlar.asp";
export const TASKS = "/ajandaGorevler.asp";

/** A POST with `query` in the address and `form` form-encoded in the body. */
export async function post(
  app: FastifyInstance,
  url: string,
  query: Fields,
  form: Fields = {},
  headers: Record<string, string> = {},
): Promise<Body> {
  const response = await app.inject({
    method: "POST",
    url: `/api/v1_1${url}`,
    query,
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
    payload: new URLSearchParams(form).toString(),
  });
  expect(response.statusCode).toBe(200);
  return response.json() as Body;
}

const LIST: Fields = {
  gorev_baslik: "Market",
  gorev_aciklama: "süt\nekmek",
  gorev_saat: "",
  gorev_hatirlat: "0",
  gorev_tarih: "",
};

/** Adds a list through the endpoint; gives its id (the newest list's). */
export async function addList(
  app: FastifyInstance,
  cstring: string,
  fields: Fields = {},
): Promise<string> {
  const answer = await post(app, TASKS, { cstring, cat: "ekle" }, { ...LIST, ...fields });
  expect(answer).toMatchObject({ durum: "true", hata: "" });
  const all = await get(app, TASKS, { cstring, tur: "-1" });
  const ids = (all.altIcerik as { id: string }[]).map((list) => Number(list.id));
  return String(Math.max(...ids));
}

export interface ShownItem {
  id: string;
  baslik: string;
  durum: string;
}

export interface ShownList {
  id: string;
  baslik: string;
  hatirlat: string;
  saat: string;
  tarih: string;
  tarih2: string;
  aciklama: ShownItem[];
}

export async function shownList(
  app: FastifyInstance,
  cstring: string,
  id: string,
): Promise<ShownList> {
  const answer = await get(app, TASKS, { cstring, id });
  expect(answer.durum, JSON.stringify(answer)).toBe("true");
  return (answer.altIcerik as ShownList[])[0]!;
}

/** Every diary row, to check that a refused request changed nothing. */
export async function diaryRows(db: Db): Promise<unknown[]> {
  const [notes, lists, items] = await Promise.all([
    db.selectFrom("notes").selectAll().orderBy("id").execute(),
    db.selectFrom("task_lists").selectAll().orderBy("id").execute(),
    db.selectFrom("task_items").selectAll().orderBy("id").execute(),
  ]);
  return [notes, lists, items];
}
