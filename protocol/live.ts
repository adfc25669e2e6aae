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

/** A stream id the server takes: 8 to 64 letters, digits and hyphens (the app's: 32 hex digits). */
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

/**
 * A short digest of a text, the same on every device and the server: a note's text may be
 * 20,000 characters, too long to send back as it was seen. Two 32-bit multiply-and-mix
 * lanes, written in base 36.
 */
function digest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (h2 >>> 0).toString(36).padStart(7, "0") + (h1 >>> 0).toString(36).padStart(7, "0");
}

/** A note as its view shows it: its title and its text as typed (new lines as "\n"). */
export function shownNote(baslik: string, text: string): string {
  return digest(`${baslik}\u0000${text.replace(/\r\n|\r/g, "\n")}`);
}

/** A to-do list's own fields as its view shows them, for its edit. */
export function shownList(list: {
  baslik: string;
  tarih2: string;
  hatirlat: string;
  saat: string;
}): string {
  return digest(
    [list.baslik, list.tarih2, list.hatirlat === "1" ? "1" : "0", list.saat].join("\u0000"),
  );
}

/** A to-do list with its items as its view shows them, for its delete: none goes unseen. */
export function shownListWithItems(
  list: Parameters<typeof shownList>[0],
  items: readonly { baslik: string; durum: string }[],
): string {
  const seen = items.map((item) => `${item.durum === "1" ? "1" : "0"}${item.baslik}`);
  return digest([shownList(list), ...seen].join("\u0000"));
}
