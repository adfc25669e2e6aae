/**
 * "14:05'ten", "14:30'dan", "09:00'dan": a time of day with the suffix "from", as the server
 * writes a running timer's start and the device writes one it started offline.
 */

// The ablative suffix follows the last word of the number as it is read aloud:
// "beş" → "'ten", "otuz" → "'dan"; a round number is read by its tens, zero as "sıfır".
const UNIT_FROM = ["'dan", "'den", "'den", "'ten", "'ten", "'ten", "'dan", "'den", "'den", "'dan"];
const TENS_FROM = ["'dan", "'dan", "'den", "'dan", "'tan", "'den"];

function fromSuffix(n: number): string {
  return n % 10 !== 0 ? UNIT_FROM[n % 10]! : TENS_FROM[Math.floor(n / 10)]!;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export function clockFrom(hour: number, minute: number): string {
  return `${two(hour)}:${two(minute)}${fromSuffix(minute !== 0 ? minute : hour)}`;
}
