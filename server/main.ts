import cluster from "node:cluster";
import { HASHES_AT_ONCE } from "./account/passwords.ts";
import { buildApp, prepareDatabase } from "./app.ts";
import { openDatabase } from "./db/engine.ts";
import { relayBetweenWorkers } from "./live/clusterRelay.ts";
import { readConfig, type ServerConfig } from "./config.ts";

// libuv starts its thread pool at its first use, which comes later than this. Password hashes
// take at most HASH_SLOTS of its threads; the others stay free for files, photos and names.
process.env.UV_THREADPOOL_SIZE ??= String(HASHES_AT_ONCE + 4);

const settings = readConfig();

function announce(port: number): void {
  const shownHost = settings.host === "0.0.0.0" ? "127.0.0.1" : settings.host;
  const where = settings.databaseUrl === "" ? `data in ${settings.dataDir}` : "data in PostgreSQL";
  const workers = settings.workers > 1 ? `, ${settings.workers} workers` : "";
  console.log(`Orvalim is running: open http://${shownHost}:${port}/ (${where}${workers})`);
}

/** One server process: the app, listening until it is told to stop. */
async function serve(settings: ServerConfig): Promise<number> {
  const app = await buildApp({
    settings,
    log: { level: settings.logLevel, format: settings.logFormat },
  });
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, "stopping");
    await app.close();
    process.exit(0);
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  return typeof address === "object" && address ? address.port : settings.port;
}

/**
 * Several processes on one port: the first migrates the database before any worker opens
 * it, then starts the workers and starts a new one for each that dies.
 */
async function supervise(): Promise<void> {
  const database = openDatabase({ url: settings.databaseUrl, dataDir: settings.dataDir });
  await prepareDatabase(database, settings.dataDir);
  await database.close();

  relayBetweenWorkers(cluster);
  let stopping = false;
  let listening = 0;
  const start = () =>
    cluster.fork().on("message", (message: { port?: number }) => {
      if (message.port !== undefined && ++listening === settings.workers) announce(message.port);
    });
  for (let i = 0; i < settings.workers; i++) start();
  cluster.on("exit", (worker, code) => {
    if (stopping) return;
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
} else {
  const port = await serve(settings);
  if (cluster.isWorker) process.send!({ port });
  else announce(port);
}
