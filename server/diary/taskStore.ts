import { sql } from "kysely";
import type { Database, Db, Tx } from "../db/engine.ts";
import { prepare } from "../db/prepared.ts";
import { Refusal } from "../http/answer.ts";
import type { TaskDays } from "./days.ts";
import { ITEM_NOT_FOUND, LIST_NOT_FOUND, TOO_MANY_ITEMS } from "./texts.ts";

/** The most items one list holds. */
export const ITEMS_MAX = 500;

/**
 * The groups of to-do lists, each the lists of some of the user's days: today, tomorrow,
 * later (and lists without a date), the archive (dated before today), and all of them.
 */
export type TaskGroup = "today" | "tomorrow" | "later" | "archive" | "all";

export interface ListForm {
  title: string;
  /** "YYYY-MM-DD", or empty for no date. */
  day: string;
  remind: boolean;
  /** "HH:MM", or empty. */
  remindAt: string;
  /** Items added at the end of the list, in order. */
  newItems: string[];
}

export interface ListSummary {
  id: number;
  title: string;
  /** "YYYY-MM-DD", or empty for no date. */
  day: string;
}

/** Where a list stands in its group's order: a page goes on after it. */
export interface ListPlace {
  day: string;
  id: number;
}

export interface TaskItem {
  id: number;
  text: string;
  done: boolean;
}

export interface TaskList extends ListSummary {
  day: string;
  remind: boolean;
  remindAt: string;
  items: TaskItem[];
}

/** A to-do list of one day with its items not yet done. */
export interface DayList {
  id: number;
  title: string;
  open: { id: number; text: string }[];
}

/** A check of a change that carries how its screen showed the list: it refuses a stale one. */
export type ListCheck = (stored: TaskList) => void;

/** As `ListCheck`, for an item's change. */
export type ItemCheck = (stored: TaskItem) => void;

/** What a tick asks for: a state, or the other state than the stored one. */
export type ItemState = boolean | "flip";

/** The to-do lists and their items, every statement scoped to the user. */
export function taskStore(database: Database) {
  const { db } = database;

  /** A list with its items, read through `from` (a change's transaction, or the database). */
  async function listOf(from: Db, userId: number, listId: number): Promise<TaskList> {
    const row = await from
      .selectFrom("task_lists")
      .select(["id", "title", "day", "remind", "remind_at"])
      .where("id", "=", listId)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    if (!row) throw new Refusal(LIST_NOT_FOUND);
    const items = await from
      .selectFrom("task_items")
      .select(["id", "text", "done"])
      .where("list_id", "=", listId)
      .where("user_id", "=", userId)
      .orderBy("sort_order")
      .orderBy("id")
      .execute();
    return {
      id: row.id,
      title: row.title,
      day: row.day,
      remind: row.remind === 1,
      remindAt: row.remind_at,
      items: items.map((item) => ({ id: item.id, text: item.text, done: item.done === 1 })),
    };
  }

  /** The item of the list, read in the change's transaction, for its check. */
  async function checkItem(
    tx: Tx,
    userId: number,
    listId: number,
    itemId: number,
    check: ItemCheck,
  ): Promise<void> {
    const row = await tx
      .selectFrom("task_items")
      .select(["id", "text", "done"])
      .where("id", "=", itemId)
      .where("list_id", "=", listId)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    if (!row) throw new Refusal(ITEM_NOT_FOUND);
    check({ id: row.id, text: row.text, done: row.done === 1 });
  }

  /** Appends items to a list, refusing the lot when the list would hold too many. */
  async function appendItems(
    tx: Tx,
    userId: number,
    listId: number,
    texts: readonly string[],
  ): Promise<void> {
    if (texts.length === 0) return;
    const stored = await tx
      .selectFrom("task_items")
      .select((eb) => [eb.fn.countAll<number>().as("count"), eb.fn.max("sort_order").as("last")])
      .where("list_id", "=", listId)
      .executeTakeFirstOrThrow();
    if (Number(stored.count) + texts.length > ITEMS_MAX) throw new Refusal(TOO_MANY_ITEMS);
    const first = (stored.last ?? 0) + 1;
    await tx
      .insertInto("task_items")
      .values(
        texts.map((text, i) => ({
          list_id: listId,
          user_id: userId,
          text,
          sort_order: first + i,
        })),
      )
      .execute();
  }

  // Compiled once: the home screen reads it at every visit.
  const openItemsOf = prepare<
    { id: number; title: string; item_id: number | null; text: string | null },
    "userId" | "day"
  >((slot) =>
    db
      .selectFrom("task_lists as l")
      .leftJoin("task_items as i", (join) =>
        join
          .onRef("i.list_id", "=", "l.id")
          .onRef("i.user_id", "=", "l.user_id")
          .on("i.done", "=", 0),
      )
      .select(["l.id", "l.title", "i.id as item_id", "i.text"])
      .where("l.user_id", "=", slot("userId"))
      .where("l.day", "=", slot("day"))
      .orderBy("l.id")
      .orderBy("i.sort_order")
      .orderBy("i.id"),
  );

  return {
    /**
     * A page of the lists of a group, by the user's days, after the list `after` (from the
     * start when null): nearest day first, and within a day in the order they were made, the
     * lists without a date last; the archive most recent day first.
     */
    lists(
      userId: number,
      group: TaskGroup,
      days: TaskDays,
      after: ListPlace | null,
      count: number,
    ): Promise<ListSummary[]> {
      let query = db
        .selectFrom("task_lists")
        .select(["id", "title", "day"])
        .where("user_id", "=", userId);
      if (group === "today") query = query.where("day", "=", days.today);
      if (group === "tomorrow") query = query.where("day", "=", days.tomorrow);
      if (group === "later") {
        query = query.where((eb) => eb.or([eb("day", ">", days.tomorrow), eb("day", "=", "")]));
      }
      if (group === "archive") {
        query = query.where("day", "<>", "").where("day", "<", days.today);
      }
      if (after && group === "archive") {
        query = query.where((eb) =>
          eb.or([
            eb("day", "<", after.day),
            eb.and([eb("day", "=", after.day), eb("id", "<", after.id)]),
          ]),
        );
      } else if (after && after.day === "") {
        query = query.where("day", "=", "").where("id", ">", after.id);
      } else if (after) {
        query = query.where((eb) =>
          eb.or([
            eb("day", "=", ""),
            eb("day", ">", after.day),
            eb.and([eb("day", "=", after.day), eb("id", ">", after.id)]),
          ]),
        );
      }
      // Lists without a date come after every dated one.
      const undatedLast = sql`CASE WHEN day = '' THEN 1 ELSE 0 END`;
      const ordered =
        group === "archive"
          ? query.orderBy("day", "desc").orderBy("id", "desc")
          : query.orderBy(undatedLast).orderBy("day").orderBy("id");
      return ordered.limit(count).execute();
    },

    /** The user's `count` most recently made lists, newest first, whatever their day. */
    newestLists(userId: number, count: number): Promise<ListSummary[]> {
      return db
        .selectFrom("task_lists")
        .select(["id", "title", "day"])
        .where("user_id", "=", userId)
        .orderBy("id", "desc")
        .limit(count)
        .execute();
    },

    list(userId: number, listId: number): Promise<TaskList> {
      return listOf(db, userId, listId);
    },

    /** A new list with its items; gives its id. */
    addList(userId: number, form: ListForm, now: number): Promise<number> {
      return database.forUser(userId, async (tx) => {
        const row = await tx
          .insertInto("task_lists")
          .values({
            user_id: userId,
            title: form.title,
            day: form.day,
            remind: form.remind ? 1 : 0,
            remind_at: form.remindAt,
            created_at: now,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        await appendItems(tx, userId, row.id, form.newItems);
        return row.id;
      });
    },

    /**
     * Changes a list's title, date and reminder and adds the new items after its own;
     * `check` may refuse it as stored (it changed since it was shown).
     */
    changeList(userId: number, listId: number, form: ListForm, check?: ListCheck): Promise<void> {
      return database.forUser(userId, async (tx) => {
        if (check) check(await listOf(tx, userId, listId));
        const result = await tx
          .updateTable("task_lists")
          .set({
            title: form.title,
            day: form.day,
            remind: form.remind ? 1 : 0,
            remind_at: form.remindAt,
          })
          .where("id", "=", listId)
          .where("user_id", "=", userId)
          .executeTakeFirst();
        if (result.numUpdatedRows === 0n) throw new Refusal(LIST_NOT_FOUND);
        await appendItems(tx, userId, listId, form.newItems);
      });
    },

    /** Deletes a list with its items; `check` as for `changeList`. */
    deleteList(userId: number, listId: number, check?: ListCheck): Promise<void> {
      return database.forUser(userId, async (tx) => {
        const stored = await listOf(tx, userId, listId);
        check?.(stored);
        await tx
          .deleteFrom("task_items")
          .where("list_id", "=", listId)
          .where("user_id", "=", userId)
          .execute();
        await tx
          .deleteFrom("task_lists")
          .where("id", "=", listId)
          .where("user_id", "=", userId)
          .execute();
      });
    },

    /**
     * Sets an item's done flag in one statement, so racing ticks never read a state that
     * another has already changed; gives the stored state.
     */
    setItem(userId: number, listId: number, itemId: number, state: ItemState): Promise<boolean> {
      return database.forUser(userId, async (tx) => {
        const done = state === "flip" ? sql<number>`1 - done` : state ? 1 : 0;
        const row = await tx
          .updateTable("task_items")
          .set({ done })
          .where("id", "=", itemId)
          .where("list_id", "=", listId)
          .where("user_id", "=", userId)
          .returning("done")
          .executeTakeFirst();
        if (!row) throw new Refusal(ITEM_NOT_FOUND);
        return row.done === 1;
      });
    },

    /** Changes an item's text; `check` may refuse it as stored (changed since it was shown). */
    changeItem(
      userId: number,
      listId: number,
      itemId: number,
      text: string,
      check?: ItemCheck,
    ): Promise<void> {
      return database.forUser(userId, async (tx) => {
        if (check) await checkItem(tx, userId, listId, itemId, check);
        const result = await tx
          .updateTable("task_items")
          .set({ text })
          .where("id", "=", itemId)
          .where("list_id", "=", listId)
          .where("user_id", "=", userId)
          .executeTakeFirst();
        if (result.numUpdatedRows === 0n) throw new Refusal(ITEM_NOT_FOUND);
      });
    },

    /** Deletes an item; `check` as for `changeItem`. */
    deleteItem(userId: number, listId: number, itemId: number, check?: ItemCheck): Promise<void> {
      return database.forUser(userId, async (tx) => {
        if (check) await checkItem(tx, userId, listId, itemId, check);
        const result = await tx
          .deleteFrom("task_items")
          .where("id", "=", itemId)
          .where("list_id", "=", listId)
          .where("user_id", "=", userId)
          .executeTakeFirst();
        if (result.numDeletedRows === 0n) throw new Refusal(ITEM_NOT_FOUND);
      });
    },

    /** The lists of `day` in the order made, each with its items not yet done, in order. */
    async openItemsOfDay(userId: number, day: string): Promise<DayList[]> {
      const rows = await openItemsOf(db, { userId, day });
      const lists = new Map<number, DayList>();
      for (const row of rows) {
        let list = lists.get(row.id);
        if (!list) lists.set(row.id, (list = { id: row.id, title: row.title, open: [] }));
        if (row.item_id !== null && row.text !== null)
          list.open.push({ id: row.item_id, text: row.text });
      }
      return [...lists.values()];
    },
  };
}
