import { Object as objectOf } from "@sinclair/typebox";
import { optional, text } from "./endpoint.ts";

/**
 * The user's running timer, as the answers that tell the app of it carry it (sign-in, the
 * session check, the time list, the toggle): missing while no timer runs.
 */
export const runningTimer = objectOf({
  /** The running entry's id. */
  id: text(),
  kategoriId: text(),
  /** The category's name. */
  baslik: text(),
  /** The start in epoch milliseconds. */
  baslamaMs: text(),
  /** The start's time of day with the suffix "from", in the user's zone: "14:05'ten". */
  baslamaSaati: text(),
  /** After this many hours a running timer counts as forgotten (the server's setting). */
  sinirSaat: text(),
});

/** The answer field that carries the running timer. */
export const runningTimerField = { calisanZamanlayici: optional(runningTimer) };

const HOUR_MS = 3_600_000;

/**
 * The latest start of a timer that counts as forgotten at `now`: one that started before it
 * has run longer than `limitHours`. A timer exactly at the limit is not forgotten yet.
 */
export function forgottenBefore(now: number, limitHours: number): number {
  return now - limitHours * HOUR_MS;
}

/** Whether a timer that started at `start` counts as forgotten at `now`; no limit, none. */
export function isForgotten(start: number, now: number, limitHours: number): boolean {
  return limitHours > 0 && start < forgottenBefore(now, limitHours);
}
