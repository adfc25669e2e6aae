import type { Database, SqlJsStatic } from "sql.js";
import type {
  LocalDatabase,
  LocalDatabasePlugin,
  SqlRow,
  SqlTransaction,
  SqlValue,
} from "../definitions.ts";
import { indexedDbStore, type ByteStore } from "./byteStore.ts";

/**
 * SQLite on the browser: sql.js (SQLite built to WASM) in memory, its file written back to
 * persistent storage after every committed transaction, so a reload finds the rows.
 */
export function sqlJsDatabase(db: Database, save: () => Promise<void>): LocalDatabase {
  let queue: Promise<unknown> = Promise.resolve();
  const tx: SqlTransaction = {
    async execute(sql: string, params: SqlValue[] = []) {
      const statement = db.prepare(sql, params);
      const rows: SqlRow[] = [];
      try {
        while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      } finally {
        statement.free();
      }
      return rows;
    },
  };
  return {
    transaction<T>(work: (t: SqlTransaction) => Promise<T>): Promise<T> {
      // One transaction at a time: the next waits for the previous to end either way.
      const run = queue.then(async () => {
        db.exec("BEGIN");
        try {
          const result = await work(tx);
          db.exec("COMMIT");
          await save();
          return result;
        } catch (error) {
          db.exec("ROLLBACK");
          throw error;
        }
      });
      queue = run.catch(() => undefined);
      return run;
    },
  };
}

export async function openSqlJs(
  SQL: SqlJsStatic,
  name: string,
  store: ByteStore,
): Promise<LocalDatabase> {
  const bytes = await store.load(name);
  const db = bytes ? new SQL.Database(bytes) : new SQL.Database();
  return sqlJsDatabase(db, () => store.save(name, db.export()));
}

let engine: Promise<SqlJsStatic> | undefined;

/** Loaded when the device is ready, so the WASM file stays out of the first load. */
function loadEngine(): Promise<SqlJsStatic> {
  engine ??= Promise.all([import("sql.js"), import("sql.js/dist/sql-wasm.wasm?url")]).then(
    ([module, wasm]) => module.default({ locateFile: () => wasm.default }),
  );
  return engine;
}

const open = new Map<string, Promise<LocalDatabase>>();

export const webDatabase: LocalDatabasePlugin = {
  open({ name }) {
    // Reopening by name hands out the same database, as a phone's plugin does.
    let db = open.get(name);
    if (!db) {
      db = loadEngine().then((SQL) => openSqlJs(SQL, name, indexedDbStore()));
      open.set(name, db);
      db.catch(() => open.delete(name));
    }
    return db;
  },
};
