import { sql } from "kysely";
import type { Database, Tx } from "../db/engine.ts";
import { rowUser } from "../db/rowUser.ts";
import { prepare } from "../db/prepared.ts";
import { Refusal } from "../http/answer.ts";
import type { EntryRow } from "./display.ts";
import { startBeside, startBesideOther, type OtherEntry, type Slot } from "./slots.ts";
import { CATEGORY_NOT_FOUND } from "./texts.ts";

export interface RunningEntry extends EntryRow {
  category_id: number;
}

/** The steps that the writes of entries and the timer take inside the user's transaction. */
export function entrySteps(database: Database) {
  const { db } = database;
  const user = rowUser(database.engine);
  const category = prepare<{ id: number }, "id" | "userId">((slot) =>
    db
      .selectFrom("time_categories")
      .select("id")
      .where("id", "=", slot("id"))
      .where("user_id", "=", slot("userId")),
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
  const insert = prepare<unknown, "userId" | "categoryId" | "start" | "end">((slot) =>
    db.insertInto("time_entries").values({
      user_id: slot("userId"),
      category_id: slot("categoryId"),
      start_at: slot("start"),
      end_at: slot("end"),
    }),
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

  return { ownCategory, running, stop, insertEntry, moveEntry, freeStart };
}

export type EntrySteps = ReturnType<typeof entrySteps>;
