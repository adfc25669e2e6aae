/**
 * A second server process in miniature for the SQLite timer tests: its own connection to the
 * database file and its own app, firing toggles once the test gives the signal.
 */
import { parentPort, workerData } from "node:worker_threads";
import { buildApp } from "../app.ts";
import { openSqlite, SQLITE_FILE } from "../db/engine.ts";
import path from "node:path";
import { readConfig } from "../config.ts";

interface Job {
  dataDir: string;
  token: string;
  categoryIds: string[];
  toggles: number;
  /** Int32Array over a SharedArrayBuffer: [0] becomes 1 when every worker may start. */
  gate: SharedArrayBuffer;
}

const job = workerData as Job;
const database = openSqlite(path.join(job.dataDir, SQLITE_FILE));
const app = await buildApp({
  settings: readConfig({ DATA_DIR: job.dataDir, APP_DIR: "/nonexistent/app" }),
  database,
});
await app.ready();
parentPort!.postMessage({ ready: true });
Atomics.wait(new Int32Array(job.gate), 0, 0);

const answers = await Promise.all(
  Array.from({ length: job.toggles }, (_, i) =>
    app.inject({
      method: "GET",
      url: "/api/v1_1/sayfaZyonetimiDegerBaslat.asp",
      query: { cstring: job.token, id: job.categoryIds[i % job.categoryIds.length] ?? "" },
    }),
  ),
);
await app.close();
await database.close();
parentPort!.postMessage({
  answers: answers.map((response) => {
    const body = response.json() as { durum: string; durum2?: string };
    return `${response.statusCode} ${body.durum} ${body.durum2 ?? ""}`;
  }),
});
