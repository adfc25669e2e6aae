import { mkdirSync } from "node:fs";
import path from "node:path";
import { Worker } from "node:worker_threads";
import BetterSqlite from "better-sqlite3";
import { Kysely, PostgresDialect, sql, type Transaction } from "kysely";
import pg from "pg";
import { DURABLE_AT_ONCE, GroupCommits, WalFile, type Commits, type Flush } from "./durability.ts";
import { keptAnswer, keyClaim, unclaimedWrite } from "./keyMemory.ts";
import { namedStatementPool, type PoolUse } from "./postgresPool.ts";
import { prepare, rawStatement } from "./prepared.ts";
import { CachedSqliteDialect } from "./sqliteDriver.ts";
import { DEFAULT_TIMEOUTS, type PostgresTimeouts } from "./timeouts.ts";
import type { Schema } from "./schema.ts";

// int8 (BIGINT, BIGSERIAL, COUNT) comes back as a number: every such value here is an id or
// epoch milliseconds, far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

export type Engine = "sqlite" | "postgres";
export type Db = Kysely<Schema>;
export type Tx = Transaction<Schema>;

/** The open database: the query builder and what differs between the two engines. */
export interface Database {
  engine: Engine;
  db: Db;
  /**
   * Runs `work` in one transaction that holds the user's write turn: on SQLite the whole
   * file's write lock (IMMEDIATE), on PostgreSQL a lock on the user's row, so two requests of
   * one user, on any instance, never decide on the same state. Inside a keyed write
   * (`runKeyed`), the first such transaction also records the write's key: before `work`, or
   * with `answerOf` after it, together with the answer that the result gives (null: the
   * write changed nothing, and nothing is recorded), so no second write keeps the answer.
   */
  forUser<T>(
    userId: number,
    work: (tx: Tx) => Promise<T>,
    answerOf?: (result: T) => string | null,
  ): Promise<T>;
  /** Runs a script of several statements (a migration) inside the transaction `tx`. */
  runScript(tx: Tx, script: string): Promise<void>;
  /**
   * This process's commits and when they are on the disk; the server answers a request that
   * wrote only once they are. PostgreSQL's commits are on the disk when they return.
   */
  commits: Commits;
  /** PostgreSQL's pool: its connections and the waits for them. */
  poolUse?: () => PoolUse;
  /**
   * PostgreSQL only: a new connection of its own, outside the pool, on the same database and
   * schema (the change bus listens on one), and a name for what this database's instances
   * share, unique per schema.
   */
  dedicated?: { connect(): pg.Client; name: string };
  /**
   * Where a thread of its own opens this database to read it; absent for an SQLite database
   * in memory, which only its own connection reaches.
   */
  place?: ReadPlace;
  close(): Promise<void>;
}

export type ReadPlace =
  | { engine: "sqlite"; file: string }
  | { engine: "postgres"; url: string; schema?: string; timeouts: PostgresTimeouts };

export interface DatabaseOptions {
  /** Empty: the SQLite file in `dataDir`. `postgres://…`: that database. */
  url: string;
  dataDir: string;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
  /** How long PostgreSQL may take to give a connection and to run a statement. */
  timeouts?: PostgresTimeouts;
  /** A PostgreSQL schema to work in instead of the default one (the tests use one each). */
  schema?: string;
}

export const SQLITE_FILE = "orvalim.sqlite";

/**
 * PostgreSQL's deadlock and serialisation failure: the transaction was rolled back whole, and
 * running it again is what the database asks for. SQLite takes its write lock first and waits.
 */
const RUN_AGAIN = new Set(["40P01", "40001"]);
const TRANSACTION_ATTEMPTS = 4;

function mayRunAgain(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && RUN_AGAIN.has(code);
}

/** A few milliseconds, more with each attempt, spread so that the two sides part. */
function pause(attempt: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, attempt * (1 + Math.random() * 4)));
}

function wrap(
  engine: Engine,
  db: Db,
  runScript: Database["runScript"],
  commits: Commits = DURABLE_AT_ONCE,
): Database {
  const claimKey = keyClaim(db, engine === "postgres");
  const lockUser = prepare<unknown, "userId">((slot) =>
    rawStatement(db, sql`SELECT id FROM users WHERE id = ${slot("userId")} FOR UPDATE`),
  );
  return {
    engine,
    db,
    runScript,
    commits,
    async forUser(userId, work, answerOf) {
      // A keyed write's key is recorded in its first transaction, beside its change.
      const keyed = unclaimedWrite(userId);
      for (let attempt = 1; ; attempt++) {
        try {
          let answered: boolean | undefined;
          const result = await db.transaction().execute(async (tx) => {
            if (engine === "postgres") await lockUser(tx, { userId });
            if (keyed && !answerOf) {
              await claimKey(tx, keyed, null);
              answered = false;
            }
            const done = await work(tx);
            const answer = keyed && answerOf ? answerOf(done) : null;
            if (keyed && answer !== null) {
              await claimKey(tx, keyed, keptAnswer(answer));
              answered = true;
            }
            return done;
          });
          if (keyed && answered !== undefined) {
            keyed.claimed = true;
            keyed.answered = answered;
          }
          return result;
        } catch (error) {
          if (attempt >= TRANSACTION_ATTEMPTS || !mayRunAgain(error)) throw error;
          await pause(attempt);
        }
      }
    },
    close: () => db.destroy(),
  };
}

export interface SqliteOptions {
  /** What flushes the file's log; by default fsync of its `-wal` file (tests put in their own). */
  flush?: Flush;
}

/** Opens SQLite on a file (WAL, so several processes share it) or in memory. */
export function openSqlite(file: string | ":memory:", options: SqliteOptions = {}): Database {
  const connection = new BetterSqlite(file);
  let stopCheckpoints = async () => {};
  let log: WalFile | undefined;
  let commits: GroupCommits | undefined;
  if (file !== ":memory:") {
    connection.pragma("journal_mode = WAL");
    // A change the app was told is saved survives a power cut too, with a group commit: a
    // commit only writes the log (NORMAL), and the server answers a request that wrote once a
    // flush of the log that started after its commit has ended. One flush at a time, on
    // libuv's pool, covers every commit made while the one before it ran. FULL gives the same
    // promise with a flush inside every commit, on the event loop: about a third of the
    // toggles per second. Writes that answer nobody (reminders) never wait for the disk.
    connection.pragma("synchronous = NORMAL");
    log = new WalFile(file);
    commits = new GroupCommits(options.flush ?? log.flush);
    stopCheckpoints = checkpointElsewhere(connection, file);
  }
  connection.pragma("foreign_keys = ON");
  // Deleted rows are overwritten, so that a deleted account's texts do not stay readable in
  // the file's free pages.
  connection.pragma("secure_delete = ON");
  // Writers of other processes wait for the lock instead of failing at once.
  connection.pragma("busy_timeout = 5000");
  const db = new Kysely<Schema>({
    dialect: new CachedSqliteDialect(connection, commits?.committed),
  });
  // A prepared statement holds one statement; a script goes through exec on the connection
  // that the transaction holds (SQLite has only the one).
  const database = wrap(
    "sqlite",
    db,
    async (_tx, script) => {
      connection.exec(script);
    },
    commits,
  );
  return {
    ...database,
    ...(file === ":memory:" ? {} : { place: { engine: "sqlite", file } }),
    async close() {
      await stopCheckpoints();
      await commits?.settled();
      await database.close();
      await log?.close();
    },
  };
}

/** SQLite's own setting: a commit that finds this many pages in the log copies them back. */
const AUTOCHECKPOINT_PAGES = 1000;

/**
 * Hands the log's checkpoints to a thread of their own (SQLite would otherwise run one inside
 * every commit that passes 1,000 pages in the log). Should the thread end, the commits take
 * them over again. Gives the stop, to be awaited before the connection closes.
 */
function checkpointElsewhere(connection: BetterSqlite.Database, file: string): () => Promise<void> {
  const thread = new Worker(new URL("./checkpoints.mjs", import.meta.url), {
    workerData: { file },
  });
  // The server's end does not wait for it.
  thread.unref();
  connection.pragma("wal_autocheckpoint = 0");
  let stopping = false;
  const ended = new Promise<void>((resolve) => thread.once("exit", () => resolve()));
  const takeOver = () => {
    if (!stopping && connection.open)
      connection.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
  };
  thread.once("error", takeOver);
  thread.once("exit", takeOver);
  return async () => {
    stopping = true;
    thread.ref();
    thread.postMessage("stop");
    await ended;
  };
}

const IDENTIFIER = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * How much longer than a statement's own time a connection may stay silent before it is
 * given up: PostgreSQL cancels the statement itself, and this covers a server that stopped
 * answering at all.
 */
const SILENCE_MARGIN_MS = 5000;

export function openPostgres(
  url: string,
  poolSize = 10,
  schema?: string,
  timeouts = DEFAULT_TIMEOUTS,
): Database {
  if (schema !== undefined && !IDENTIFIER.test(schema)) throw new Error(`bad schema: ${schema}`);
  const options = [
    `-c statement_timeout=${timeouts.statementMs}`,
    ...(schema ? [`-c search_path=${schema}`] : []),
  ];
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    options: options.join(" "),
    connectionTimeoutMillis: timeouts.connectMs,
    query_timeout: timeouts.statementMs + SILENCE_MARGIN_MS,
    keepAlive: true,
  });
  // An idle connection that the server closed (a restart) leaves the pool; the requests that
  // need the database meanwhile get the failure themselves, and answer it.
  pool.on("error", () => {});
  const named = namedStatementPool(pool);
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: named }) });
  // Without parameters pg sends a simple query, which may hold several statements.
  const database = wrap("postgres", db, async (tx, script) => {
    await sql.raw(script).execute(tx);
  });
  const connect = () =>
    new pg.Client({
      connectionString: url,
      connectionTimeoutMillis: timeouts.connectMs,
      keepAlive: true,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
  return {
    ...database,
    poolUse: named.use,
    dedicated: { connect, name: schema ?? "public" },
    place: { engine: "postgres", url, ...(schema ? { schema } : {}), timeouts },
  };
}

/** Connections of a reader's own PostgreSQL pool: it reads one page at a time. */
const READER_POOL = 2;

/** The database at `place`, opened to read only, by a thread that is not the server's own. */
export function openReader(place: ReadPlace): { db: Db; close(): Promise<void> } {
  if (place.engine === "postgres") {
    return openPostgres(place.url, READER_POOL, place.schema, place.timeouts);
  }
  const connection = new BetterSqlite(place.file, { readonly: true, fileMustExist: true });
  connection.pragma("busy_timeout = 5000");
  const db = new Kysely<Schema>({ dialect: new CachedSqliteDialect(connection) });
  return { db, close: () => db.destroy() };
}

/** The database that the settings name; not yet migrated. */
export function openDatabase(options: DatabaseOptions): Database {
  if (options.url === "") {
    mkdirSync(options.dataDir, { recursive: true });
    return openSqlite(path.join(options.dataDir, SQLITE_FILE));
  }
  if (!/^postgres(ql)?:\/\//.test(options.url)) {
    throw new Error("DATABASE_URL must be empty (SQLite) or a postgres:// address");
  }
  return openPostgres(options.url, options.poolSize, options.schema, options.timeouts);
}

/** Whether an error is a unique index refusing a row, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "23505";
}
