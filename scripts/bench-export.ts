// Prints the time and the server's memory growth of "Verilerimi İndir" for one user with
// 20,000 and with 200,000 time entries (on SQLite, and on PostgreSQL when BENCH_DATABASE_URL or
// TEST_DATABASE_URL names one), and whether memory stays flat: the peak growth with ten times
// the history stays under twice the smaller one's, plus a few megabytes.
import path from "node:path";
import { performance } from "node:perf_hooks";
import { buildApp } from "../server/app.ts";
import type { Engine } from "../server/db/engine.ts";
import { readConfig } from "../server/config.ts";
import { benchDatabase, fill, postgresUrl } from "./bench/data.ts";

const MB = 1024 * 1024;

interface Figures {
  ms: number;
  bytes: number;
  peakHeapGrowth: number;
}

async function measure(engine: Engine, entries: number): Promise<Figures> {
  const bench = await benchDatabase(engine);
  try {
    const { token } = await fill(bench.database, {
      categories: 20,
      entries,
      years: 5,
      firstCategoryEntries: entries / 10,
    });
    const settings = readConfig({
      DATA_DIR: bench.dataDir,
      APP_DIR: path.join(bench.dataDir, "no-app"),
      TZ: "UTC",
    });
    const app = await buildApp({ settings, database: bench.database });
    await app.listen({ port: 0, host: "127.0.0.1" });
    try {
      const address = app.server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      global.gc?.();
      const base = process.memoryUsage().heapUsed;
      let peak = base;
      // The live heap: garbage collected before each reading (run with --expose-gc).
      const sampler = setInterval(() => {
        global.gc?.();
        peak = Math.max(peak, process.memoryUsage().heapUsed);
      }, 100);
      const began = performance.now();
      const response = await fetch(
        `http://127.0.0.1:${port}/api/v1_1/verilerimiIndir.asp?cstring=${token}`,
        { headers: { "x-time-zone": "Europe/Istanbul" } },
      );
      let bytes = 0;
      for await (const chunk of response.body!) bytes += (chunk as Uint8Array).length;
      const ms = performance.now() - began;
      clearInterval(sampler);
      return { ms, bytes, peakHeapGrowth: peak - base };
    } finally {
      await app.close();
    }
  } finally {
    await bench.close();
  }
}

const engines: Engine[] = postgresUrl() ? ["sqlite", "postgres"] : ["sqlite"];
let allMet = true;
for (const engine of engines) {
  const small = await measure(engine, 20_000);
  const large = await measure(engine, 200_000);
  for (const [label, f] of [
    ["20,000 entries", small],
    ["200,000 entries", large],
  ] as const) {
    console.log(
      `${engine.padEnd(8)} ${label.padEnd(16)} ${(f.ms / 1000).toFixed(2)} s, ` +
        `${(f.bytes / MB).toFixed(1)} MB zip, peak heap growth ${(f.peakHeapGrowth / MB).toFixed(1)} MB`,
    );
  }
  const met = large.peakHeapGrowth < 2 * small.peakHeapGrowth + 8 * MB;
  allMet &&= met;
  console.log(`${engine.padEnd(8)} memory flat: ${met ? "met" : "NOT met"}`);
}
process.exitCode = allMet ? 0 : 1;
