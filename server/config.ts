import path from "node:path";
import { readLogFormat, type LogFormat } from "./http/log.ts";
import { readTimeZone, systemTimeZone } from "./zones.ts";

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Empty: the SQLite file in `dataDir`; `postgres://…`: that PostgreSQL database. */
  databaseUrl: string;
  /** Connections of each process's PostgreSQL pool. */
  databasePoolSize: number;
  /** Server processes sharing the port. */
  workers: number;
  /** Where the built app lives; served at `/`. */
  appDir: string;
  /** SMTP server address (smtp://user:pass@host:port); empty: mail goes to DATA_DIR/outbox. */
  smtpUrl: string;
  mailFrom: string;
  /** Largest accepted profile photo, in bytes. */
  photoMaxBytes: number;
  /** The zone of a request whose device sent none and whose session has none. */
  timeZone: string;
  logLevel: string;
  /** JSON lines, or short lines for a person; by default the latter only in a terminal. */
  logFormat: LogFormat;
  /** Web origins, besides the phone apps', whose pages may call the API (comma separated). */
  corsOrigins: string[];
  /** The push service's REST address for sending notifications; empty: reminders are only logged. */
  pushApiUrl: string;
  /** The push service's REST key; never logged. */
  pushApiKey: string;
  /** The push service's application id, the one the phone apps are built with. */
  pushAppId: string;
  /** How often the reminder scheduler looks for due reminders, in ms; 0 turns it off. */
  reminderIntervalMs: number;
  /**
   * The proxies in front of the server, as a number of hops or their addresses; false for
   * none. The client is the address that the nearest untrusted hop of X-Forwarded-For names,
   * and sign-in limits count by it.
   */
  trustProxy: false | number | string[];
  /** A session unused for this long has ended. */
  sessionIdleMs: number;
  /** A session opened this long ago has ended, however often it is used. */
  sessionMaxMs: number;
  /** A timer running this many hours counts as forgotten: the user is asked once, by push. */
  forgottenTimerHours: number;
  /** How long the server remembers an applied idempotency key and its answer. */
  idempotencyKeyMs: number;
  /** How far back a write may place the instant its user acted (a change queued offline). */
  actedAtMaxMs: number;
  /** Requests a minute that one personal API key may make. */
  apiRequestsPerMinute: number;
  /** Largest file an import takes, in bytes. */
  importMaxBytes: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

function number(value: string | undefined, fallback: number): number {
  const n = value === undefined || value === "" ? NaN : Number(value);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

/**
 * TRUST_PROXY: a number of proxy hops ("1" behind one reverse proxy), or their addresses or
 * ranges, comma separated. "true" meant any hop, which lets a client write its own address
 * in the header: it is taken as one hop.
 */
function proxies(value: string | undefined): false | number | string[] {
  const text = (value ?? "").trim();
  if (text === "" || text === "0" || text === "false") return false;
  if (text === "true") return 1;
  if (/^\d+$/.test(text)) return Number(text);
  return text
    .split(",")
    .map((address) => address.trim())
    .filter((address) => address !== "");
}

function count(value: string | undefined, fallback: number): number {
  const n = Math.floor(number(value, fallback));
  return n >= 1 ? n : fallback;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: number(env.PORT, 8080),
    host: env.HOST || "127.0.0.1",
    dataDir: path.resolve(env.DATA_DIR || "./data"),
    databaseUrl: env.DATABASE_URL ?? "",
    databasePoolSize: count(env.DATABASE_POOL_SIZE, 10),
    workers: count(env.WORKERS, 1),
    appDir: path.resolve(env.APP_DIR || "./dist/app"),
    smtpUrl: env.SMTP_URL ?? "",
    mailFrom: env.MAIL_FROM || "Orvalim <no-reply@orvalim.local>",
    photoMaxBytes: number(env.PHOTO_MAX_BYTES, 5 * 1024 * 1024),
    timeZone: readTimeZone(env.TZ) ?? systemTimeZone(),
    logLevel: env.LOG_LEVEL || "info",
    logFormat: readLogFormat(env.LOG_FORMAT, process.stdout.isTTY === true),
    corsOrigins: (env.CORS_ORIGINS ?? "")
      .split(",")
      .map((origin) => origin.trim().replace(/\/+$/, ""))
      .filter((origin) => origin !== ""),
    pushApiUrl: env.PUSH_API_URL ?? "",
    pushApiKey: env.PUSH_API_KEY ?? "",
    pushAppId: env.PUSH_APP_ID ?? "",
    reminderIntervalMs: number(env.REMINDER_INTERVAL_MS, 30_000),
    trustProxy: proxies(env.TRUST_PROXY),
    sessionIdleMs: count(env.SESSION_IDLE_DAYS, 90) * DAY_MS,
    sessionMaxMs: count(env.SESSION_MAX_DAYS, 365) * DAY_MS,
    forgottenTimerHours: count(env.FORGOTTEN_TIMER_HOURS, 8),
    idempotencyKeyMs: count(env.IDEMPOTENCY_KEY_DAYS, 30) * DAY_MS,
    actedAtMaxMs: count(env.ACTED_AT_MAX_DAYS, 14) * DAY_MS,
    importMaxBytes: count(env.IMPORT_MAX_BYTES, 20 * 1024 * 1024),
    apiRequestsPerMinute: count(env.API_REQUESTS_PER_MINUTE, 120),
  };
}
