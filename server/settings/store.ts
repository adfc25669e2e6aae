import type { Db } from "../db/connection.ts";
import { timeStore } from "../time/store.ts";
import { categoriesToday, type CategoryToday } from "../time/today.ts";

/** The SQL of the home screen: the user's name and the time areas' figures for today. */
export function homeStore(db: Db) {
  const fullName = db.prepare<[number], { full_name: string }>(
    "SELECT full_name FROM users WHERE id = ?",
  );
  const time = timeStore(db);
  return {
    fullName(userId: number): string {
      return fullName.get(userId)?.full_name ?? "";
    },
    timeToday(userId: number, now: number): CategoryToday[] {
      return categoriesToday(time, userId, now);
    },
  };
}

export type HomeStore = ReturnType<typeof homeStore>;
