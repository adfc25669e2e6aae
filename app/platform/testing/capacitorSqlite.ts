import type { SqlJsStatic } from "sql.js";
import type { SqliteConnection, SqliteConnections } from "../capacitor/database.ts";
import type { SqlRow, SqlValue } from "../definitions.ts";

export interface FakeSqlite extends SqliteConnections {
  /** The arguments of every `createConnection`. */
  readonly connections: unknown[][];
  /** The `transaction` flag of every `run`: the plugin wraps a statement in its own when true. */
  readonly runFlags: (boolean | undefined)[];
  /** The next `open` rejects with this message. */
  failNextOpen(message: string): void;
}

/**
 * `@capacitor-community/sqlite` on a phone, over an in-memory SQLite (sql.js): one database
 * per name, kept across connections, and the plugin's own transaction calls.
 */
export function fakeSqlite(SQL: SqlJsStatic): FakeSqlite {
  const databases = new Map<string, InstanceType<SqlJsStatic["Database"]>>();
  const connections: unknown[][] = [];
  const runFlags: (boolean | undefined)[] = [];
  let openFailure: string | null = null;
  return {
    connections,
    runFlags,
    failNextOpen(message) {
      openFailure = message;
    },
    async isDatabase(name) {
      return { result: databases.has(name) };
    },
    async createConnection(...args) {
      connections.push(args);
      const [name] = args;
      const connection: SqliteConnection = {
        async open() {
          if (openFailure !== null) {
            const message = openFailure;
            openFailure = null;
            throw new Error(message);
          }
          if (!databases.has(name)) databases.set(name, new SQL.Database());
        },
        async query(statement: string, values: SqlValue[] = []) {
          const statementOf = databases.get(name)!.prepare(statement, values);
          const rows: SqlRow[] = [];
          try {
            while (statementOf.step()) rows.push(statementOf.getAsObject() as SqlRow);
          } finally {
            statementOf.free();
          }
          return { values: rows };
        },
        async run(statement: string, values: SqlValue[] = [], transaction?: boolean) {
          runFlags.push(transaction);
          databases.get(name)!.run(statement, values);
          return { changes: { changes: 1 } };
        },
        async beginTransaction() {
          databases.get(name)!.exec("BEGIN");
        },
        async commitTransaction() {
          databases.get(name)!.exec("COMMIT");
        },
        async rollbackTransaction() {
          databases.get(name)!.exec("ROLLBACK");
        },
      };
      return connection;
    },
  };
}
