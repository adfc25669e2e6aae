import { platform } from "../platform/index.ts";
import { lastCopyTime } from "./localCopy.ts";

/**
 * Whether the server answers, as the last request found, and the title bar's mark of it.
 * While it does not, or while the outbox holds changes not yet taken (an answer lost, a
 * server fault of the moment), the reconnection step is tried when the device gains a
 * connection (the browser's `online` event, the phone's network-status event) and at
 * growing intervals (2 s, 4 s, … up to a minute), starting again from 2 s once nothing waits.
 */

const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 60_000;

let offline = false;
/** Whether the outbox holds changes waiting to be sent. */
let waiting = false;
let retryIn = FIRST_RETRY_MS;
let retry: ReturnType<typeof setTimeout> | undefined;
let reconnect: (wasOffline: boolean) => Promise<void> = async () => {};

function hhmm(ms: number): string {
  const at = new Date(ms);
  return `${String(at.getHours()).padStart(2, "0")}:${String(at.getMinutes()).padStart(2, "0")}`;
}

/** Draws the mark: "Çevrimdışı", with the time of the copy shown when there is one. */
export function drawOfflineMark(): void {
  const mark = document.getElementById("offlineMark");
  if (!mark) return;
  mark.hidden = !offline;
  const copied = lastCopyTime();
  mark.textContent =
    copied === null ? "Çevrimdışı" : `Çevrimdışı · Son güncelleme: ${hhmm(copied)}`;
}

function scheduleRetry(): void {
  if (retry !== undefined) return;
  retry = setTimeout(() => {
    retry = undefined;
    retryIn = Math.min(retryIn * 2, LAST_RETRY_MS);
    void tryAgain();
  }, retryIn);
}

/** Nothing to retry: the next wait starts short again. */
function followRetries(): void {
  if (offline || waiting) {
    scheduleRetry();
    return;
  }
  retryIn = FIRST_RETRY_MS;
  if (retry !== undefined) clearTimeout(retry);
  retry = undefined;
}

async function tryAgain(): Promise<void> {
  await reconnect(offline).catch(() => undefined);
  if (offline || waiting) scheduleRetry();
}

/** A request reached the server, or did not. */
export function serverReached(answered: boolean): void {
  const was = offline;
  offline = !answered;
  followRetries();
  if (was !== offline) drawOfflineMark();
}

/** Whether the outbox holds changes waiting to be sent; told after each change of it. */
export function outboxWaits(holds: boolean): void {
  waiting = holds;
  followRetries();
}

export function isOffline(): boolean {
  return offline;
}

/**
 * What runs when the network may be back, or a change waits: the session check, then the
 * outbox. `wasOffline` says whether the screens show kept copies.
 */
export function onReconnect(step: (wasOffline: boolean) => Promise<void>): void {
  reconnect = step;
  void platform()
    .network.onConnected({ handler: () => void tryAgain() })
    .catch(() => undefined);
}
