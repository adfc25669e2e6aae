import { sql } from "kysely";
import type { Database, Db, Tx } from "./engine.ts";

/**
 * The tables of the open schema, each with its columns, as the engine's catalogue has them
 * (on PostgreSQL the schema in use, as the tests each have their own).
 */
export async function schemaTables(
  engine: Database["engine"],
  db: Db | Tx,
): Promise<Map<string, Set<string>>> {
  const query =
    engine === "sqlite"
      ? sql<{ table_name: string; column_name: string }>`
          SELECT m.name AS table_name, p.name AS column_name
            FROM sqlite_master AS m, pragma_table_info(m.name) AS p
           WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite\\_%' ESCAPE '\\'`
      : sql<{ table_name: string; column_name: string }>`
          SELECT c.table_name, c.column_name
            FROM information_schema.columns AS c
            JOIN information_schema.tables AS t
              ON t.table_schema = c.table_schema AND t.table_name = c.table_name
           WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'`;
  const tables = new Map<string, Set<string>>();
  for (const row of (await query.execute(db)).rows) {
    const columns = tables.get(row.table_name) ?? new Set<string>();
    columns.add(row.column_name);
    tables.set(row.table_name, columns);
  }
  return tables;
}

/** Every table with a `user_id` column, in name order: the tables that hold a user's rows. */
export async function userTables(engine: Database["engine"], db: Db | Tx): Promise<string[]> {
  const tables = await schemaTables(engine, db);
  return [...tables]
    .filter(([, columns]) => columns.has("user_id"))
    .map(([name]) => name)
    .sort();
}
