import type { Database, SqlJsStatic } from "sql.js";
import type { LocalDatabase, SqlRow, SqlValue } from "../definitions.ts";
import type { ByteStore } from "./byteStore.ts";

/**
 * The steps of a transaction on one open database. The browser runs them in the database
 * worker, next to the sql.js instance; tests run them in place.
 */
export interface SqlConnection {
  begin(): Promise<void>;
  execute(sql: string, params: SqlValue[]): Promise<SqlRow[]>;
  /** Ends the transaction and writes the file back if it changed something. */
  commit(): Promise<void>;
  rollback(): Promise<void>;
}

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
 * sql.js (SQLite built to WASM) in memory, its file written back to persistent storage after
 * every committed transaction that changed something, so a reload finds the rows. A failed
 * write-back rejects the commit with its own error: the change is committed in memory, but
 * would not survive a reload.
 */
function sqlJsConnection(db: Database, save: () => Promise<void>): SqlConnection {
  let before = "";
  return {
    async begin() {
      before = changeMark(db);
      db.exec("BEGIN");
    },
    async execute(sql, params) {
      const statement = db.prepare(sql, params);
      const rows: SqlRow[] = [];
      try {
        while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      } finally {
        statement.free();
      }
      return rows;
    },
    async commit() {
      try {
        db.exec("COMMIT");
      } catch (error) {
        rollBackIfOpen(db);
        throw error;
      }
      if (changeMark(db) !== before) await save();
    },
    async rollback() {
      db.exec("ROLLBACK");
    },
  };
}

/** Transactions on a connection, one at a time: the next waits for the previous to end. */
export function transactions(connection: SqlConnection): LocalDatabase {
  let queue: Promise<unknown> = Promise.resolve();
  const tx = {
    execute: (sql: string, params: SqlValue[] = []) => connection.execute(sql, params),
  };
  return {
    transaction<T>(work: (t: typeof tx) => Promise<T>): Promise<T> {
      const run = queue.then(async () => {
        await connection.begin();
        let result: T;
        try {
          result = await work(tx);
        } catch (error) {
          await connection.rollback();
          throw error;
        }
        await connection.commit();
        return result;
      });
      queue = run.catch(() => undefined);
      return run;
    },
  };
}

/** Opens the named file of the store (a new one when missing) in sql.js. */
export async function openSqlJsConnection(
  SQL: SqlJsStatic,
  name: string,
  store: ByteStore,
): Promise<SqlConnection> {
  const bytes = await store.load(name);
  const db = bytes ? new SQL.Database(bytes) : new SQL.Database();
  return sqlJsConnection(db, () => store.save(name, db.export()));
}

export async function openSqlJs(
  SQL: SqlJsStatic,
  name: string,
  store: ByteStore,
): Promise<LocalDatabase> {
  return transactions(await openSqlJsConnection(SQL, name, store));
}
