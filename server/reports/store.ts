import { sql } from "kysely";
import type { Database } from "../db/engine.ts";

/** A time category with its records and its time within a period. */
export interface TimeTotal {
  id: number;
  title: string;
  colour: string;
  records: number;
  ms: number;
}

/** A performance category as the report names and colours it. */
export interface PerformanceCategory {
  id: number;
  title: string;
  unit: string;
  colour: string;
}

/** The values of one category in a period: how many, and their sum. */
export interface CategorySum {
  category_id: number;
  records: number;
  total: number;
}

/** The values of one category on one day. */
export interface DaySum extends CategorySum {
  day: string;
}

/** The reports' repository: every figure is summed by the database, scoped to the user. */
export function reportStore(database: Database) {
  const { db } = database;
  return {
    /**
     * Every category of the user in its order, with the entries that overlap [start, end)
     * and their time inside it; a running entry counts up to `now`. The entries starting
     * inside are read per category from the (category, start, end) index alone; of those
     * starting before, only each category's latest can reach in, since a category's entries
     * never overlap.
     */
    async timeTotals(
      userId: number,
      start: number,
      end: number,
      now: number,
    ): Promise<TimeTotal[]> {
      const result = await sql<TimeTotal>`
        SELECT c.id, c.title, c.colour,
               COALESCE(s.records, 0) AS records, COALESCE(s.ms, 0) AS ms
          FROM time_categories c
          LEFT JOIN (
            SELECT category_id, COUNT(*) AS records,
                   SUM(CASE WHEN stop > first THEN stop - first ELSE 0 END) AS ms
              FROM (
                SELECT e.category_id,
                       e.start_at AS first,
                       CASE WHEN COALESCE(e.end_at, ${now}) < ${end}
                            THEN COALESCE(e.end_at, ${now}) ELSE ${end} END AS stop
                  FROM time_categories k
                  JOIN time_entries e
                    ON e.category_id = k.id AND e.start_at >= ${start} AND e.start_at < ${end}
                 WHERE k.user_id = ${userId}
                UNION ALL
                SELECT t.category_id, ${start},
                       CASE WHEN COALESCE(t.end_at, ${now}) < ${end}
                            THEN COALESCE(t.end_at, ${now}) ELSE ${end} END
                  FROM time_categories k
                  JOIN time_entries t
                    ON t.id = (SELECT m.id FROM time_entries m
                                WHERE m.category_id = k.id AND m.start_at < ${start}
                                ORDER BY m.start_at DESC LIMIT 1)
                 WHERE k.user_id = ${userId} AND COALESCE(t.end_at, ${now}) > ${start}
              ) inside
             GROUP BY category_id) s
            ON s.category_id = c.id
         WHERE c.user_id = ${userId}
         ORDER BY c.sort_order, c.id`.execute(db);
      // SUM of BIGINT is NUMERIC on PostgreSQL, which pg gives as text.
      return result.rows.map((row) => ({
        ...row,
        records: Number(row.records),
        ms: Number(row.ms),
      }));
    },

    /** The user's performance categories in their order. */
    performanceCategories(userId: number): Promise<PerformanceCategory[]> {
      return db
        .selectFrom("performance_categories")
        .select(["id", "title", "unit", "colour"])
        .where("user_id", "=", userId)
        .orderBy("sort_order")
        .orderBy("id")
        .execute();
    },

    /** Per category, the values' count and sum from `first` to `last` ("YYYY-MM-DD"). */
    async categorySums(userId: number, first: string, last: string): Promise<CategorySum[]> {
      const rows = await db
        .selectFrom("performance_values")
        .select((eb) => [
          "category_id",
          eb.fn.countAll<number>().as("records"),
          eb.fn.sum<number>("amount").as("total"),
        ])
        .where("user_id", "=", userId)
        .where("day", ">=", first)
        .where("day", "<=", last)
        .groupBy("category_id")
        .execute();
      return rows.map((row) => ({
        ...row,
        records: Number(row.records),
        total: Number(row.total),
      }));
    },

    /** Per category and day from `first` to `last` ("YYYY-MM-DD"), the values' count and sum. */
    async daySums(userId: number, first: string, last: string): Promise<DaySum[]> {
      const rows = await db
        .selectFrom("performance_values")
        .select((eb) => [
          "category_id",
          "day",
          eb.fn.countAll<number>().as("records"),
          eb.fn.sum<number>("amount").as("total"),
        ])
        .where("user_id", "=", userId)
        .where("day", ">=", first)
        .where("day", "<=", last)
        .groupBy(["day", "category_id"])
        .execute();
      return rows.map((row) => ({
        ...row,
        records: Number(row.records),
        total: Number(row.total),
      }));
    },
  };
}

export type ReportStore = ReturnType<typeof reportStore>;
