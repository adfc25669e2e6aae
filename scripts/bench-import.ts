// Prints what importing a year and more of a busy user's Toggl export costs: 100,000 rows
// (`-- --rows N` for another size) previewed, then imported, on SQLite and (with
// BENCH_DATABASE_URL or TEST_DATABASE_URL) PostgreSQL: seconds, the process's peak resident
// memory, and another user's p50/p99 for the time list while the import runs, beside the
// same user's unloaded figures of the same run.
import path from "node:path";
import { performance } from "node:perf_hooks";
import { setImmediate as yieldTurn } from "node:timers/promises";
import { buildApp } from "../server/app.ts";
import type { Engine } from "../server/db/engine.ts";
import { readConfig } from "../server/config.ts";
import { benchDatabase, fill, postgresUrl } from "./bench/data.ts";

const rowsArg = process.argv.indexOf("--rows");
const ROWS = rowsArg > 0 ? Number(process.argv[rowsArg + 1]) : 100_000;
const PROJECTS = 25;
const TARGET_SECONDS = 10;

/** A Toggl "Detailed" export: slots of 40 minutes, each 50 minutes after the one before. */
function togglExport(rows: number): Buffer {
  // The header names 14 columns, and every row below must fill the same 14 in the same order, with
  // Task and Amount left empty. The description is quoted because it contains a comma, which would
  // otherwise shift the later columns.
  const header =
    "User,Email,Client,Project,Task,Description,Billable,Start date,Start time,End date,End time,Duration,Tags,Amount (USD)";
  const lines = [header];
  // Ending a day ago: every slot has happened.
  const first = Date.now() - rows * 50 * 60_000 - 86_400_000;
  const two = (n: number) => String(n).padStart(2, "0");
  const day = (d: Date) =>
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
  // Seconds are written as 00, so a start of 10:07:42 becomes 10:07:00 and its end 10:47:00. Both
  // lose the same seconds, which keeps the span equal to the 00:40:00 in the Duration column.
  const clock = (d: Date) => `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:00`;
  for (let i = 0; i < rows; i += 1) {
    const start = new Date(first + i * 50 * 60_000);
    const end = new Date(start.getTime() + 40 * 60_000);
    lines.push(
      `Ada,ada@example.com,Müşteri,Proje ${(i % PROJECTS) + 1},,"Çalışma, bölüm ${i}",No,${day(start)},${clock(start)},${day(end)},${clock(end)},00:40:00,iş,`,
    );
  }
  return Buffer.from(`${lines.join("\r\n")}\r\n`);
}

/**
 * Expects ascending input and picks by rank without interpolating: of 300 values, p 0.5 reads
 * index 150. The cap keeps p = 1 on the last element, and an empty array yields 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

/**
 * The order matters: the other user's reads are timed on an idle app first, then the same read
 * repeats while preview and import run, so both sets of figures share one database and process.
 */
async function measure(engine: Engine): Promise<void> {
  const bench = await benchDatabase(engine);
  try {
    // The two users share one database, hence the separate emails. This one starts without
    // entries, so the import supplies its rows.
    const importer = await fill(bench.database, {
      categories: 1,
      entries: 0,
      years: 1,
      firstCategoryEntries: 0,
      email: "a@example.com",
    });
    const other = await fill(bench.database, {
      categories: 10,
      entries: 2000,
      years: 1,
      firstCategoryEntries: 200,
      email: "b@example.com",
    });
    const app = await buildApp({
      settings: readConfig({
        DATA_DIR: bench.dataDir,
        APP_DIR: path.join(bench.dataDir, "none"),
        IMPORT_MAX_BYTES: String(100 * 1024 * 1024),
        TZ: "UTC",
      }),
      database: bench.database,
    });
    await app.ready();
    const file = togglExport(ROWS);
    // Preview and import each upload the whole file in a form of their own, so both timings
    // include taking in the complete upload.
    const send = (url: string) => {
      const form = new FormData();
      form.append("bolge", "Europe/Istanbul");
      form.append("dosya", new Blob([new Uint8Array(file)]), "toggl.csv");
      return app.inject({
        method: "POST",
        url: `/api/v1_1${url}?cstring=${importer.token}`,
        payload: form,
      });
    };
    // Requests are injected into the app in this process, so the time contains no network, but it
    // does contain any wait for an event loop busy with the import.
    const read = async (): Promise<number> => {
      const began = performance.now();
      await app.inject({
        method: "GET",
        url: "/api/v1_1/sayfaZyonetimi.asp",
        query: { cstring: other.token, id: "" },
      });
      return performance.now() - began;
    };
    const alone: number[] = [];
    for (let i = 0; i < 300; i += 1) alone.push(await read());

    // The peak starts from the present size, so it covers everything the process already holds,
    // including the generated file, and not just what the import adds.
    let peak = process.memoryUsage().rss;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    const during: number[] = [];
    let importing = true;
    // Runs beside the uploads without being awaited here. It sends one read at a time, so the
    // number of samples depends on how quickly the reads are answered.
    const reader = (async () => {
      // A turn for timers and I/O between reads, as requests from a network would leave.
      while (importing) {
        during.push(await read());
        await yieldTurn();
      }
    })();
    const began = performance.now();
    const preview = await send("/iceAktarOnizle.asp");
    const previewed = performance.now();
    const done = await send("/iceAktar.asp");
    const ended = performance.now();
    // The flag ends the loop only after its current read, so the reader is awaited before its
    // samples are sorted. The sampler must be cleared too, as a live interval would keep the
    // process running.
    importing = false;
    await reader;
    clearInterval(sampler);
    const previewBody = preview.json() as { ozet?: string; hata?: string };
    const doneBody = done.json() as { ozet?: string; hata?: string };
    // Only the import must succeed, since its time is the figure judged. A preview without a
    // summary does not stop the run; its error text is printed instead.
    if (!doneBody.ozet) throw new Error(`import refused: ${done.body.slice(0, 200)}`);
    alone.sort((a, b) => a - b);
    during.sort((a, b) => a - b);
    // Counts the import alone: if the preview ends at 3,000 ms and the import at 9,500 ms, this is
    // 6.5 s.
    const seconds = (ended - previewed) / 1000;
    console.log(
      `${engine}: ${ROWS.toLocaleString("en")} Toggl rows (${(file.length / 1e6).toFixed(1)} MB): preview ${((previewed - began) / 1000).toFixed(2)} s, import ${seconds.toFixed(2)} s ` +
        `(target ≤ ${TARGET_SECONDS} s: ${seconds <= TARGET_SECONDS ? "met" : "NOT met"}), peak RSS ${(peak / 2 ** 20).toFixed(0)} MB`,
    );
    console.log(`  ${previewBody.ozet ?? previewBody.hata}`);
    console.log(
      `  another user's time list: unloaded p50 ${percentile(alone, 0.5).toFixed(1)} ms, p99 ${percentile(alone, 0.99).toFixed(1)} ms; ` +
        `during the import p50 ${percentile(during, 0.5).toFixed(1)} ms, p99 ${percentile(during, 0.99).toFixed(1)} ms ` +
        `(×${(percentile(during, 0.99) / percentile(alone, 0.99)).toFixed(1)} at p99, ${during.length} reads)`,
    );
    await app.close();
  } finally {
    await bench.close();
  }
}

const engines: Engine[] = postgresUrl() ? ["sqlite", "postgres"] : ["sqlite"];
// Engines are measured one after another, so neither takes processor time from the other.
for (const engine of engines) await measure(engine);
