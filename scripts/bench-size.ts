// Prints the gzip size of what the first page load needs (see scripts/bench/size.ts).
import { INITIAL_BUDGET_KB, initialFiles, kb, lazyFiles } from "./bench/size.ts";

const initial = initialFiles();
console.log("initial file                              raw KB   gzip KB");
for (const { file, bytes, gzipBytes } of initial) {
  console.log(
    `${file.padEnd(40)} ${kb(bytes).toFixed(1).padStart(7)} ${kb(gzipBytes).toFixed(1).padStart(9)}`,
  );
}
for (const { file, bytes } of lazyFiles(initial)) {
  console.log(`(lazy) ${file.padEnd(33)} ${kb(bytes).toFixed(1).padStart(7)}`);
}
/**
 * Sums the bytes first and converts once. The unrounded total is compared, and a total equal to
 * the budget passes, so one a hair over it can print as the same figure and still read NOT met.
 */
const total = kb(initial.reduce((sum, f) => sum + f.gzipBytes, 0));
console.log(
  `\ninitial JavaScript + CSS: ${total.toFixed(1)} KB gzip (target at most ${INITIAL_BUDGET_KB} KB): ${total <= INITIAL_BUDGET_KB ? "met" : "NOT met"}`,
);
