import { sql } from "kysely";
import type { Engine } from "./engine.ts";

/**
 * A row's user, for statements that also name its category (time entries, performance
 * values). On SQLite the unary plus keeps the planner off the user's indexes, so the
 * category's index finds the rows: SQLite keeps no statistics here and would otherwise walk
 * every row of the user (a 40-entry category of a user with 2,000 entries: 420 µs for its
 * detail page instead of 20). PostgreSQL has statistics, and would take an expression for one
 * matching a two-hundredth of the rows: a large category's page would then be a scan and a
 * sort of all of them.
 */
export function rowUser(engine: Engine) {
  return engine === "sqlite" ? sql<number>`+${sql.ref("user_id")}` : sql.ref<number>("user_id");
}
