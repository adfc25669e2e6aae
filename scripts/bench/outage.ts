/**
 * A PostgreSQL restart under traffic: clients read their time list and tap a timer every
 * 100 ms while the database is stopped (`pg_ctl stop -m fast`) for a while and started again,
 * against one instance, or two behind nginx as the README sets them up. Counts the requests
 * that failed, by status, and the seconds until requests succeeded again.
 */
import { rmSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import pg from "pg";
import { freePort } from "../../server/testing/ports.ts";
import { hasNginx, recommendedBlock, startNginx } from "../deploy/nginx.ts";
import { postgresCluster, postgresPrograms } from "../deploy/postgresCluster.ts";
import { drive, failures, firstSuccessAfter, signUp } from "../deploy/traffic.ts";
import { startServer, type Store } from "../stress/server.ts";

const CLIENTS = 4;
const PAUSE_MS = 100;
const BEFORE_MS = 2000;
const SUCCESS_LIMIT_MS = 60_000;

export interface OutageFigures {
  instances: number;
  outageMs: number;
  requests: number;
  /** Requests sent while the database was stopped: the most that could fail. */
  sentDuringOutage: number;
  /** Failed requests by HTTP status; 0: no answer at all. */
  failed: Record<number, number>;
  /** From the database's return until the first request that succeeded. */
  untilSuccessMs: number | null;
  /** Whether every process outlived the outage. */
  alive: boolean;
}

/** Why the outage cannot be measured here, or null when it can. */
export function outageUnmeasurable(): string | null {
  if (postgresPrograms() === null) return "PostgreSQL's programs are not installed";
  if (!hasNginx()) return "nginx is not installed";
  return null;
}

export async function measureOutage(instances: 1 | 2, outageMs: number): Promise<OutageFigures> {
  const cluster = await postgresCluster(postgresPrograms()!);
  const dataDir = mkdtempSync(path.join(tmpdir(), "orvalim-outage-"));
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query("CREATE DATABASE orvalim");
  await admin.end();
  const store: Store = {
    engine: "postgres",
    dataDir,
    databaseUrl: cluster.url.replace(/\/postgres$/, "/orvalim"),
    remove: async () => rmSync(dataDir, { recursive: true, force: true }),
  };
  const ports = await Promise.all(Array.from({ length: instances }, () => freePort()));
  const servers = await Promise.all(
    ports.map((port) =>
      startServer(store, { PORT: String(port), TRUST_PROXY: "127.0.0.1", LOG_LEVEL: "error" }),
    ),
  );
  const nginx = instances === 2 ? await startNginx(recommendedBlock(), ports) : null;
  try {
    const clients = await signUp(servers[0]!.url, CLIENTS);
    const traffic = drive(nginx?.url ?? servers[0]!.url, clients, PAUSE_MS);
    const began = performance.now();
    await sleep(BEFORE_MS);
    const stopped = performance.now() - began;
    cluster.stop();
    await sleep(outageMs);
    cluster.start();
    const back = performance.now() - began;
    let success: number | null = null;
    while (success === null && performance.now() - began < back + SUCCESS_LIMIT_MS) {
      await sleep(100);
      success = firstSuccessAfter(traffic.attempts, back);
    }
    await sleep(1000);
    await traffic.stop();
    const alive = await Promise.all(
      servers.map((server) =>
        fetch(`${server.url}/health`).then(
          (r) => r.ok,
          () => false,
        ),
      ),
    );
    return {
      instances,
      outageMs,
      requests: traffic.attempts.length,
      sentDuringOutage: traffic.attempts.filter((a) => a.at >= stopped && a.at < back).length,
      failed: failures(traffic.attempts),
      untilSuccessMs: success === null ? null : success - back,
      alive: alive.every(Boolean),
    };
  } finally {
    await nginx?.stop();
    await Promise.all(servers.map((server) => server.stop()));
    await store.remove();
    cluster.remove();
  }
}

/** The figures as lines for a person: what failed, how, and how soon it flowed again. */
export function outageLines(figures: OutageFigures): string[] {
  const where = figures.instances === 1 ? "one instance" : "two instances behind nginx";
  const failed = Object.values(figures.failed).reduce((sum, n) => sum + n, 0);
  const kinds = Object.entries(figures.failed)
    .map(([status, n]) => `${n} × ${status === "0" ? "no answer" : status}`)
    .join(", ");
  const until =
    figures.untilSuccessMs === null
      ? "never succeeded again"
      : `${(figures.untilSuccessMs / 1000).toFixed(1)} s after the database returned`;
  return [
    `${where}: a ${figures.outageMs / 1000} s PostgreSQL outage under ${figures.requests} requests`,
    `  failed ${failed} (${kinds || "none"}) of ${figures.sentDuringOutage} sent while it was ` +
      `stopped; success again ${until}; ` +
      `${figures.alive ? "every process alive" : "A PROCESS ENDED"}`,
  ];
}
