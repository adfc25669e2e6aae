// Prints the median server time of the time report (pie), the performance report (line) and
// both detail tables for a day, a month and a year ending today, for one user with 20,000 and
// with 200,000 time slots and as many performance values over five years, on SQLite and on
// PostgreSQL (with BENCH_DATABASE_URL or TEST_DATABASE_URL), and whether the targets are met.
import path from "node:path";
import { performance } from "node:perf_hooks";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { buildApp } from "../server/app.ts";
import type { Database, Engine } from "../server/db/engine.ts";
import { readSettings } from "../server/settings.ts";
import { benchDatabase, fill, postgresUrl } from "./bench/data.ts";

const TIME_CATEGORIES = 50;
const PERFORMANCE_CATEGORIES = 20;
const YEARS = 5;
/**
 * Smallest first: the results are unpacked below as [small, large], and the headings and verdicts
 * spell out 20k, 200k and 10×, so a change here needs those texts changed too.
 */
const SIZES = [20_000, 200_000] as const;
const TARGET_MS: Record<Engine, number> = { sqlite: 5, postgres: 10 };
const GROWTH_LIMIT = 2;
/**
 * The label ends the figure's name, and the second value is sent as `zaman`. The verdicts at the
 * end select names ending in "year", so renaming that label would silently drop them.
 */
const PERIODS = [
  ["day", "0"],
  ["month", "29"],
  ["year", "364"],
] as const;
/**
 * Name, path and `tur`; the two tables share a path and differ only in `tur`.
 */
const REQUESTS = [
  ["time pie", "/sayfaRapor.asp", "1"],
  ["time table", "/sayfaRaporB.asp", "1"],
  ["performance line", "/sayfaRaporA.asp", "2"],
  ["performance table", "/sayfaRaporB.asp", "2"],
] as const;
const DAY_MS = 86_400_000;

/**
 * Sends 110 requests one after another through inject, so no network socket is involved, and drops
 * the first 10 as warm-up. The clock stops before the body is parsed.
 */
async function median(app: FastifyInstance, url: string, query: Record<string, string>) {
  const times: number[] = [];
  for (let i = 0; i < 110; i += 1) {
    const began = performance.now();
    const response = await app.inject({ method: "GET", url: `/api/v1_1${url}`, query });
    const took = performance.now() - began;
    const body = response.json() as { durum: string; hata?: string };
    // A refusal ends the run, since a quick error answer would otherwise pass for a good time.
    if (body.durum !== "true") throw new Error(`${url}: ${body.hata ?? response.statusCode}`);
    if (i >= 10) times.push(took);
  }
  times.sort((a, b) => a - b);
  // With 100 kept times this is index 50, the 51st smallest, not the mean of the middle two.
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
  // Row i lies floor(i × 1826 / total) days back. With 20,000 rows, rows 0 to 10 fall on today and
  // the last one 1,825 days ago; with 200,000, a day gets about 110 rows, so a category has
  // several values on it.
  const rows = Array.from({ length: total }, (_, i) => ({
    user_id: userId,
    category_id: ids[i % ids.length]!,
    day: new Date(today - Math.floor((i * days) / total) * DAY_MS).toISOString().slice(0, 10),
    amount: (i % 17) + 0.5,
    created_at: 0,
  }));
  await db.transaction().execute(async (tx) => {
    // 1,000 rows of 5 columns bind 5,000 parameters in one statement; all 200,000 rows at once
    // would need a million, more than PostgreSQL accepts. The single transaction around the
    // batches spares a commit for each.
    for (let i = 0; i < rows.length; i += 1000) {
      await tx
        .insertInto("performance_values")
        .values(rows.slice(i, i + 1000))
        .execute();
    }
  });
}

type Figures = Map<string, number>;

async function measure(engine: Engine, total: number): Promise<Figures> {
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
      settings: readSettings({
        DATA_DIR: bench.dataDir,
        APP_DIR: path.join(bench.dataDir, "none"),
      }),
      database: bench.database,
    });
    await app.ready();
    // Awaiting each median in turn keeps the requests from competing. The map keeps insertion
    // order, which later gives the table its rows: 3 periods × 4 requests, 12 figures.
    const figures: Figures = new Map();
    for (const [period, zaman] of PERIODS) {
      for (const [name, url, tur] of REQUESTS) {
        const query = { cstring: token, zaman, tur, bitis: "" };
        figures.set(`${name}, ${period}`, await median(app, url, query));
      }
    }
    await app.close();
    return figures;
  } finally {
    await bench.close();
  }
}

const cell = (value: number | undefined) =>
  (value === undefined ? "–" : `${value.toFixed(2)} ms`).padStart(12);

const engines: Engine[] = postgresUrl() ? ["sqlite", "postgres"] : ["sqlite"];
const results = new Map<Engine, Figures[]>();
for (const engine of engines) {
  const figures: Figures[] = [];
  for (const size of SIZES) figures.push(await measure(engine, size));
  results.set(engine, figures);
}

console.log(
  `one user, ${TIME_CATEGORIES} time and ${PERFORMANCE_CATEGORIES} performance categories, ` +
    `slots and values over ${YEARS} years; median server time of 100 requests`,
);
if (!postgresUrl())
  console.log("(PostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL)");
console.log(
  `${"".padEnd(26)}${"SQLite 20k".padStart(12)}${"SQLite 200k".padStart(12)}` +
    `${"PG 20k".padStart(12)}${"PG 200k".padStart(12)}`,
);
/**
 * SQLite is measured on every run, so its names can lead the table; `pg` is undefined without a
 * PostgreSQL URL, and `cell` then prints a dash.
 */
const names = [...results.get("sqlite")![0]!.keys()];
const pg = results.get("postgres");
for (const name of names) {
  const [small, large] = results.get("sqlite")!;
  console.log(
    `${name.padEnd(26)}${cell(small!.get(name))}${cell(large!.get(name))}` +
      `${cell(pg?.[0]!.get(name))}${cell(pg?.[1]!.get(name))}`,
  );
}
console.log("");
for (const [engine, [small, large]] of results) {
  for (const name of names.filter((n) => n.endsWith("year"))) {
    // For example, 2 ms at 20,000 and 4.5 ms at 200,000 on SQLite meets the 5 ms target but misses
    // the growth limit, as 2.25 is not under 2.
    const a = small!.get(name)!;
    const b = large!.get(name)!;
    console.log(
      `${engine} ${name}: under ${TARGET_MS[engine]} ms at 200,000: ${b < TARGET_MS[engine] ? "met" : "NOT MET"}; ` +
        `10× the rows costs under ${GROWTH_LIMIT}× the time (${(b / a).toFixed(2)}×): ` +
        `${b / a < GROWTH_LIMIT ? "met" : "NOT MET"}`,
    );
  }
}
