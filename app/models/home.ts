import type { AnswerOf } from "../../protocol/endpoint.ts";
import { readPerformanceCategory } from "../../protocol/performance.ts";
import { readHome } from "../../protocol/settings.ts";
import { call } from "../api/call.ts";
import { keptAnswers } from "../offline/localCopy.ts";
import { waitingChanges, type KeptChange } from "../offline/outbox.ts";
import type { QueuedName } from "../offline/queued.ts";
import { dateKey, localDay } from "../widgets/monthDays.ts";
import { formatDay } from "../widgets/turkishDate.ts";
import { model, type Model } from "./model.ts";

/**
 * Home: the day as the server wrote it, and what this device holds besides. The running
 * timer comes from the time model; the values added, changed and deleted today and not yet
 * sent are counted here, per category.
 */

export type HomeAnswer = AnswerOf<typeof readHome>;

/** A value of today as the server last gave it to this device: its category and amount. */
interface HeldValue {
  categoryId: string;
  amount: number;
}

export interface HomeServed {
  answer: HomeAnswer;
  /** Today's values by id, as the kept category details hold them, when a change of one waits. */
  today: ReadonlyMap<string, HeldValue>;
}

export interface HomeShown {
  answer: HomeAnswer;
  /** Per performance category, how much the changes waiting here move today's total. */
  changedToday: ReadonlyMap<string, number>;
}

const VALUE_CHANGES: readonly QueuedName[] = ["valueChange", "valueDelete"];

/**
 * Today's values among the category details kept on this device: an edit or a delete names
 * only the value, so its category and its amount before come from there.
 */
async function heldValuesOfToday(): Promise<Map<string, HeldValue>> {
  const today = new Map<string, HeldValue>();
  if ((await waitingChanges(VALUE_CHANGES)).length === 0) return today;
  const day = formatDay(new Date());
  for (const { values, answer } of await keptAnswers(readPerformanceCategory.path)) {
    const rows = Array.isArray(answer.altIcerik)
      ? (answer.altIcerik as Record<string, unknown>[])
      : [];
    for (const row of rows) {
      const amount = Number(row.deger);
      if (row.tarih !== day || typeof row.id !== "string" || !Number.isFinite(amount)) continue;
      today.set(row.id, { categoryId: values[0] ?? "", amount });
    }
  }
  return today;
}

/** The waiting changes laid over today's totals in the order made: the latest of a value wins. */
function layHome({ answer, today }: HomeServed, waiting: readonly KeptChange[]): HomeShown {
  const todayKey = dateKey(localDay(new Date()));
  const changedToday = new Map<string, number>();
  const move = (categoryId: string, by: number) =>
    changedToday.set(categoryId, (changedToday.get(categoryId) ?? 0) + by);
  // What each value of today amounts to after the changes laid so far.
  const now = new Map<string, number>();
  for (const { name, keys } of waiting) {
    if (name === "valueAdd") {
      const day = keys.pTarih ?? "";
      const amount = Number(keys.pDeger);
      if ((day === "" || day === todayKey) && Number.isFinite(amount)) move(keys.id ?? "", amount);
      continue;
    }
    const valueId = keys.id ?? "";
    const held = today.get(valueId);
    if (!held) continue;
    const before = now.get(valueId) ?? held.amount;
    const after = name === "valueDelete" ? 0 : Number(keys.pDegerD);
    if (!Number.isFinite(after)) continue;
    now.set(valueId, after);
    move(held.categoryId, after - before);
  }
  return { answer, changedToday };
}

export const homeModel: Model<HomeServed, HomeShown> = model({
  kinds: ["valueAdd", ...VALUE_CHANGES],
  // Kept read for home and its copy on the device, whichever screen is on view.
  live: { areas: ["zaman", "performans", "notlar", "gorevler"], standing: true },
  async read(options) {
    const outcome = await call(readHome, {}, options);
    if (outcome.kind !== "accepted") return null;
    return { answer: outcome.answer, today: await heldValuesOfToday() };
  },
  lay: layHome,
});
