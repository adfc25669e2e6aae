/**
 * The median server time of the time report (pie), the performance report (line) and both
 * detail tables for a day, a month and a year ending today, for one user with 50 time and 20
 * performance categories and as many performance values as time slots over five years.
 */
import path from "node:path";
import { performance } from "node:perf_hooks";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { buildApp } from "../../server/app.ts";
import type { Database, Engine } from "../../server/db/engine.ts";
import { readConfig } from "../../server/config.ts";
import { benchDatabase, fill } from "./data.ts";
import { sized } from "./runLength.ts";

export const TIME_CATEGORIES = 50;
export const PERFORMANCE_CATEGORIES = 20;
export const YEARS = 5;
/** A year's report at 200,000 slots, per engine. */
export const REPORT_BUDGET_MS: Record<Engine, number> = { sqlite: 5, postgres: 10 };
const PERIODS = [
  ["day", "0"],
  ["month", "29"],
  ["year", "364"],
] as const;
const REPORTS = [
  ["time pie", "/sayfaRapor.asp", "1"],
  ["time table", "/sayfaRaporB.asp", "1"],
  ["performance line", "/sayfaRaporA.asp", "2"],
  ["performance table", "/sayfaRaporB.asp", "2"],
] as const;
export type Period = (typeof PERIODS)[number][0];
export type Report = (typeof REPORTS)[number][0];
const DAY_MS = 86_400_000;

async function median(app: FastifyInstance, url: string, query: Record<string, string>) {
  const times: number[] = [];
  for (let i = 0; i < sized(110, 30); i += 1) {
    const began = performance.now();
    const response = await app.inject({ method: "GET", url: `/api/v1_1${url}`, query });
    const took = performance.now() - began;
    const body = response.json() as { durum: string; hata?: string };
    if (body.durum !== "true") throw new Error(`${url}: ${body.hata ?? response.statusCode}`);
    if (i >= 10) times.push(took);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** `total` values over the years before today, spread over the user's performance categories. */
async function fillValues(database: Database, userId: number, total: number): Promise<void> {
  const { db } = database;
  const ids: number[] = [];
  for (let i = 0; i < PERFORMANCE_CATEGORIES; i++) {
    const row = await db
      .insertInto("performance_categories")
      .values({
        user_id: userId,
        title: `Performans ${i + 1}`,
        unit: i % 3 === 0 ? "km" : "adet",
        icon: "fa-bell",
        colour: "2980b9",
        sort_order: i + 1,
        created_at: 0,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  const days = Math.floor(YEARS * 365.25);
  const today = Date.now();
  const rows = Array.from({ length: total }, (_, i) => ({
    user_id: userId,
    category_id: ids[i % ids.length]!,
    day: new Date(today - Math.floor((i * days) / total) * DAY_MS).toISOString().slice(0, 10),
    amount: (i % 17) + 0.5,
    created_at: 0,
  }));
  await db.transaction().execute(async (tx) => {
    for (let i = 0; i < rows.length; i += 1000) {
      await tx
        .insertInto("performance_values")
        .values(rows.slice(i, i + 1000))
        .execute();
    }
  });
}

/** Median ms by `<report>, <period>`, and `session check`: a one-row read in the same app. */
export type ReportFigures = Map<string, number>;

/** Measures the reports and periods named (all by default) on a fresh database. */
export async function measureReports(
  engine: Engine,
  total: number,
  only: { reports?: readonly Report[]; periods?: readonly Period[] } = {},
): Promise<ReportFigures> {
  const bench = await benchDatabase(engine);
  try {
    const { token, userId } = await fill(bench.database, {
      categories: TIME_CATEGORIES,
      entries: total,
      years: YEARS,
      firstCategoryEntries: 40,
    });
    await fillValues(bench.database, userId, total);
    // The fill rewrote each roll-up row many times in one go; a server that took its values
    // one by one would have had them cleaned up by autovacuum long since.
    if (engine === "postgres") await sql.raw("VACUUM ANALYZE").execute(bench.database.db);
    const app = await buildApp({
      settings: readConfig({
        DATA_DIR: bench.dataDir,
        APP_DIR: path.join(bench.dataDir, "none"),
      }),
      database: bench.database,
    });
    try {
      await app.ready();
      const figures: ReportFigures = new Map();
      for (const [period, zaman] of PERIODS) {
        if (only.periods && !only.periods.includes(period)) continue;
        for (const [name, url, tur] of REPORTS) {
          if (only.reports && !only.reports.includes(name)) continue;
          const query = { cstring: token, zaman, tur, bitis: "" };
          figures.set(`${name}, ${period}`, await median(app, url, query));
        }
      }
      figures.set(
        "session check",
        await median(app, "/cookieStringKontrolNative.asp", {
          cookieString: token,
          "cihaz-id": "bench",
        }),
      );
      return figures;
    } finally {
      await app.close();
    }
  } finally {
    await bench.close();
  }
}
