import type { FastifyInstance } from "fastify";
import type { AnswerOf } from "../../protocol/endpoint.ts";
import {
  colourList,
  iconList,
  toggleTimer,
  editTimeSlot,
  addTimeSlot,
  listTimeEntriesPage,
  deleteTimeSlot,
  editTimeCategory,
  readTimeCategory,
  addTimeCategory,
  listTimeCategories,
  deleteTimeCategory,
  stopTimerEntry,
} from "../../protocol/time.ts";
import { Refusal } from "../http/answer.ts";
import { actedAt } from "../http/actedAt.ts";
import { binding, serve, serveShared } from "../http/endpoint.ts";
import { readCategoryForm } from "./checks.ts";
import { readId } from "../http/params.ts";
import { COLOURS } from "./colours.ts";
import { entryItem } from "./display.ts";
import { categoryOptions } from "../http/html.ts";
import { ICONS } from "../icons.ts";
import { listAnswer } from "./listAnswer.ts";
import { runningTimerField } from "../runningTimer.ts";
import { readSlot } from "./slots.ts";
import { stopRunningEntry } from "./stopTimer.ts";
import type { TimeStore } from "./store.ts";
import type { StaleTimer } from "./timerStore.ts";
import {
  CATEGORY_NOT_FOUND,
  ENTRY_NOT_FOUND,
  ENTRY_PAGE_INVALID,
  startedElsewhere,
  stoppedElsewhere,
  TIMER_CHANGED_ELSEWHERE,
  TIMER_STARTED,
  TIMER_STOPPED,
} from "./texts.ts";
import { formatTimeAt } from "../format.ts";

/** How many entries the detail and each further page carry. */
const ENTRY_PAGE = 200;

const ICON_ITEMS = ICONS.map((ikon, i) => ({ id: String(i + 1), ikon }));
const COLOUR_ITEMS = COLOURS.map((renk) => ({ renk }));

function idOr(value: string, unknown: string): number {
  const id = readId(value);
  if (id === null) throw new Refusal(unknown);
  return id;
}

/** One category: its editor values, the choices of the add form and its entries. */
async function categoryDetail(
  store: TimeStore,
  userId: number,
  categoryId: number,
  now: number,
  zone: string,
): Promise<AnswerOf<typeof readTimeCategory>> {
  const category = await store.category(userId, categoryId);
  if (!category) throw new Refusal(CATEGORY_NOT_FOUND);
  const [titles, page] = await Promise.all([
    store.titles(userId),
    entryPage(store, userId, category.id, 0, now, zone),
  ]);
  return {
    baslik: category.title,
    ikon: category.icon,
    renk: category.colour,
    zy_hatirlat: category.remind ? "1" : "0",
    zy_saat: category.remind_at,
    digerZY: categoryOptions(titles, category.id),
    ...page,
  };
}

/** A page of the category's entries, newest first, and how many it has in all. */
async function entryPage(
  store: TimeStore,
  userId: number,
  categoryId: number,
  skip: number,
  now: number,
  zone: string,
): Promise<AnswerOf<typeof listTimeEntriesPage>> {
  const [entries, total] = await Promise.all([
    store.entries(userId, categoryId, skip, ENTRY_PAGE),
    store.entryCount(userId, categoryId),
  ]);
  return {
    altIcerik: entries.map((entry) => entryItem(entry, now, zone)),
    toplam: String(total),
  };
}

/** The category a tap saw running: an id, or 0 for none. */
function readSeen(value: string): number {
  if (value === "0") return 0;
  return idOr(value, CATEGORY_NOT_FOUND);
}

/** What the device is told when its tap met another timer than it showed. */
function staleText(stale: StaleTimer, zone: string): string {
  if (stale.title === null || stale.at === null) return TIMER_CHANGED_ELSEWHERE;
  const at = formatTimeAt(stale.at, zone);
  return stale.found === "started"
    ? startedElsewhere(stale.title, at)
    : stoppedElsewhere(stale.title, at);
}

/** How many of the newest entries a page request skips: a whole number, else a refusal. */
function readSkip(value: string): number {
  if (!/^\d{1,9}$/.test(value)) throw new Refusal(ENTRY_PAGE_INVALID);
  return Number(value);
}

export async function timeRoutes(app: FastifyInstance): Promise<void> {
  const store = app.stores.time;
  const running = (userId: number, zone: string) =>
    runningTimerField(app.database.db, userId, zone, app.settings.forgottenTimerHours);
  // The list as a write left it: the app draws the change from the write's answer.
  const listNow = async (userId: number, zone: string) =>
    (await listAnswer(store, userId, Date.now(), zone, app.settings.forgottenTimerHours)).answer;

  serve(app, iconList, () => ({ altIcerik: ICON_ITEMS }));
  serve(app, colourList, () => ({ altIcerik: COLOUR_ITEMS }));

  serveShared(app, [
    binding(listTimeCategories, (_keys, { userId, timeVersion, request }) =>
      listAnswer(
        store,
        userId,
        Date.now(),
        request.timeZone,
        app.settings.forgottenTimerHours,
        timeVersion,
      ),
    ),
    binding(readTimeCategory, (keys, { userId, request }) =>
      categoryDetail(
        store,
        userId,
        idOr(keys.id, CATEGORY_NOT_FOUND),
        Date.now(),
        request.timeZone,
      ),
    ),
  ]);

  serve(app, listTimeEntriesPage, async (keys, { userId, request }) => {
    const category = await store.category(userId, idOr(keys.id, CATEGORY_NOT_FOUND));
    if (!category) throw new Refusal(CATEGORY_NOT_FOUND);
    return entryPage(store, userId, category.id, readSkip(keys.atla), Date.now(), request.timeZone);
  });

  serve(app, toggleTimer, async (keys, { userId, request }) => {
    const categoryId = idOr(keys.id, CATEGORY_NOT_FOUND);
    const seen = keys.gorulen === "" ? undefined : readSeen(keys.gorulen);
    const toggled = await store.toggle(userId, categoryId, actedAt(request), seen);
    if (typeof toggled !== "string") {
      throw new Refusal(
        staleText(toggled, request.timeZone),
        await running(userId, request.timeZone),
      );
    }
    return {
      durum2: toggled,
      hata: toggled === "basla" ? TIMER_STARTED : TIMER_STOPPED,
      // The list's rows and running timer.
      ...(await listNow(userId, request.timeZone)),
    };
  });

  serve(app, stopTimerEntry, async (keys, { userId, request }) => {
    const entryId = idOr(keys.id, ENTRY_NOT_FOUND);
    await stopRunningEntry(store, userId, entryId, keys.bitis, actedAt(request), request.timeZone);
    return { altIcerik: (await listNow(userId, request.timeZone)).altIcerik };
  });

  serve(app, addTimeSlot, async (keys, { userId, request }) => {
    const categoryId = idOr(keys.id, CATEGORY_NOT_FOUND);
    const now = actedAt(request);
    const zone = request.timeZone;
    const fields = { start: keys.baslama, end: keys.bitis };
    await store.addEntry(userId, categoryId, readSlot(fields, now, zone), now, zone);
    const [page, timer] = await Promise.all([
      entryPage(store, userId, categoryId, 0, Date.now(), zone),
      running(userId, zone),
    ]);
    return { ...page, ...timer };
  });

  serve(app, editTimeSlot, async (keys, { userId, request }) => {
    const entryId = idOr(keys.id, ENTRY_NOT_FOUND);
    const now = actedAt(request);
    const zone = request.timeZone;
    const fields = { start: keys.baslamaD, end: keys.bitisD };
    const entry = await store.changeEntry(
      userId,
      entryId,
      (stored) => readSlot(fields, now, zone, stored),
      now,
      zone,
    );
    return entryItem(entry, now, zone);
  });

  serve(app, deleteTimeSlot, async (keys, { userId }) => {
    await store.deleteEntry(userId, idOr(keys.id, ENTRY_NOT_FOUND));
    return {};
  });

  serve(app, deleteTimeCategory, async (keys, { userId }) => {
    await store.deleteCategory(userId, idOr(keys.id, CATEGORY_NOT_FOUND));
    return {};
  });

  serve(app, addTimeCategory, async (keys, { userId, request }) => {
    await store.addCategory(userId, readCategoryForm(keys), Date.now());
    return { altIcerik: (await listNow(userId, request.timeZone)).altIcerik };
  });

  serve(app, editTimeCategory, async (keys, { userId, request }) => {
    const categoryId = idOr(keys.id, CATEGORY_NOT_FOUND);
    await store.changeCategory(userId, categoryId, readCategoryForm(keys));
    return { altIcerik: (await listNow(userId, request.timeZone)).altIcerik };
  });
}
