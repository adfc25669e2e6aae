import { sql } from "kysely";
import type { Database, Db, Tx } from "../db/engine.ts";
import { prepare, rawStatement } from "../db/prepared.ts";
import { VersionedCache, timeVersionReader } from "../db/versionedCache.ts";
import { Refusal } from "../http/answer.ts";
import type { Day } from "../format.ts";
import type { CategoryForm } from "./checks.ts";
import { rowUser } from "../db/rowUser.ts";
import { CATEGORY_NOT_FOUND } from "./texts.ts";
import { checkRoomForCategories } from "../categoryCount.ts";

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

/** Rows of the lists cached in memory (one list a user and day), about 4 MB. */
const CACHED_ROWS = 20_000;

/** The time categories: the list with its figures, one category, and their writes. */
export function timeCategoryStore(database: Database) {
  const { db } = database;
  // The list is the screen read most, and its statement costs more than the rest of the
  // request. It is cached per user and read again only when the user's time version (set anew
  // by a trigger with every write of a category or entry, whoever writes) or the day changed.
  const cache = new VersionedCache<readonly ListRow[]>(CACHED_ROWS);
  const versionOf = timeVersionReader(database);

  /**
   * The user's categories in their order, each with its latest entry and the stopped time
   * within `day`, in one statement, compiled once. Written as SQL: the clipping of each entry
   * to the day is a CASE pair that reads the same on both engines (SQLite has no
   * LEAST/GREATEST, PostgreSQL no scalar MIN/MAX), and the builder would only spell the same
   * text longer.
   */
  const listOf = prepare<ListRow, "userId" | "dayStart" | "dayEnd">((slot) =>
    rawStatement(
      db,
      sql<ListRow>`
      SELECT c.id, c.title, c.icon, c.colour,
             l.id AS last_id, l.start_at AS last_start, l.end_at AS last_end,
             COALESCE(d.day_ms, 0) AS day_ms
        FROM time_categories c
        LEFT JOIN time_entries l
          ON l.id = (SELECT m.id FROM time_entries m
                      WHERE m.category_id = c.id ORDER BY m.start_at DESC LIMIT 1)
        LEFT JOIN (
          SELECT category_id,
                 SUM((CASE WHEN end_at < ${slot("dayEnd")} THEN end_at ELSE ${slot("dayEnd")} END)
                   - (CASE WHEN start_at > ${slot("dayStart")} THEN start_at ELSE ${slot("dayStart")} END)) AS day_ms
            FROM time_entries
           WHERE user_id = ${slot("userId")} AND end_at > ${slot("dayStart")} AND start_at < ${slot("dayEnd")}
           GROUP BY category_id) d
          ON d.category_id = c.id
       WHERE c.user_id = ${slot("userId")}
       ORDER BY c.sort_order, c.id`,
    ),
  );

  async function readList(on: Db | Tx, userId: number, day: Day): Promise<ListRow[]> {
    const rows = await listOf(on, { userId, dayStart: day.start, dayEnd: day.end });
    // SUM of BIGINT is NUMERIC on PostgreSQL, which pg gives as text.
    return rows.map((row) => ({ ...row, day_ms: Number(row.day_ms) }));
  }

  return {
    /**
     * The user's categories in their order, each with its latest entry and its time in `day`.
     * `version` is the user's time version if the request has read it already (with its
     * session); it must have been read before this call.
     */
    async list(userId: number, day: Day, version?: number): Promise<readonly ListRow[]> {
      // The version is read before the rows, so the rows cached are never older than it.
      const timeVersion = version ?? (await versionOf(userId));
      if (timeVersion === undefined) return [];
      const key = `${day.start}-${day.end}`;
      const hit = cache.get(userId, timeVersion, key);
      if (hit !== undefined) return hit;
      const rows = await readList(db, userId, day);
      cache.set(userId, timeVersion, key, rows);
      return rows;
    },

    /**
     * The list's rows as the transaction `tx` sees them (a write's answer), not cached: the
     * version they would be kept under is not committed yet, and SQLite gives a rolled-back
     * one again.
     */
    listIn(tx: Tx, userId: number, day: Day): Promise<readonly ListRow[]> {
      return readList(tx, userId, day);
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

    /** A new category at the end of the user's order; gives its id. */
    addCategory(userId: number, form: CategoryForm, now: number): Promise<number> {
      return database.forUser(userId, async (tx) => {
        await checkRoomForCategories(tx, "time_categories", userId, 1);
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
          .where(rowUser(database.engine), "=", userId)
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
  };
}
