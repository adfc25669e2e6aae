import { sql } from "kysely";
import type { Database } from "../db/engine.ts";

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

function monthShift(month: string, by: number): string {
  const d = new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)) - 1 + by, 1));
  return d.toISOString().slice(0, 7);
}

/**
 * The whole months from `first` to `last` (inclusive, "YYYY-MM"), if any, and the day ranges
 * (inclusive) outside them.
 */
export function wholeMonths(
  first: string,
  last: string,
): { months: [string, string] | null; dayRanges: [string, string][] } {
  const from = first.endsWith("-01") ? first.slice(0, 7) : monthShift(first.slice(0, 7), 1);
  const lastMonth = last.slice(0, 7);
  const monthEnd = new Date(Date.UTC(Number(last.slice(0, 4)), Number(last.slice(5, 7)), 0));
  const to = monthEnd.toISOString().slice(0, 10) === last ? lastMonth : monthShift(lastMonth, -1);
  if (from > to) return { months: null, dayRanges: [[first, last]] };
  // "YYYY-MM-00" comes before every day of its month, "YYYY-MM-99" after.
  return {
    months: [from, to],
    dayRanges: [
      [first, `${monthShift(from, -1)}-99`],
      [`${monthShift(to, 1)}-00`, last],
    ],
  };
}

/** The performance report's categories, sums and day series. */
export function performanceSumStore(database: Database) {
  const { db } = database;
  return {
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

    /**
     * Per category, the values' count and sum from `first` to `last` ("YYYY-MM-DD"): the
     * whole months from the monthly roll-up, the days at either end from the daily one.
     */
    async categorySums(userId: number, first: string, last: string): Promise<CategorySum[]> {
      const { months, dayRanges } = wholeMonths(first, last);
      const [fromMonths, ...fromDays] = await Promise.all([
        months
          ? db
              .selectFrom("performance_value_months")
              .select((eb) => [
                "category_id",
                eb.fn.sum<number>("records").as("records"),
                eb.fn.sum<number>("total").as("total"),
              ])
              .where("user_id", "=", userId)
              .where("month", ">=", months[0])
              .where("month", "<=", months[1])
              .groupBy("category_id")
              .execute()
          : Promise.resolve([]),
        // One statement per range: each reads its own stretch of the index.
        ...dayRanges.map(([from, to]) =>
          db
            .selectFrom("performance_value_days")
            .select((eb) => [
              "category_id",
              eb.fn.sum<number>("records").as("records"),
              eb.fn.sum<number>("total").as("total"),
            ])
            .where("user_id", "=", userId)
            .where("day", ">=", from)
            .where("day", "<=", to)
            .groupBy("category_id")
            .execute(),
        ),
      ]);
      const sums = new Map<number, CategorySum>();
      for (const row of [...fromMonths, ...fromDays.flat()]) {
        const sum = sums.get(row.category_id) ?? {
          category_id: row.category_id,
          records: 0,
          total: 0,
        };
        // SUM of an integer is NUMERIC on PostgreSQL, which pg gives as text.
        sum.records += Number(row.records);
        sum.total += Number(row.total);
        sums.set(row.category_id, sum);
      }
      return [...sums.values()];
    },

    /**
     * Per category with values in the period, the sum of its values on each of `days`
     * ("YYYY-MM-DD", in order), 0 where it has none. Read from the monthly series of the day
     * roll-up: a year is a dozen short rows per category rather than a row per category and
     * day, which cost more to hand over than to find.
     */
    async daySeries(userId: number, days: readonly string[]): Promise<Map<number, number[]>> {
      const series = new Map<number, number[]>();
      const first = days[0];
      const last = days.at(-1);
      if (first === undefined || last === undefined) return series;
      // PostgreSQL keeps them as JSONB, which pg would parse into objects one by one.
      const sums = database.engine === "postgres" ? sql<string>`days::text` : sql<string>`days`;
      const rows = await db
        .selectFrom("performance_value_series")
        .select(["category_id", "month", sums.as("days")])
        .where("user_id", "=", userId)
        .where("month", ">=", first.slice(0, 7))
        .where("month", "<=", last.slice(0, 7))
        .execute();
      const months = new Map<string, [number, number[]][]>();
      for (const row of rows) {
        if (!series.has(row.category_id))
          series.set(row.category_id, new Array<number>(days.length).fill(0));
        const month = months.get(row.month) ?? [];
        month.push([row.category_id, JSON.parse(row.days) as number[]]);
        months.set(row.month, month);
      }
      let monthKey = "";
      let month: [number, number[]][] | undefined;
      for (let i = 0; i < days.length; i++) {
        const day = days[i]!;
        const key = day.slice(0, 7);
        if (key !== monthKey) {
          monthKey = key;
          month = months.get(key);
        }
        if (month === undefined) continue;
        const d = Number(day.slice(8)) - 1;
        for (const [id, sums] of month) series.get(id)![i] = sums[d]!;
      }
      return series;
    },
  };
}
