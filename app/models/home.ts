import type { AnswerOf } from "../../protocol/endpoint.ts";
import { readHome } from "../../protocol/settings.ts";
import { call } from "../api/call.ts";
import type { KeptChange } from "../offline/outbox.ts";
import { dateKey, localDay } from "../widgets/monthDays.ts";
import { model, type Model } from "./model.ts";

/**
 * Home: the day as the server wrote it, and what this device holds besides. The running
 * timer comes from the time model; the values added today and not yet sent are counted here,
 * per category.
 */

export type HomeAnswer = AnswerOf<typeof readHome>;

export interface HomeShown {
  answer: HomeAnswer;
  /** Per performance category, the sum of today's values kept on this device, not yet sent. */
  addedToday: ReadonlyMap<string, number>;
}

function layHome(answer: HomeAnswer, waiting: readonly KeptChange[]): HomeShown {
  const today = dateKey(localDay(new Date()));
  const addedToday = new Map<string, number>();
  for (const { keys } of waiting) {
    const day = keys.pTarih ?? "";
    const amount = Number(keys.pDeger);
    if ((day !== "" && day !== today) || !Number.isFinite(amount)) continue;
    const id = keys.id ?? "";
    addedToday.set(id, (addedToday.get(id) ?? 0) + amount);
  }
  return { answer, addedToday };
}

export const homeModel: Model<HomeAnswer, HomeShown> = model({
  kinds: ["valueAdd"],
  // Kept read for home and its copy on the device, whichever screen is on view.
  live: { areas: ["zaman", "performans", "notlar", "gorevler"], standing: true },
  async read(options) {
    const outcome = await call(readHome, {}, options);
    return outcome.kind === "accepted" ? outcome.answer : null;
  },
  lay: layHome,
});
