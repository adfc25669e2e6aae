import initSqlJs from "sql.js";
import wasmUrl from "sql.js/dist/sql-wasm.wasm?url";
import type { SqlRow, SqlValue } from "../definitions.ts";
import { indexedDbStore } from "./byteStore.ts";
import { openSqlJsConnection, type SqlConnection } from "./sqlJs.ts";

/** One step of a transaction on the named database, as the page asks for it. */
export interface DatabaseRequest {
  id: number;
  name: string;
  step: "open" | "begin" | "execute" | "commit" | "rollback";
  sql?: string;
  params?: SqlValue[];
}

export type DatabaseReply =
  { id: number; ok: true; value: SqlRow[] | null } | { id: number; ok: false; message: string };

// The WASM is fetched and compiled as soon as the worker starts, before the first question.
const engine = initSqlJs({ locateFile: () => wasmUrl });
const connections = new Map<string, Promise<SqlConnection>>();

function connection(name: string): Promise<SqlConnection> {
  let opened = connections.get(name);
  if (!opened) {
    opened = engine.then((SQL) => openSqlJsConnection(SQL, name, indexedDbStore()));
    connections.set(name, opened);
    opened.catch(() => connections.delete(name));
  }
  return opened;
}

async function run(request: DatabaseRequest): Promise<SqlRow[] | null> {
  const db = await connection(request.name);
  switch (request.step) {
    case "open":
      return null;
    case "begin":
      await db.begin();
      return null;
    case "execute":
      return db.execute(request.sql ?? "", request.params ?? []);
    case "commit":
      await db.commit();
      return null;
    case "rollback":
      await db.rollback();
      return null;
  }
}

addEventListener("message", (event: MessageEvent<DatabaseRequest>) => {
  const request = event.data;
  run(request).then(
    (value) => postMessage({ id: request.id, ok: true, value } satisfies DatabaseReply),
    (error: unknown) =>
      postMessage({
        id: request.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      } satisfies DatabaseReply),
  );
});
