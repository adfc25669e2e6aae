import { createHash } from "node:crypto";
import type { PostgresPool, PostgresPoolClient, PostgresQueryResult } from "kysely";
import type pg from "pg";

const names = new Map<string, string>();
/**
 * More SQL texts than the app's statements: past it, new texts (a list of values of a new
 * length, say) go unnamed, so that neither this map nor each connection's statements grow
 * without end.
 */
const NAMED_LIMIT = 1000;
/** SQL texts planned with each run's values: their best plan depends on them. */
const plannedEachRun = new Set<string>();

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
 */
export function namedStatementPool(pool: pg.Pool): PostgresPool {
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      return {
        query(sqlOrCursor: unknown, parameters?: ReadonlyArray<unknown>) {
          if (typeof sqlOrCursor !== "string") {
            return client.query(sqlOrCursor as pg.Submittable) as never;
          }
          if (!parameters || parameters.length === 0) {
            return client.query(sqlOrCursor) as never;
          }
          const name = plannedEachRun.has(sqlOrCursor) ? undefined : nameOf(sqlOrCursor);
          if (name === undefined) {
            return client.query(sqlOrCursor, parameters as unknown[]) as never;
          }
          return client.query({
            name,
            text: sqlOrCursor,
            values: parameters as unknown[],
          }) as Promise<PostgresQueryResult<unknown>> as never;
        },
        release: (destroy?: boolean) => client.release(destroy),
      } as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}
