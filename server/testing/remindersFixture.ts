/** Helpers for the reminder tests: ids kept apart, and the ways a session ends. */
import { sql } from "kysely";
import type { Database } from "../db/engine.ts";

const DAY = 86_400_000;

/** The first ids each kind gets: far apart, so that a lookup by the wrong kind finds nothing. */
const FIRST_IDS = {
  users: 1_000,
  time_categories: 2_000,
  performance_categories: 3_000,
  time_entries: 4_000,
} as const;

/**
 * Starts the ids of users, categories and entries apart. PostgreSQL moves the sequences;
 * SQLite gives the next row the greatest id plus one, so one row of each kind is kept there,
 * one that no reminder or question concerns (no session, no reminder, stopped).
 */
export async function startIdsApart(database: Database): Promise<void> {
  const { db } = database;
  if (database.engine === "postgres") {
    for (const [table, first] of Object.entries(FIRST_IDS)) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), ${first})`.execute(db);
    }
    return;
  }
  const user = FIRST_IDS.users;
  await db
    .insertInto("users")
    .values({
      id: user,
      full_name: "Yer tutucu",
      email: "yer@example.com",
      email_key: "yer@example.com",
      password_hash: "scrypt$00$00",
      created_at: 0,
    })
    .execute();
  const category = { user_id: user, icon: "fa-book", colour: "000000", sort_order: 1 };
  await db
    .insertInto("time_categories")
    .values({ ...category, id: FIRST_IDS.time_categories, title: "Yer", created_at: 0 })
    .execute();
  await db
    .insertInto("performance_categories")
    .values({ ...category, id: FIRST_IDS.performance_categories, title: "Yer", created_at: 0 })
    .execute();
  await db
    .insertInto("time_entries")
    .values({
      id: FIRST_IDS.time_entries,
      user_id: user,
      category_id: FIRST_IDS.time_categories,
      start_at: 0,
      end_at: 1,
    })
    .execute();
}

/** Sessions that have ended at `now` by the session check's rule, under the default settings. */
export const ENDED_SESSIONS: [string, (now: number) => Record<string, number>][] = [
  ["signed out", (now) => ({ ended_at: now - DAY })],
  ["unused for over SESSION_IDLE_DAYS", (now) => ({ last_used_at: now - 91 * DAY })],
  [
    "opened over SESSION_MAX_DAYS ago, used yesterday",
    (now) => ({ created_at: now - 400 * DAY, last_used_at: now - DAY }),
  ],
];
