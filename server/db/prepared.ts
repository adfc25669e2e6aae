import type { Compilable, CompiledQuery, Kysely, RawBuilder } from "kysely";
import { planEachRun } from "./postgresPool.ts";
import type { Schema } from "./schema.ts";

const MARK = "\u0000slot:";

/** A stand-in for a value that each run of a prepared query gives. */
export type Slot = (name: string) => string;

/**
 * A query built and compiled once, for the hottest statements (the token check runs before
 * every request): the builder and compiler cost more than running the statement. `build`
 * writes `slot("name")` where each run's value goes; the run gives the values by name. A
 * statement whose best plan depends on its values is planned anew for each run on PostgreSQL
 * with `{ planEachRun: true }`.
 */
export function prepare<R, K extends string>(
  build: (slot: (name: K) => never) => Compilable<R>,
  options: { planEachRun?: boolean } = {},
): (db: Kysely<Schema>, values: Record<K, unknown>) => Promise<R[]> {
  const compiled = build((name) => `${MARK}${name}` as never).compile();
  if (options.planEachRun) planEachRun(compiled.sql);
  const slots = compiled.parameters.map((value) =>
    typeof value === "string" && value.startsWith(MARK) ? (value.slice(MARK.length) as K) : null,
  );
  return async (db, values) => {
    const parameters = slots.map((slot, i) =>
      slot === null ? compiled.parameters[i] : values[slot],
    );
    const query: CompiledQuery<R> = { ...compiled, parameters };
    return (await db.executeQuery(query)).rows;
  };
}

/** A statement written as SQL, as `prepare` takes it: compiled by the database's dialect. */
export function rawStatement<R>(db: Kysely<Schema>, statement: RawBuilder<R>): Compilable<R> {
  return { compile: () => statement.compile(db) };
}
