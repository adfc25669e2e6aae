/**
 * The real server as its own process on loopback, on a database of its own that outlives the
 * process: started, killed without warning and started again on the same data.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import type { Engine } from "../../server/db/engine.ts";

/** Where the server keeps its data: a data folder, and a PostgreSQL database when it runs on one. */
export interface Store {
  engine: Engine;
  dataDir: string;
  /** Empty on SQLite. */
  databaseUrl: string;
  remove(): Promise<void>;
}

async function adminQuery(base: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A new data folder and, with `postgresBase`, a new PostgreSQL database beside the one it
 * names; both are removed by `remove`.
 */
export async function freshStore(postgresBase = ""): Promise<Store> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "orvalim-stress-"));
  if (postgresBase === "") {
    return {
      engine: "sqlite",
      dataDir,
      databaseUrl: "",
      async remove() {
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  const name = `orvalim_stress_${randomBytes(6).toString("hex")}`;
  await adminQuery(postgresBase, `CREATE DATABASE ${name}`);
  const url = new URL(postgresBase);
  url.pathname = `/${name}`;
  return {
    engine: "postgres",
    dataDir,
    databaseUrl: url.toString(),
    async remove() {
      rmSync(dataDir, { recursive: true, force: true });
      await adminQuery(postgresBase, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

export interface ServerProcess {
  url: string;
  /** How long the process took from its start until it listened, in ms. */
  startMs: number;
  /** kill -9: the process ends at once, in whatever it was doing. */
  kill(): Promise<void>;
  /** SIGTERM: the server ends its requests and closes the database; gives its exit code. */
  stop(): Promise<number | null>;
  /** The tail of what the process wrote. */
  output(): string;
}

const START_LIMIT_MS = 60_000;

/**
 * Starts `server/main.ts` as `npm start` does (one process, no build) on the store, on a free
 * port. Simulated users come from addresses of their own, as behind a reverse proxy, so that
 * the per-client limits of sign-in and registration count each user by itself. `env` adds
 * to the settings or replaces them.
 */
export async function startServer(
  store: Store,
  env: NodeJS.ProcessEnv = {},
): Promise<ServerProcess> {
  const began = performance.now();
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: store.dataDir,
      DATABASE_URL: store.databaseUrl,
      APP_DIR: path.join(store.dataDir, "no-app"),
      TRUST_PROXY: "1",
      REMINDER_INTERVAL_MS: "0",
      WORKERS: "1",
      LOG_LEVEL: "warn",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const exited = new Promise<number | null>((resolve) =>
    child.once("exit", (code) => resolve(code)),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`the server did not start:\n${output}`));
    }, START_LIMIT_MS);
    const onData = (chunk: Buffer) => {
      // The pipes are read to the end so the server never blocks on them; the tail is kept.
      output = (output + chunk.toString()).slice(-20_000);
      const match = /open (http:\/\/[^\s/]+)\//.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
    child.once("exit", (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the server ended (${code ?? signal}):\n${output}`));
    });
  });
  const startMs = performance.now() - began;
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    return exited;
  };
  return {
    url,
    startMs,
    kill: async () => void (await end("SIGKILL")),
    stop: () => end("SIGTERM"),
    output: () => output,
  };
}
