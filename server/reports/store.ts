import { sql } from "kysely";
import type { Database } from "../db/engine.ts";
import { KeptByVersion, timeVersionReader } from "../db/keptByVersion.ts";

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

interface CategoryEnds {
  id: number;
  title: string;
  colour: string;
  /** The category's last entry starting before the period's end, and before its start. */
  last_start: number | string | null;
  last_end: number | string | null;
  before_start: number | string | null;
  before_end: number | string | null;
}

const DAY_MS = 86_400_000;
/** Days per block of the coarser roll-up. */
const BLOCK_DAYS = 32;

function nullable(value: number | string | null): number | null {
  return value === null ? null : Number(value);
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

/** Rows of the time reports kept in memory (a row a category), of any users and periods. */
const KEPT_ROWS = 20_000;

/** The reports' repository: every figure is summed by the database, scoped to the user. */
export function reportStore(database: Database) {
  const { db } = database;
  // A report's totals stand while the user writes no time and the period stays; those of a
  // running timer grow with the clock until the period ends, and are never kept.
  const kept = new KeptByVersion<TimeTotal[]>(KEPT_ROWS);
  const versionOf = timeVersionReader(database);
  return {
    /**
     * Every category of the user in its order, with the entries that overlap [start, end)
     * and their time inside it; a running entry counts up to `now`. The entries starting
     * inside are summed from the roll-ups for the whole blocks and the whole UTC days of the
     * period, and from the entries themselves for its ragged edges. Only each category's
     * last entry before `end` can reach out past it, and its last before `start` in, since a
     * category's entries never overlap; those two are read per category and clipped here.
     */
    /**
     * Each category's records and time from `start` to `end`. `version` is the user's time
     * version if the request has read it already (with its session), before this call.
     */
    async timeTotals(
      userId: number,
      start: number,
      end: number,
      now: number,
      version?: number,
    ): Promise<TimeTotal[]> {
      // The version is read before the rows, so the totals kept are never older than it.
      const timeVersion = version ?? (await versionOf(userId));
      const key = `${start}-${end}`;
      const hit = timeVersion === undefined ? undefined : kept.get(userId, timeVersion, key);
      if (hit !== undefined) return hit;
      const firstDay = Math.ceil(start / DAY_MS);
      const lastDay = Math.floor(end / DAY_MS);
      const whole = firstDay < lastDay;
      const firstBlock = Math.ceil(firstDay / BLOCK_DAYS);
      const lastBlock = Math.floor(lastDay / BLOCK_DAYS);
      const blocked = whole && firstBlock < lastBlock;
      // Whole days outside the whole blocks: at both ends, or all of them.
      const dayRanges: [number, number][] = blocked
        ? [
            [firstDay, firstBlock * BLOCK_DAYS],
            [lastBlock * BLOCK_DAYS, lastDay],
          ]
        : whole
          ? [[firstDay, lastDay]]
          : [];
      const [blocks, days, edges, categories] = await Promise.all([
        blocked
          ? db
              .selectFrom("time_entry_blocks")
              .select((eb) => [
                "category_id",
                eb.fn.sum<number>("records").as("records"),
                eb.fn.sum<number>("ms").as("ms"),
              ])
              .where("user_id", "=", userId)
              .where("block", ">=", firstBlock)
              .where("block", "<", lastBlock)
              .groupBy("category_id")
              .execute()
          : Promise.resolve([]),
        dayRanges.length > 0
          ? db
              .selectFrom("time_entry_days")
              .select((eb) => [
                "category_id",
                eb.fn.sum<number>("records").as("records"),
                eb.fn.sum<number>("ms").as("ms"),
              ])
              .where("user_id", "=", userId)
              .where((eb) =>
                eb.or(
                  dayRanges.map(([from, to]) =>
                    eb.and([eb("day", ">=", from), eb("day", "<", to)]),
                  ),
                ),
              )
              .groupBy("category_id")
              .execute()
          : Promise.resolve([]),
        db
          .selectFrom("time_entries")
          .select((eb) => [
            "category_id",
            eb.fn.countAll<number>().as("records"),
            eb.fn.sum<number>(sql`COALESCE(end_at - start_at, 0)`).as("ms"),
          ])
          .where("user_id", "=", userId)
          .where((eb) =>
            whole
              ? eb.or([
                  eb.and([eb("start_at", ">=", start), eb("start_at", "<", firstDay * DAY_MS)]),
                  eb.and([eb("start_at", ">=", lastDay * DAY_MS), eb("start_at", "<", end)]),
                ])
              : eb.and([eb("start_at", ">=", start), eb("start_at", "<", end)]),
          )
          .groupBy("category_id")
          .execute(),
        sql<CategoryEnds>`
          SELECT c.id, c.title, c.colour,
                 l.start_at AS last_start, l.end_at AS last_end,
                 b.start_at AS before_start, b.end_at AS before_end
            FROM time_categories c
            LEFT JOIN time_entries l
              ON l.id = (SELECT m.id FROM time_entries m
                          WHERE m.category_id = c.id AND m.start_at < ${end}
                          ORDER BY m.start_at DESC LIMIT 1)
            LEFT JOIN time_entries b
              ON b.id = (SELECT m.id FROM time_entries m
                          WHERE m.category_id = c.id AND m.start_at < ${start}
                          ORDER BY m.start_at DESC LIMIT 1)
           WHERE c.user_id = ${userId}
           ORDER BY c.sort_order, c.id`
          .execute(db)
          .then((result) => result.rows),
      ]);
      const inside = new Map<number, { records: number; ms: number }>();
      for (const row of [...blocks, ...days, ...edges]) {
        const sum = inside.get(row.category_id) ?? { records: 0, ms: 0 };
        // SUM is NUMERIC on PostgreSQL, which pg gives as text.
        sum.records += Number(row.records);
        sum.ms += Number(row.ms);
        inside.set(row.category_id, sum);
      }
      let running = false;
      const totals = categories.map((c) => {
        const sum = inside.get(c.id) ?? { records: 0, ms: 0 };
        let { records, ms } = sum;
        const lastStart = nullable(c.last_start);
        const lastEnd = nullable(c.last_end);
        if (lastStart !== null && lastEnd === null) {
          running = true;
          // The running entry: the roll-up has none of its time.
          ms += Math.max(0, Math.min(now, end) - Math.max(lastStart, start));
        } else if (lastStart !== null && lastStart >= start && lastEnd! > end) {
          ms -= lastEnd! - end;
        }
        const beforeStart = nullable(c.before_start);
        if (beforeStart !== null) {
          const beforeEnd = nullable(c.before_end);
          if ((beforeEnd ?? now) > start) records += 1;
          if (beforeEnd !== null && beforeEnd > start) ms += Math.min(beforeEnd, end) - start;
        }
        return { id: c.id, title: c.title, colour: c.colour, records, ms };
      });
      if (timeVersion !== undefined && (!running || end <= now)) {
        kept.set(userId, timeVersion, key, totals);
      }
      return totals;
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

export type ReportStore = ReturnType<typeof reportStore>;
