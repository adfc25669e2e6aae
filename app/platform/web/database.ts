import type { Database, SqlJsStatic } from "sql.js";
import type {
  LocalDatabase,
  LocalDatabasePlugin,
  SqlRow,
  SqlTransaction,
  SqlValue,
} from "../definitions.ts";
import { indexedDbStore, type ByteStore } from "./byteStore.ts";

/** Rows changed and schema changes (CREATE and DROP count no rows) since the connection opened. */
function changeMark(db: Database): string {
  const [changes] = db.exec("SELECT total_changes()")[0]?.values[0] ?? [];
  const [schema] = db.exec("PRAGMA schema_version")[0]?.values[0] ?? [];
  return `${String(changes)}/${String(schema)}`;
}

/** After a failed COMMIT the transaction may or may not still be open. */
function rollBackIfOpen(db: Database): void {
  try {
    db.exec("ROLLBACK");
  } catch {
    // Already ended by the failed COMMIT.
  }
}

/**
 * SQLite on the browser: sql.js (SQLite built to WASM) in memory, its file written back to
 * persistent storage after every committed transaction that changed something, so a
 * reload finds the rows. A failed write-back rejects the transaction with its own error:
 * the change is committed in memory, but would not survive a reload.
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
        const before = changeMark(db);
        db.exec("BEGIN");
        let result: T;
        try {
          result = await work(tx);
        } catch (error) {
          db.exec("ROLLBACK");
          throw error;
        }
        try {
          db.exec("COMMIT");
        } catch (error) {
          rollBackIfOpen(db);
          throw error;
        }
        if (changeMark(db) !== before) await save();
        return result;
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
