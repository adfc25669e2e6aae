import type { SqlJsStatic } from "sql.js";
import type { LocalDatabasePlugin } from "../definitions.ts";
import type { ByteStore } from "../web/byteStore.ts";
import { openSqlJs } from "../web/sqlJs.ts";

/** The browser's databases opened in the test's own thread, on one store. */
export function sqlJsDatabases(SQL: SqlJsStatic, store: ByteStore): LocalDatabasePlugin {
  return {
    exists: async ({ name }) => ({ exists: await store.has(name) }),
    open: ({ name }) => openSqlJs(SQL, name, store),
  };
}
