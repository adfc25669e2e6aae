/** Dates and times as the app writes them for a person to read, in Turkish. */

const DAY_MONTH = new Intl.DateTimeFormat("tr-TR", { day: "numeric", month: "long" });
const DAY = new Intl.DateTimeFormat("tr-TR", { day: "numeric", month: "long", year: "numeric" });
const CLOCK = new Intl.DateTimeFormat("tr-TR", { hour: "2-digit", minute: "2-digit" });

/** "24 Aralık 2026". */
export function formatDay(when: Date): string {
  return DAY.format(when);
}

/** "25 Aralık 2026 10:00". */
export function formatDayTime(when: Date): string {
  return `${DAY.format(when)} ${CLOCK.format(when)}`;
}

/** "21 Aralık", with the year ("21 Aralık 2025") when it is not the year of `now`. */
export function formatDaySince(when: Date, now: Date): string {
  return when.getFullYear() === now.getFullYear() ? DAY_MONTH.format(when) : DAY.format(when);
}
