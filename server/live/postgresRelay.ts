import { sql } from "kysely";
import type pg from "pg";
import type { Db } from "../db/engine.ts";
import { busOver, type ChangeBus } from "./bus.ts";

/** The first wait before listening again after the connection is lost; it doubles up to a max. */
const RETRY_FIRST_MS = 500;
const RETRY_MAX_MS = 30_000;

export interface PostgresRelayOptions {
  db: Db;
  dedicated: { connect(): pg.Client; name: string };
  /** Told when the listening connection fails (it is tried again with growing waits). */
  onError?: (error: unknown) => void;
}

/** The channel name for a database schema; PostgreSQL's channels are per database. */
function channelOf(name: string): string {
  return `orvalim_live_${name}`;
}

/**
 * The bus across every instance of one PostgreSQL database: `NOTIFY` through the pool, and
 * one dedicated connection per process that `LISTEN`s. Notifications sent while that
 * connection was away are lost, so each new connection after the first tells `missed`.
 */
export function postgresBus(options: PostgresRelayOptions): ChangeBus {
  const channel = channelOf(options.dedicated.name);
  return busOver((deliver, payload) => {
    let client: pg.Client | undefined;
    let closed = false;
    let retryMs = RETRY_FIRST_MS;
    let retry: NodeJS.Timeout | undefined;
    let listenedBefore = false;

    const lost = (error: unknown) => {
      if (closed) return;
      options.onError?.(error);
      const old = client;
      client = undefined;
      void old?.end().catch(() => {});
      retry = setTimeout(() => void listen(), retryMs);
      retry.unref();
      retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
    };

    const listen = async () => {
      const next = options.dedicated.connect();
      client = next;
      next.on("error", lost);
      next.on("notification", (message) => {
        if (message.channel === channel && message.payload !== undefined) payload(message.payload);
      });
      try {
        await next.connect();
        await next.query(`LISTEN ${channel}`);
      } catch (error) {
        if (client === next) lost(error);
        return;
      }
      retryMs = RETRY_FIRST_MS;
      next.once("end", () => {
        if (client === next) lost(new Error("the listening connection ended"));
      });
      if (listenedBefore) deliver({ kind: "missed" });
      listenedBefore = true;
    };
    const ready = listen();

    return {
      ready: () => ready,
      async send(text) {
        await sql`SELECT pg_notify(${channel}, ${text})`.execute(options.db);
      },
      async close() {
        closed = true;
        clearTimeout(retry);
        await ready;
        await client?.end().catch(() => {});
      },
    };
  });
}
