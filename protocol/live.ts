import type { Static } from "@sinclair/typebox";
import type { runningTimer } from "./runningTimer.ts";

/**
 * The live channel: one long-lived Server-Sent Events stream per signed-in device, under the
 * API's address with `cstring` in the query like every signed-in request. It only tells;
 * the device asks for what changed through the areas' own endpoints.
 */
export const LIVE_PATH = "/canli.asp";

/**
 * Each open stream's own id, made by the tab (or app) that opens it, once per page: the key
 * `akis` of the stream's address, and the header every request of that tab carries. A change
 * is told to every stream of the user but the one of the tab that made it, so another tab of
 * the same browser (which shares its session) hears it too. A change without the header is
 * not told to any stream of its session, as before streams had ids.
 */
export const LIVE_STREAM_KEY = "akis";
export const LIVE_STREAM_HEADER = "X-Live-Stream";

/** A stream id the server takes: a few letters, digits and hyphens (a UUID). */
export const LIVE_STREAM_ID = /^[A-Za-z0-9-]{8,64}$/;

/** The areas a change is told for; the device refreshes only what it shows of them. */
export const LIVE_AREAS = ["zaman", "performans", "notlar", "gorevler", "profil", "tema"] as const;

export type LiveArea = (typeof LIVE_AREAS)[number];

/**
 * The events of the stream, by their SSE `event:` name:
 * - `merhaba`: the first of every stream; what came before it is unknown to this stream;
 * - `degisti`: an area changed on another device of the user (`data`: `LiveChange`);
 * - `kacirildi`: the server may have lost changes meant for this stream: refresh everything;
 * - `bitti`: the session has ended; the stream closes and the device signs out.
 * Every event has an `id:`, one more than the one before on the same stream.
 */
export const LIVE_EVENTS = {
  hello: "merhaba",
  changed: "degisti",
  missed: "kacirildi",
  ended: "bitti",
} as const;

/** The data of a `degisti` event. */
export interface LiveChange {
  alan: LiveArea;
  /** For `zaman`: the running timer as it now is; missing while none runs. */
  calisanZamanlayici?: Static<typeof runningTimer>;
}

/** How often the server writes a comment on an idle stream, so that proxies keep it open. */
export const LIVE_HEARTBEAT_MS = 25_000;

/**
 * The key of a change that says what its screen showed (the timer tap's running category):
 * where the server's state differs, the change is refused, never applied against it. A
 * change the user sends again from the list of refused ones goes without it.
 */
export const SEEN_KEY = "gorulen";

/**
 * A time slot as its row shows it (`baslamaJS` and `bitisJS` of the list): what a slot's
 * edit or delete carries as its seen key, so that a slot changed on another device since it
 * was drawn is refused, not overwritten.
 */
export function shownSlot(baslamaJS: string, bitisJS: string): string {
  return `${baslamaJS}/${bitisJS}`;
}

/** A performance value as its row shows it (`deger` and `notu`), for its edit or delete. */
export function shownValue(deger: string, notu: string): string {
  return `${deger}/${notu}`;
}
