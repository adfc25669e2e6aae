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
  // Each field written out: a spread that adds keys costs V8 a slow path per row.
  return rows.map((row) => {
    const runs = row.last_start !== null && row.last_end === null;
    const runningToday = runs ? Math.max(0, now - Math.max(row.last_start!, day.start)) : 0;
    return {
      id: row.id,
      title: row.title,
      icon: row.icon,
      colour: row.colour,
      last_start: row.last_start,
      last_end: row.last_end,
      day_ms: row.day_ms,
      runs,
      todayMs: row.day_ms + runningToday,
    };
  });
}
