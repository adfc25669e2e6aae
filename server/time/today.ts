import { dayOf, type Day } from "../format.ts";
import type { ListRow } from "./categoryStore.ts";
import type { TimeStore } from "./store.ts";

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
  timeVersion?: number,
): Promise<CategoryToday[]> {
  const day = dayOf(now, zone);
  return (await store.list(userId, day, timeVersion)).map((row) => categoryToday(row, day, now));
}

/** Whether the category's latest entry is still running. */
export function runs(row: ListRow): boolean {
  return row.last_start !== null && row.last_end === null;
}

/** A row of the list read for `day`, as it stands at `now`. */
export function categoryToday(row: ListRow, day: Day, now: number): CategoryToday {
  const running = runs(row);
  const runningToday = running ? Math.max(0, now - Math.max(row.last_start!, day.start)) : 0;
  // Each field written out: a spread that adds keys costs V8 a slow path per row.
  return {
    id: row.id,
    title: row.title,
    icon: row.icon,
    colour: row.colour,
    last_id: row.last_id,
    last_start: row.last_start,
    last_end: row.last_end,
    day_ms: row.day_ms,
    runs: running,
    todayMs: row.day_ms + runningToday,
  };
}
