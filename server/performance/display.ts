import { formatTurkishNumber, wireNumber } from "../../protocol/turkishNumber.ts";
import { formatCalendarDay } from "../format.ts";
import type { ValueRow } from "./store.ts";

/** "12,5 km (sabah koşusu)": the number as shown, the unit, the note if any. */
function amountWithNote(figure: string, unit: string, note: string): string {
  const shown = unit === "" ? figure : `${figure} ${unit}`;
  return note === "" ? shown : `${shown} (${note})`;
}

/** `format`, each distinct value formatted once. */
function formattedOnce<T>(format: (value: T) => string): (value: T) => string {
  const texts = new Map<T, string>();
  return (value) => {
    let text = texts.get(value);
    if (text === undefined) {
      text = format(value);
      texts.set(value, text);
    }
    return text;
  };
}

/**
 * The rows of a category's values. Values repeat their amounts and days, so each distinct
 * amount and day is formatted once per answer, not once per value.
 */
export function valueItems(values: readonly ValueRow[], unit: string) {
  const figure = formattedOnce((amount: number) => formatTurkishNumber(amount));
  const day = formattedOnce(formatCalendarDay);
  return values.map((value) => ({
    id: String(value.id),
    tarih: day(value.day),
    deger: wireNumber(value.amount),
    notu: value.note,
    degerVeNot: amountWithNote(figure(value.amount), unit, value.note),
  }));
}

/** One row of a category's values. */
export function valueItem(value: ValueRow, unit: string) {
  return valueItems([value], unit)[0]!;
}
