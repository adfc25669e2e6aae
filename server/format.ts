/**
 * The Turkish display texts of dates, times and durations. Times are epoch milliseconds,
 * shown in the server's time zone (the TZ setting).
 */

export const MONTHS = [
  "Ocak",
  "Şubat",
  "Mart",
  "Nisan",
  "Mayıs",
  "Haziran",
  "Temmuz",
  "Ağustos",
  "Eylül",
  "Ekim",
  "Kasım",
  "Aralık",
];
export const WEEKDAYS = ["Pazar", "Pazartesi", "Salı", "Çarşamba", "Perşembe", "Cuma", "Cumartesi"];

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

// One Date per text: long lists format thousands of times at once.
function dateOf(d: Date): string {
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

function clockOf(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "22 Aralık 2026" */
export function formatDate(ms: number): string {
  return dateOf(new Date(ms));
}

/** "22 Aralık 2026 Salı" */
export function formatDayLong(ms: number): string {
  const d = new Date(ms);
  return `${dateOf(d)} ${WEEKDAYS[d.getDay()]}`;
}

/** "14:05" */
export function formatTime(ms: number): string {
  return clockOf(new Date(ms));
}

/** "22 Aralık 2026 14:05" */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${dateOf(d)} ${clockOf(d)}`;
}

/** "2 saat 5 dakika", "45 dakika", "0 dakika"; seconds are dropped. */
export function formatDuration(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} dakika`;
  return rest === 0 ? `${hours} saat` : `${hours} saat ${rest} dakika`;
}

/** The local date-time form of the date-and-time fields: "2026-12-22T14:05". */
export function toLocalDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${clockOf(d)}`;
}

/** Reads "YYYY-MM-DDTHH:MM" in the server's time zone; null when it is not such a text. */
export function parseLocalDateTime(value: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(value);
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const d = new Date(year, month - 1, day, hour, minute);
  // Rejects dates such as 2026-02-31, which Date would roll over.
  if (
    d.getFullYear() !== year ||
    d.getMonth() !== month - 1 ||
    d.getDate() !== day ||
    d.getHours() !== hour
  ) {
    return null;
  }
  return d.getTime();
}

/** Midnight of the day of `ms`, local time. */
export function startOfDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Midnight at the end of the day of `ms`, local time (days of 23 or 25 hours included). */
export function startOfNextDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/** "22 Aralık" */
export function formatDayMonth(ms: number): string {
  const d = new Date(ms);
  return `${d.getDate()} ${MONTHS[d.getMonth()]}`;
}

// The ablative suffix follows the last word of the number as it is read aloud:
// "beş" → "'ten", "otuz" → "'dan"; a round number is read by its tens, zero as "sıfır".
const UNIT_FROM = ["'dan", "'den", "'den", "'ten", "'ten", "'ten", "'dan", "'den", "'den", "'dan"];
const TENS_FROM = ["'dan", "'dan", "'den", "'dan", "'tan", "'den"];

function fromSuffix(n: number): string {
  return n % 10 !== 0 ? UNIT_FROM[n % 10]! : TENS_FROM[Math.floor(n / 10)]!;
}

/** "14:05'ten", "14:30'dan", "09:00'dan": the time of day with the suffix "from". */
export function formatTimeFrom(ms: number): string {
  const d = new Date(ms);
  const minutes = d.getMinutes();
  return formatTime(ms) + fromSuffix(minutes !== 0 ? minutes : d.getHours());
}
