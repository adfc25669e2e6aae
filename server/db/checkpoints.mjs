// Copies the SQLite file's write-ahead log back into the file on a thread of its own, with its
// own connection, so that no commit on the server's event loop pays for it (the copy and its
// disk flush). A passive checkpoint never waits for a lock nor holds up a writer. Plain
// JavaScript: worker threads start without the TypeScript loader.
import { parentPort, workerData } from "node:worker_threads";
import BetterSqlite from "better-sqlite3";

const EVERY_MS = 100;

const connection = new BetterSqlite(workerData.file);
const timer = setInterval(() => connection.pragma("wal_checkpoint(PASSIVE)"), EVERY_MS);
parentPort.on("message", () => {
  clearInterval(timer);
  connection.close();
  parentPort.close();
});
