import { buildApp } from "./app.ts";
import { readSettings } from "./settings.ts";

const settings = readSettings();

const app = await buildApp({ settings, log: { level: settings.logLevel } });

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  app.log.info({ signal }, "stopping");
  await app.close();
  process.exit(0);
}
process.on("SIGINT", () => void stop("SIGINT"));
process.on("SIGTERM", () => void stop("SIGTERM"));

await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
const port = typeof address === "object" && address ? address.port : settings.port;
const shownHost = settings.host === "0.0.0.0" ? "127.0.0.1" : settings.host;
console.log(`Orvalim is running: open http://${shownHost}:${port}/ (data in ${settings.dataDir})`);
