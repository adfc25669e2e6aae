import type {
  LocalDatabase,
  LocalDatabasePlugin,
  SqlRow,
  SqlTransaction,
  SqlValue,
} from "../definitions.ts";
import { pluginCall } from "./failures.ts";

/** What the app uses of one `@capacitor-community/sqlite` connection. */
export interface SqliteConnection {
  open(): Promise<void>;
  query(statement: string, values?: SqlValue[]): Promise<{ values?: SqlRow[] }>;
  run(statement: string, values?: SqlValue[], transaction?: boolean): Promise<unknown>;
  beginTransaction(): Promise<unknown>;
  commitTransaction(): Promise<unknown>;
  rollbackTransaction(): Promise<unknown>;
}

/** What the app uses of the plugin's `SQLiteConnection`. */
export interface SqliteConnections {
  isDatabase(database: string): Promise<{ result?: boolean }>;
  createConnection(
    database: string,
    encrypted: boolean,
    mode: string,
    version: number,
    readonly: boolean,
  ): Promise<SqliteConnection>;
}

/** Statements that answer rows; the rest change something and answer none. */
const READS = /^\s*(SELECT|PRAGMA|WITH|VALUES)\b/i;

function onConnection(connection: SqliteConnection): LocalDatabase {
  let queue: Promise<unknown> = Promise.resolve();
  const tx: SqlTransaction = {
    async execute(sql, params = []) {
      if (READS.test(sql)) {
        const { values } = await pluginCall(() => connection.query(sql, params));
        return values ?? [];
      }
      // Inside our own transaction: the plugin must not wrap each statement in another.
      await pluginCall(() => connection.run(sql, params, false));
      return [];
    },
  };
  return {
    transaction<T>(work: (t: SqlTransaction) => Promise<T>): Promise<T> {
      // One transaction at a time, as on the browser.
      const run = queue.then(async () => {
        await pluginCall(() => connection.beginTransaction());
        let result: T;
        try {
          result = await work(tx);
        } catch (error) {
          await connection.rollbackTransaction().catch(() => undefined);
          throw error;
        }
        try {
          await pluginCall(() => connection.commitTransaction());
        } catch (error) {
          await connection.rollbackTransaction().catch(() => undefined);
          throw error;
        }
        return result;
      });
      queue = run.catch(() => undefined);
      return run;
    },
  };
}

/**
 * The phone's SQLite through `@capacitor-community/sqlite`: one unencrypted connection per
 * name, in the plugin's default location, opened once and kept for the app's run.
 */
export function capacitorDatabase(connections: SqliteConnections): LocalDatabasePlugin {
  const opened = new Map<string, Promise<LocalDatabase>>();
  return {
    exists: ({ name }) =>
      pluginCall(async () => ({
        exists: opened.has(name) || ((await connections.isDatabase(name)).result ?? false),
      })),
    open({ name }) {
      let database = opened.get(name);
      if (!database) {
        database = pluginCall(async () => {
          const connection = await connections.createConnection(
            name,
            false,
            "no-encryption",
            1,
            false,
          );
          await connection.open();
          return onConnection(connection);
        });
        // A failed open is tried again next time.
        database.catch(() => opened.delete(name));
        opened.set(name, database);
      }
      return database;
    },
  };
}
