/**
 * The API's throughput under 50 connections, the server started as `npm start` starts it.
 * Two references are measured right before each figure: a bare Fastify route (a process of
 * its own) and the server's fixed answer (the colour list, no sign-in and no database), what
 * the server's own request handling leaves. Figures: the session check, the time list of a
 * user with 50 categories, the performance list, the year report and the home screen of that
 * user, and timer toggles (50 users in turn).
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import pg from "pg";
import { openDatabase, type Engine } from "../../server/db/engine.ts";
import { migrate } from "../../server/db/migrate.ts";
import { fill, postgresUrl, type Filled } from "./data.ts";
import { residentTree, type Resident } from "./memory.ts";
import { shippedCommand, start, startShipped } from "./processes.ts";

export const CONNECTIONS = 50;
const PERFORMANCE_CATEGORIES = 20;
const SECONDS = Number(process.env.BENCH_SECONDS || 4);
/** The least share of the fixed answer's rate, per engine; none where none is given. */
const RATIO_TARGETS: Record<string, Partial<Record<Engine, number>>> = {
  session: { sqlite: 0.8, postgres: 0.8 },
  toggle: { sqlite: 0.25 },
  list: { sqlite: 0.8, postgres: 0.8 },
  performance: { sqlite: 0.7, postgres: 0.7 },
  report: { sqlite: 0.3, postgres: 0.3 },
  home: { sqlite: 0.5, postgres: 0.5 },
};
/** The fixed answer at the default log level, at least this share of itself at `warn`. */
const LOG_TARGET = 0.9;
/** Turns of the fixed answer at `info` and at `warn`, one after the other. */
const LOG_TURNS = 3;
/** PostgreSQL's time list, at least this share of SQLite's (each as a ratio to its fixed answer). */
const POSTGRES_LIST_TARGET = 0.7;
const ZONE = { "x-time-zone": "Europe/Istanbul" };
/** What Chromium asks for: answers above the server's threshold come compressed. */
export const BROWSER_ENCODINGS = { "accept-encoding": "gzip, deflate, br, zstd" };

/**
 * Requests per second over SECONDS, the paths taken in turn; fails when any answer is not a
 * success.
 */
export async function rate(
  base: string,
  paths: string[],
  options: {
    workers?: number;
    headers?: Record<string, string>;
    zone?: string | null;
    midway?: () => void;
  } = {},
): Promise<number> {
  // Istanbul unless asked otherwise; null sends no zone.
  const zone: Record<string, string> =
    options.zone === null ? {} : { "x-time-zone": options.zone ?? ZONE["x-time-zone"] };
  const headers = { ...zone, ...options.headers };
  for (const path of new Set(paths)) {
    const check = await fetch(`${base}${path}`, { headers: zone });
    const body = (await check.json()) as { durum: string; hata?: string };
    if (body.durum !== "true") throw new Error(`${path}: ${body.hata}`);
  }
  let next = 0;
  // A request setup is a function, which cannot go to autocannon's worker threads; one path
  // needs none.
  const turns =
    paths.length > 1
      ? {
          requests: [
            {
              setupRequest: (request: object) => ({
                ...request,
                path: paths[next++ % paths.length]!,
              }),
            },
          ],
        }
      : {};
  const workers = options.workers ?? 1;
  const midway = options.midway && setTimeout(options.midway, (SECONDS * 1000) / 2);
  const result = await autocannon({
    url: `${base}${paths.length === 1 ? paths[0] : ""}`,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers,
    ...turns,
    ...(workers > 1 ? { workers } : {}),
  });
  clearTimeout(midway);
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${paths[0]}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
  }
  return result.requests.average;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export interface Deployment {
  env: Record<string, string>;
  user: Filled;
  /** Users of two categories and no entries, one per connection, for the toggles. */
  togglers: Filled[];
  close(): Promise<void>;
}

/**
 * A fresh database of the engine with one user of 50 categories and 2,000 entries, and a
 * user for each connection to toggle timers of (one user's writes wait for each other).
 */
export async function deploy(engine: Engine): Promise<Deployment> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "orvalim-bench-api-"));
  let url = "";
  let drop = async () => {};
  if (engine === "postgres") {
    const base = postgresUrl()!;
    const name = `orvalim_bench_${randomBytes(6).toString("hex")}`;
    const admin = async (statement: string) => {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      await client.query(statement).finally(() => client.end());
    };
    await admin(`CREATE DATABASE ${name}`);
    const address = new URL(base);
    address.pathname = `/${name}`;
    url = address.toString();
    drop = () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
  const database = openDatabase({ url, dataDir });
  await migrate(database);
  const user = await fill(database, {
    categories: 50,
    entries: 2_000,
    years: 1,
    firstCategoryEntries: 40,
  });
  for (let i = 0; i < PERFORMANCE_CATEGORIES; i++) {
    await database.db
      .insertInto("performance_categories")
      .values({
        user_id: user.userId,
        title: `Performans ${i + 1}`,
        unit: "adet",
        icon: "fa-bell",
        colour: "2980b9",
        sort_order: i + 1,
        created_at: 0,
      })
      .execute();
  }
  const togglers: Filled[] = [];
  for (let i = 0; i < CONNECTIONS; i++) {
    togglers.push(
      await fill(database, {
        categories: 2,
        entries: 0,
        years: 1,
        firstCategoryEntries: 0,
        email: `toggle${i}@example.com`,
      }),
    );
  }
  await database.close();
  return {
    env: { DATA_DIR: dataDir, APP_DIR: path.join(dataDir, "none"), DATABASE_URL: url },
    user,
    togglers,
    async close() {
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The requests measured, the fixed answer first; the toggles add entries. */
function paths({ user, togglers }: Deployment): Record<string, string[]> {
  const t = encodeURIComponent(user.token);
  return {
    fixed: ["/api/v1_1/renkler.asp"],
    session: [`/api/v1_1/cookieStringKontrolNative.asp?cookieString=${t}&cihaz-id=bench`],
    toggle: togglers.map(
      (u) =>
        `/api/v1_1/sayfaZyonetimiDegerBaslat.asp?cstring=${encodeURIComponent(u.token)}&id=${u.ids[1]}`,
    ),
    list: [`/api/v1_1/sayfaZyonetimi.asp?cstring=${t}&id=`],
    performance: [`/api/v1_1/sayfaPyonetimi.asp?cstring=${t}&id=`],
    report: [`/api/v1_1/sayfaRapor.asp?cstring=${t}&zaman=364&tur=1&bitis=`],
    home: [`/api/v1_1/anasayfa.asp?cstring=${t}`],
  };
}

export interface Rate {
  rate: number;
  /** The fixed answer's rate, measured right before. */
  fixed: number;
  /** The bare route's rate, measured right before that. */
  bare: number;
  /** To the fixed answer; the fixed answer's own is to the bare route. */
  ratio: number;
}

export interface EngineThroughput {
  figures: Record<string, Rate>;
  /** The fixed answer at `warn` and at the default level, medians of turns taken in turn. */
  quiet: { rate: number; shipped: number; ratio: number };
  /** The server's processes after it started, and halfway through the time list's load. */
  memory: { started: Resident[]; loaded: Resident[] };
}

export interface Throughput {
  byEngine: Map<Engine, EngineThroughput>;
  /** Every measurement of the bare route. */
  bareRates: number[];
}

/**
 * Each request's rate on each engine at one worker. The machine may be shared: both
 * references are measured right before each figure, and each ratio is taken against them.
 */
export async function measureThroughput(
  engines: Engine[],
  headers: Record<string, string> = {},
): Promise<Throughput> {
  const bare = await start("scripts/bench/bare.ts", {});
  const byEngine = new Map<Engine, EngineThroughput>();
  const bareRates: number[] = [];
  const measureBare = async () => {
    const r = await rate(bare.url, ["/bare"], { headers });
    bareRates.push(r);
    return r;
  };
  try {
    for (const engine of engines) {
      const deployment = await deploy(engine);
      try {
        const server = await startShipped(deployment.env);
        const memory = { started: residentTree(server.pid), loaded: [] as Resident[] };
        const quiet = await startShipped({ ...deployment.env, LOG_LEVEL: "warn" });
        try {
          const { fixed: fixedPath, ...others } = paths(deployment);
          const figures: Record<string, Rate> = {};
          for (const [name, list] of Object.entries({ fixed: fixedPath!, ...others })) {
            const bareRate = await measureBare();
            const fixed = await rate(server.url, fixedPath!, { headers });
            const midway = () => {
              if (name === "list") memory.loaded = residentTree(server.pid);
            };
            const r = name === "fixed" ? fixed : await rate(server.url, list, { headers, midway });
            figures[name] = {
              rate: r,
              fixed,
              bare: bareRate,
              ratio: r / (name === "fixed" ? bareRate : fixed),
            };
          }
          // In turns, the median of each: one pair alone moves by a third on a shared machine.
          const shipped: number[] = [];
          const quieter: number[] = [];
          for (let turn = 0; turn < LOG_TURNS; turn++) {
            shipped.push(await rate(server.url, fixedPath!, { headers }));
            quieter.push(await rate(quiet.url, fixedPath!, { headers }));
          }
          const [atInfo, atWarn] = [median(shipped), median(quieter)];
          byEngine.set(engine, {
            figures,
            quiet: { rate: atWarn, shipped: atInfo, ratio: atInfo / atWarn },
            memory,
          });
        } finally {
          await server.stop();
          await quiet.stop();
        }
      } finally {
        await deployment.close();
      }
    }
  } finally {
    await bare.stop();
  }
  return { byEngine, bareRates };
}

/** A figure's target on the engine and whether it is met; undefined where it has none. */
function verdict(
  engine: Engine,
  name: string,
  ratio: number,
): { target: number; met: boolean } | undefined {
  const target = RATIO_TARGETS[name]?.[engine];
  return target === undefined ? undefined : { target, met: ratio >= target };
}

/** PostgreSQL's time list as a share of SQLite's, when both were measured. */
function postgresListShare(throughput: Throughput): number | undefined {
  const sqlite = throughput.byEngine.get("sqlite")?.figures.list;
  const postgres = throughput.byEngine.get("postgres")?.figures.list;
  return sqlite && postgres ? postgres.ratio / sqlite.ratio : undefined;
}

export interface Scaled {
  rate: number;
  /** The server's processes after they started, and halfway through the load. */
  started: Resident[];
  loaded: Resident[];
}

/** The time list's rate at each number of workers sharing the port, per engine. */
export async function measureScaling(
  engines: Engine[],
  workerCounts: number[],
): Promise<Map<number, Scaled[]>> {
  const scaling = new Map<number, Scaled[]>();
  for (const engine of engines) {
    const deployment = await deploy(engine);
    try {
      for (const workers of workerCounts) {
        const server = await startShipped({
          ...deployment.env,
          WORKERS: String(workers),
          DATABASE_POOL_SIZE: "5",
        });
        // Workers announce themselves once all listen; each has opened its database by then.
        const started = residentTree(server.pid);
        let loaded: Resident[] = [];
        // The load comes from four threads so that it is not the limit.
        const r = await rate(server.url, paths(deployment).list!, {
          workers: 4,
          midway: () => (loaded = residentTree(server.pid)),
        });
        await server.stop();
        scaling.set(workers, [...(scaling.get(workers) ?? []), { rate: r, started, loaded }]);
      }
    } finally {
      await deployment.close();
    }
  }
  return scaling;
}

export interface Row {
  name: string;
  figure: string;
  reference: string;
  budget: string;
  met?: boolean;
}

/** The figures as printed lines: each ratio with its reference, target and verdict. */
export function throughputRows(throughput: Throughput): Row[] {
  const rows: Row[] = [];
  const round = (value: number) => String(Math.round(value));
  for (const [engine, { figures, quiet }] of throughput.byEngine) {
    for (const [name, figure] of Object.entries(figures)) {
      if (name === "fixed") {
        rows.push({
          name: `${engine} fixed answer (× bare route)`,
          figure: figure.ratio.toFixed(2),
          reference: `${round(figure.rate)} req/s; bare ${round(figure.bare)}`,
          budget: "",
        });
        continue;
      }
      const judged = verdict(engine, name, figure.ratio);
      rows.push({
        name: `${engine} ${name}`,
        figure: figure.ratio.toFixed(2),
        reference: `${round(figure.rate)} req/s; fixed ${round(figure.fixed)}`,
        budget: judged ? `≥ ${judged.target}` : "",
        ...(judged ? { met: judged.met } : {}),
      });
    }
    rows.push({
      name: `${engine} fixed answer, log at info / warn`,
      figure: quiet.ratio.toFixed(2),
      reference: `${round(quiet.shipped)} / ${round(quiet.rate)} req/s`,
      budget: `≥ ${LOG_TARGET}`,
      met: quiet.ratio >= LOG_TARGET,
    });
  }
  const share = postgresListShare(throughput);
  if (share !== undefined) {
    rows.push({
      name: "time list, postgres / sqlite",
      figure: share.toFixed(2),
      reference: "each to its fixed answer",
      budget: `≥ ${POSTGRES_LIST_TARGET}`,
      met: share >= POSTGRES_LIST_TARGET,
    });
  }
  return rows;
}

/** How the server was started for these figures, for the heading. */
export function shippedSettings(): string {
  return (
    `server started as \`npm start\` starts it (\`${shippedCommand()}\`), at its default ` +
    "settings: LOG_LEVEL info, JSON log lines (its output is a pipe), WORKERS 1"
  );
}
