import cluster from "node:cluster";
import type { FastifyInstance } from "fastify";
import type { Registry } from "prom-client";
import { HASHES_AT_ONCE } from "./account/passwords.ts";
import { serveMetrics } from "./http/metricsPort.ts";
import { relayBetweenWorkers } from "./live/clusterRelay.ts";
import { databaseOptions, readConfig } from "./config.ts";

// libuv starts its thread pool at its first use, which comes later than this. Password hashes
// take at most HASHES_AT_ONCE of its threads; the others stay free for files, photos and names.
process.env.UV_THREADPOOL_SIZE ??= String(HASHES_AT_ONCE + 4);

const settings = readConfig();

function announce(port: number): void {
  const shownHost = settings.host === "0.0.0.0" ? "127.0.0.1" : settings.host;
  const where = settings.databaseUrl === "" ? `data in ${settings.dataDir}` : "data in PostgreSQL";
  const workers = settings.workers > 1 ? `, ${settings.workers} workers` : "";
  console.log(`Orvalim is running: open http://${shownHost}:${port}/ (${where}${workers})`);
}

/** Long enough for the requests on their way at a stop to be read, short beside any stop. */
const READ_WHAT_ARRIVED_MS = 300;

/**
 * A stop that loses nothing: `/ready` answers 503 and every answer closes its connection;
 * then the live channels end with a retry hint (the app's `preClose` hooks), new connections
 * are refused, the requests in flight finish (those still running after `stopTimeoutMs` lose
 * their connections), the database closes and the log is written out.
 */
async function stopServing(app: FastifyInstance, signal: string): Promise<void> {
  app.log.info({ signal }, "stopping");
  // Requests already sent but not yet read would be cut off with the idle connections that
  // closing drops; the event loop reads them first.
  app.drain.begin();
  await new Promise((resolve) => setTimeout(resolve, READ_WHAT_ARRIVED_MS));
  const late = setTimeout(() => {
    app.log.warn("requests still running at the stop's limit: closing their connections");
    app.server.closeAllConnections();
  }, settings.stopTimeoutMs);
  await app.close();
  clearTimeout(late);
  const { flushLog } = await import("./http/log.ts");
  await flushLog(app.log);
}

/**
 * A lone process serves its own metrics on the metrics port; a worker hands them to the
 * primary, which serves them all there. The listener ends with the process.
 */
async function metricsOf(registry: Registry): Promise<void> {
  const { AggregatorRegistry } = await import("prom-client");
  if (cluster.isWorker) {
    // Making one is what makes a worker answer the primary's requests for its metrics.
    new AggregatorRegistry();
    AggregatorRegistry.setRegistries([registry]);
    return;
  }
  await listenForMetrics(async () => ({
    contentType: registry.contentType,
    text: await registry.metrics(),
  }));
}

async function listenForMetrics(read: Parameters<typeof serveMetrics>[2]): Promise<void> {
  const metrics = await serveMetrics(settings.metricsHost, settings.metricsPort!, read);
  console.log(`Metrics at http://${settings.metricsHost}:${metrics.port}/metrics`);
}

/** One server process: the app, listening until it is told to stop. */
async function serve(): Promise<number> {
  // Loaded here, so that a primary that only migrates and starts workers never loads the app.
  const { buildApp } = await import("./app.ts");
  const app = await buildApp({
    settings,
    log: { level: settings.logLevel, format: settings.logFormat },
  });
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    void stopServing(app, signal).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error("the stop failed", error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
  await app.listen({ port: settings.port, host: settings.host });
  if (app.metrics) await metricsOf(app.metrics);
  const address = app.server.address();
  return typeof address === "object" && address ? address.port : settings.port;
}

/** Marks the worker that only migrates, in its environment. */
const MIGRATING = "ORVALIM_MIGRATING";

/**
 * Brings the database up to date and ends, waiting for a database that cannot be reached yet.
 * A process of its own, so that what migrating loads leaves with it.
 */
async function migrateAndEnd(): Promise<never> {
  const { openDatabase } = await import("./db/engine.ts");
  const { prepareWhenReachable } = await import("./prepare.ts");
  const database = openDatabase(databaseOptions(settings));
  await prepareWhenReachable(database, settings.dataDir, (error, waitMs) =>
    console.error(
      `database not reachable (${(error as Error).message}); trying again in ${waitMs} ms`,
    ),
  );
  await database.close();
  process.exit(0);
}

/** Runs the migrating worker; rejects when it failed. */
function migrated(): Promise<void> {
  return new Promise((resolve, reject) => {
    cluster.fork({ [MIGRATING]: "1" }).once("exit", (code) => {
      if (code === 0) resolve();
      else reject(new Error(`the migration ended with ${code}`));
    });
  });
}

/**
 * Several processes on one port: the first serves nothing and loads nothing of the app. A
 * worker of its own migrates the database before any other opens it; then it starts the
 * workers, and a new one for each that dies.
 */
async function supervise(): Promise<void> {
  await migrated();
  if (settings.metricsPort !== null) {
    const { AggregatorRegistry } = await import("prom-client");
    const workers = new AggregatorRegistry();
    await listenForMetrics(async () => ({
      contentType: workers.contentType,
      text: await workers.clusterMetrics(),
    }));
  }

  relayBetweenWorkers(cluster);
  let stopping = false;
  let listening = 0;
  const start = () =>
    cluster.fork().on("message", (message: { port?: number }) => {
      if (message.port !== undefined && ++listening === settings.workers) announce(message.port);
    });
  for (let i = 0; i < settings.workers; i++) start();
  cluster.on("exit", (worker, code) => {
    // Each worker drains on its own; the primary ends when the last of them has.
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`worker ${worker.process.pid} ended (${code}); starting another`);
    start();
  });
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGTERM");
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

if (settings.workers > 1 && cluster.isPrimary) {
  await supervise();
} else if (process.env[MIGRATING]) {
  await migrateAndEnd();
} else {
  const port = await serve();
  if (cluster.isWorker) process.send!({ port });
  else announce(port);
}
