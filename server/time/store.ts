import { sql } from "kysely";
import type { Database, Engine, Tx } from "../db/engine.ts";
import { KeptByVersion, timeVersionReader } from "../db/keptByVersion.ts";
import { prepare } from "../db/prepared.ts";
import { Refusal } from "../http/answer.ts";
import type { Day } from "../format.ts";
import type { CategoryForm } from "./checks.ts";
import type { EntryRow, EntryTimes } from "./display.ts";
import { startBeside, startBesideOther, type OtherEntry, type Slot } from "./slots.ts";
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
  last_id: number | null;
  last_start: number | null;
  last_end: number | null;
  day_ms: number;
}

export interface RunningEntry extends EntryRow {
  category_id: number;
}

export type Toggled = "basla" | "bitti";

/**
 * What a tap that saw another state found instead: the timer of `title` started at `at`, or
 * stopped at `at` (null `title`: the category is gone, null `at`: it never ran).
 */
export interface StaleTimer {
  found: "started" | "stopped";
  title: string | null;
  at: number | null;
}

/** Reads a slot's fields once the stored entry is known (a field left as shown keeps it). */
export type SlotReader = (stored: EntryTimes) => Slot;

/** Rows of the lists kept in memory (one list a user and day), about 4 MB. */
const KEPT_ROWS = 20_000;

/**
 * An entry's user, for statements that also name its category. On SQLite the unary plus keeps
 * the planner off the user's indexes, so the category's index finds the rows: SQLite keeps no
 * statistics here and would otherwise walk every entry of the user (a 40-entry category of a
 * user with 2,000 entries: 420 µs for its detail page instead of 20). PostgreSQL has
 * statistics, and would take an expression for one matching a two-hundredth of the rows: a
 * large category's page would then be a scan and a sort of all of them.
 */
function entryUser(engine: Engine) {
  return engine === "sqlite" ? sql<number>`+${sql.ref("user_id")}` : sql.ref<number>("user_id");
}

/** The time-management repository; every statement is scoped to the user. */
export function timeStore(database: Database) {
  const { db } = database;
  const user = entryUser(database.engine);
  // The list is the screen read most, and its statement costs more than the rest of the
  // request. It is kept per user and read again only when the user's time version (set anew
  // by a trigger with every write of a category or entry, whoever writes) or the day changed.
  const kept = new KeptByVersion<readonly ListRow[]>(KEPT_ROWS);
  const versionOf = timeVersionReader(database);
  // The toggle's statements, compiled once: it is the most frequent write.
  const category = prepare<{ id: number }, "id" | "userId">((slot) =>
    db
      .selectFrom("time_categories")
      .select("id")
      .where("id", "=", slot("id"))
      .where("user_id", "=", slot("userId")),
  );
  // The toggle's first step: whether the category is the user's, and the running entry.
  const categoryAndRunning = prepare<
    { running_id: number | null; category_id: number | null; start_at: number | null },
    "id" | "userId"
  >((slot) =>
    db
      .selectFrom("time_categories as c")
      .leftJoin("time_entries as r", (join) =>
        join.onRef("r.user_id", "=", "c.user_id").on("r.end_at", "is", null),
      )
      .select(["r.id as running_id", "r.category_id", "r.start_at"])
      .where("c.id", "=", slot("id"))
      .where("c.user_id", "=", slot("userId")),
  );
  const runningOf = prepare<RunningEntry, "userId">((slot) =>
    db
      .selectFrom("time_entries")
      .select(["id", "category_id", "start_at", "end_at"])
      .where("user_id", "=", slot("userId"))
      .where("end_at", "is", null),
  );
  const end = prepare<unknown, "id" | "end">((slot) =>
    db
      .updateTable("time_entries")
      .set({ end_at: slot("end") })
      .where("id", "=", slot("id")),
  );
  const latestEnd = prepare<{ end_at: number | null }, "userId" | "categoryId">((slot) =>
    db
      .selectFrom("time_entries")
      .select("end_at")
      .where(user, "=", slot("userId"))
      .where("category_id", "=", slot("categoryId"))
      .orderBy("start_at", "desc")
      .limit(1),
  );
  const insert = prepare<unknown, "userId" | "categoryId" | "start" | "end">((slot) =>
    db.insertInto("time_entries").values({
      user_id: slot("userId"),
      category_id: slot("categoryId"),
      start_at: slot("start"),
      end_at: slot("end"),
    }),
  );
  // The detail's page, planned for each category's size: one plan for all is a sort of every
  // entry of the user's on PostgreSQL.
  const page = prepare<EntryRow, "userId" | "categoryId" | "skip" | "count">(
    (slot) =>
      db
        .selectFrom("time_entries")
        .select(["id", "start_at", "end_at"])
        .where(user, "=", slot("userId"))
        .where("category_id", "=", slot("categoryId"))
        .orderBy("start_at", "desc")
        // Slots with one start keep one order, so pages neither repeat nor skip one.
        .orderBy("id", "desc")
        .limit(slot("count"))
        .offset(slot("skip")),
    { planEachRun: true },
  );

  async function ownCategory(tx: Tx, userId: number, categoryId: number): Promise<void> {
    const [row] = await category(tx, { id: categoryId, userId });
    if (!row) throw new Refusal(CATEGORY_NOT_FOUND);
  }

  async function running(tx: Tx, userId: number): Promise<RunningEntry | undefined> {
    return (await runningOf(tx, { userId }))[0];
  }

  // A timer stopped within the millisecond it started still gets a slot of its own.
  async function stop(tx: Tx, entry: { id: number; start_at: number }, now: number): Promise<void> {
    await end(tx, { id: entry.id, end: Math.max(now, entry.start_at + 1) });
  }

  async function insertEntry(
    tx: Tx,
    userId: number,
    categoryId: number,
    start: number,
    end: number | null,
  ): Promise<void> {
    await insert(tx, { userId, categoryId, start, end });
  }

  async function moveEntry(tx: Tx, id: number, start: number, end: number | null): Promise<void> {
    await tx
      .updateTable("time_entries")
      .set({ start_at: start, end_at: end })
      .where("id", "=", id)
      .execute();
  }

  /**
   * The entry of another category that reaches furthest into the slot: the running one only,
   * or with `all` any (the slot is, or was until now, the running timer, which no other
   * slot may overlap). A running entry counts up to now.
   */
  async function otherInTheWay(
    tx: Tx,
    userId: number,
    categoryId: number,
    slot: Slot,
    now: number,
    exceptId: number,
    all: boolean,
  ): Promise<OtherEntry | undefined> {
    const reach = Math.max(slot.end ?? now, slot.start + 1);
    const reachedEnd = sql<number>`COALESCE(${sql.ref("e.end_at")}, ${now})`;
    let query = tx
      .selectFrom("time_entries as e")
      .innerJoin("time_categories as c", "c.id", "e.category_id")
      .select(["e.start_at", "e.end_at", "c.title"])
      .where("e.user_id", "=", userId)
      .where("e.category_id", "<>", categoryId)
      .where("e.id", "<>", exceptId)
      // The unary plus keeps the planner on the index of the ends, which finds the few
      // entries that reach into the slot, not every one that started before it.
      .where(sql<number>`+${sql.ref("e.start_at")}`, "<", reach);
    // A slot with an end lies before now, so the running entry is in its way once it began.
    query = all
      ? query.where((eb) => eb.or([eb("e.end_at", "is", null), eb("e.end_at", ">", slot.start)]))
      : query.where("e.end_at", "is", null);
    return query.orderBy(reachedEnd, "desc").limit(1).executeTakeFirst();
  }

  /**
   * The start that a slot of the category gets; refuses an overlap with its entries and with
   * the running timer, and with `all` (the slot is or was the running timer) with any entry.
   * The entry of the category in the way, if any, is the one with the greatest start before
   * the slot's end.
   */
  async function freeStart(
    tx: Tx,
    userId: number,
    categoryId: number,
    slot: Slot,
    now: number,
    zone: string,
    options: { exceptId?: number; all?: boolean } = {},
  ): Promise<number> {
    const exceptId = options.exceptId ?? 0;
    const reach = Math.max(slot.end ?? now, slot.start + 1);
    const before = await tx
      .selectFrom("time_entries")
      .select(["start_at", "end_at"])
      .where(user, "=", userId)
      .where("category_id", "=", categoryId)
      .where("start_at", "<", reach)
      .where("id", "<>", exceptId)
      .orderBy("start_at", "desc")
      .limit(1)
      .executeTakeFirst();
    const start = startBeside(before, slot, now, zone);
    const placed = { start, end: slot.end };
    const all = options.all ?? slot.end === null;
    const other = await otherInTheWay(tx, userId, categoryId, placed, now, exceptId, all);
    return startBesideOther(other, placed, now, zone);
  }

  /**
   * The user's categories in their order, each with its latest entry and the stopped time
   * within `day`, in one statement. Written as SQL: the clipping of each entry to the day
   * is a CASE pair that reads the same on both engines (SQLite has no LEAST/GREATEST,
   * PostgreSQL no scalar MIN/MAX), and the builder would only spell the same text longer.
   */
  async function readList(userId: number, day: Day): Promise<ListRow[]> {
    const result = await sql<ListRow>`
      SELECT c.id, c.title, c.icon, c.colour,
             l.id AS last_id, l.start_at AS last_start, l.end_at AS last_end,
             COALESCE(d.day_ms, 0) AS day_ms
        FROM time_categories c
        LEFT JOIN time_entries l
          ON l.id = (SELECT m.id FROM time_entries m
                      WHERE m.category_id = c.id ORDER BY m.start_at DESC LIMIT 1)
        LEFT JOIN (
          SELECT category_id,
                 SUM((CASE WHEN end_at < ${day.end} THEN end_at ELSE ${day.end} END)
                   - (CASE WHEN start_at > ${day.start} THEN start_at ELSE ${day.start} END)) AS day_ms
            FROM time_entries
           WHERE user_id = ${userId} AND end_at > ${day.start} AND start_at < ${day.end}
           GROUP BY category_id) d
          ON d.category_id = c.id
       WHERE c.user_id = ${userId}
       ORDER BY c.sort_order, c.id`.execute(db);
    // SUM of BIGINT is NUMERIC on PostgreSQL, which pg gives as text.
    return result.rows.map((row) => ({ ...row, day_ms: Number(row.day_ms) }));
  }

  return {
    /**
     * The user's categories in their order, each with its latest entry and its time in `day`.
     * `version` is the user's time version if the request has read it already (with its
     * session); it must have been read before this call.
     */
    async list(userId: number, day: Day, version?: number): Promise<readonly ListRow[]> {
      // The version is read before the rows, so the rows kept are never older than it.
      const timeVersion = version ?? (await versionOf(userId));
      if (timeVersion === undefined) return [];
      const key = `${day.start}-${day.end}`;
      const hit = kept.get(userId, timeVersion, key);
      if (hit !== undefined) return hit;
      const rows = await readList(userId, day);
      kept.set(userId, timeVersion, key, rows);
      return rows;
    },

    category(userId: number, categoryId: number): Promise<CategoryRow | undefined> {
      return db
        .selectFrom("time_categories")
        .select(["id", "title", "icon", "colour", "remind", "remind_at"])
        .where("id", "=", categoryId)
        .where("user_id", "=", userId)
        .executeTakeFirst();
    },

    titles(userId: number): Promise<{ id: number; title: string }[]> {
      return db
        .selectFrom("time_categories")
        .select(["id", "title"])
        .where("user_id", "=", userId)
        .orderBy("sort_order")
        .orderBy("id")
        .execute();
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

    /** A new category at the end of the user's order; gives its id. */
    addCategory(userId: number, form: CategoryForm, now: number): Promise<number> {
      return database.forUser(userId, async (tx) => {
        const last = await tx
          .selectFrom("time_categories")
          .select((eb) => eb.fn.max("sort_order").as("last"))
          .where("user_id", "=", userId)
          .executeTakeFirst();
        const row = await tx
          .insertInto("time_categories")
          .values({
            user_id: userId,
            title: form.title,
            icon: form.icon,
            colour: form.colour,
            remind: form.remind ? 1 : 0,
            remind_at: form.remindAt,
            sort_order: (last?.last ?? 0) + 1,
            created_at: now,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        return row.id;
      });
    },

    // Every write takes the user's turn first: on PostgreSQL the trigger that sets the user's
    // time version locks the user's row, and taking it first keeps one lock order.
    changeCategory(userId: number, categoryId: number, form: CategoryForm): Promise<void> {
      return database.forUser(userId, async (tx) => {
        const result = await tx
          .updateTable("time_categories")
          .set({
            title: form.title,
            icon: form.icon,
            colour: form.colour,
            remind: form.remind ? 1 : 0,
            remind_at: form.remindAt,
          })
          .where("id", "=", categoryId)
          .where("user_id", "=", userId)
          .executeTakeFirst();
        if (result.numUpdatedRows === 0n) throw new Refusal(CATEGORY_NOT_FOUND);
      });
    },

    /** Deletes the category with its entries. */
    deleteCategory(userId: number, categoryId: number): Promise<void> {
      return database.forUser(userId, async (tx) => {
        await tx
          .deleteFrom("time_entries")
          .where(user, "=", userId)
          .where("category_id", "=", categoryId)
          .execute();
        const result = await tx
          .deleteFrom("time_categories")
          .where("id", "=", categoryId)
          .where("user_id", "=", userId)
          .executeTakeFirst();
        if (result.numDeletedRows === 0n) throw new Refusal(CATEGORY_NOT_FOUND);
      });
    },

    /**
     * Starts or stops the category's timer: the running one stops, and unless it was this
     * category's, this category's starts. With `seen` (the category whose timer the device
     * showed running, 0 for none) a tap whose device showed another state changes nothing
     * and gives what it found.
     */
    toggle(
      userId: number,
      categoryId: number,
      now: number,
      seen?: number,
    ): Promise<Toggled | StaleTimer> {
      return database.forUser(userId, async (tx) => {
        const [found] = await categoryAndRunning(tx, { id: categoryId, userId });
        if (!found) throw new Refusal(CATEGORY_NOT_FOUND);
        if (seen !== undefined && (found.category_id ?? 0) !== seen) {
          const shown = found.category_id ?? seen;
          const [title] = await tx
            .selectFrom("time_categories")
            .select("title")
            .where("id", "=", shown)
            .where("user_id", "=", userId)
            .execute();
          if (found.running_id !== null) {
            return { found: "started", title: title?.title ?? null, at: found.start_at };
          }
          const [last] = await latestEnd(tx, { userId, categoryId: seen });
          return { found: "stopped", title: title?.title ?? null, at: last?.end_at ?? null };
        }
        if (found.running_id !== null) {
          await stop(tx, { id: found.running_id, start_at: found.start_at! }, now);
          if (found.category_id === categoryId) return "bitti";
        }
        const [last] = await latestEnd(tx, { userId, categoryId });
        await insertEntry(tx, userId, categoryId, Math.max(now, last?.end_at ?? now), null);
        return "basla";
      });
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

    deleteEntry(userId: number, entryId: number): Promise<void> {
      return database.forUser(userId, async (tx) => {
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

export type TimeStore = ReturnType<typeof timeStore>;
