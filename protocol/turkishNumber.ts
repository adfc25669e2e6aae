/**
 * Numbers as Turkish writes them for people (a comma before the fraction, points between
 * thousands) and as the wire carries them ("1234.5"). People also type a point for the
 * fraction ("5.5"); a single point followed by other than three digits is read that way.
 */

const GROUPED = /^\d{1,3}(\.\d{3})+(,\d+)?$/;
const COMMA_FRACTION = /^\d+(,\d+)?$/;
const POINT_FRACTION = /^\d+\.\d+$/;
/** What a number field sends, or a person types into a plain one: "12.5", "12,5", "1e3". */
const WIRE_FORM = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)(e[+-]?\d+)?$/i;

/** More decimals than a double holds in any figure a person reads. */
const ALL_DECIMALS = 10;

const formats = new Map<number, Intl.NumberFormat>();

function formatWith(decimals: number): Intl.NumberFormat {
  let format = formats.get(decimals);
  if (!format) {
    // "negative": a figure that rounds to zero is "0", never "-0".
    format = new Intl.NumberFormat("tr-TR", {
      maximumFractionDigits: decimals,
      signDisplay: "negative",
    });
    formats.set(decimals, format);
  }
  return format;
}

/** The number typed, or null for anything that is not one. */
export function readTurkishNumber(typed: string): number | null {
  const text = typed.trim();
  const sign = text.startsWith("-") ? -1 : 1;
  const digits = sign < 0 ? text.slice(1) : text;
  let plain: string;
  if (GROUPED.test(digits)) plain = digits.replaceAll(".", "").replace(",", ".");
  else if (COMMA_FRACTION.test(digits)) plain = digits.replace(",", ".");
  else if (POINT_FRACTION.test(digits)) plain = digits;
  else return null;
  const n = sign * Number(plain);
  return Number.isFinite(n) ? n : null;
}

/**
 * "5,5", "1.000.000": a number for a person to read. `decimals` rounds it to at most that
 * many (the reports' figures); trailing zeros are left off either way.
 */
export function formatTurkishNumber(n: number, options: { decimals?: number } = {}): string {
  return formatWith(options.decimals ?? ALL_DECIMALS).format(n);
}

/** A number as the wire takes it: "1234.5". */
export function wireNumber(n: number): string {
  return String(n);
}

/**
 * A number as a request sends it: the wire's form, or a comma for the point; null for
 * anything that is not a finite decimal. Points never group thousands here: "1.234" is 1.234.
 */
export function readWireNumber(sent: string): number | null {
  const text = sent.trim();
  if (!WIRE_FORM.test(text)) return null;
  const n = Number(text.replace(",", "."));
  return Number.isFinite(n) ? n : null;
}
