// Prints the throughput of the API under 50 connections beside a bare Fastify route started
// the same way (a process of its own, measured right before each figure): the session check,
// the time list of a user with 50 categories, the home screen and timer toggles (50 users in
// turn), on SQLite and on PostgreSQL (when BENCH_DATABASE_URL or TEST_DATABASE_URL names one),
// and the list at 1, 2, 4 and 8 workers.
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import pg from "pg";
import { openDatabase, type Engine } from "../server/db/engine.ts";
import { migrate } from "../server/db/migrate.ts";
import { fill, postgresUrl, type Filled } from "./bench/data.ts";

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS || 4);
const WORKER_COUNTS = [1, 2, 4, 8];
const TARGETS: Record<string, number> = { session: 0.5, toggle: 0.4, list: 0.2, home: 0.2 };
const HEADERS = { "x-time-zone": "Europe/Istanbul" };

interface Server {
  url: string;
  stop(): Promise<void>;
}

/** Starts a script as its own process and waits for the address it prints. */
async function start(script: string, env: Record<string, string>): Promise<Server> {
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", script], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /open (http:\/\/[^\s/]+)\//.exec(output);
      if (match?.[1]) resolve(match[1]);
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
    child.once("exit", (code) => reject(new Error(`${script} ended (${code}):\n${output}`)));
  });
  return {
    url,
    async stop() {
      if (child.exitCode !== null) return;
      const ended = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await ended;
    },
  };
}

/**
 * Requests per second over SECONDS, the paths taken in turn; fails when any answer is not a
 * success.
 */
async function rate(base: string, paths: string[], workers = 1): Promise<number> {
  for (const path of new Set(paths)) {
    const check = await fetch(`${base}${path}`, { headers: HEADERS });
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
  const result = await autocannon({
    url: `${base}${paths.length === 1 ? paths[0] : ""}`,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: HEADERS,
    ...turns,
    ...(workers > 1 ? { workers } : {}),
  });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${paths[0]}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
  }
  return result.requests.average;
}

interface Deployment {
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

/** The requests measured; the toggles come last, as they add entries. */
function paths({ user, togglers }: Deployment): Record<string, string[]> {
  const t = encodeURIComponent(user.token);
  return {
    session: [`/api/v1_1/cookieStringKontrolNative.asp?cookieString=${t}&cihaz-id=bench`],
    list: [`/api/v1_1/sayfaZyonetimi.asp?cstring=${t}&id=`],
    home: [`/api/v1_1/anasayfa.asp?cstring=${t}`],
    toggle: togglers.map(
      (u) =>
        `/api/v1_1/sayfaZyonetimiDegerBaslat.asp?cstring=${encodeURIComponent(u.token)}&id=${u.ids[1]}`,
    ),
  };
}

// The machine may be shared: the bare route is measured right before each figure, and each
// ratio is taken against that measurement.
const bare = await start("scripts/bench/bare.ts", {});
const engines: Engine[] = postgresUrl() ? ["sqlite", "postgres"] : ["sqlite"];
const figures = new Map<Engine, Record<string, { rate: number; ratio: number }>>();
const bareRates: number[] = [];
try {
  for (const engine of engines) {
    const deployment = await deploy(engine);
    try {
      const server = await start("server/main.ts", { ...deployment.env, WORKERS: "1" });
      const rates: Record<string, { rate: number; ratio: number }> = {};
      for (const [name, list] of Object.entries(paths(deployment))) {
        const bareRate = await rate(bare.url, ["/bare"]);
        bareRates.push(bareRate);
        const r = await rate(server.url, list);
        rates[name] = { rate: r, ratio: r / bareRate };
      }
      await server.stop();
      figures.set(engine, rates);
    } finally {
      await deployment.close();
    }
  }
} finally {
  await bare.stop();
}

console.log(
  `${CONNECTIONS} connections, ${SECONDS} s each; bare Fastify route, measured before each figure: ` +
    `${Math.round(Math.min(...bareRates))} to ${Math.round(Math.max(...bareRates))} requests/s`,
);
if (!postgresUrl())
  console.log("(PostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL)");
console.log("");
console.log(
  `${"".padEnd(10)}${engines.map((e) => `${e} req/s`.padStart(16) + "ratio".padStart(8)).join("")}   target`,
);
for (const name of Object.keys(TARGETS)) {
  const cells = engines.map((engine) => {
    const { rate: r, ratio } = figures.get(engine)![name]!;
    return `${Math.round(r)}`.padStart(16) + ratio.toFixed(2).padStart(8);
  });
  const sqliteMet = figures.get("sqlite")![name]!.ratio >= TARGETS[name]!;
  console.log(
    `${name.padEnd(10)}${cells.join("")}   ≥ ${TARGETS[name]} on SQLite: ${sqliteMet ? "met" : "NOT MET"}`,
  );
}

// Several workers share the port; the load comes from four threads so that it is not the limit.
console.log("");
console.log("time list, requests/s by WORKERS (load from 4 threads)");
console.log(`${"workers".padEnd(10)}${engines.map((e) => e.padStart(12)).join("")}`);
const scaling = new Map<number, number[]>();
for (const engine of engines) {
  const deployment = await deploy(engine);
  try {
    for (const workers of WORKER_COUNTS) {
      const server = await start("server/main.ts", {
        ...deployment.env,
        WORKERS: String(workers),
        DATABASE_POOL_SIZE: "5",
      });
      const r = await rate(server.url, paths(deployment).list!, 4);
      await server.stop();
      scaling.set(workers, [...(scaling.get(workers) ?? []), r]);
    }
  } finally {
    await deployment.close();
  }
}
for (const [workers, rates] of scaling) {
  console.log(
    `${String(workers).padEnd(10)}${rates.map((r) => String(Math.round(r)).padStart(12)).join("")}`,
  );
}
