/*
 * Measures SQLite throughput, with `BROWSER_ENCODINGS` if BENCH_ENCODINGS is "1", and prints one
 * line: label, rounded bare rates, then rate and ratio per entry.
 */
import { BROWSER_ENCODINGS, measureThroughput } from "./bench/throughput.ts";
const h = process.env.BENCH_ENCODINGS === "1" ? BROWSER_ENCODINGS : {};
const { byEngine, bareRates } = await measureThroughput(["sqlite"], h);
console.log(process.env.LABEL, bareRates.map(Math.round).join(" "), JSON.stringify(Object.fromEntries(Object.entries(byEngine.get("sqlite")!).map(([k, v]) => [k, `${Math.round(v.rate)} ${v.ratio.toFixed(3)}`]))));
