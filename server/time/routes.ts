import type { FastifyInstance } from "fastify";
import { ok, Refusal, type Answer } from "../http/answer.ts";
import { endpoint, userEndpoint } from "../http/endpoint.ts";
import { readCategoryForm, readId } from "./checks.ts";
import { COLOURS } from "./colours.ts";
import { categoryOptions, entryItem, lastSlotText, todayText } from "./display.ts";
import { ICONS } from "./icons.ts";
import { timeStore, type TimeStore } from "./store.ts";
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
function categoryList(store: TimeStore, userId: number, now: number): Answer {
  const altIcerik = categoriesToday(store, userId, now).map((row) => {
    const last =
      row.last_start === null ? undefined : { start_at: row.last_start, end_at: row.last_end };
    return {
      id: String(row.id),
      baslik: row.title,
      ikon: row.icon,
      renk: row.colour,
      aktif: row.runs ? "true" : "false",
      sonzaman: lastSlotText(last, now),
      bugunzaman: todayText(row.todayMs),
    };
  });
  return ok({ altIcerik });
}

/** One category: its editor values, the choices of the add form and its entries. */
function categoryDetail(store: TimeStore, userId: number, categoryId: number, now: number): Answer {
  const category = store.category(userId, categoryId);
  if (!category) throw new Refusal(CATEGORY_NOT_FOUND);
  return ok({
    baslik: category.title,
    ikon: category.icon,
    renk: category.colour,
    zy_hatirlat: category.remind ? "1" : "0",
    zy_saat: category.remind_at,
    digerZY: categoryOptions(store.titles(userId), category.id),
    altIcerik: store.entries(category.id).map((entry) => entryItem(entry, now)),
  });
}

export async function timeRoutes(app: FastifyInstance): Promise<void> {
  const store = timeStore(app.db);

  endpoint(app, "/fontawesome.asp", () => ok({ altIcerik: ICON_ITEMS }));
  endpoint(app, "/renkler.asp", () => ok({ altIcerik: COLOUR_ITEMS }));

  userEndpoint(app, "/sayfaZyonetimi.asp", (params, userId) => {
    const id = params.text("id");
    if (id === "") return categoryList(store, userId, Date.now());
    return categoryDetail(store, userId, idOr(id, CATEGORY_NOT_FOUND), Date.now());
  });

  userEndpoint(app, "/sayfaZyonetimiDegerBaslat.asp", (params, userId) => {
    const toggled = store.toggle(userId, idOr(params.text("id"), CATEGORY_NOT_FOUND), Date.now());
    return ok({ durum2: toggled, hata: toggled === "basla" ? TIMER_STARTED : TIMER_STOPPED });
  });

  userEndpoint(app, "/sayfaZyonetimiDegerEkle.asp", (params, userId) => {
    const categoryId = idOr(params.text("id"), CATEGORY_NOT_FOUND);
    store.addEntry(userId, categoryId, params.text("baslama"), params.text("bitis"), Date.now());
    return ok();
  });

  userEndpoint(app, "/sayfaZyonetimiDegerDuzenle.asp", (params, userId) => {
    const entryId = idOr(params.text("id"), ENTRY_NOT_FOUND);
    const now = Date.now();
    const entry = store.changeEntry(
      userId,
      entryId,
      params.text("baslamaD"),
      params.text("bitisD"),
      now,
    );
    return ok(entryItem(entry, now));
  });

  userEndpoint(app, "/sayfaZyonetimiDegerSil.asp", (params, userId) => {
    store.deleteEntry(userId, idOr(params.text("id"), ENTRY_NOT_FOUND));
    return ok();
  });

  userEndpoint(app, "/sayfaZyonetimiSil.asp", (params, userId) => {
    store.deleteCategory(userId, idOr(params.text("id"), CATEGORY_NOT_FOUND));
    return ok();
  });

  userEndpoint(app, "/sayfaZyonetimiEkle.asp", (params, userId) => {
    store.addCategory(userId, readCategoryForm(params), Date.now());
    return ok();
  });

  userEndpoint(app, "/sayfaZyonetimiDegistir.asp", (params, userId) => {
    const categoryId = idOr(params.text("id"), CATEGORY_NOT_FOUND);
    store.changeCategory(userId, categoryId, readCategoryForm(params));
    return ok();
  });
}
