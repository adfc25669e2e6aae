import { createHash } from "node:crypto";
import type { PostgresPool, PostgresPoolClient, PostgresQueryResult } from "kysely";
import type pg from "pg";
import { ConnectionLost, outageOf } from "./outage.ts";

const names = new Map<string, string>();
/**
 * More SQL texts than the app's statements: past it, new texts (a list of values of a new
 * length, say) go unnamed, so that neither this map nor each connection's statements grow
 * without end.
 */
const NAMED_LIMIT = 1000;
/** SQL texts planned with each run's values: their best plan depends on them. */
const plannedEachRun = new Set<string>();

/** The pool's connections now, and the connections handed out so far with the time it took. */
export interface PoolUse {
  total: number;
  idle: number;
  /** Requests waiting for a connection. */
  waiting: number;
  acquired: number;
  waitedMs: number;
}

/**
 * Sends `sql` unnamed from now on, so that PostgreSQL plans it for the values of each run. A
 * named statement gets a generic plan after five runs, one for every value: for a category's
 * page of entries that is a scan of all the user's rows and a sort, growing with the category.
 */
export function planEachRun(sql: string): void {
  plannedEachRun.add(sql);
}

/** A statement name per SQL text, the same on every connection; none once the names are full. */
function nameOf(sql: string): string | undefined {
  let name = names.get(sql);
  if (name === undefined) {
    if (names.size >= NAMED_LIMIT) return undefined;
    name = `q${createHash("sha1").update(sql).digest("base64url").slice(0, 16)}`;
    names.set(sql, name);
  }
  return name;
}

/**
 * The pool as Kysely's PostgreSQL dialect takes it, with every statement that has parameters
 * sent as a named one: each connection parses and plans a SQL text once and then only binds
 * values, as the SQLite driver's statement cache does. A statement without parameters (a
 * migration script of several statements) goes as a simple query, and one whose plan depends
 * on its values (`planEachRun`) unnamed.
 *
 * A connection that broke or whose statement timed out is given up: its next statements (the
 * transaction's rollback) fail at once, and it is closed instead of going back to the pool.
 */
export function namedStatementPool(pool: pg.Pool): PostgresPool & { use(): PoolUse } {
  let acquired = 0;
  let waitedMs = 0;
  return {
    use: () => ({
      total: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
      acquired,
      waitedMs,
    }),
    async connect(): Promise<PostgresPoolClient> {
      const began = performance.now();
      const client = await pool.connect();
      acquired += 1;
      waitedMs += performance.now() - began;
      let lost = false;
      // An error between two statements would otherwise be an unhandled event.
      const onError = () => (lost = true);
      client.on("error", onError);
      const send = (run: () => Promise<unknown>) => {
        if (lost) return Promise.reject(new ConnectionLost());
        return run().catch((error: unknown) => {
          if (outageOf(error) === "unreachable") lost = true;
          throw error;
        });
      };
      return {
        query(sqlOrCursor: unknown, parameters?: ReadonlyArray<unknown>) {
          if (typeof sqlOrCursor !== "string") {
            return client.query(sqlOrCursor as pg.Submittable) as never;
          }
          if (!parameters || parameters.length === 0) {
            return send(() => client.query(sqlOrCursor)) as never;
          }
          const name = plannedEachRun.has(sqlOrCursor) ? undefined : nameOf(sqlOrCursor);
          if (name === undefined) {
            return send(() => client.query(sqlOrCursor, parameters as unknown[])) as never;
          }
          return send(() =>
            client.query({
              name,
              text: sqlOrCursor,
              values: parameters as unknown[],
            }),
          ) as Promise<PostgresQueryResult<unknown>> as never;
        },
        release: (destroy?: boolean) => {
          client.off("error", onError);
          client.release(destroy || lost);
        },
      } as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}
