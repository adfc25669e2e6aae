import type { Database } from "../db/engine.ts";
import { prepare } from "../db/prepared.ts";
import { calendarDay } from "../format.ts";

/** A time category with its time today. */
export interface CategoryToday {
  id: number;
  title: string;
  /** Whether its timer runs; `last_start` is then the running slot's start. */
  runs: boolean;
  last_start: number | null;
  todayMs: number;
}

/** A performance category with today's total against its daily target. */
export interface DayTotal {
  id: number;
  title: string;
  unit: string;
  daily_target: number;
  total: number;
}

/** A to-do list of today with its open items. */
export interface DayList {
  id: number;
  title: string;
  open: { id: number; text: string }[];
}

/** What the home screen sums up of one user's day. */
export interface HomeDay {
  fullName: string;
  /** The time categories with their time today, in the user's order. */
  time: CategoryToday[];
  /** The performance categories with today's total against their targets. */
  performance: readonly DayTotal[];
  /** Today's to-do lists with their open items. */
  todos: DayList[];
  /** Whether the user has kept anything at all, in any area. */
  hasData: boolean;
}

/**
 * What the token check read of the user with the session: the versions that cached reads are
 * checked against, and the name, so that the home screen reads neither again.
 */
export interface SessionReads {
  time: number;
  performance: number;
  fullName: string;
}

/**
 * What the home screen reads of the other areas; `server/stores.ts` wires their stores in.
 * With the user's versions, the time and performance reads come from what their stores keep.
 */
export interface HomeSources {
  categoriesToday(
    userId: number,
    now: number,
    zone: string,
    timeVersion?: number,
  ): Promise<CategoryToday[]>;
  dayTotals(userId: number, day: string, performanceVersion?: number): Promise<readonly DayTotal[]>;
  openItemsOfDay(userId: number, day: string): Promise<DayList[]>;
  hasEntries(userId: number): Promise<boolean>;
}

/** What the home screen reads: the user's name and each area's figures for today. */
export function homeStore(database: Database, sources: HomeSources) {
  const { db } = database;
  // Compiled once: the home screen is the first request after every sign-in.
  const nameOf = prepare<{ full_name: string }, "userId">((slot) =>
    db.selectFrom("users").select("full_name").where("id", "=", slot("userId")),
  );

  async function fullName(userId: number): Promise<string> {
    const [row] = await nameOf(db, { userId });
    return row?.full_name ?? "";
  }

  return {
    /** The user's day at `now`, the day being the user's own in `zone`. */
    async day(userId: number, now: number, zone: string, session?: SessionReads): Promise<HomeDay> {
      const today = calendarDay(now, zone);
      const [name, time, performance, todos] = await Promise.all([
        session?.fullName ?? fullName(userId),
        sources.categoriesToday(userId, now, zone, session?.time),
        sources.dayTotals(userId, today, session?.performance),
        sources.openItemsOfDay(userId, today),
      ]);
      // Only a user with nothing in the first three is asked about the rest of the diary.
      const hasData =
        time.length > 0 ||
        performance.length > 0 ||
        todos.length > 0 ||
        (await sources.hasEntries(userId));
      return { fullName: name, time, performance, todos, hasData };
    },
  };
}

export type HomeStore = ReturnType<typeof homeStore>;
