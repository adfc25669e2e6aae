import type { RunningTimer } from "../models/time.ts";

const HOUR_MS = 3_600_000;

/** "Kitap Okuma — 14:05'ten beri": the notice of the running timer. */
export function noticeText(timer: RunningTimer): string {
  return `${timer.baslik} — ${timer.baslamaSaati} beri`;
}

/** Whether the timer has run longer than the server's limit at `now`. */
export function isForgotten(timer: RunningTimer, now: number): boolean {
  const hours = Number(timer.sinirSaat);
  const start = Number(timer.baslamaMs);
  return hours > 0 && Number.isFinite(start) && now - start > hours * HOUR_MS;
}
