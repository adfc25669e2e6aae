/** The figures of a run as the scripts print them, and the options they read. */
import { parseArgs } from "node:util";
import type { CrashResult, LoadResult, RunResult } from "./runs.ts";

/** Whole-number options given as `--name value`, each with its default. */
export function readNumbers<T extends Record<string, number>>(defaults: T): T {
  const { values } = parseArgs({
    options: Object.fromEntries(Object.keys(defaults).map((name) => [name, { type: "string" }])),
  });
  const read: Record<string, number> = { ...defaults };
  for (const [name, text] of Object.entries(values)) {
    const n = Number(text);
    if (!Number.isInteger(n) || n < 0)
      throw new Error(`--${name} takes a whole number, not ${text}`);
    read[name] = n;
  }
  return read as T;
}

/** The PostgreSQL address the scripts run beside: DATABASE_URL, as the server reads it. */
export function postgresBase(): string {
  return process.env.DATABASE_URL ?? "";
}

function verdict(result: RunResult): string[] {
  const lines = [result.stats.table(), ""];
  for (const problem of result.problems) lines.push(`PROBLEM ${problem}`);
  const errors = result.stats.errors;
  lines.push(
    errors === 0 && result.problems.length === 0
      ? "every acknowledged write is stored, no user ever had two timers running, no errors"
      : `FAILED: ${errors} errors, ${result.problems.length} problems`,
  );
  return lines;
}

export function loadReport(result: LoadResult): string {
  return [
    `${result.engine}: ${result.users} users for ${result.seconds} s, ` +
      `${Math.round(result.rate)} answered requests/s`,
    ...verdict(result),
  ].join("\n");
}

export function crashReport(result: CrashResult): string {
  const cycles = result.cycles;
  const sum = (pick: (c: CrashResult["cycles"][number]) => number) =>
    cycles.reduce((total, cycle) => total + pick(cycle), 0);
  const restarts = cycles.map((c) => c.restartMs).sort((a, b) => a - b);
  const integrity =
    result.engine === "sqlite"
      ? `integrity_check ok after ${cycles.filter((c) => c.integrity === "ok").length} of ${cycles.length} restarts`
      : "PostgreSQL: write-back check only";
  return [
    `${result.engine}: ${cycles.length} kill -9 cycles, ${sum((c) => c.acknowledged)} writes acknowledged, ` +
      `${sum((c) => c.underWay)} under way at the kills; restart ${Math.round(restarts[0] ?? 0)} to ` +
      `${Math.round(restarts.at(-1) ?? 0)} ms; ${integrity}`,
    ...verdict(result),
  ].join("\n");
}

/** Whether the run passed: no problem found and no request failed. */
export function passed(result: RunResult): boolean {
  return result.problems.length === 0 && result.stats.errors === 0;
}
