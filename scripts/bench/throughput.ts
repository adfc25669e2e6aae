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
import type { Row } from "./lines.ts";
import { residentTree, type Resident } from "./memory.ts";
import { shippedCommand, start, startShipped } from "./processes.ts";
import { sized } from "./runLength.ts";

export const CONNECTIONS = 50;
const PERFORMANCE_CATEGORIES = 20;
export const SECONDS = Number(process.env.BENCH_SECONDS || sized(4, 1));
/** The least share of the fixed answer's rate, per engine; none where none is given. */
const RATIO_TARGETS: Record<string, Partial<Record<Engine, number>>> = {
  fixed: { sqlite: 0.5, postgres: 0.5 },
  session: { sqlite: 0.8, postgres: 0.8 },
  toggle: { sqlite: 0.25, postgres: 0.15 },
  list: { sqlite: 0.8, postgres: 0.8 },
  performance: { sqlite: 0.7, postgres: 0.7 },
  report: { sqlite: 0.3, postgres: 0.3 },
  home: { sqlite: 0.5, postgres: 0.5 },
};
/** A toggle with its key, at least this share of one without. */
const KEY_TARGET = 0.7;
/** The fixed answer at the default log level, at least this share of itself at `warn`. */
const LOG_TARGET = 0.9;
/** Turns of the fixed answer at `info` and at `warn`, one after the other. */
const LOG_TURNS = sized(3, 1);
/** PostgreSQL's time list, at least this share of SQLite's (each as a ratio to its fixed answer). */
const POSTGRES_LIST_TARGET = 0.7;
const ZONE = { "x-time-zone": "Europe/Istanbul" };
/** What Chromium asks for: answers above the server's threshold come compressed. */
export const BROWSER_ENCODINGS = { "accept-encoding": "gzip, deflate, br, zstd" };

/**
 * Requests per second over `seconds` (SECONDS by default), the paths taken in turn; fails when
 * any answer is not a success. The paths that `keyed` picks go with an idempotency key each,
 * as the app sends its writes.
 */
export async function rate(
  base: string,
  paths: string[],
  options: {
    workers?: number;
    headers?: Record<string, string>;
    zone?: string | null;
    keyed?: (path: string) => boolean;
    seconds?: number;
    midway?: () => void;
  } = {},
): Promise<number> {
  // Istanbul unless asked otherwise; null sends no zone.
  const zone: Record<string, string> =
    options.zone === null ? {} : { "x-time-zone": options.zone ?? ZONE["x-time-zone"] };
  const headers = { ...zone, ...options.headers };
  const run = randomBytes(6).toString("hex");
  let next = 0;
  const keyed = options.keyed ?? (() => false);
  const keyOf = (path: string): Record<string, string> =>
    keyed(path) ? { "idempotency-key": `bench-${run}-${next}` } : {};
  for (const path of new Set(paths)) {
    const check = await fetch(`${base}${path}`, { headers: { ...zone, ...keyOf(path) } });
    next += 1;
    const body = (await check.json()) as { durum: string; hata?: string };
    if (body.durum !== "true") throw new Error(`${path}: ${body.hata}`);
  }
  // A request setup is a function, which cannot go to autocannon's worker threads; one path
  // without keys needs none.
  const turns =
    paths.length > 1 || options.keyed
      ? {
          requests: [
            {
              setupRequest: (request: autocannon.Request) => {
                const path = paths[next % paths.length]!;
                const headers = { ...request.headers, ...keyOf(path) };
                next += 1;
                return { ...request, path, headers };
              },
            },
          ],
        }
      : {};
  const workers = options.workers ?? 1;
  const seconds = options.seconds ?? SECONDS;
  const midway = options.midway && setTimeout(options.midway, (seconds * 1000) / 2);
  const result = await autocannon({
    url: `${base}${paths.length === 1 && !options.keyed ? paths[0] : ""}`,
    connections: CONNECTIONS,
    duration: seconds,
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
  const toggles = togglers.map(
    (u) =>
      `/api/v1_1/sayfaZyonetimiDegerBaslat.asp?cstring=${encodeURIComponent(u.token)}&id=${u.ids[1]}`,
  );
  return {
    fixed: ["/api/v1_1/renkler.asp"],
    session: [`/api/v1_1/cookieStringKontrolNative.asp?cookieString=${t}&cihaz-id=bench`],
    toggle: toggles,
    // The same toggles without a key: what the key costs is the one beside the other.
    keyless: toggles,
    list: [`/api/v1_1/sayfaZyonetimi.asp?cstring=${t}&id=`],
    performance: [`/api/v1_1/sayfaPyonetimi.asp?cstring=${t}&id=`],
    report: [`/api/v1_1/sayfaRapor.asp?cstring=${t}&zaman=364&tur=1&bitis=`],
    home: [`/api/v1_1/anasayfa.asp?cstring=${t}`],
  };
}

/** What each figure measures, as its line names it. */
const NAMES: Record<string, string> = {
  fixed: "fixed answer (× bare route)",
  session: "session check",
  toggle: "toggle with its key",
  keyless: "toggle without a key",
  list: "time list",
  performance: "performance list",
  report: "year report",
  home: "home",
};

/**
 * What bounds each figure where its budget is not met, from CPU profiles under this load (the
 * shipped server, `node --cpu-prof`).
 */
const BOUNDS: Partial<Record<string, Partial<Record<Engine, string>>>> = {
  fixed: {
    sqlite: "socket writes 23 % (a writev per answer), Fastify's routing and hooks 9 %, GC 8 %",
    postgres: "socket writes 23 % (a writev per answer), Fastify's routing and hooks 9 %, GC 8 %",
  },
  session: {
    sqlite: "socket writes 16 %, GC 12 %, SQLite 8 % (the token, the user, the running timer)",
    postgres:
      "socket writes 29 % (answers and statements), GC 8 %, pg's rows 7 %: a round trip each",
  },
  toggle: {
    sqlite:
      "SQLite 23 % (the change, its key's claim, the key's answer), Kysely building them 12 %",
    postgres: "waiting on PostgreSQL 15 % (row lock, key, change, answer), Kysely 8 %, pg 6 %",
  },
  key: {
    sqlite: "the key's look-up before the change, and its claim in the change's transaction",
    postgres: "the key's look-up before the change, a round trip of its own",
  },
  list: {
    sqlite: "socket writes 24 %, GC 6 %: the kept answer goes as bytes; the token check is 6 %",
    postgres: "socket writes 27 % (answer and the token check's statement), GC 7 %, pg 5 %",
  },
  performance: {
    sqlite: "socket writes 25 %, GC 6 %: the kept answer goes as bytes; the token check is 6 %",
    postgres: "socket writes 27 % (answer and the token check's statement), GC 7 %, pg 5 %",
  },
  home: {
    sqlite: "socket writes 16 %, GC 7 %, SQLite 7 % (name and to-do lists each visit), home 5 %",
    postgres: "socket writes 23 %, GC 9 %, pg 6 %: four statements, the name and to-do lists fresh",
  },
  log: {
    sqlite: "the line's asynchronous write to the pipe; building the line is 1 %",
    postgres: "the line's asynchronous write to the pipe; building the line is 1 %",
  },
  share: {
    postgres: "a round trip to PostgreSQL per signed-in read: pg's row handling 5 %, socket writes",
  },
};

export interface EngineThroughput {
  /** The time list's ratio to the fixed answer. */
  listRatio: number;
  /** The server's processes after it started, and halfway through the time list's load. */
  memory: { started: Resident[]; loaded: Resident[] };
}

/**
 * Each request's rate on each engine at one worker, a line printed as each is measured. The
 * machine may be shared: both references (the bare route, then the fixed answer) are measured
 * right before each figure, and each ratio is taken against them.
 */
export async function measureThroughput(
  engines: Engine[],
  headers: Record<string, string>,
  report: (row: Row) => void,
): Promise<Map<Engine, EngineThroughput>> {
  const bare = await start("scripts/bench/bare.ts", {});
  const byEngine = new Map<Engine, EngineThroughput>();
  const round = (value: number) => String(Math.round(value));
  try {
    for (const engine of engines) {
      const deployment = await deploy(engine);
      try {
        const server = await startShipped(deployment.env);
        const memory = { started: residentTree(server.pid), loaded: [] as Resident[] };
        const quiet = await startShipped({ ...deployment.env, LOG_LEVEL: "warn" });
        try {
          const { fixed: fixedPath, ...others } = paths(deployment);
          let listRatio = NaN;
          let keyedRate = NaN;
          for (const [name, list] of Object.entries({ fixed: fixedPath!, ...others })) {
            const bareRate = await rate(bare.url, ["/bare"], { headers });
            const fixed = await rate(server.url, fixedPath!, { headers });
            const midway = () => {
              if (name === "list") memory.loaded = residentTree(server.pid);
            };
            const r =
              name === "fixed"
                ? fixed
                : await rate(server.url, list, {
                    headers,
                    midway,
                    ...(name === "toggle" ? { keyed: () => true } : {}),
                  });
            const ratio = r / (name === "fixed" ? bareRate : fixed);
            if (name === "list") listRatio = ratio;
            if (name === "toggle") keyedRate = r;
            report({
              name: `${engine} ${NAMES[name]}`,
              figure: ratio.toFixed(2),
              reference:
                name === "fixed"
                  ? `${round(r)} req/s; bare ${round(bareRate)}`
                  : `${round(r)} req/s; fixed ${round(fixed)}`,
              ...judged(engine, name, ratio),
            });
            if (name === "keyless") {
              report({
                name: `${engine} toggle with its key / without`,
                figure: (keyedRate / r).toFixed(2),
                reference: `${round(keyedRate)} / ${round(r)} req/s`,
                budget: `≥ ${KEY_TARGET}`,
                met: keyedRate / r >= KEY_TARGET,
                bound: BOUNDS.key?.[engine],
              });
            }
          }
          // In turns, the median of each: one pair alone moves by a third on a shared machine.
          const shipped: number[] = [];
          const quieter: number[] = [];
          for (let turn = 0; turn < LOG_TURNS; turn++) {
            shipped.push(await rate(server.url, fixedPath!, { headers }));
            quieter.push(await rate(quiet.url, fixedPath!, { headers }));
          }
          const [atInfo, atWarn] = [median(shipped), median(quieter)];
          report({
            name: `${engine} fixed answer, log at info / warn`,
            figure: (atInfo / atWarn).toFixed(2),
            reference: `${round(atInfo)} / ${round(atWarn)} req/s`,
            budget: `≥ ${LOG_TARGET}`,
            met: atInfo / atWarn >= LOG_TARGET,
            bound: BOUNDS.log?.[engine],
          });
          byEngine.set(engine, { listRatio, memory });
          const sqlite = byEngine.get("sqlite");
          if (engine === "postgres" && sqlite) {
            const share = listRatio / sqlite.listRatio;
            report({
              name: "time list, postgres / sqlite",
              figure: share.toFixed(2),
              reference: "each to its fixed answer",
              budget: `≥ ${POSTGRES_LIST_TARGET}`,
              met: share >= POSTGRES_LIST_TARGET,
              bound: BOUNDS.share?.postgres,
            });
          }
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
  return byEngine;
}

/** A figure's budget, verdict and bound on the engine; only its budget's text where it has none. */
function judged(
  engine: Engine,
  name: string,
  ratio: number,
): Pick<Row, "budget" | "met" | "bound"> {
  const target = RATIO_TARGETS[name]?.[engine];
  if (target === undefined) return { budget: "" };
  return { budget: `≥ ${target}`, met: ratio >= target, bound: BOUNDS[name]?.[engine] };
}

export interface Scaled {
  rate: number;
  /** The server's processes after they started, and halfway through the load. */
  started: Resident[];
  loaded: Resident[];
}

/** The time list's rate at each number of workers sharing the port, on one engine. */
export async function measureScaling(
  engine: Engine,
  workerCounts: number[],
): Promise<Map<number, Scaled>> {
  const scaling = new Map<number, Scaled>();
  const deployment = await deploy(engine);
  try {
    for (const workers of workerCounts) {
      const server = await startShipped({
        ...deployment.env,
        WORKERS: String(workers),
        DATABASE_POOL_SIZE: "5",
      });
      try {
        // Workers announce themselves once all listen; each has opened its database by then.
        const started = residentTree(server.pid);
        let loaded: Resident[] = [];
        // The load comes from four threads so that it is not the limit.
        const r = await rate(server.url, paths(deployment).list!, {
          workers: 4,
          midway: () => (loaded = residentTree(server.pid)),
        });
        scaling.set(workers, { rate: r, started, loaded });
      } finally {
        await server.stop();
      }
    }
  } finally {
    await deployment.close();
  }
  return scaling;
}

/**
 * One worker's resident memory after start and at the end of `seconds` of every measured
 * request in turn (keyed toggles included), as a mixed day of many devices asks.
 */
export async function measureMixedMemory(
  engine: Engine,
  seconds: number,
): Promise<{ started: Resident[]; loaded: Resident[] }> {
  const deployment = await deploy(engine);
  try {
    const server = await startShipped(deployment.env);
    try {
      const started = residentTree(server.pid);
      const measured = paths(deployment);
      const toggles = new Set(measured.toggle);
      // Each request once: the keyless toggles are the keyed ones' paths.
      const all = Object.entries(measured)
        .filter(([name]) => name !== "keyless")
        .flatMap(([, list]) => list);
      await rate(server.url, all, { seconds, keyed: (path) => toggles.has(path) });
      return { started, loaded: residentTree(server.pid) };
    } finally {
      await server.stop();
    }
  } finally {
    await deployment.close();
  }
}

/** How the server was started for these figures, for the heading. */
export function shippedSettings(): string {
  return (
    `server started as \`npm start\` starts it (\`${shippedCommand()}\`), at its default ` +
    "settings: LOG_LEVEL info, JSON log lines (its output is a pipe), WORKERS 1"
  );
}
