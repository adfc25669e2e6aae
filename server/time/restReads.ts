/*
 * Queries categories and slots for the public API, with every query limited to the given user's
 * rows. They run on the plain connection, not in a write's transaction, so a caller that wants the
 * result of a write must wait for it to finish first. Slot rows pass through one conversion to
 * plain numbers before they are returned.
 */
import type { Database } from "../db/engine.ts";
import type { CategoryRow } from "./categoryStore.ts";

export interface SlotRow {
  id: number;
  category_id: number;
  start_at: number;
  /**
   * Null while the slot's timer still runs.
   */
  end_at: number | null;
}

/**
 * PostgreSQL drivers commonly give 64-bit integers as text, which would break arithmetic and
 * comparisons. Null is kept apart because Number(null) is 0, which would make a running slot look
 * ended in 1970.
 */
const numbers = (row: SlotRow): SlotRow => ({
  id: Number(row.id),
  category_id: Number(row.category_id),
  start_at: Number(row.start_at),
  end_at: row.end_at === null ? null : Number(row.end_at),
});

/** The reads the public API needs beside the app's: whole rows, ranges of slots. */
export function restReads(database: Database) {
  const { db } = database;
  return {
    categories(userId: number): Promise<CategoryRow[]> {
      return db
        .selectFrom("time_categories")
        .select(["id", "title", "icon", "colour", "remind", "remind_at"])
        .where("user_id", "=", userId)
        .orderBy("sort_order")
        .orderBy("id")
        .execute();
    },

    async running(userId: number): Promise<SlotRow | undefined> {
      const row = await db
        .selectFrom("time_entries")
        .select(["id", "category_id", "start_at", "end_at"])
        .where("user_id", "=", userId)
        .where("end_at", "is", null)
        .executeTakeFirst();
      return row && numbers(row);
    },

    // The range includes its start and excludes its end, so a slot that begins exactly on the
    // boundary of two adjoining ranges is in the later one only.
    async slots(
      userId: number,
      start: number,
      end: number,
      categoryId: number | undefined,
      limit: number,
    ): Promise<SlotRow[]> {
      let query = db
        .selectFrom("time_entries")
        .select(["id", "category_id", "start_at", "end_at"])
        .where("user_id", "=", userId)
        .where("start_at", ">=", start)
        .where("start_at", "<", end);
      // Kysely's builders are immutable, so the filter takes effect only through the reassignment.
      if (categoryId !== undefined) query = query.where("category_id", "=", categoryId);
      // The id settles equal starts, so the limit cuts at a definite place.
      const rows = await query.orderBy("start_at").orderBy("id").limit(limit).execute();
      return rows.map(numbers);
    },

    /** The slot just added to the category with this end: the newest one. */
    async newestSlot(
      userId: number,
      categoryId: number,
      end: number,
    ): Promise<SlotRow | undefined> {
      // Several slots of a category can share an end; the highest id picks the latest insert.
      const row = await db
        .selectFrom("time_entries")
        .select(["id", "category_id", "start_at", "end_at"])
        .where("user_id", "=", userId)
        .where("category_id", "=", categoryId)
        .where("end_at", "=", end)
        .orderBy("id", "desc")
        .executeTakeFirst();
      return row && numbers(row);
    },

    // Gives undefined when the user has no slot with this id.
    async categoryOfSlot(userId: number, slotId: number): Promise<number | undefined> {
      const row = await db
        .selectFrom("time_entries")
        .select("category_id")
        .where("user_id", "=", userId)
        .where("id", "=", slotId)
        .executeTakeFirst();
      return row && Number(row.category_id);
    },
  };
}
