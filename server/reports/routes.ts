/*
 * Answers the time pie, the performance chart and the table that serves both kinds of report. The
 * handlers check `tur` first, then the period, and query the store only after both pass. Time
 * figures are summed between the period's two instants, performance figures by its calendar days.
 */
import type { FastifyInstance } from "fastify";
import { readReportTable, readPerformanceReport, readTimeReport } from "../../protocol/reports.ts";
import { Refusal } from "../http/answer.ts";
import { serve } from "../http/endpoint.ts";
import { readPeriod, type Period } from "./period.ts";
import { dayKey, performanceChart, performanceRows } from "./performanceReport.ts";
import type { ReportStore } from "./store.ts";
import { TUR_INVALID } from "./texts.ts";
import { timePie, timeRows } from "./timeReport.ts";

const TIME = "1";
const PERFORMANCE = "2";

/**
 * Returns the value only if this endpoint allows it; the pie refuses "2" although the table takes
 * it.
 */
function readTur(value: string, allowed: readonly string[]): string {
  if (!allowed.includes(value)) throw new Refusal(TUR_INVALID);
  return value;
}

/** The user's categories and, per category or per category and day, the period's sums. */
async function performanceFigures<T>(
  store: ReportStore,
  userId: number,
  period: Period,
  sums: (first: string, last: string) => Promise<T>,
) {
  // `readPeriod` gives at least one day, even for a `zaman` of 0, so both assertions hold; `first`
  // and `last` are then the same.
  const first = dayKey(period.days[0]!);
  const last = dayKey(period.days.at(-1)!);
  // Neither query needs the other's result, so they run together.
  const [categories, figures] = await Promise.all([
    store.performanceCategories(userId),
    sums(first, last),
  ]);
  return { categories, figures };
}

export async function reportRoutes(app: FastifyInstance): Promise<void> {
  const store = app.stores.reports;

  serve(app, readTimeReport, async (keys, { userId, timeVersion, request }) => {
    readTur(keys.tur, [TIME]);
    // One reading of the clock serves both the default last day and the time totals, so midnight
    // cannot fall between them.
    const now = Date.now();
    const period = readPeriod(keys.zaman, keys.bitis, now, request.timeZone);
    return timePie(await store.timeTotals(userId, period.start, period.end, now, timeVersion));
  });

  serve(app, readPerformanceReport, async (keys, { userId, request }) => {
    readTur(keys.tur, [PERFORMANCE]);
    const period = readPeriod(keys.zaman, keys.bitis, Date.now(), request.timeZone);
    // The series has one number per day in the order of `period.days`, which the chart's labels
    // follow too.
    const [categories, series] = await Promise.all([
      store.performanceCategories(userId),
      store.daySeries(userId, period.days.map(dayKey)),
    ]);
    return performanceChart(categories, series, period);
  });

  serve(app, readReportTable, async (keys, { userId, timeVersion, request }) => {
    const tur = readTur(keys.tur, [TIME, PERFORMANCE]);
    const now = Date.now();
    const period = readPeriod(keys.zaman, keys.bitis, now, request.timeZone);
    // `readTur` let only two values through, so whatever is not time is performance below.
    if (tur === TIME) {
      const totals = await store.timeTotals(userId, period.start, period.end, now, timeVersion);
      return { altIcerik: timeRows(totals, period) };
    }
    const { categories, figures } = await performanceFigures(store, userId, period, (a, b) =>
      store.categorySums(userId, a, b),
    );
    return { altIcerik: performanceRows(categories, figures, period) };
  });
}
