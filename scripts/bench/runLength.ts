/**
 * How long each figure is measured for. `--short` (CI's run) takes about a second a figure and
 * smaller data: the same figures, noisier, so that a bench that no longer runs shows at once.
 */
export const SHORT = process.argv.includes("--short");

/** The full run's number, or the short run's. */
export function sized(full: number, short: number): number {
  return SHORT ? short : full;
}
