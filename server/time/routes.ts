/*
 * Connects the time-management endpoints to the store and to the builders of their answers. A
 * request's keys arrive as text; ids, slots and forms are turned into checked values here, and a
 * bad one ends the call as a Refusal with its Turkish text. Writes go through the store and then
 * mostly answer with the list, rows or entries read afresh. Several endpoints are served with a
 * second handler that builds the same kind of answer from the current state without writing. Times
 * are rendered in the request's zone, and a write takes its moment from actedAt where that moment
 * matters.
 */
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
import { ok, Refusal } from "../http/answer.ts";
import { actedAt } from "../http/actedAt.ts";
import { binding, serve, serveShared } from "../http/endpoint.ts";
import { readCategoryForm } from "./checks.ts";
import { readId, readSkip } from "../http/params.ts";
import { COLOURS } from "./colours.ts";
import { entryItem, shownEntry, type EntryTimes } from "./display.ts";
import { categoryOptions } from "../http/html.ts";
import { ICONS } from "../icons.ts";
import { listAnswer, listAnswerIn } from "./listAnswer.ts";
import { runningTimerField } from "../runningTimer.ts";
import { readSlot } from "./slots.ts";
import { stopRunningEntry } from "./stopTimer.ts";
import type { TimeStore } from "./store.ts";
import type { StaleTimer, Toggled } from "./timerStore.ts";
import {
  CATEGORY_NOT_FOUND,
  ENTRY_NOT_FOUND,
  SLOT_CHANGED_ELSEWHERE,
  startedElsewhere,
  stoppedElsewhere,
  TIMER_CHANGED_ELSEWHERE,
  TIMER_STARTED,
  TIMER_STOPPED,
} from "./texts.ts";
import { formatTimeAt } from "../format.ts";

/** How many entries the detail and each further page carry. */
const ENTRY_PAGE = 200;

/**
 * An icon's id is its place in ICONS counted from one, so the first is "1"; reordering the list
 * would give the ids to other icons.
 */
const ICON_ITEMS = ICONS.map((ikon, i) => ({ id: String(i + 1), ikon }));
const COLOUR_ITEMS = COLOURS.map((renk) => ({ renk }));

/**
 * The caller supplies the refusal text, so an unreadable id such as "abc" is answered with the
 * same words as a readable id that matches nothing.
 */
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
  // Looked up under the user's id before anything else is read, so a category that is not this
  // user's is refused without touching titles or entries.
  const category = await store.category(userId, categoryId);
  if (!category) throw new Refusal(CATEGORY_NOT_FOUND);
  const [titles, page] = await Promise.all([
    store.titles(userId),
    entryPage(store, userId, category.id, 0, now, zone),
  ]);
  // The page is spread in, so the detail carries the same entry fields as the paging endpoint,
  // starting at skip 0.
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
  // The total ignores the skip: with 450 entries and a skip of 400, the page holds the last 50
  // while toplam stays "450".
  const [entries, total] = await Promise.all([
    store.entries(userId, categoryId, skip, ENTRY_PAGE),
    store.entryCount(userId, categoryId),
  ]);
  return {
    altIcerik: entries.map((entry) => entryItem(entry, now, zone)),
    toplam: String(total),
  };
}

/**
 * The check of a slot's change that carries how its row showed it: the stored slot must
 * still show so. None without it (older apps).
 */
function shownCheck(seen: string, zone: string): ((stored: EntryTimes) => void) | undefined {
  if (seen === "") return undefined;
  return (stored) => {
    // Compares rendered text, not raw times, so the zone must be the one the row was drawn in for
    // an unchanged slot to match.
    if (shownEntry(stored, zone) !== seen) throw new Refusal(SLOT_CHANGED_ELSEWHERE);
  };
}

/** The category a tap saw running: an id, or 0 for none. */
function readSeen(value: string): number {
  // Zero is settled before the id check because it stands for "nothing was running"; text such as
  // "abc" is refused instead of being read as nothing.
  if (value === "0") return 0;
  return idOr(value, CATEGORY_NOT_FOUND);
}

/** What the device is told when its tap met another timer than it showed. */
function staleText(stale: StaleTimer, zone: string): string {
  // Both the title and the moment are needed for the precise sentence; if either is null, the
  // general text is used.
  if (stale.title === null || stale.at === null) return TIMER_CHANGED_ELSEWHERE;
  const at = formatTimeAt(stale.at, zone);
  return stale.found === "started"
    ? startedElsewhere(stale.title, at)
    : stoppedElsewhere(stale.title, at);
}

export async function timeRoutes(app: FastifyInstance): Promise<void> {
  const store = app.stores.time;
  const forgottenHours = app.settings.forgottenTimerHours;
  const running = (userId: number, zone: string) =>
    runningTimerField(app.database.db, userId, zone, app.settings.forgottenTimerHours);
  // The list as a write left it: the app draws the change from the write's answer.
  const listNow = async (userId: number, zone: string) =>
    (await listAnswer(store, userId, Date.now(), zone, app.settings.forgottenTimerHours)).answer;
  // Keeps just the rows of the list answer; the running timer and the other list fields are left
  // out.
  const rowsNow = async (userId: number, zone: string) => ({
    altIcerik: (await listNow(userId, zone)).altIcerik,
  });
  // A category's entries and the running timer, as a slot's add left them.
  const slotsNow = async (userId: number, categoryId: number, zone: string) => {
    // Reads the timer too, because a slot added without an end is itself a running timer.
    const [page, timer] = await Promise.all([
      entryPage(store, userId, categoryId, 0, Date.now(), zone),
      running(userId, zone),
    ]);
    return { ...page, ...timer };
  };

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

  // The category is checked first, so an unknown id is refused rather than answered with an empty
  // page.
  serve(app, listTimeEntriesPage, async (keys, { userId, request }) => {
    const category = await store.category(userId, idOr(keys.id, CATEGORY_NOT_FOUND));
    if (!category) throw new Refusal(CATEGORY_NOT_FOUND);
    return entryPage(store, userId, category.id, readSkip(keys.atla), Date.now(), request.timeZone);
  });

  // The list's rows and running timer.
  const toggleAnswer = (toggled: Toggled, list: AnswerOf<typeof listTimeCategories>) => ({
    durum2: toggled,
    hata: toggled === "basla" ? TIMER_STARTED : TIMER_STOPPED,
    ...list,
  });
  serve(
    app,
    toggleTimer,
    async (keys, { userId, request }) => {
      const categoryId = idOr(keys.id, CATEGORY_NOT_FOUND);
      // Three cases: "" becomes undefined (the app sent no view), "0" becomes 0 (it saw nothing
      // running), and "7" becomes 7.
      const seen = keys.gorulen === "" ? undefined : readSeen(keys.gorulen);
      const zone = request.timeZone;
      // The read callback receives the store's transaction and reads the list through it, so the
      // answer belongs to the same transaction as the toggle. Using listNow here would read
      // outside it.
      const tapped = await store.toggleAnswering(userId, categoryId, actedAt(request), seen, {
        read: async (tx, toggled) =>
          toggleAnswer(
            toggled,
            (await listAnswerIn(tx, store, userId, Date.now(), zone, forgottenHours)).answer,
          ),
        text: (answer) => JSON.stringify(ok(answer)),
      });
      if ("stale" in tapped) {
        // The refusal also carries the timer that runs now, so the device can correct its screen
        // from the same answer.
        throw new Refusal(staleText(tapped.stale, zone), await running(userId, zone));
      }
      return tapped.answer;
    },
    // What the tap left, unless a later change moved it: this category's timer runs or not.
    async (keys, { userId, request }) => {
      // Must not toggle, since a second toggle would undo the first. The outcome is inferred from
      // the list: if category 7 was started and 9 has since replaced it, the answer for 7 is
      // "bitti" with 9 as the running timer.
      const categoryId = idOr(keys.id, CATEGORY_NOT_FOUND);
      const list = await listNow(userId, request.timeZone);
      const runs = list.calisanZamanlayici?.kategoriId === String(categoryId);
      return toggleAnswer(runs ? "basla" : "bitti", list);
    },
  );

  serve(
    app,
    stopTimerEntry,
    async (keys, { userId, request }) => {
      const entryId = idOr(keys.id, ENTRY_NOT_FOUND);
      const zone = request.timeZone;
      await stopRunningEntry(store, userId, entryId, keys.bitis, actedAt(request), zone);
      return rowsNow(userId, zone);
    },
    (_keys, { userId, request }) => rowsNow(userId, request.timeZone),
  );

  serve(
    app,
    addTimeSlot,
    async (keys, { userId, request }) => {
      const categoryId = idOr(keys.id, CATEGORY_NOT_FOUND);
      const now = actedAt(request);
      const zone = request.timeZone;
      const fields = { start: keys.baslama, end: keys.bitis };
      // The slot is read before addEntry is called, so bad fields are refused without reaching the
      // store. One moment serves both the future check and the store.
      await store.addEntry(userId, categoryId, readSlot(fields, now, zone), now, zone);
      return slotsNow(userId, categoryId, zone);
    },
    (keys, { userId, request }) =>
      slotsNow(userId, idOr(keys.id, CATEGORY_NOT_FOUND), request.timeZone),
  );

  serve(
    app,
    editTimeSlot,
    async (keys, { userId, request }) => {
      const entryId = idOr(keys.id, ENTRY_NOT_FOUND);
      const now = actedAt(request);
      const zone = request.timeZone;
      const fields = { start: keys.baslamaD, end: keys.bitisD };
      const check = shownCheck(keys.gorulen, zone);
      const entry = await store.changeEntry(
        userId,
        entryId,
        (stored) => {
          // Runs on the stored entry before the fields are read, so a row changed elsewhere is
          // reported as such rather than as a field error.
          check?.(stored);
          // Passing the stored entry keeps its exact time when a field is untouched: a start of
          // 09:00:15 shown as 09:00 stays 09:00:15.
          return readSlot(fields, now, zone, stored);
        },
        now,
        zone,
      );
      return entryItem(entry, now, zone);
    },
    async (keys, { userId, request }) => {
      const entry = await store.entry(userId, idOr(keys.id, ENTRY_NOT_FOUND));
      if (!entry) throw new Refusal(ENTRY_NOT_FOUND);
      return entryItem(entry, Date.now(), request.timeZone);
    },
  );

  serve(app, deleteTimeSlot, async (keys, { userId, request }) => {
    const check = shownCheck(keys.gorulen, request.timeZone);
    // An undefined check deletes without comparing; otherwise a slot that no longer shows as the
    // device saw it makes the check throw.
    await store.deleteEntry(userId, idOr(keys.id, ENTRY_NOT_FOUND), check);
    return {};
  });

  serve(app, deleteTimeCategory, async (keys, { userId }) => {
    await store.deleteCategory(userId, idOr(keys.id, CATEGORY_NOT_FOUND));
    return {};
  });

  serve(
    app,
    addTimeCategory,
    async (keys, { userId, request }) => {
      const id = await store.addCategory(userId, readCategoryForm(keys), Date.now());
      return { ...(await rowsNow(userId, request.timeZone)), id: String(id) };
    },
    // The category the add made: the newest of its name.
    async (keys, { userId, request }) => {
      const rows = await rowsNow(userId, request.timeZone);
      // Matches the title exactly as sent and takes the last such row, so the result depends on
      // the list's order. With no match, the rows go out without an id.
      const made = rows.altIcerik.filter((row) => row.baslik === keys.zy_adi).at(-1);
      return { ...rows, ...(made ? { id: made.id } : {}) };
    },
  );

  serve(
    app,
    editTimeCategory,
    async (keys, { userId, request }) => {
      const categoryId = idOr(keys.id, CATEGORY_NOT_FOUND);
      // The form is read before the store is called, so an invalid form changes nothing.
      await store.changeCategory(userId, categoryId, readCategoryForm(keys));
      return rowsNow(userId, request.timeZone);
    },
    (_keys, { userId, request }) => rowsNow(userId, request.timeZone),
  );
}
