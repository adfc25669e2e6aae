import type { Static } from "@sinclair/typebox";
import { isForgotten as isStartForgotten, type runningTimer } from "../../protocol/runningTimer.ts";
import { stopTimerEntry } from "../../protocol/time.ts";
import { call, type CallOptions } from "../api/call.ts";
import { SessionState } from "../state.ts";

/** The running timer as the server tells of it. */
export type RunningTimer = Static<typeof runningTimer>;

/** "Kitap Okuma — 14:05'ten beri": the notice of the running timer. */
export function noticeText(timer: RunningTimer): string {
  return `${timer.baslik} — ${timer.baslamaSaati} beri`;
}

/** Whether the timer has run longer than the server's limit at `now`. */
export function isForgotten(timer: RunningTimer, now: number): boolean {
  return isStartForgotten(Number(timer.baslamaMs), now, Number(timer.sinirSaat));
}

/** The running timer of an answer that carries it: the state every view follows. */
export function learnRunningTimer(answer: { calisanZamanlayici?: RunningTimer }): void {
  SessionState.calisanZamanlayici = answer.calisanZamanlayici ?? null;
}

/**
 * Stops the running entry at `bitis` (empty: now). Whatever the answer, the timer is known
 * to run only if the server has kept it running; a refused end leaves it running.
 */
export async function stopRunningTimer(
  entryId: string,
  bitis: string,
  options: CallOptions = {},
): Promise<"stopped" | "refused" | "failed"> {
  const outcome = await call(stopTimerEntry, { id: entryId, bitis }, options);
  // A stop queued offline has stopped the timer as far as this device shows.
  const stopped = outcome.kind === "accepted" || outcome.kind === "queued";
  if (stopped && SessionState.calisanZamanlayici?.id === entryId) {
    SessionState.calisanZamanlayici = null;
  }
  return stopped ? "stopped" : outcome.kind;
}
