import { formatTurkishNumber, wireNumber } from "../../protocol/turkishNumber.ts";
import { formatCalendarDay } from "../format.ts";
import type { ValueRow } from "./store.ts";

/** "12,5 km (sabah koşusu)": the number in Turkish notation, the unit, the note if any. */
function amountWithNote(amount: number, unit: string, note: string): string {
  const figure = formatTurkishNumber(amount);
  const shown = unit === "" ? figure : `${figure} ${unit}`;
  return note === "" ? shown : `${shown} (${note})`;
}

/** One row of a category's values. */
export function valueItem(value: ValueRow, unit: string) {
  return {
    id: String(value.id),
    tarih: formatCalendarDay(value.day),
    deger: wireNumber(value.amount),
    notu: value.note,
    degerVeNot: amountWithNote(value.amount, unit, value.note),
  };
}
