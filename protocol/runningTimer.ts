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
