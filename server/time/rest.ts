/*
 * Serves categories, the timer and slots as REST routes over the store that holds the time
 * records. Handlers turn a request into the form fields that the shared readers check, pass the
 * result to the store, and shape rows into answers whose instants are written in the request's
 * zone. Writes that answer with data read what they need back from the database afterwards, so the
 * reply shows what was stored rather than what was sent.
 */
import type { FastifyInstance } from "fastify";
import type { Static } from "@sinclair/typebox";
import {
  createTimeCategory,
  createTimeSlot,
  deleteTimeCategory,
  deleteTimeSlot,
  getTimer,
  listTimeCategories,
  listTimeSlots,
  startTimer,
  stopTimer,
  updateTimeCategory,
  updateTimeSlot,
} from "../../protocol/rest/routes.ts";
import type { TimeCategory, TimeSlot, Timer } from "../../protocol/rest/schemas.ts";
import { toLocalDateTime } from "../format.ts";
import { Problem, readDayRange, serveRest } from "../http/rest.ts";
import { isoInstant, readInstant } from "../instants.ts";
import { readCategoryForm } from "./checks.ts";
import { restReads } from "./restReads.ts";
import { readSlot } from "./slots.ts";
import { stopRunningEntry } from "./stopTimer.ts";
import type { CategoryRow } from "./categoryStore.ts";
import { CATEGORY_NOT_FOUND, END_INVALID, START_INVALID } from "./texts.ts";

/** At most this many slots in one answer. */
const SLOTS_MAX = 5000;

/**
 * The reminder flag is stored as a number: 1 becomes true and any other value false.
 */
function categoryOf(row: CategoryRow): Static<typeof TimeCategory> {
  return {
    id: row.id,
    title: row.title,
    icon: row.icon,
    colour: row.colour,
    remind: row.remind === 1,
    remindAt: row.remind_at,
  };
}

/**
 * A null end stays null in the answer and marks the slot whose timer still runs.
 */
function slotOf(
  row: { id: number; category_id: number; start_at: number; end_at: number | null },
  zone: string,
): Static<typeof TimeSlot> {
  return {
    id: row.id,
    categoryId: row.category_id,
    start: isoInstant(row.start_at, zone),
    end: row.end_at === null ? null : isoInstant(row.end_at, zone),
  };
}

/**
 * The caller passes the message, so a bad start and a bad end are told apart in the 422 answer.
 */
function instantOf(text: string, invalid: string): number {
  const ms = readInstant(text);
  if (ms === null) throw new Problem(422, invalid);
  return ms;
}

/** The time area on the public API: categories, the timer and slots, by the app's own rules. */
export function timeRestRoutes(app: FastifyInstance): void {
  const store = app.stores.time;
  const reads = restReads(app.database);

  // Reads the running entry anew at each call, so the start and stop routes must call it after
  // their write. With no timer the other fields are null, not left out.
  const timerOf = async (userId: number, zone: string): Promise<Static<typeof Timer>> => {
    const running = await reads.running(userId);
    return running
      ? {
          running: true,
          categoryId: running.category_id,
          slotId: running.id,
          start: isoInstant(running.start_at, zone),
        }
      : { running: false, categoryId: null, slotId: null, start: null };
  };

  // Ends the request with 404 when the store finds no such category for the user. Otherwise it
  // gives the stored row, which the update route needs for fields that were not sent.
  const ownCategory = async (userId: number, id: number): Promise<CategoryRow> => {
    const category = await store.category(userId, id);
    if (!category) throw new Problem(404, CATEGORY_NOT_FOUND);
    return category;
  };

  serveRest(app, listTimeCategories, async (_input, { userId }) =>
    (await reads.categories(userId)).map(categoryOf),
  );

  serveRest(app, createTimeCategory, async ({ body }, { userId }) => {
    // The body is renamed to the app's form fields so that one set of checks serves both; a
    // missing reminder time becomes an empty text.
    const form = readCategoryForm({
      zy_adi: body.title,
      awesome: body.icon,
      renkSecimi: body.colour,
      zy_hatirlat: body.remind ? "1" : "0",
      zy_saat: body.remindAt ?? "",
    });
    const id = await store.addCategory(userId, form, Date.now());
    return categoryOf(await ownCategory(userId, id));
  });

  serveRest(app, updateTimeCategory, async ({ params, body }, { userId }) => {
    const stored = await ownCategory(userId, params.id);
    // Fields left out keep their stored value. Because ?? passes over only null and undefined, a
    // sent remind of false gives "0" even where the stored flag is 1.
    const form = readCategoryForm({
      zy_adi: body.title ?? stored.title,
      awesome: body.icon ?? stored.icon,
      renkSecimi: body.colour ?? stored.colour,
      zy_hatirlat: (body.remind ?? stored.remind === 1) ? "1" : "0",
      zy_saat: body.remindAt ?? stored.remind_at,
    });
    await store.changeCategory(userId, stored.id, form);
    return categoryOf(await ownCategory(userId, stored.id));
  });

  serveRest(app, deleteTimeCategory, async ({ params }, { userId }) => {
    // Turns an unknown id into a 404 before the delete is tried.
    await ownCategory(userId, params.id);
    await store.deleteCategory(userId, params.id);
  });

  serveRest(app, getTimer, async (_input, { userId, zone }) => timerOf(userId, zone));

  serveRest(app, startTimer, async ({ body }, { userId, zone }) => {
    await ownCategory(userId, body.categoryId);
    const running = await reads.running(userId);
    // The toggle would stop a timer that runs on this category already.
    if (running?.category_id !== body.categoryId) {
      await store.toggle(userId, body.categoryId, Date.now());
    }
    return timerOf(userId, zone);
  });

  serveRest(app, stopTimer, async (_input, { userId, zone }) => {
    const running = await reads.running(userId);
    // Stopping while nothing runs is no error: nothing is written and the answer says that no
    // timer runs.
    if (running) await stopRunningEntry(store, userId, running.id, "", Date.now(), zone);
    return timerOf(userId, zone);
  });

  serveRest(app, listTimeSlots, async ({ query }, { userId, zone }) => {
    const { start, end } = readDayRange(query.from, query.to, zone);
    // Without this lookup an unknown category would give an empty list instead of a 404.
    if (query.categoryId !== undefined) await ownCategory(userId, query.categoryId);
    // Slots are chosen by their start alone, so one begun before the range is left out even if it
    // ends inside it. Beyond SLOTS_MAX the earliest slots are kept.
    const rows = await reads.slots(userId, start, end, query.categoryId, SLOTS_MAX);
    return rows.map((row) => slotOf(row, zone));
  });

  serveRest(app, createTimeSlot, async ({ body }, { userId, zone }) => {
    await ownCategory(userId, body.categoryId);
    const startAt = instantOf(body.start, START_INVALID);
    const endAt = instantOf(body.end, END_INVALID);
    // One reading of the clock serves both the checks and the store, so they agree on what lies in
    // the future.
    const now = Date.now();
    // Read as the app's fields are read, keeping the exact instants sent.
    const fields = { start: toLocalDateTime(startAt, zone), end: toLocalDateTime(endAt, zone) };
    const slot = readSlot(fields, now, zone, { start_at: startAt, end_at: endAt });
    await store.addEntry(userId, body.categoryId, slot, now, zone);
    // The store gives back no id and may shift the start to avoid an overlap, but it keeps the
    // end, so the new row is found by its end.
    const added = await reads.newestSlot(userId, body.categoryId, slot.end!);
    return slotOf(added!, zone);
  });

  serveRest(app, updateTimeSlot, async ({ params, body }, { userId, zone }) => {
    const now = Date.now();
    const entry = await store.changeEntry(
      userId,
      params.id,
      (stored) => {
        // Runs once the stored entry is known, so a time that was not sent keeps its exact stored
        // value. For the running slot an omitted end stays null and the timer goes on, while a
        // sent end stops it.
        const startAt =
          body.start === undefined ? stored.start_at : instantOf(body.start, START_INVALID);
        const endAt = body.end === undefined ? stored.end_at : instantOf(body.end, END_INVALID);
        const fields = {
          start: toLocalDateTime(startAt, zone),
          end: endAt === null ? "" : toLocalDateTime(endAt, zone),
        };
        return readSlot(fields, now, zone, { start_at: startAt, end_at: endAt });
      },
      now,
      zone,
    );
    // The changed entry comes back without its category, which the answer needs.
    const category = await reads.categoryOfSlot(userId, entry.id);
    return slotOf({ ...entry, category_id: category! }, zone);
  });

  serveRest(app, deleteTimeSlot, async ({ params }, { userId }) => {
    // No check of the stored times is passed, so the slot is deleted even if it changed since the
    // client read it; a missing one is refused by the store.
    await store.deleteEntry(userId, params.id);
  });
}
