import type { Static } from "@sinclair/typebox";
import type { runningTimer } from "./runningTimer.ts";

/**
 * The live channel: one long-lived Server-Sent Events stream per signed-in device, under the
 * API's address with `cstring` in the query like every signed-in request. It only tells;
 * the device asks for what changed through the areas' own endpoints.
 */
export const LIVE_PATH = "/canli.asp";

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
