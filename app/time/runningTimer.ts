import { isForgotten as isStartForgotten } from "../../protocol/runningTimer.ts";
import type { RunningTimer } from "../models/time.ts";

/** "Kitap Okuma — 14:05'ten beri": the notice of the running timer. */
export function noticeText(timer: RunningTimer): string {
  return `${timer.baslik} — ${timer.baslamaSaati} beri`;
}

/** Whether the timer has run longer than the server's limit at `now`. */
export function isForgotten(timer: RunningTimer, now: number): boolean {
  return isStartForgotten(Number(timer.baslamaMs), now, Number(timer.sinirSaat));
}
