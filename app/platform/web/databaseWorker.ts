import initSqlJs from "sql.js";
import wasmUrl from "sql.js/dist/sql-wasm.wasm?url";
import { indexedDbStore } from "./byteStore.ts";
import { databaseSteps, type DatabaseRequest } from "./databaseSteps.ts";
import { openSqlJsConnection } from "./sqlJs.ts";

// The WASM is fetched and compiled as soon as the worker starts, before the first question.
const engine = initSqlJs({ locateFile: () => wasmUrl });
// A failure to load it is the answer to every opening, not an error of its own.
engine.catch(() => undefined);
const answer = databaseSteps((name) =>
  engine.then((SQL) => openSqlJsConnection(SQL, name, indexedDbStore())),
);

addEventListener("message", (event: MessageEvent<DatabaseRequest>) => {
  void answer(event.data).then((reply) => postMessage(reply));
});
