/**
 * The public API beside the app's own requests for the same work: the list of time
 * categories and a timer's start, each the median server time over many runs in one
 * process, on a fresh database of the engine.
 */
import path from "node:path";
import { performance } from "node:perf_hooks";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../../server/app.ts";
import { readConfig } from "../../server/config.ts";
import type { Engine } from "../../server/db/engine.ts";
import { benchDatabase, fill } from "./data.ts";

export interface RestFigures {
  engine: Engine;
  /** Median milliseconds: the REST request, and the app's request for the same work. */
  list: { rest: number; app: number };
  start: { rest: number; app: number };
}

/** Neither is more than this many times the other: the two share their stores. */
export const REST_RATIO_BUDGET = 1.5;

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(runs: number, send: () => Promise<{ statusCode: number }>) {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const began = performance.now();
    const reply = await send();
    times.push(performance.now() - began);
    if (reply.statusCode >= 300) throw new Error(`answered ${reply.statusCode}`);
  }
  return median(times.slice(Math.floor(runs / 5)));
}

async function apiKey(app: FastifyInstance, token: string): Promise<string> {
  const reply = await app.inject({
    method: "POST",
    url: `/api/v1_1/apiAnahtariEkle.asp?cstring=${encodeURIComponent(token)}`,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ ad: "Bench", yetki: "write", sifreyleBitsin: "0" }).toString(),
  });
  return (reply.json() as { anahtar: string }).anahtar;
}

export async function measureRest(engine: Engine, runs: number): Promise<RestFigures> {
  const bench = await benchDatabase(engine);
  try {
    const { token, ids } = await fill(bench.database, {
      categories: 20,
      entries: 2000,
      years: 1,
      firstCategoryEntries: 100,
    });
    const app = await buildApp({
      settings: readConfig({
        DATA_DIR: bench.dataDir,
        APP_DIR: path.join(bench.dataDir, "none"),
        API_REQUESTS_PER_MINUTE: String(runs * 10),
        TZ: "UTC",
      }),
      database: bench.database,
    });
    await app.ready();
    const key = await apiKey(app, token);
    const bearer = { authorization: `Bearer ${key}` };
    const [first, second] = [String(ids[0]!), String(ids[1]!)];
    const list = {
      rest: await timed(runs, () =>
        app.inject({ url: "/api/v2/time/categories", headers: bearer }),
      ),
      app: await timed(runs, () =>
        app.inject({ url: "/api/v1_1/sayfaZyonetimi.asp", query: { cstring: token, id: "" } }),
      ),
    };
    // Each start moves the timer to the other category, so every run starts one.
    let turn = 0;
    const rest = await timed(runs, () => {
      turn += 1;
      return app.inject({
        method: "POST",
        url: "/api/v2/timer/start",
        headers: { ...bearer, "content-type": "application/json" },
        payload: JSON.stringify({ categoryId: Number(turn % 2 === 0 ? first : second) }),
      });
    });
    const own = await timed(runs, () => {
      turn += 1;
      const id = turn % 2 === 0 ? first : second;
      return app.inject({
        url: "/api/v1_1/sayfaZyonetimiDegerBaslat.asp",
        query: { cstring: token, id, gorulen: "" },
      });
    });
    await app.close();
    return { engine, list, start: { rest, app: own } };
  } finally {
    await bench.close();
  }
}
