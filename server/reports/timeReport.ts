import type { AnswerOf } from "../../protocol/endpoint.ts";
import type { readReportTable, readTimeReport } from "../../protocol/reports.ts";
import { formatTurkishNumber } from "../../protocol/turkishNumber.ts";
import { formatDuration } from "../format.ts";
import type { Period } from "./period.ts";
import type { TimeTotal } from "./timeTotalStore.ts";

const MINUTE = 60_000;

/** A share of a whole as "12,5 %"; a share of nothing is "0 %". */
function formatShare(part: number, whole: number): string {
  const percent = whole > 0 ? (part / whole) * 100 : 0;
  return `${formatTurkishNumber(percent, { decimals: 1 })} %`;
}

/** The pie: each category with time in the period, sized in minutes. */
export function timePie(totals: readonly TimeTotal[]): AnswerOf<typeof readTimeReport> {
  const shown = totals.filter((total) => total.ms > 0);
  return {
    dataChart: shown.map((total): [string, number] => [
      total.title,
      Math.round((total.ms / MINUTE) * 10) / 10,
    ]),
    colorChart: shown.map((total) => total.colour),
  };
}

/** The table: every category, those without records too (the app hides them). */
export function timeRows(
  totals: readonly TimeTotal[],
  period: Period,
): AnswerOf<typeof readReportTable>["altIcerik"] {
  const whole = totals.reduce((sum, total) => sum + total.ms, 0);
  return totals.map((total) => ({
    kayit_adi: total.title,
    topRecord: String(total.records),
    topDeger: formatDuration(total.ms),
    ortalamaDeger: formatDuration(total.ms / period.days.length),
    ortalamaDegerYuzde: formatShare(total.ms, whole),
    color: total.colour,
  }));
}
