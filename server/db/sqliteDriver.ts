import type Database from "better-sqlite3";
import {
  CompiledQuery,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from "kysely";

/** More distinct statements than the app has; the cache only bounds hand-made ones. */
const CACHE_LIMIT = 1000;

/** The oldest that a shared read's view of the file may grow before the next read ends it. */
const SHARED_READ_MS = 1;

// Taken at load: tests that fake the clock's timers must not keep a shared read open.
const afterThisTurn = setImmediate;

/** A prepared statement; a reader gives its rows as arrays, named here by its columns. */
interface Prepared {
  statement: Database.Statement;
  columns: string[] | null;
  /** Whether running it changes the database (transaction control does not count). */
  writes: boolean;
}

/** A row object of the column names and an array row. */
function rowOf(columns: readonly string[], values: readonly unknown[]): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i];
  return row;
}

/**
 * One better-sqlite3 connection whose statements are prepared once per SQL text. Kysely's own
 * SQLite driver prepares every statement anew on every call, which costs more than running it.
 * Rows are read as arrays and made into objects here: better-sqlite3's own row objects cost
 * about a third more per cell.
 */
class CachedConnection implements DatabaseConnection {
  readonly #statements = new Map<string, Prepared>();
  readonly #begin: Database.Statement;
  readonly #end: Database.Statement;
  /** When the shared read began (performance.now()), or null while none is open. */
  #sharedSince: number | null = null;

  /** `committed` is called after each commit: a COMMIT, or a change outside a transaction. */
  constructor(
    readonly db: Database.Database,
    readonly committed: () => void,
  ) {
    this.#begin = db.prepare("BEGIN");
    this.#end = db.prepare("COMMIT");
  }

  /**
   * Reads outside a transaction share one read transaction until the event loop's turn ends,
   * a write or transaction comes, or SHARED_READ_MS pass. Each read transaction of its own
   * costs a few microseconds of locking, more than a short lookup itself; a request makes
   * several, and many requests are served in one turn. What another process commits meanwhile
   * shows from the next shared read on, as it would have for a read made a moment earlier;
   * this connection's own writes end the shared read first, so they always show.
   */
  #shareRead(): void {
    if (this.#sharedSince !== null) {
      if (performance.now() - this.#sharedSince <= SHARED_READ_MS) return;
      this.endSharedRead();
    }
    if (this.db.inTransaction) return;
    this.#begin.run();
    this.#sharedSince = performance.now();
    afterThisTurn(() => this.endSharedRead());
  }

  /** Ends the shared read, if one is open; writes and transactions start after it. */
  endSharedRead(): void {
    if (this.#sharedSince === null) return;
    this.#sharedSince = null;
    if (this.db.inTransaction) this.#end.run();
  }

  #prepare(sql: string): Prepared {
    let prepared = this.#statements.get(sql);
    if (prepared === undefined) {
      const statement = this.db.prepare(sql);
      const columns = statement.reader ? statement.columns().map((c) => c.name) : null;
      if (columns) statement.raw(true);
      prepared = { statement, columns, writes: !statement.readonly };
      if (this.#statements.size >= CACHE_LIMIT) {
        this.#statements.delete(this.#statements.keys().next().value!);
      }
      this.#statements.set(sql, prepared);
    }
    return prepared;
  }

  executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const { statement, columns, writes } = this.#prepare(compiled.sql);
    if (writes) this.endSharedRead();
    else if (columns) this.#shareRead();
    const parameters = compiled.parameters as unknown[];
    if (columns) {
      const values = statement.all(parameters) as unknown[][];
      if (writes && !this.db.inTransaction) this.committed();
      const rows = new Array<R>(values.length);
      for (let i = 0; i < values.length; i++) rows[i] = rowOf(columns, values[i]!) as R;
      return Promise.resolve({ rows });
    }
    const { changes, lastInsertRowid } = statement.run(parameters);
    if (writes && !this.db.inTransaction) this.committed();
    return Promise.resolve({
      insertId: BigInt(lastInsertRowid),
      numAffectedRows: BigInt(changes),
      rows: [],
    });
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error("streaming is not used");
  }
}

/** Hands the one connection to one user at a time, in the order asked. */
class Turn {
  #tail: Promise<void> = Promise.resolve();
  #release: (() => void) | undefined;

  async take(): Promise<void> {
    const before = this.#tail;
    let release!: () => void;
    this.#tail = new Promise((resolve) => (release = resolve));
    await before;
    this.#release = release;
  }

  give(): void {
    const release = this.#release;
    this.#release = undefined;
    release?.();
  }
}

class CachedSqliteDriver implements Driver {
  readonly #connection: CachedConnection;
  readonly #turn = new Turn();

  constructor(db: Database.Database, committed: () => void) {
    this.#connection = new CachedConnection(db, committed);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#turn.take();
    return this.#connection;
  }

  // Every transaction of the app writes. IMMEDIATE takes the write lock before the first
  // read, so writers on several connections (or processes) run one after the other instead
  // of deciding on the same state.
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    this.#connection.endSharedRead();
    await connection.executeQuery(CompiledQuery.raw("BEGIN IMMEDIATE"));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("COMMIT"));
    this.#connection.committed();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // A failed statement may already have ended the transaction.
    if (this.#connection.db.inTransaction) {
      await connection.executeQuery(CompiledQuery.raw("ROLLBACK"));
    }
  }

  async releaseConnection(): Promise<void> {
    this.#turn.give();
  }

  async destroy(): Promise<void> {
    this.#connection.endSharedRead();
    this.#connection.db.close();
  }
}

/**
 * Kysely's SQLite dialect on our statement-caching driver; `committed` hears of every commit
 * (the server answers a write only once its commit is on the disk).
 */
export class CachedSqliteDialect extends SqliteDialect {
  readonly #db: Database.Database;
  readonly #committed: () => void;

  constructor(db: Database.Database, committed: () => void = () => {}) {
    super({ database: db });
    this.#db = db;
    this.#committed = committed;
  }

  override createDriver(): Driver {
    return new CachedSqliteDriver(this.#db, this.#committed);
  }
}
