/**
 * Failures that say the database cannot take the request now, as against faults of the
 * request or of the code: the server answers them with "try again later", and the change
 * was not applied (its transaction did not commit).
 */
export type Outage = "unreachable" | "full";

/** A connection given up by this process (its statement timed out, or it broke). */
export class ConnectionLost extends Error {
  constructor() {
    super("database connection lost");
  }
}

/**
 * PostgreSQL's codes: the server shutting down or starting (57P01–57P03), too many
 * connections (53300), connection exceptions (class 08), a statement over its time (57014).
 */
const UNREACHABLE_SQLSTATES = new Set(["57P01", "57P02", "57P03", "53300", "57014"]);

/** The network's codes, as the driver passes them on. */
const UNREACHABLE_ERRNOS = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
]);

/** What pg says without a code when a connection cannot be had or has gone. */
const UNREACHABLE_MESSAGES = [
  /^timeout exceeded when trying to connect$/,
  /^Connection terminated/,
  /^Query read timeout$/,
  /is not queryable$/,
];

/**
 * SQLite's "database or disk is full": the write was refused whole. The system's ENOSPC is
 * not one: it comes from a failed flush of the log, after which the process answers writes
 * with faults until it restarts.
 */
const FULL_CODES = new Set(["SQLITE_FULL"]);

export function outageOf(error: unknown): Outage | null {
  if (error instanceof ConnectionLost) return "unreachable";
  if (!(error instanceof Error)) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string") {
    if (FULL_CODES.has(code)) return "full";
    if (UNREACHABLE_SQLSTATES.has(code) || code.startsWith("08")) return "unreachable";
    if (UNREACHABLE_ERRNOS.has(code)) return "unreachable";
  }
  if (UNREACHABLE_MESSAGES.some((message) => message.test(error.message))) return "unreachable";
  // A failed connect may come as an AggregateError of one error per address tried.
  if (error instanceof AggregateError) {
    return error.errors.some((inner) => outageOf(inner) === "unreachable") ? "unreachable" : null;
  }
  return null;
}
