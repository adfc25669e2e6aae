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

/** The values of one category on one day: how many, and their sum. */
export interface DaySum {
  category_id: number;
  day: string;
  records: number;
  total: number;
}

/** The reports' repository: every figure is summed by the database, scoped to the user. */
export function reportStore(database: Database) {
  const { db } = database;
  return {
    /**
     * Every category of the user in its order, with the entries that overlap [start, end)
     * and their time inside it; a running entry counts up to `now`. The entries starting
     * inside come from one range of the (user, start) index; of those starting before, only
     * each category's latest can reach in, since a category's entries never overlap.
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
                SELECT category_id,
                       CASE WHEN start_at > ${start} THEN start_at ELSE ${start} END AS first,
                       CASE WHEN COALESCE(end_at, ${now}) < ${end}
                            THEN COALESCE(end_at, ${now}) ELSE ${end} END AS stop
                  FROM time_entries
                 WHERE user_id = ${userId} AND start_at >= ${start} AND start_at < ${end}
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
        .groupBy(["category_id", "day"])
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
