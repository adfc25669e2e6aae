import { dayOf } from "../format.ts";
import type { ListRow, TimeStore } from "./store.ts";

/** A category of the list as it stands at `now`. */
export interface CategoryToday extends ListRow {
  runs: boolean;
  /** Time within today, the running slot counted up to now. */
  todayMs: number;
}

/**
 * The user's categories with their time today, the day being the user's own in `zone`; the
 * list screen and the home screen read it. A running entry is always its category's latest.
 */
export async function categoriesToday(
  store: TimeStore,
  userId: number,
  now: number,
  zone: string,
): Promise<CategoryToday[]> {
  const day = dayOf(now, zone);
  const rows = await store.list(userId, day);
  return rows.map((row) => {
    const runs = row.last_start !== null && row.last_end === null;
    const runningToday = runs ? Math.max(0, now - Math.max(row.last_start!, day.start)) : 0;
    return { ...row, runs, todayMs: row.day_ms + runningToday };
  });
}
