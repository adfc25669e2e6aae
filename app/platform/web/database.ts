import type { LocalDatabase, LocalDatabasePlugin, SqlRow } from "../definitions.ts";
import { indexedDbStore, type ByteStore } from "./byteStore.ts";
import type { DatabaseReply, DatabaseRequest } from "./databaseSteps.ts";
import { transactions, type SqlConnection } from "./sqlJs.ts";

/** What the page needs of the database worker; tests pass one that answers in place. */
export type DatabaseWorker = Pick<Worker, "postMessage" | "addEventListener">;

/**
 * The browser's databases, kept by a worker that `start` makes at the first opening. SQLite
 * runs there: compiling its WASM and the file's reads and writes would otherwise hold the
 * page for hundreds of milliseconds on a slow phone. The transactions are queued here, and
 * each of their steps is one question to the worker.
 */
export function workerDatabase(
  start: () => DatabaseWorker,
  files: Pick<ByteStore, "has">,
): LocalDatabasePlugin {
  let worker: DatabaseWorker | undefined;
  let asked = 0;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

  function started(): DatabaseWorker {
    if (!worker) {
      const made = start();
      made.addEventListener("message", (event: MessageEvent<DatabaseReply>) => {
        const reply = event.data;
        const question = waiting.get(reply.id);
        if (!question) return;
        waiting.delete(reply.id);
        if (reply.ok) question.resolve(reply.value);
        else question.reject(new Error(reply.message));
      });
      // A worker that cannot start answers nothing: every question gets its error instead,
      // and the next opening starts a new one.
      made.addEventListener("error", (event: Event) => {
        const message = "message" in event ? String(event.message) : "";
        for (const { reject } of waiting.values())
          reject(new Error(message || "The database worker could not be started"));
        waiting.clear();
        worker = undefined;
      });
      worker = made;
    }
    return worker;
  }

  function ask(request: Omit<DatabaseRequest, "id">): Promise<unknown> {
    asked += 1;
    const id = asked;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      started().postMessage({ ...request, id } satisfies DatabaseRequest);
    });
  }

  function connection(name: string): SqlConnection {
    return {
      begin: async () => void (await ask({ name, step: "begin" })),
      execute: async (sql, params) =>
        (await ask({ name, step: "execute", sql, params })) as SqlRow[],
      commit: async () => void (await ask({ name, step: "commit" })),
      rollback: async () => void (await ask({ name, step: "rollback" })),
    };
  }

  const open = new Map<string, Promise<LocalDatabase>>();
  return {
    async exists({ name }) {
      return { exists: open.has(name) || (await files.has(name)) };
    },
    open({ name }) {
      // Reopening by name hands out the same database, as a phone's plugin does.
      let db = open.get(name);
      if (!db) {
        db = ask({ name, step: "open" }).then(() => transactions(connection(name)));
        open.set(name, db);
        db.catch(() => open.delete(name));
      }
      return db;
    },
  };
}

export const webDatabase = workerDatabase(
  () => new Worker(new URL("./databaseWorker.ts", import.meta.url), { type: "module" }),
  indexedDbStore(),
);
