import { sql, type RawBuilder } from "kysely";
import type { ServerConfig } from "../config.ts";

/** How long a session lives: it ends when signed out, when unused too long, or when too old. */
export interface SessionLife {
  idleMs: number;
  maxMs: number;
}

export function sessionLife(
  settings: Pick<ServerConfig, "sessionIdleMs" | "sessionMaxMs">,
): SessionLife {
  return { idleMs: settings.sessionIdleMs, maxMs: settings.sessionMaxMs };
}

/** What a live session's row meets at one instant: used after `usedAfter`, opened after `openedAfter`. */
export interface LiveBounds {
  usedAfter: number;
  openedAfter: number;
}

export function liveBounds(life: SessionLife, now: number): LiveBounds {
  return { usedAfter: now - life.idleMs, openedAfter: now - life.maxMs };
}

/**
 * The one rule of a live session, as a condition on `table` (`sessions` or its alias): not
 * ended, and within both bounds. The bounds may be a prepared statement's slots.
 */
export function isLive(
  table: string,
  bounds: { usedAfter: unknown; openedAfter: unknown },
): RawBuilder<boolean> {
  const column = (name: string) => sql.ref(`${table}.${name}`);
  return sql<boolean>`(${column("ended_at")} IS NULL AND ${column("last_used_at")} > ${bounds.usedAfter} AND ${column("created_at")} > ${bounds.openedAfter})`;
}
