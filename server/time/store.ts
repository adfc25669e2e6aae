import type { Db } from "../db/connection.ts";
import { Refusal } from "../http/answer.ts";
import type { CategoryForm } from "./checks.ts";
import type { EntryRow, EntryTimes } from "./display.ts";
import { readSlot, startBeside } from "./slots.ts";
import { CATEGORY_NOT_FOUND, END_REQUIRED, ENTRY_NOT_FOUND } from "./texts.ts";

export interface CategoryRow {
  id: number;
  title: string;
  icon: string;
  colour: string;
  remind: number;
  remind_at: string;
}

/** A category of the list with its last entry and its stopped time within the day asked. */
export interface ListRow {
  id: number;
  title: string;
  icon: string;
  colour: string;
  last_start: number | null;
  last_end: number | null;
  day_ms: number;
}

export interface RunningEntry extends EntryRow {
  category_id: number;
}

export type Toggled = "basla" | "bitti";

interface Day {
  userId: number;
  dayStart: number;
  dayEnd: number;
}

/** The time-management SQL as prepared statements; every write with steps is one transaction. */
export function timeStore(db: Db) {
  const list = db.prepare<[Day], ListRow>(
    `SELECT c.id, c.title, c.icon, c.colour,
       l.start_at AS last_start, l.end_at AS last_end,
       (SELECT COALESCE(SUM(MAX(0, MIN(e.end_at, @dayEnd) - MAX(e.start_at, @dayStart))), 0)
          FROM time_entries e
         WHERE e.category_id = c.id AND e.end_at > @dayStart) AS day_ms
     FROM time_categories c
     LEFT JOIN time_entries l ON l.id = (
       SELECT id FROM time_entries WHERE category_id = c.id ORDER BY start_at DESC LIMIT 1)
     WHERE c.user_id = @userId
     ORDER BY c.sort_order, c.id`,
  );
  const category = db.prepare<[number, number], CategoryRow>(
    `SELECT id, title, icon, colour, remind, remind_at
       FROM time_categories WHERE id = ? AND user_id = ?`,
  );
  const titles = db.prepare<[number], { id: number; title: string }>(
    "SELECT id, title FROM time_categories WHERE user_id = ? ORDER BY sort_order, id",
  );
  const entries = db.prepare<[number], EntryRow>(
    "SELECT id, start_at, end_at FROM time_entries WHERE category_id = ? ORDER BY start_at DESC",
  );
  const entry = db.prepare<[number, number], RunningEntry>(
    "SELECT id, category_id, start_at, end_at FROM time_entries WHERE id = ? AND user_id = ?",
  );
  const running = db.prepare<[number], RunningEntry>(
    `SELECT id, category_id, start_at, end_at FROM time_entries
      WHERE user_id = ? AND end_at IS NULL`,
  );
  const latest = db.prepare<[number], EntryTimes>(
    `SELECT start_at, end_at FROM time_entries
      WHERE category_id = ? ORDER BY start_at DESC LIMIT 1`,
  );
  const before = db.prepare<[number, number, number], EntryTimes>(
    `SELECT start_at, end_at FROM time_entries
      WHERE category_id = ? AND start_at < ? AND id <> ?
      ORDER BY start_at DESC LIMIT 1`,
  );
  const nextOrder = db.prepare<[number], { next: number }>(
    "SELECT COALESCE(MAX(sort_order), 0) + 1 AS next FROM time_categories WHERE user_id = ?",
  );
  const insertCategory = db.prepare(
    `INSERT INTO time_categories (user_id, title, icon, colour, remind, remind_at, sort_order, created_at)
     VALUES (@userId, @title, @icon, @colour, @remind, @remindAt, @sortOrder, @now)`,
  );
  const updateCategory = db.prepare(
    `UPDATE time_categories
        SET title = @title, icon = @icon, colour = @colour, remind = @remind, remind_at = @remindAt
      WHERE id = @id AND user_id = @userId`,
  );
  const deleteCategory = db.prepare("DELETE FROM time_categories WHERE id = ? AND user_id = ?");
  const insertEntry = db.prepare<[number, number, number, number | null]>(
    "INSERT INTO time_entries (user_id, category_id, start_at, end_at) VALUES (?, ?, ?, ?)",
  );
  const updateEntry = db.prepare<[number, number | null, number]>(
    "UPDATE time_entries SET start_at = ?, end_at = ? WHERE id = ?",
  );
  const deleteEntry = db.prepare("DELETE FROM time_entries WHERE id = ? AND user_id = ?");

  function ownCategory(userId: number, categoryId: number): CategoryRow {
    const row = category.get(categoryId, userId);
    if (!row) throw new Refusal(CATEGORY_NOT_FOUND);
    return row;
  }

  // A timer stopped within the millisecond it started still gets a slot of its own.
  function stop(entry: RunningEntry, now: number): void {
    updateEntry.run(entry.start_at, Math.max(now, entry.start_at + 1), entry.id);
  }

  /** The start that a slot of the category gets; refuses an overlap with its entries. */
  function freeStart(
    categoryId: number,
    slot: { start: number; end: number | null },
    now: number,
    exceptId = 0,
  ): number {
    const reach = Math.max(slot.end ?? now, slot.start + 1);
    return startBeside(before.get(categoryId, reach, exceptId), slot, now);
  }

  const write = <A extends unknown[], R>(run: (...args: A) => R) => {
    const tx = db.transaction(run);
    // IMMEDIATE takes the write lock before the first read, so toggles from several
    // connections run one after the other instead of deciding on the same state.
    return (...args: A): R => tx.immediate(...args);
  };

  return {
    /** The user's categories in their order; `day_ms` counts only stopped entries. */
    list(userId: number, dayStart: number, dayEnd: number): ListRow[] {
      return list.all({ userId, dayStart, dayEnd });
    },

    category(userId: number, categoryId: number): CategoryRow | undefined {
      return category.get(categoryId, userId);
    },

    titles(userId: number): { id: number; title: string }[] {
      return titles.all(userId);
    },

    /** The category's entries, newest first; the caller has checked the category's owner. */
    entries(categoryId: number): EntryRow[] {
      return entries.all(categoryId);
    },

    running(userId: number): RunningEntry | undefined {
      return running.get(userId);
    },

    /** A new category at the end of the user's order; gives its id. */
    addCategory: write((userId: number, form: CategoryForm, now: number): number => {
      const sortOrder = nextOrder.get(userId)?.next ?? 1;
      const result = insertCategory.run({
        userId,
        ...form,
        remind: form.remind ? 1 : 0,
        sortOrder,
        now,
      });
      return Number(result.lastInsertRowid);
    }),

    changeCategory(userId: number, categoryId: number, form: CategoryForm): void {
      const result = updateCategory.run({
        id: categoryId,
        userId,
        ...form,
        remind: form.remind ? 1 : 0,
      });
      if (result.changes === 0) throw new Refusal(CATEGORY_NOT_FOUND);
    },

    /** Deletes the category with its entries. */
    deleteCategory: write((userId: number, categoryId: number): void => {
      if (deleteCategory.run(categoryId, userId).changes === 0) {
        throw new Refusal(CATEGORY_NOT_FOUND);
      }
    }),

    /**
     * Starts or stops the category's timer: the running one stops, and unless it was this
     * category's, this category's starts.
     */
    toggle: write((userId: number, categoryId: number, now: number): Toggled => {
      ownCategory(userId, categoryId);
      const current = running.get(userId);
      if (current) stop(current, now);
      if (current?.category_id === categoryId) return "bitti";
      const last = latest.get(categoryId);
      insertEntry.run(userId, categoryId, Math.max(now, last?.end_at ?? now), null);
      return "basla";
    }),

    /**
     * Records a slot typed in the add form. Without an end the category's timer runs from
     * the start: another running timer stops, and this category's running entry moves.
     */
    addEntry: write(
      (
        userId: number,
        categoryId: number,
        startText: string,
        endText: string,
        now: number,
      ): void => {
        ownCategory(userId, categoryId);
        const slot = readSlot(startText, endText, now);
        const current = running.get(userId);
        if (slot.end !== null) {
          insertEntry.run(userId, categoryId, freeStart(categoryId, slot, now), slot.end);
          return;
        }
        if (current?.category_id === categoryId) {
          updateEntry.run(freeStart(categoryId, slot, now, current.id), null, current.id);
          return;
        }
        const start = freeStart(categoryId, slot, now);
        if (current) stop(current, now);
        insertEntry.run(userId, categoryId, start, null);
      },
    ),

    /** Changes an entry's times; only the running entry may stay without an end. */
    changeEntry: write(
      (
        userId: number,
        entryId: number,
        startText: string,
        endText: string,
        now: number,
      ): EntryRow => {
        const stored = entry.get(entryId, userId);
        if (!stored) throw new Refusal(ENTRY_NOT_FOUND);
        const slot = readSlot(startText, endText, now, stored);
        if (slot.end === null && stored.end_at !== null) throw new Refusal(END_REQUIRED);
        const start = freeStart(stored.category_id, slot, now, stored.id);
        updateEntry.run(start, slot.end, stored.id);
        return { id: stored.id, start_at: start, end_at: slot.end };
      },
    ),

    deleteEntry(userId: number, entryId: number): void {
      if (deleteEntry.run(entryId, userId).changes === 0) throw new Refusal(ENTRY_NOT_FOUND);
    },
  };
}

export type TimeStore = ReturnType<typeof timeStore>;
