import type { LocalDatabase, LocalDatabasePlugin, SqlRow } from "../definitions.ts";
import type { DatabaseReply, DatabaseRequest } from "./databaseWorker.ts";
import { transactions, type SqlConnection } from "./sqlJs.ts";

/**
 * The database worker, started by the first opening. SQLite runs there: compiling its WASM
 * and the file's reads and writes would otherwise hold the page for hundreds of milliseconds
 * on a slow phone.
 */
let worker: Worker | undefined;
let asked = 0;
const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

function failAll(error: Error): void {
  for (const { reject } of waiting.values()) reject(error);
  waiting.clear();
}

function databaseWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL("./databaseWorker.ts", import.meta.url), { type: "module" });
    worker.addEventListener("message", (event: MessageEvent<DatabaseReply>) => {
      const reply = event.data;
      const ask = waiting.get(reply.id);
      if (!ask) return;
      waiting.delete(reply.id);
      if (reply.ok) ask.resolve(reply.value);
      else ask.reject(new Error(reply.message));
    });
    // A worker that cannot start answers nothing: every question gets its error instead.
    worker.addEventListener("error", (event) => {
      failAll(new Error(event.message || "The database worker could not be started"));
      worker = undefined;
    });
  }
  return worker;
}

function ask(request: Omit<DatabaseRequest, "id">): Promise<unknown> {
  asked += 1;
  const id = asked;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    databaseWorker().postMessage({ ...request, id } satisfies DatabaseRequest);
  });
}

function workerConnection(name: string): SqlConnection {
  return {
    begin: async () => void (await ask({ name, step: "begin" })),
    execute: async (sql, params) => (await ask({ name, step: "execute", sql, params })) as SqlRow[],
    commit: async () => void (await ask({ name, step: "commit" })),
    rollback: async () => void (await ask({ name, step: "rollback" })),
  };
}

const open = new Map<string, Promise<LocalDatabase>>();

export const webDatabase: LocalDatabasePlugin = {
  open({ name }) {
    // Reopening by name hands out the same database, as a phone's plugin does.
    let db = open.get(name);
    if (!db) {
      db = ask({ name, step: "open" }).then(() => transactions(workerConnection(name)));
      open.set(name, db);
      db.catch(() => open.delete(name));
    }
    return db;
  },
};
