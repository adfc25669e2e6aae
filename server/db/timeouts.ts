/** How long PostgreSQL may take to give a connection and to run a statement. */
export interface PostgresTimeouts {
  /** Waiting for a connection: a free one of the pool, or a new one. */
  connectMs: number;
  /** One statement, lock waits included. */
  statementMs: number;
}

export const DEFAULT_TIMEOUTS: PostgresTimeouts = { connectMs: 5000, statementMs: 15_000 };
