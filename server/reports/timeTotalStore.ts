import { sql } from "kysely";
import type { Database } from "../db/engine.ts";
import { VersionedCache, timeVersionReader } from "../db/versionedCache.ts";

/** A time category with its records and its time within a period. */
export interface TimeTotal {
  id: number;
  title: string;
  colour: string;
  records: number;
  ms: number;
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

/** Rows of the time reports cached in memory (a row a category), of any users and periods. */
const CACHED_ROWS = 20_000;

/** The time report's totals per category. */
export function timeTotalStore(database: Database) {
  const { db } = database;
  // A report's totals stand while the user writes no time and the period stays; those of a
  // running timer grow with the clock until the period ends, and are never cached.
  const cache = new VersionedCache<TimeTotal[]>(CACHED_ROWS);
  const versionOf = timeVersionReader(database);
  return {
    /**
     * Every category of the user in its order, with the entries that overlap [start, end)
     * and their time inside it; a running entry counts up to `now`. The entries starting
     * inside are summed from the roll-ups for the whole blocks and the whole UTC days of the
     * period, and from the entries themselves for its ragged edges. Only each category's
     * last entry before `end` can reach out past it, and its last before `start` in, since a
     * category's entries never overlap; those two are read per category and clipped here.
     *
     * `version` is the user's time version if the request has read it already (with its
     * session), before this call.
     */
    async timeTotals(
      userId: number,
      start: number,
      end: number,
      now: number,
      version?: number,
    ): Promise<TimeTotal[]> {
      // The version is read before the rows, so the totals cached are never older than it.
      const timeVersion = version ?? (await versionOf(userId));
      const key = `${start}-${end}`;
      const hit = timeVersion === undefined ? undefined : cache.get(userId, timeVersion, key);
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
        cache.set(userId, timeVersion, key, totals);
      }
      return totals;
    },
  };
}
