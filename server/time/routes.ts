import type { FastifyInstance } from "fastify";
import { ok, Refusal, type Answer } from "../http/answer.ts";
import { endpoint, userEndpoint } from "../http/endpoint.ts";
import { readCategoryForm, readId } from "./checks.ts";
import { COLOURS } from "./colours.ts";
import { categoryOptions, entryItem, lastSlotText, todayText } from "./display.ts";
import { ICONS } from "./icons.ts";
import { readSlot } from "./slots.ts";
import type { TimeStore } from "./store.ts";
import { categoriesToday } from "./today.ts";
import { CATEGORY_NOT_FOUND, ENTRY_NOT_FOUND, TIMER_STARTED, TIMER_STOPPED } from "./texts.ts";

const ICON_ITEMS = ICONS.map((ikon, i) => ({ id: String(i + 1), ikon }));
const COLOUR_ITEMS = COLOURS.map((renk) => ({ renk }));

function idOr(value: string, unknown: string): number {
  const id = readId(value);
  if (id === null) throw new Refusal(unknown);
  return id;
}

/** The list: every category with its running mark, its last slot and its time today. */
async function categoryList(
  store: TimeStore,
  userId: number,
  now: number,
  zone: string,
): Promise<Answer> {
  const rows = await categoriesToday(store, userId, now, zone);
  const altIcerik = rows.map((row) => {
    const last =
      row.last_start === null ? undefined : { start_at: row.last_start, end_at: row.last_end };
    return {
      id: String(row.id),
      baslik: row.title,
      ikon: row.icon,
      renk: row.colour,
      aktif: row.runs ? "true" : "false",
      sonzaman: lastSlotText(last, now, zone),
      bugunzaman: todayText(row.todayMs),
    };
  });
  return ok({ altIcerik });
}

/** One category: its editor values, the choices of the add form and its entries. */
async function categoryDetail(
  store: TimeStore,
  userId: number,
  categoryId: number,
  now: number,
  zone: string,
): Promise<Answer> {
  const category = await store.category(userId, categoryId);
  if (!category) throw new Refusal(CATEGORY_NOT_FOUND);
  const [titles, entries] = await Promise.all([
    store.titles(userId),
    store.entries(userId, category.id),
  ]);
  return ok({
    baslik: category.title,
    ikon: category.icon,
    renk: category.colour,
    zy_hatirlat: category.remind ? "1" : "0",
    zy_saat: category.remind_at,
    digerZY: categoryOptions(titles, category.id),
    altIcerik: entries.map((entry) => entryItem(entry, now, zone)),
  });
}

export async function timeRoutes(app: FastifyInstance): Promise<void> {
  const store = app.stores.time;

  endpoint(app, "/fontawesome.asp", () => ok({ altIcerik: ICON_ITEMS }));
  endpoint(app, "/renkler.asp", () => ok({ altIcerik: COLOUR_ITEMS }));

  userEndpoint(app, "/sayfaZyonetimi.asp", (params, userId, request) => {
    const id = params.text("id");
    const zone = request.timeZone;
    if (id === "") return categoryList(store, userId, Date.now(), zone);
    return categoryDetail(store, userId, idOr(id, CATEGORY_NOT_FOUND), Date.now(), zone);
  });

  userEndpoint(app, "/sayfaZyonetimiDegerBaslat.asp", async (params, userId) => {
    const toggled = await store.toggle(
      userId,
      idOr(params.text("id"), CATEGORY_NOT_FOUND),
      Date.now(),
    );
    return ok({ durum2: toggled, hata: toggled === "basla" ? TIMER_STARTED : TIMER_STOPPED });
  });

  userEndpoint(app, "/sayfaZyonetimiDegerEkle.asp", async (params, userId, request) => {
    const categoryId = idOr(params.text("id"), CATEGORY_NOT_FOUND);
    const now = Date.now();
    const zone = request.timeZone;
    const fields = { start: params.text("baslama"), end: params.text("bitis") };
    await store.addEntry(userId, categoryId, readSlot(fields, now, zone), now, zone);
    return ok();
  });

  userEndpoint(app, "/sayfaZyonetimiDegerDuzenle.asp", async (params, userId, request) => {
    const entryId = idOr(params.text("id"), ENTRY_NOT_FOUND);
    const now = Date.now();
    const zone = request.timeZone;
    const fields = { start: params.text("baslamaD"), end: params.text("bitisD") };
    const entry = await store.changeEntry(
      userId,
      entryId,
      (stored) => readSlot(fields, now, zone, stored),
      now,
      zone,
    );
    return ok(entryItem(entry, now, zone));
  });

  userEndpoint(app, "/sayfaZyonetimiDegerSil.asp", async (params, userId) => {
    await store.deleteEntry(userId, idOr(params.text("id"), ENTRY_NOT_FOUND));
    return ok();
  });

  userEndpoint(app, "/sayfaZyonetimiSil.asp", async (params, userId) => {
    await store.deleteCategory(userId, idOr(params.text("id"), CATEGORY_NOT_FOUND));
    return ok();
  });

  userEndpoint(app, "/sayfaZyonetimiEkle.asp", async (params, userId) => {
    await store.addCategory(userId, readCategoryForm(params), Date.now());
    return ok();
  });

  userEndpoint(app, "/sayfaZyonetimiDegistir.asp", async (params, userId) => {
    const categoryId = idOr(params.text("id"), CATEGORY_NOT_FOUND);
    await store.changeCategory(userId, categoryId, readCategoryForm(params));
    return ok();
  });
}
