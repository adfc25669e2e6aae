// Prints what working offline costs: the server time of a toggle with an idempotency key beside
// one without (same run, interleaved) on each engine, and the replay of 500 timer taps queued
// offline in Chromium, beside the same 500 toggles sent online one after another.
import { postgresUrl } from "./bench/data.ts";
import { KEY_RATIO_BUDGET, measureKeyCost, measureReplay, REPLAYED } from "./bench/offline.ts";

for (const engine of postgresUrl() ? (["sqlite", "postgres"] as const) : (["sqlite"] as const)) {
  const { withKeyMs, withoutKeyMs } = await measureKeyCost(engine);
  const ratio = withKeyMs / withoutKeyMs;
  console.log(
    `${engine} toggle with a key: ${withKeyMs.toFixed(2)} ms, without: ${withoutKeyMs.toFixed(2)} ms, ` +
      `ratio ${ratio.toFixed(2)}` +
      (engine === "sqlite"
        ? ` (budget ≤ ${KEY_RATIO_BUDGET}: ${ratio <= KEY_RATIO_BUDGET ? "met" : "NOT MET"})`
        : ""),
  );
}
const replay = await measureReplay(REPLAYED);
console.log(
  `replay of ${replay.changes} queued taps: ${Math.round(replay.replayMs)} ms from the network's ` +
    `return (${(replay.replayMs / replay.changes).toFixed(1)} ms each); the same sent online from ` +
    `node: ${Math.round(replay.onlineMs)} ms`,
);
