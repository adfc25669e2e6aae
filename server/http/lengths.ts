import { TOO_LONG_TEXTS } from "../../protocol/textLimits.ts";
import { formatTurkishNumber } from "../../protocol/turkishNumber.ts";

/** The refusal of a text longer than its key takes: in its field's words, else by its key. */
export function tooLong(key: string, limit: number): string {
  return (
    TOO_LONG_TEXTS[key] ??
    `"${key}" alanı en fazla ${formatTurkishNumber(limit)} karakter olabilir.`
  );
}

/**
 * A text's length in characters, as the limits that a person reads ("en fazla 100
 * karakter") count it: an emoji or a letter outside the basic plane is one, where UTF-16
 * counts two. A key's transport limit counts UTF-16 units, and is far above these.
 */
export function characterCount(text: string): number {
  return [...text].length;
}
