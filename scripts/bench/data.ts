/** The benchmarks' databases and their one user with many categories and entries. */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { sql } from "kysely";
import type { Database, Engine } from "../../server/db/engine.ts";
import { newToken, tokenHash } from "../../server/http/tokens.ts";
import { postgresSchema, testDatabase } from "../../server/testing/databases.ts";
import { COLOURS } from "../../server/time/colours.ts";
import { ICONS } from "../../server/icons.ts";

export interface BenchDatabase {
  engine: Engine;
  database: Database;
  /** Another connection or pool on the same database. */
  openAnother(): Database;
  /** An SQLite file's data folder; a PostgreSQL run has an empty one. */
  dataDir: string;
  close(): Promise<void>;
}

/** The PostgreSQL address of the run: BENCH_DATABASE_URL, else TEST_DATABASE_URL; or none. */
export function postgresUrl(): string | null {
  const url = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || "";
  if (url !== "") process.env.TEST_DATABASE_URL = url;
  return url === "" ? null : url;
}

/** A fresh, migrated database: an SQLite file in a new folder, or a new PostgreSQL schema. */
export async function benchDatabase(engine: Engine, poolSize = 10): Promise<BenchDatabase> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "orvalim-bench-"));
  const opened =
    engine === "sqlite" ? await testDatabase(dataDir, "file") : await postgresSchema(poolSize);
  return {
    engine,
    database: opened.database,
    openAnother: opened.openAnother,
    dataDir,
    async close() {
      await opened.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Deterministic numbers, so every run sees the same kind of data. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

export interface Filled {
  userId: number;
  token: string;
  /** The categories in their order. */
  ids: number[];
}

export interface FillOptions {
  categories: number;
  entries: number;
  years: number;
  /** Entries of the first category; the rest share the others evenly. */
  firstCategoryEntries: number;
  email?: string;
}

/**
 * One user with a live session, its categories and `entries` entries over `years` years,
 * ending an hour ago, none overlapping another.
 */
export async function fill(database: Database, options: FillOptions): Promise<Filled> {
  const { db } = database;
  const now = Date.now();
  const email = options.email ?? "deneme@example.com";
  const { id: userId } = await db
    .insertInto("users")
    .values({
      full_name: "Deneme",
      email,
      email_key: email,
      password_hash: "scrypt$00$00",
      created_at: now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const token = newToken();
  await db
    .insertInto("sessions")
    .values({
      user_id: userId,
      token_hash: tokenHash(token),
      device_id: "bench",
      created_at: now,
      last_used_at: now,
    })
    .execute();
  const ids: number[] = [];
  for (let i = 0; i < options.categories; i++) {
    const row = await db
      .insertInto("time_categories")
      .values({
        user_id: userId,
        title: `Kategori ${i + 1}`,
        icon: ICONS[i % ICONS.length]!,
        colour: COLOURS[i % COLOURS.length]!,
        sort_order: i + 1,
        created_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }

  const total = options.entries;
  const next = random(total + 1);
  const end = now - 3_600_000;
  const step = Math.floor((options.years * 365.25 * 86_400_000) / Math.max(total, 1));
  const firstEvery = Math.max(1, Math.floor(total / Math.max(options.firstCategoryEntries, 1)));
  const rows: { user_id: number; category_id: number; start_at: number; end_at: number }[] = [];
  for (let i = 0; i < total; i++) {
    const start = end - (total - i) * step;
    const length = Math.max(60_000, Math.floor(step * (0.3 + 0.6 * next())));
    const category = i % firstEvery === 0 ? ids[0]! : ids[1 + (i % (ids.length - 1))]!;
    rows.push({ user_id: userId, category_id: category, start_at: start, end_at: start + length });
  }
  await db.transaction().execute(async (tx) => {
    for (let i = 0; i < rows.length; i += 1000) {
      await tx
        .insertInto("time_entries")
        .values(rows.slice(i, i + 1000))
        .execute();
    }
  });
  // PostgreSQL's autovacuum gathers statistics after a bulk insert; this makes it happen now.
  // On SQLite the server never gathers any, and it must not have them here either: with
  // statistics, SQLite plans a statement anew on every run whose bound values could change
  // its plan, which costs more than running it (a session check's lookup goes from 5 to 16 µs).
  if (database.engine === "postgres") await sql.raw("ANALYZE").execute(db);
  return { userId, token, ids };
}
