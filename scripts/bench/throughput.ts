/**
 * The API's throughput under 50 connections beside a bare Fastify route started the same way
 * (a process of its own, measured right before each figure): a fixed answer (the colour list),
 * the session check, the time list of a user with 50 categories, the year report and the home
 * screen of that user, and timer toggles (50 users in turn).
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
import { start } from "./processes.ts";

export const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS || 4);
/** The least share of the bare route's rate, per request; the report has none. */
export const RATIO_BUDGETS: Record<string, number | undefined> = {
  // A fixed answer without sign-in or database: what the server's own request handling
  // leaves of the bare route's rate, the most that any endpoint can reach.
  fixed: undefined,
  session: 0.5,
  toggle: 0.4,
  list: 0.2,
  report: undefined,
  home: 0.2,
};
const ZONE = { "x-time-zone": "Europe/Istanbul" };
/** What Chromium asks for: answers above the server's threshold come compressed. */
export const BROWSER_ENCODINGS = { "accept-encoding": "gzip, deflate, br, zstd" };

/**
 * Requests per second over SECONDS, the paths taken in turn; fails when any answer is not a
 * success.
 */
async function rate(
  base: string,
  paths: string[],
  options: { workers?: number; headers?: Record<string, string> } = {},
): Promise<number> {
  const headers = { ...ZONE, ...options.headers };
  for (const path of new Set(paths)) {
    const check = await fetch(`${base}${path}`, { headers: ZONE });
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
  const result = await autocannon({
    url: `${base}${paths.length === 1 ? paths[0] : ""}`,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers,
    ...turns,
    ...(workers > 1 ? { workers } : {}),
  });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${paths[0]}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
  }
  return result.requests.average;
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
async function deploy(engine: Engine): Promise<Deployment> {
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

/** The requests measured, in the order of RATIO_BUDGETS; the toggles add entries. */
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
    report: [`/api/v1_1/sayfaRapor.asp?cstring=${t}&zaman=364&tur=1&bitis=`],
    home: [`/api/v1_1/anasayfa.asp?cstring=${t}`],
  };
}

export interface Rate {
  rate: number;
  /** Against the bare route's rate measured right before. */
  ratio: number;
}

export interface Throughput {
  byEngine: Map<Engine, Record<string, Rate>>;
  /** Every measurement of the bare route. */
  bareRates: number[];
}

/**
 * Each request's rate on each engine at one worker. The machine may be shared: the bare
 * route is measured right before each figure, and each ratio is taken against that.
 */
export async function measureThroughput(
  engines: Engine[],
  headers: Record<string, string> = {},
): Promise<Throughput> {
  const bare = await start("scripts/bench/bare.ts", {});
  const byEngine = new Map<Engine, Record<string, Rate>>();
  const bareRates: number[] = [];
  try {
    for (const engine of engines) {
      const deployment = await deploy(engine);
      try {
        const server = await start("server/main.ts", { ...deployment.env, WORKERS: "1" });
        try {
          const rates: Record<string, Rate> = {};
          for (const [name, list] of Object.entries(paths(deployment))) {
            const bareRate = await rate(bare.url, ["/bare"], { headers });
            bareRates.push(bareRate);
            const r = await rate(server.url, list, { headers });
            rates[name] = { rate: r, ratio: r / bareRate };
          }
          byEngine.set(engine, rates);
        } finally {
          await server.stop();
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

/** The time list's rate at each number of workers sharing the port, per engine. */
export async function measureScaling(
  engines: Engine[],
  workerCounts: number[],
): Promise<Map<number, number[]>> {
  const scaling = new Map<number, number[]>();
  for (const engine of engines) {
    const deployment = await deploy(engine);
    try {
      for (const workers of workerCounts) {
        const server = await start("server/main.ts", {
          ...deployment.env,
          WORKERS: String(workers),
          DATABASE_POOL_SIZE: "5",
        });
        // The load comes from four threads so that it is not the limit.
        const r = await rate(server.url, paths(deployment).list!, { workers: 4 });
        await server.stop();
        scaling.set(workers, [...(scaling.get(workers) ?? []), r]);
      }
    } finally {
      await deployment.close();
    }
  }
  return scaling;
}
