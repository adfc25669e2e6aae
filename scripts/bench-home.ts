// Prints the median server time of the home screen's daily summary for one user with 2,000
// and with 200,000 time entries (a timer running), performance categories with a year of daily
// values and to-do lists on many days, on SQLite and on PostgreSQL side by side
// (PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL names one), and whether it stays
// under its target.
import path from "node:path";
import { performance } from "node:perf_hooks";
import { buildApp } from "../server/app.ts";
import type { Database, Engine } from "../server/db/engine.ts";
import { calendarDay } from "../server/format.ts";
import { readConfig } from "../server/config.ts";
import { benchDatabase, fill, postgresUrl } from "./bench/data.ts";

const CATEGORIES = 50;
const YEARS = 5;
const RUNS = 500;
// Enough for every pooled connection to have planned each statement, as on a running server.
const WARM_UP = 200;
const TARGET_MS = 3;
const PERFORMANCE_CATEGORIES = 10;
const PERFORMANCE_DAYS = 365;
const TODO_DAYS = 200;
const TODO_LISTS_TODAY = 3;

/** Starts the timer of the user's first category half an hour ago, as a running day has it. */
async function startTimer(database: Database, userId: number, categoryId: number): Promise<void> {
  await database.db
    .insertInto("time_entries")
    .values({
      user_id: userId,
      category_id: categoryId,
      start_at: Date.now() - 1_800_000,
      end_at: null,
    })
    .execute();
}

/** Performance categories with a value on each of the last days, and to-do lists of many days. */
async function fillDiaryAndPerformance(database: Database, userId: number): Promise<void> {
  const { db } = database;
  const now = Date.now();
  const day = (back: number) => calendarDay(now - back * 86_400_000, "UTC");
  for (let c = 0; c < PERFORMANCE_CATEGORIES; c += 1) {
    const { id } = await db
      .insertInto("performance_categories")
      .values({
        user_id: userId,
        title: `Hedef ${c + 1}`,
        unit: "km",
        daily_target: c % 3 === 0 ? 0 : 5,
        icon: "fa-bicycle",
        colour: "27ae60",
        sort_order: c + 1,
        created_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const values = Array.from({ length: PERFORMANCE_DAYS }, (_, back) => ({
      user_id: userId,
      category_id: id,
      day: day(back),
      amount: (back % 7) + 0.5,
      created_at: now,
    }));
    await db.insertInto("performance_values").values(values).execute();
  }
  for (let back = 0; back < TODO_DAYS; back += 1) {
    for (let n = 0; n < (back === 0 ? TODO_LISTS_TODAY : 1); n += 1) {
      const { id } = await db
        .insertInto("task_lists")
        .values({ user_id: userId, title: `Liste ${back}-${n}`, day: day(back), created_at: now })
        .returning("id")
        .executeTakeFirstOrThrow();
      const items = Array.from({ length: 8 }, (_, i) => ({
        list_id: id,
        user_id: userId,
        text: `Madde ${i + 1}`,
        done: i % 2,
        sort_order: i + 1,
      }));
      await db.insertInto("task_items").values(items).execute();
    }
  }
}

async function measure(engine: Engine, total: number): Promise<number> {
  const bench = await benchDatabase(engine);
  try {
    const { userId, token, ids } = await fill(bench.database, {
      categories: CATEGORIES,
      entries: total,
      years: YEARS,
      firstCategoryEntries: 40,
    });
    await startTimer(bench.database, userId, ids[0]!);
    await fillDiaryAndPerformance(bench.database, userId);
    const app = await buildApp({
      settings: readConfig({
        DATA_DIR: bench.dataDir,
        APP_DIR: path.join(bench.dataDir, "none"),
      }),
      database: bench.database,
    });
    await app.ready();
    const times: number[] = [];
    for (let i = 0; i < RUNS + WARM_UP; i += 1) {
      const began = performance.now();
      const response = await app.inject({
        method: "GET",
        url: "/api/v1_1/anasayfa.asp",
        query: { cstring: token },
      });
      const took = performance.now() - began;
      const body = response.json() as { durum: string; hata?: string };
      const whole = ["beri çalışıyor", "Bugünkü performansınız", "Bugünün yapılacakları"];
      if (body.durum !== "true" || !whole.every((part) => body.hata?.includes(part))) {
        throw new Error(`home: ${response.body.slice(0, 200)}`);
      }
      if (i >= WARM_UP) times.push(took);
    }
    await app.close();
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)]!;
  } finally {
    await bench.close();
  }
}

const engines: Engine[] = postgresUrl() ? ["sqlite", "postgres"] : ["sqlite"];
console.log(
  `one user, ${CATEGORIES} categories, entries over ${YEARS} years, a timer running, ` +
    `${PERFORMANCE_CATEGORIES} performance categories with ${PERFORMANCE_DAYS} days of values, ` +
    `to-do lists on ${TODO_DAYS} days (${TODO_LISTS_TODAY} today); ` +
    `median server time of the home summary over ${RUNS} requests`,
);
if (!postgresUrl())
  console.log("(PostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL)");
for (const engine of engines) {
  const small = await measure(engine, 2_000);
  const large = await measure(engine, 200_000);
  console.log(
    `${engine.padEnd(10)} 2,000: ${small.toFixed(2)} ms   200,000: ${large.toFixed(2)} ms   ` +
      `under ${TARGET_MS} ms at 200,000: ${large < TARGET_MS ? "met" : "NOT MET"}`,
  );
}
