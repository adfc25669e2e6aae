/**
 * IANA time zones: which names are zones, and the offset of a zone at an instant. Dates are
 * written for thousands of rows per answer, so offsets are cached per zone and day and the
 * wall-clock fields are computed by arithmetic, without a Date or Intl call per row.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const NAME_FORM = /^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/;
/** Entries per zone; five years of days fit many times over. */
const OFFSETS_KEPT = 20_000;

interface Zone {
  name: string;
  format: Intl.DateTimeFormat;
  /** Offset by day number (UTC); NaN for a day on which the offset changes. */
  offsets: Map<number, number>;
}

const zones = new Map<string, Zone>();

function load(name: string): Zone | null {
  const known = zones.get(name);
  if (known) return known;
  if (!NAME_FORM.test(name)) return null;
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone: name,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
  } catch {
    return null;
  }
  const canonical = format.resolvedOptions().timeZone;
  // Only canonical names are kept, so spellings sent by clients cannot grow the cache.
  const zone = zones.get(canonical) ?? { name: canonical, format, offsets: new Map() };
  zones.set(canonical, zone);
  return zone;
}

/** The zone's canonical name ("europe/istanbul" → "Europe/Istanbul"), or null for no zone. */
export function readTimeZone(name: string | undefined): string | null {
  if (name === undefined || name === "") return null;
  return load(name)?.name ?? null;
}

/** The zone of this machine: the TZ setting, else what the system says. */
export function systemTimeZone(): string {
  return readTimeZone(process.env.TZ) ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
}

function exactOffset(zone: Zone, ms: number): number {
  const whole = ms - (((ms % 1000) + 1000) % 1000);
  const parts = zone.format.formatToParts(whole);
  const get = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  const local = Date.UTC(
    get("year"),
    get("month") - 1,
    get("day"),
    get("hour"),
    get("minute"),
    get("second"),
  );
  return local - whole;
}

function zoneOf(name: string): Zone {
  const zone = load(name);
  if (!zone) throw new Error(`not a time zone: ${name}`);
  return zone;
}

/** Milliseconds to add to UTC for the zone's wall clock at `ms`. */
export function offsetAt(name: string, ms: number): number {
  if (name === "UTC") return 0;
  const zone = zoneOf(name);
  const day = Math.floor(ms / DAY);
  let offset = zone.offsets.get(day);
  if (offset === undefined) {
    const first = exactOffset(zone, day * DAY);
    const last = exactOffset(zone, day * DAY + DAY - 1);
    offset = first === last ? first : NaN;
    if (zone.offsets.size >= OFFSETS_KEPT) zone.offsets.clear();
    zone.offsets.set(day, offset);
  }
  return Number.isNaN(offset) ? exactOffset(zone, ms) : offset;
}

/** A wall-clock reading; `month` 1–12, `weekday` 0 for Sunday. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  weekday: number;
  /** Days since 1970-01-01 on the wall clock: equal for two instants of one local day. */
  dayNumber: number;
}

/** The civil date of a day number (days since 1970-01-01), after H. Hinnant's algorithm. */
function civil(days: number): { year: number; month: number; day: number } {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

export function wallClock(ms: number, zone: string): WallClock {
  const local = ms + offsetAt(zone, ms);
  const dayNumber = Math.floor(local / DAY);
  const inDay = local - dayNumber * DAY;
  const { year, month, day } = civil(dayNumber);
  return {
    year,
    month,
    day,
    hour: Math.floor(inDay / HOUR),
    minute: Math.floor((inDay % HOUR) / MINUTE),
    weekday: (((dayNumber + 4) % 7) + 7) % 7,
    dayNumber,
  };
}

/**
 * The instants at which the zone's wall clock reads the given time: none in a gap that a
 * change of offset skips, two in an hour that it repeats, else one; earliest first.
 */
export function instantsOf(
  zone: string,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): number[] {
  const utc = Date.UTC(year, month - 1, day, hour, minute);
  const found: number[] = [];
  for (const offset of [offsetAt(zone, utc - DAY), offsetAt(zone, utc + DAY)]) {
    const candidate = utc - offset;
    if (offsetAt(zone, candidate) === offset && !found.includes(candidate)) found.push(candidate);
  }
  return found.sort((a, b) => a - b);
}

/** The first instant of a local day; where midnight is skipped, the moment the day begins. */
export function midnightOf(zone: string, year: number, month: number, day: number): number {
  const [first] = instantsOf(zone, year, month, day, 0, 0);
  if (first !== undefined) return first;
  return Date.UTC(year, month - 1, day) - offsetAt(zone, Date.UTC(year, month - 1, day) - DAY);
}
