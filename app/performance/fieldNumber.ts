import { formatTurkishNumber } from "../../protocol/turkishNumber.ts";

/** A number as the server sends it ("12.5") and a field shows it ("12,5"); other text stays. */
export function fieldNumber(sent: string): string {
  const n = Number(sent);
  return sent === "" || !Number.isFinite(n) ? sent : formatTurkishNumber(n);
}
