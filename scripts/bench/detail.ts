/**
 * The time detail's median server time for categories of several sizes: one user per size,
 * each with the same number of slots over the same years, so that only the category's size
 * differs. On PostgreSQL a plan that suits only some values (a generic one, after a few runs
 * of a named statement) shows as growth.
 */
import path from "node:path";
import { performance } from "node:perf_hooks";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../../server/app.ts";
import type { Engine } from "../../server/db/engine.ts";
import { readConfig } from "../../server/config.ts";
import { benchDatabase, fill } from "./data.ts";

/** The most the largest category's detail may cost, as a multiple of the smallest's. */
export const DETAIL_GROWTH_LIMIT = 1.5;
/** Every user of the comparison has as many slots, over as many years. */
export const DETAIL_USER_ENTRIES = 40_000;
const CATEGORIES = 50;
const YEARS = 5;

async function median(app: FastifyInstance, query: Record<string, string>, runs: number) {
  const times: number[] = [];
  for (let i = 0; i < runs + 10; i += 1) {
    const began = performance.now();
    const response = await app.inject({
      method: "GET",
      url: "/api/v1_1/sayfaZyonetimi.asp",
      query,
    });
    const took = performance.now() - began;
    const body = response.json() as { durum: string; hata?: string };
    if (body.durum !== "true") throw new Error(`detail: ${body.hata ?? response.statusCode}`);
    if (i >= 10) times.push(took);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** Median ms of the detail of a category of each size, in the order given. */
export async function measureDetails(
  engine: Engine,
  sizes: readonly number[],
  runs: number,
): Promise<number[]> {
  const bench = await benchDatabase(engine);
  try {
    const users = [];
    for (const size of sizes) {
      users.push(
        await fill(bench.database, {
          categories: CATEGORIES,
          entries: DETAIL_USER_ENTRIES,
          years: YEARS,
          firstCategoryEntries: size,
          email: `detay${size}@example.com`,
        }),
      );
    }
    const app = await buildApp({
      settings: readConfig({
        DATA_DIR: bench.dataDir,
        APP_DIR: path.join(bench.dataDir, "none"),
      }),
      database: bench.database,
    });
    try {
      await app.ready();
      // Two rounds, the second kept: in the first, the pool's connections each plan the
      // statements, which would count against the smallest category, measured first.
      let times: number[] = [];
      for (let round = 0; round < 2; round++) {
        times = [];
        for (const { token, ids } of users) {
          times.push(await median(app, { cstring: token, id: String(ids[0]) }, runs));
        }
      }
      return times;
    } finally {
      await app.close();
    }
  } finally {
    await bench.close();
  }
}
