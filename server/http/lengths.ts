import { formatTurkishNumber } from "../../protocol/turkishNumber.ts";

/** The refusal of a text longer than its key takes, naming the key as it is sent. */
export function tooLong(key: string, limit: number): string {
  return `"${key}" alanı en fazla ${formatTurkishNumber(limit)} karakter olabilir.`;
}
