/**
 * Numbers as Turkish writes them: a comma before the fraction, points between thousands.
 * People also type a point for the fraction ("5.5"); a single point followed by other than
 * three digits is read that way.
 */

const GROUPED = /^\d{1,3}(\.\d{3})+(,\d+)?$/;
const COMMA_FRACTION = /^\d+(,\d+)?$/;
const POINT_FRACTION = /^\d+\.\d+$/;

const NUMBER_FORMAT = new Intl.NumberFormat("tr-TR", { maximumFractionDigits: 10 });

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

/** "5,5", "1.000.000": a number for a person to read. */
export function formatTurkishNumber(n: number): string {
  return NUMBER_FORMAT.format(n);
}

/** A number as the wire takes it: "1234.5". */
export function wireNumber(n: number): string {
  return String(n);
}
