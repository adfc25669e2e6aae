import type { Database } from "../db/engine.ts";
import { prepare } from "../db/prepared.ts";
import { Refusal } from "../http/answer.ts";
import type { EntryRow, EntryTimes } from "./display.ts";
import { rowUser } from "../db/rowUser.ts";
import type { EntrySteps } from "./entrySteps.ts";
import type { Slot } from "./slots.ts";
import { END_REQUIRED, ENTRY_NOT_FOUND } from "./texts.ts";

/** Reads a slot's fields once the stored entry is known (a field left as shown keeps it). */
export type SlotReader = (stored: EntryTimes) => Slot;

/** The recorded time slots of the categories: their pages and their writes. */
export function timeEntryStore(database: Database, steps: EntrySteps) {
  const { db } = database;
  const { ownCategory, running, stop, insertEntry, moveEntry, freeStart } = steps;
  // The detail's page, planned for each category's size: one plan for all is a sort of every
  // entry of the user's on PostgreSQL.
  const page = prepare<EntryRow, "userId" | "categoryId" | "skip" | "count">(
    (slot) =>
      db
        .selectFrom("time_entries")
        .select(["id", "start_at", "end_at"])
        .where(rowUser(database.engine), "=", slot("userId"))
        .where("category_id", "=", slot("categoryId"))
        .orderBy("start_at", "desc")
        // Slots with one start keep one order, so pages neither repeat nor skip one.
        .orderBy("id", "desc")
        .limit(slot("count"))
        .offset(slot("skip")),
    { planEachRun: true },
  );
  return {
    entry(userId: number, entryId: number): Promise<EntryRow | undefined> {
      return db
        .selectFrom("time_entries")
        .select(["id", "start_at", "end_at"])
        .where("id", "=", entryId)
        .where("user_id", "=", userId)
        .executeTakeFirst();
    },

    /** A page of the category's entries, newest first, after the `skip` newest. */
    entries(userId: number, categoryId: number, skip: number, count: number): Promise<EntryRow[]> {
      return page(db, { userId, categoryId, skip, count });
    },

    /**
     * How many entries the category has, summed from the report's 32-day blocks: a few dozen
     * rows, where counting the entries took a row lookup for each (16 ms at 20,000).
     */
    async entryCount(userId: number, categoryId: number): Promise<number> {
      const row = await db
        .selectFrom("time_entry_blocks")
        .select((eb) => eb.fn.sum<number | string | null>("records").as("count"))
        .where("category_id", "=", categoryId)
        .where("user_id", "=", userId)
        .executeTakeFirst();
      return Number(row?.count ?? 0);
    },

    /**
     * Records a slot of the add form. Without an end the category's timer runs from the
     * start: another running timer stops, and this category's running entry moves.
     */
    addEntry(
      userId: number,
      categoryId: number,
      slot: Slot,
      now: number,
      zone: string,
    ): Promise<void> {
      return database.forUser(userId, async (tx) => {
        await ownCategory(tx, userId, categoryId);
        if (slot.end !== null) {
          const start = await freeStart(tx, userId, categoryId, slot, now, zone);
          await insertEntry(tx, userId, categoryId, start, slot.end);
          return;
        }
        const current = await running(tx, userId);
        if (current?.category_id === categoryId) {
          const start = await freeStart(tx, userId, categoryId, slot, now, zone, {
            exceptId: current.id,
          });
          await moveEntry(tx, current.id, start, null);
          return;
        }
        const start = await freeStart(tx, userId, categoryId, slot, now, zone);
        if (current) await stop(tx, current, now);
        await insertEntry(tx, userId, categoryId, start, null);
      });
    },

    /** Changes an entry's times; only the running entry may stay without an end. */
    changeEntry(
      userId: number,
      entryId: number,
      read: SlotReader,
      now: number,
      zone: string,
    ): Promise<EntryRow> {
      return database.forUser(userId, async (tx) => {
        const stored = await tx
          .selectFrom("time_entries")
          .select(["id", "category_id", "start_at", "end_at"])
          .where("id", "=", entryId)
          .where("user_id", "=", userId)
          .executeTakeFirst();
        if (!stored) throw new Refusal(ENTRY_NOT_FOUND);
        const slot = read(stored);
        if (slot.end === null && stored.end_at !== null) throw new Refusal(END_REQUIRED);
        // The running entry, stopped here or not, stays clear of every slot.
        const start = await freeStart(tx, userId, stored.category_id, slot, now, zone, {
          exceptId: stored.id,
          all: stored.end_at === null,
        });
        await moveEntry(tx, stored.id, start, slot.end);
        return { id: stored.id, start_at: start, end_at: slot.end };
      });
    },

    /** Deletes an entry; `check` may refuse it as stored (it changed since it was shown). */
    deleteEntry(
      userId: number,
      entryId: number,
      check?: (stored: EntryTimes) => void,
    ): Promise<void> {
      return database.forUser(userId, async (tx) => {
        if (check) {
          const stored = await tx
            .selectFrom("time_entries")
            .select(["start_at", "end_at"])
            .where("id", "=", entryId)
            .where("user_id", "=", userId)
            .executeTakeFirst();
          if (!stored) throw new Refusal(ENTRY_NOT_FOUND);
          check(stored);
        }
        const result = await tx
          .deleteFrom("time_entries")
          .where("id", "=", entryId)
          .where("user_id", "=", userId)
          .executeTakeFirst();
        if (result.numDeletedRows === 0n) throw new Refusal(ENTRY_NOT_FOUND);
      });
    },
  };
}
