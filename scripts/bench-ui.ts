// Prints what a user feels on a slow phone: Chromium at 390×844 with the CPU slowed down 4×,
// against the real server and the built app (`npm run bench:ui` builds it first).
// - The time detail of a category with 4,000 and with 20,000 slots: the answer's size, the
//   first rows on screen after the answer, the tasks over 50 ms, and the same for the next
//   page once the list is scrolled to its end; beside them a list of 40 slots, opened first
//   (when the screen's code is new to the page) and again after the long ones.
// - Start-up with a stored session: start-up logic done (the home screen's title set) after
//   navigation; without one: the login screen shown after navigation and how often it slid
//   in; tasks over 50 ms for both.
// Each run is a new browser profile, as a new user's phone. `--runs N` (3 unless given) runs
// it N times and ends with the medians and ranges; `--trace DIR` also writes a Chromium trace
// of each measured step into DIR and prints what each of its long tasks spent its time on
// (tracing slows the page: its figures are not comparable with an untraced run's).
// The measuring is scripts/bench/ui.ts, which `npm run bench` uses too.
import path from "node:path";
import { THROTTLE } from "./bench/browser.ts";
import { prepareUiBench, uiLines, uiSummary, type UiFigures } from "./bench/ui.ts";

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function main(): Promise<void> {
  const runs = Number(option("--runs") ?? 3);
  const traceDir = option("--trace");
  const bench = await prepareUiBench();
  try {
    console.log(`Chromium, 390×844 at 2×, CPU slowed down ${THROTTLE}×, ${runs} run(s)`);
    const figures: UiFigures[] = [];
    for (let run = 1; run <= runs; run += 1) {
      console.log(`run ${run}:`);
      const result = await bench.run(traceDir && path.join(traceDir, `run-${run}`));
      for (const line of uiLines(result)) console.log(`  ${line}`);
      figures.push(result);
    }
    if (runs > 1) {
      console.log(`over ${runs} runs:`);
      for (const line of uiSummary(figures)) console.log(`  ${line}`);
    }
  } finally {
    await bench.close();
  }
}

await main();
