/** Latencies and errors per kind of request, and their table. */

/** Distinct error texts kept per kind, to show what went wrong without flooding the output. */
const SAMPLES = 5;

interface Kind {
  latencies: number[];
  errors: number;
  samples: Set<string>;
}

export interface KindFigures {
  kind: string;
  requests: number;
  errors: number;
  p50: number;
  p99: number;
  samples: string[];
}

/** The value below which `share` of the sorted values lie (nearest rank). */
function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return 0;
  const rank = Math.ceil(share * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]!;
}

export class Stats {
  readonly #kinds = new Map<string, Kind>();

  #kind(name: string): Kind {
    let kind = this.#kinds.get(name);
    if (!kind) {
      kind = { latencies: [], errors: 0, samples: new Set() };
      this.#kinds.set(name, kind);
    }
    return kind;
  }

  /** A request that got its answer after `ms`. */
  took(kind: string, ms: number): void {
    this.#kind(kind).latencies.push(ms);
  }

  error(kind: string, message: string): void {
    const entry = this.#kind(kind);
    entry.errors += 1;
    if (entry.samples.size < SAMPLES) entry.samples.add(message);
  }

  get errors(): number {
    let sum = 0;
    for (const kind of this.#kinds.values()) sum += kind.errors;
    return sum;
  }

  /** Answered requests, of the kinds named or of all. */
  answered(kinds?: readonly string[]): number {
    let sum = 0;
    for (const [name, kind] of this.#kinds) {
      if (!kinds || kinds.includes(name)) sum += kind.latencies.length;
    }
    return sum;
  }

  figures(): KindFigures[] {
    return [...this.#kinds].map(([kind, { latencies, errors, samples }]) => {
      const sorted = [...latencies].sort((a, b) => a - b);
      return {
        kind,
        requests: sorted.length,
        errors,
        p50: percentile(sorted, 0.5),
        p99: percentile(sorted, 0.99),
        samples: [...samples],
      };
    });
  }

  /** One line per kind: answered requests, errors, p50 and p99 in ms; then the error texts. */
  table(): string {
    const rows = this.figures();
    const lines = [
      `${"kind".padEnd(10)}${"answered".padStart(10)}${"errors".padStart(8)}${"p50 ms".padStart(10)}${"p99 ms".padStart(10)}`,
      ...rows.map(
        (row) =>
          `${row.kind.padEnd(10)}${String(row.requests).padStart(10)}${String(row.errors).padStart(8)}` +
          `${row.p50.toFixed(1).padStart(10)}${row.p99.toFixed(1).padStart(10)}`,
      ),
    ];
    for (const row of rows) {
      for (const sample of row.samples) lines.push(`  ${row.kind}: ${sample}`);
    }
    return lines.join("\n");
  }
}
