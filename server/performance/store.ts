import type { Database } from "../db/engine.ts";
import { VersionedCache } from "../db/versionedCache.ts";
import { prepare } from "../db/prepared.ts";
import { rowUser } from "../db/rowUser.ts";
import { Refusal } from "../http/answer.ts";
import { CATEGORY_NOT_FOUND, VALUE_NOT_FOUND } from "./texts.ts";
import { checkRoomForCategories } from "../categoryCount.ts";

/** A category's fields as the editor sends them, checked. */
export interface CategoryForm {
  title: string;
  unit: string;
  dailyTarget: number;
  icon: string;
  colour: string;
  remind: boolean;
  /** "HH:MM" or empty. */
  remindAt: string;
}

/**
 * Field names follow the table's columns, unlike CategoryForm, so rows are used as selected.
 * remind is a number here: 1 for true, 0 for false.
 */
export interface CategoryRow {
  id: number;
  title: string;
  unit: string;
  daily_target: number;
  icon: string;
  colour: string;
  remind: number;
  remind_at: string;
}

export type ListRow = Pick<CategoryRow, "id" | "title" | "icon" | "colour">;

/** A recorded value; `day` is "YYYY-MM-DD" in the user's calendar. */
export interface ValueRow {
  id: number;
  day: string;
  amount: number;
  note: string;
}

/**
 * Day is already settled when this is built: readValueForm replaces an empty date with today
 * before the store sees it.
 */
export interface ValueForm {
  day: string;
  amount: number;
  note: string;
}

/** A category's target and what was recorded against it on one day. */
export interface DayTotal {
  id: number;
  title: string;
  unit: string;
  daily_target: number;
  /**
   * 0 when nothing was recorded that day.
   */
  total: number;
}

/** Rows cached in memory of each kind of read (a user's list, a user's day of totals). */
const CACHED_ROWS = 20_000;

/** The performance repository; every statement is scoped to the user. */
export function performanceStore(database: Database) {
  const { db } = database;
  // The detail's page, planned for each category's size, as the time detail's is.
  const valuePage = prepare<ValueRow, "userId" | "categoryId" | "skip" | "count">(
    (slot) =>
      db
        .selectFrom("performance_values")
        .select(["id", "day", "amount", "note"])
        .where(rowUser(database.engine), "=", slot("userId"))
        .where("category_id", "=", slot("categoryId"))
        .orderBy("day", "desc")
        // Values of one day keep one order, so pages neither repeat nor skip one.
        .orderBy("id", "desc")
        .limit(slot("count"))
        .offset(slot("skip")),
    { planEachRun: true },
  );
  // The list and the day's totals are cached per user while the user's performance version
  // stands: a trigger sets it anew with every write of a category or value, whoever writes.
  const listCache = new VersionedCache<readonly ListRow[]>(CACHED_ROWS);
  const totalsCache = new VersionedCache<readonly DayTotal[]>(CACHED_ROWS);
  // Compiled once: the home screen reads it at every visit.
  const dayTotalsOf = prepare<Omit<DayTotal, "total"> & { total: number | null }, "userId" | "day">(
    (slot) =>
      db
        .selectFrom("performance_categories as c")
        .leftJoin("performance_values as v", (join) =>
          join.onRef("v.category_id", "=", "c.id").on("v.day", "=", slot("day")),
        )
        .select((eb) => [
          "c.id",
          "c.title",
          "c.unit",
          "c.daily_target",
          eb.fn.sum<number | null>("v.amount").as("total"),
        ])
        .where("c.user_id", "=", slot("userId"))
        .groupBy(["c.id", "c.title", "c.unit", "c.daily_target", "c.sort_order"])
        .orderBy("c.sort_order")
        .orderBy("c.id"),
  );
  // Compiled once too: the list is the area's screen read most, and building the query cost
  // about as much as running it.
  const listOf = prepare<ListRow, "userId">((slot) =>
    db
      .selectFrom("performance_categories")
      .select(["id", "title", "icon", "colour"])
      .where("user_id", "=", slot("userId"))
      .orderBy("sort_order")
      .orderBy("id"),
  );

  return {
    /** The user's categories in their order. */
    /** The user's categories in their order; cached while `version` stands, when given. */
    async list(userId: number, version?: number): Promise<readonly ListRow[]> {
      if (version === undefined) return listOf(db, { userId });
      const hit = listCache.get(userId, version, "list");
      if (hit) return hit;
      const rows = await listOf(db, { userId });
      listCache.set(userId, version, "list", rows);
      return rows;
    },

    category(userId: number, categoryId: number): Promise<CategoryRow | undefined> {
      return db
        .selectFrom("performance_categories")
        .select(["id", "title", "unit", "daily_target", "icon", "colour", "remind", "remind_at"])
        .where("id", "=", categoryId)
        .where("user_id", "=", userId)
        .executeTakeFirst();
    },

    /** One value with its category's unit. */
    value(userId: number, valueId: number): Promise<(ValueRow & { unit: string }) | undefined> {
      return db
        .selectFrom("performance_values as v")
        .innerJoin("performance_categories as c", "c.id", "v.category_id")
        .select(["v.id", "v.day", "v.amount", "v.note", "c.unit"])
        .where("v.id", "=", valueId)
        .where("v.user_id", "=", userId)
        .executeTakeFirst();
    },

    /**
     * A page of the category's values, newest day first and of one day the last recorded
     * first, after the `skip` newest.
     */
    values(userId: number, categoryId: number, skip: number, count: number): Promise<ValueRow[]> {
      return valuePage(db, { userId, categoryId, skip, count });
    },

    /** How many values the category has. */
    async valueCount(userId: number, categoryId: number): Promise<number> {
      const row = await db
        .selectFrom("performance_values")
        .select((eb) => eb.fn.countAll<number | string>().as("count"))
        .where(rowUser(database.engine), "=", userId)
        .where("category_id", "=", categoryId)
        .executeTakeFirst();
      return Number(row?.count ?? 0);
    },

    /** A new category at the end of the user's order; gives its id. */
    addCategory(userId: number, form: CategoryForm, now: number): Promise<number> {
      return database.forUser(userId, async (tx) => {
        await checkRoomForCategories(tx, "performance_categories", userId, 1);
        const last = await tx
          .selectFrom("performance_categories")
          .select((eb) => eb.fn.max("sort_order").as("last"))
          .where("user_id", "=", userId)
          .executeTakeFirst();
        const row = await tx
          .insertInto("performance_categories")
          .values({
            user_id: userId,
            title: form.title,
            unit: form.unit,
            daily_target: form.dailyTarget,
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

    async changeCategory(userId: number, categoryId: number, form: CategoryForm): Promise<void> {
      const result = await db
        .updateTable("performance_categories")
        .set({
          title: form.title,
          unit: form.unit,
          daily_target: form.dailyTarget,
          icon: form.icon,
          colour: form.colour,
          remind: form.remind ? 1 : 0,
          remind_at: form.remindAt,
        })
        .where("id", "=", categoryId)
        .where("user_id", "=", userId)
        .executeTakeFirst();
      if (result.numUpdatedRows === 0n) throw new Refusal(CATEGORY_NOT_FOUND);
    },

    /** Deletes the category with its values. */
    deleteCategory(userId: number, categoryId: number): Promise<void> {
      return database.forUser(userId, async (tx) => {
        await tx
          .deleteFrom("performance_values")
          .where("user_id", "=", userId)
          .where("category_id", "=", categoryId)
          .execute();
        const result = await tx
          .deleteFrom("performance_categories")
          .where("id", "=", categoryId)
          .where("user_id", "=", userId)
          .executeTakeFirst();
        if (result.numDeletedRows === 0n) throw new Refusal(CATEGORY_NOT_FOUND);
      });
    },

    addValue(userId: number, categoryId: number, form: ValueForm, now: number): Promise<number> {
      return database.forUser(userId, async (tx) => {
        const owned = await tx
          .selectFrom("performance_categories")
          .select("id")
          .where("id", "=", categoryId)
          .where("user_id", "=", userId)
          .executeTakeFirst();
        if (!owned) throw new Refusal(CATEGORY_NOT_FOUND);
        const row = await tx
          .insertInto("performance_values")
          .values({
            user_id: userId,
            category_id: categoryId,
            day: form.day,
            amount: form.amount,
            note: form.note,
            created_at: now,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        return row.id;
      });
    },

    /** Changes a value's number and note; gives the value as stored with its category's unit. */
    /** Changes a value; `check` may refuse it as stored (it changed since it was shown). */
    changeValue(
      userId: number,
      valueId: number,
      amount: number,
      note: string,
      check?: (stored: StoredValue) => void,
    ): Promise<ValueRow & { unit: string }> {
      return database.forUser(userId, async (tx) => {
        const found = await tx
          .selectFrom("performance_values as v")
          .innerJoin("performance_categories as c", "c.id", "v.category_id")
          .select(["v.id", "v.day", "c.unit", "v.amount", "v.note"])
          .where("v.id", "=", valueId)
          .where("v.user_id", "=", userId)
          .executeTakeFirst();
        if (!found) throw new Refusal(VALUE_NOT_FOUND);
        check?.(found);
        const { id, day, unit } = found;
        const stored = { id, day, unit };
        await tx
          .updateTable("performance_values")
          .set({ amount, note })
          .where("id", "=", valueId)
          .where("user_id", "=", userId)
          .execute();
        return { ...stored, amount, note };
      });
    },

    /** Deletes a value; `check` as for `changeValue`. */
    deleteValue(
      userId: number,
      valueId: number,
      check?: (stored: StoredValue) => void,
    ): Promise<void> {
      return database.forUser(userId, async (tx) => {
        if (check) {
          const stored = await tx
            .selectFrom("performance_values")
            .select(["amount", "note"])
            .where("id", "=", valueId)
            .where("user_id", "=", userId)
            .executeTakeFirst();
          if (!stored) throw new Refusal(VALUE_NOT_FOUND);
          check(stored);
        }
        const result = await tx
          .deleteFrom("performance_values")
          .where("id", "=", valueId)
          .where("user_id", "=", userId)
          .executeTakeFirst();
        if (result.numDeletedRows === 0n) throw new Refusal(VALUE_NOT_FOUND);
      });
    },

    /** Every category in the user's order with its target and the sum of its values on `day`. */
    /** Each category's total of `day`; cached while `version` stands, when given. */
    async dayTotals(userId: number, day: string, version?: number): Promise<readonly DayTotal[]> {
      const hit = version === undefined ? undefined : totalsCache.get(userId, version, day);
      if (hit) return hit;
      const rows = await dayTotalsOf(db, { userId, day });
      const totals = rows.map(({ total, ...row }) => ({ ...row, total: Number(total ?? 0) }));
      if (version !== undefined) totalsCache.set(userId, version, day, totals);
      return totals;
    },
  };
}

/**
 * Derived from the factory, so a method added there appears in the type without a second
 * declaration.
 */
export type PerformanceStore = ReturnType<typeof performanceStore>;

/** What a value's row shows of it: the number and the note. */
export interface StoredValue {
  amount: number;
  note: string;
}
