import type { SqlRow, SqlValue } from "../definitions.ts";
import type { SqlConnection } from "./sqlJs.ts";

/** One step of a transaction on the named database, as the page asks the worker for it. */
export interface DatabaseRequest {
  id: number;
  name: string;
  step: "open" | "begin" | "execute" | "commit" | "rollback";
  sql?: string;
  params?: SqlValue[];
}

export type DatabaseReply =
  { id: number; ok: true; value: SqlRow[] | null } | { id: number; ok: false; message: string };

/**
 * The worker's side: runs each step on the connection of its database, opened once per
 * name, and answers with the rows or the failure's message.
 */
export function databaseSteps(
  openConnection: (name: string) => Promise<SqlConnection>,
): (request: DatabaseRequest) => Promise<DatabaseReply> {
  const connections = new Map<string, Promise<SqlConnection>>();
  function connection(name: string): Promise<SqlConnection> {
    let opened = connections.get(name);
    if (!opened) {
      opened = openConnection(name);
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
  return (request) =>
    run(request).then(
      (value) => ({ id: request.id, ok: true, value }),
      (error: unknown) => ({
        id: request.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      }),
    );
}
