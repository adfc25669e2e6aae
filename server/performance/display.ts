import { formatCalendarDay, formatNumber } from "../format.ts";
import type { ValueRow } from "./store.ts";

/** "12,5 km (sabah koşusu)": the number in Turkish notation, the unit, the note if any. */
function amountWithNote(amount: number, unit: string, note: string): string {
  const shown = unit === "" ? formatNumber(amount) : `${formatNumber(amount)} ${unit}`;
  return note === "" ? shown : `${shown} (${note})`;
}

/** A number as a number field takes it back: "12.5". */
export function fieldNumber(n: number): string {
  return String(n);
}

/** One row of a category's values. */
export function valueItem(value: ValueRow, unit: string) {
  return {
    id: String(value.id),
    tarih: formatCalendarDay(value.day),
    deger: fieldNumber(value.amount),
    notu: value.note,
    degerVeNot: amountWithNote(value.amount, unit, value.note),
  };
}
