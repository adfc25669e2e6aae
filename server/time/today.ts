import { startOfDay, startOfNextDay } from "../format.ts";
import type { ListRow, TimeStore } from "./store.ts";

/** A category of the list as it stands at `now`. */
export interface CategoryToday extends ListRow {
  runs: boolean;
  /** Time within today, the running slot counted up to now. */
  todayMs: number;
}

/** The user's categories with their time today; the list screen and the home screen read it. */
export function categoriesToday(store: TimeStore, userId: number, now: number): CategoryToday[] {
  const dayStart = startOfDay(now);
  const running = store.running(userId);
  return store.list(userId, dayStart, startOfNextDay(now)).map((row) => {
    const runs = running?.category_id === row.id;
    const runningToday = runs ? Math.max(0, now - Math.max(running.start_at, dayStart)) : 0;
    return { ...row, runs, todayMs: row.day_ms + runningToday };
  });
}
