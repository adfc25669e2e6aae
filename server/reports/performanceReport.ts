import type { AnswerOf } from "../../protocol/endpoint.ts";
import type { readReportTable, readPerformanceReport } from "../../protocol/reports.ts";
import { formatTurkishNumber } from "../../protocol/turkishNumber.ts";
import { MONTHS } from "../format.ts";
import type { CalendarDay, Period } from "./period.ts";
import type { CategorySum, PerformanceCategory } from "./performanceSumStore.ts";

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export function dayKey(day: CalendarDay): string {
  return `${day.year}-${two(day.month)}-${two(day.day)}`;
}

/** A figure with its category's unit, to two decimals: "1.234,5 km". */
function withUnit(value: number, unit: string): string {
  const figure = formatTurkishNumber(value, { decimals: 2 });
  return unit === "" ? figure : `${figure} ${unit}`;
}

/** The units that more than one category has: their series stack as areas. */
function sharedUnits(categories: readonly PerformanceCategory[]): Set<string> {
  const seen = new Set<string>();
  const shared = new Set<string>();
  for (const { unit } of categories) (seen.has(unit) ? shared : seen).add(unit);
  return shared;
}

/**
 * The line chart: one point per day of the period and one series per category with its
 * daily sums (`series`, one number per day of the period). Categories that share a unit are
 * stacked areas, their sum meaning something; a category with a unit of its own is a line. `cins` is the unit when every category has
 * the same one; otherwise each series' name carries its unit.
 */
export function performanceChart(
  categories: readonly PerformanceCategory[],
  series: ReadonlyMap<number, number[]>,
  period: Period,
): AnswerOf<typeof readPerformanceReport> {
  const units = new Set(categories.map((c) => c.unit));
  const oneUnit = units.size === 1 ? [...units][0]! : null;
  const shared = sharedUnits(categories);
  return {
    dataTime: period.days.map((day) => `${day.day} ${MONTHS[day.month - 1]}`),
    dataChart: categories.map((c) => ({
      name: oneUnit !== null || c.unit === "" ? c.title : `${c.title} (${c.unit})`,
      data: series.get(c.id) ?? period.days.map(() => 0),
      ...(shared.has(c.unit) ? { type: "area" } : {}),
    })),
    colorChart: categories.map((c) => c.colour),
    cins: oneUnit ? `${oneUnit} ` : "",
  };
}

/** The table: every category with its records, total, daily average and average per record. */
export function performanceRows(
  categories: readonly PerformanceCategory[],
  sums: readonly CategorySum[],
  period: Period,
): AnswerOf<typeof readReportTable>["altIcerik"] {
  const totals = new Map(sums.map((sum) => [sum.category_id, sum]));
  return categories.map((c) => {
    const { records, total } = totals.get(c.id) ?? { records: 0, total: 0 };
    return {
      kayit_adi: c.title,
      topRecord: String(records),
      topDeger: withUnit(total, c.unit),
      ortalamaDeger: withUnit(total / period.days.length, c.unit),
      ortalamaDegerYuzde: withUnit(records > 0 ? total / records : 0, c.unit),
      color: c.colour,
    };
  });
}
