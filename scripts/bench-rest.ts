// Prints the public API's list of time categories and its timer start beside the app's own
// requests for the same work (median server time, same run), on SQLite and, with
// BENCH_DATABASE_URL or TEST_DATABASE_URL, PostgreSQL.
import type { Engine } from "../server/db/engine.ts";
import { postgresUrl } from "./bench/data.ts";
import { measureRest, REST_RATIO_BUDGET } from "./bench/rest.ts";

const engines: Engine[] = postgresUrl() ? ["sqlite", "postgres"] : ["sqlite"];
for (const engine of engines) {
  const { list, start } = await measureRest(engine, 500);
  for (const [name, figure] of [
    ["time categories", list],
    ["timer start", start],
  ] as const) {
    const ratio = figure.rest / figure.app;
    console.log(
      `${engine} REST ${name}: ${figure.rest.toFixed(2)} ms beside the app's ${figure.app.toFixed(2)} ms ` +
        `(${ratio.toFixed(2)}×; budget ≤ ${REST_RATIO_BUDGET}×: ${ratio <= REST_RATIO_BUDGET ? "met" : "NOT met"})`,
    );
  }
}
