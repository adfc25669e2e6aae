import type { Database } from "../db/engine.ts";
import type { TimeStore } from "../time/store.ts";
import { categoriesToday, type CategoryToday } from "../time/today.ts";

/** What the home screen reads: the user's name and the time area's figures for today. */
export function homeStore(database: Database, time: TimeStore) {
  const { db } = database;
  return {
    async fullName(userId: number): Promise<string> {
      const row = await db
        .selectFrom("users")
        .select("full_name")
        .where("id", "=", userId)
        .executeTakeFirst();
      return row?.full_name ?? "";
    },
    timeToday(userId: number, now: number, zone: string): Promise<CategoryToday[]> {
      return categoriesToday(time, userId, now, zone);
    },
  };
}

export type HomeStore = ReturnType<typeof homeStore>;
