import type { Database } from "../db/engine.ts";
import type { TimeStore } from "../time/store.ts";
import { categoriesToday, type CategoryToday } from "../time/today.ts";

/** What the home screen sums up of one user's day. */
export interface HomeDay {
  fullName: string;
  /** The time categories with their time today, in the user's order. */
  time: CategoryToday[];
}

/** What the home screen reads: the user's name and each area's figures for today. */
export function homeStore(database: Database, time: TimeStore) {
  const { db } = database;

  async function fullName(userId: number): Promise<string> {
    const row = await db
      .selectFrom("users")
      .select("full_name")
      .where("id", "=", userId)
      .executeTakeFirst();
    return row?.full_name ?? "";
  }

  return {
    /** The user's day at `now`, the day being the user's own in `zone`. */
    async day(userId: number, now: number, zone: string): Promise<HomeDay> {
      const [name, categories] = await Promise.all([
        fullName(userId),
        categoriesToday(time, userId, now, zone),
      ]);
      return { fullName: name, time: categories };
    },
  };
}

export type HomeStore = ReturnType<typeof homeStore>;
