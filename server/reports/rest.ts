/*
 * Serves the time and performance totals per category on the public API, for the days `from` to
 * `to`. The time report turns those days into instants in the user's zone, while the performance
 * report sums by the day strings themselves.
 */
import type { FastifyInstance } from "fastify";
import { getPerformanceReport, getTimeReport } from "../../protocol/rest/routes.ts";
import { readDayRange, serveRest } from "../http/rest.ts";

/** The reports on the public API: each category's totals over a range of the user's days. */
export function reportRestRoutes(app: FastifyInstance): void {
  const store = app.stores.reports;

  serveRest(app, getTimeReport, async ({ query }, { userId, zone }) => {
    const { start, end } = readDayRange(query.from, query.to, zone);
    const totals = await store.timeTotals(userId, start, end, Date.now());
    return {
      from: query.from,
      to: query.to,
      categories: totals.map((total) => ({
        categoryId: total.id,
        title: total.title,
        seconds: Math.round(total.ms / 1000),
      })),
    };
  });

  serveRest(app, getPerformanceReport, async ({ query }, { userId, zone }) => {
    // The result is dropped because `categorySums` takes days, not instants; a range that makes
    // this call throw ends the request before any query.
    readDayRange(query.from, query.to, zone);
    const [categories, sums] = await Promise.all([
      store.performanceCategories(userId),
      store.categorySums(userId, query.from, query.to),
    ]);
    // A Map does not match 1 with "1", so ids become numbers here and in the lookup below.
    // Categories without sums get 0.
    const totals = new Map(sums.map((sum) => [Number(sum.category_id), Number(sum.total)]));
    return {
      from: query.from,
      to: query.to,
      categories: categories.map((category) => ({
        categoryId: Number(category.id),
        title: category.title,
        unit: category.unit,
        total: totals.get(Number(category.id)) ?? 0,
      })),
    };
  });
}
