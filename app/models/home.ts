import type { AnswerOf } from "../../protocol/endpoint.ts";
import { readPerformanceCategory } from "../../protocol/performance.ts";
import { readHome } from "../../protocol/settings.ts";
import { readTimeCategory } from "../../protocol/time.ts";
import { call } from "../api/call.ts";
import { keptAnswers } from "../offline/localCopy.ts";
import { waitingChanges, type KeptChange } from "../offline/outbox.ts";
import type { QueuedName } from "../offline/queued.ts";
import { dateKey, localDay } from "../widgets/monthDays.ts";
import { formatDay } from "../widgets/turkishDate.ts";
import { model, type Model } from "./model.ts";

/**
 * Home: the day as the server wrote it, and what this device holds besides. The running
 * timer comes from the time model; the values and the slots added, changed and deleted and
 * not yet sent are counted into today's totals here, per category.
 */

export type HomeAnswer = AnswerOf<typeof readHome>;

/** A value of today as the server last gave it to this device: its category and amount. */
interface HeldValue {
  categoryId: string;
  amount: number;
}

/** A slot as the server last gave it to this device: its category, start and end. */
interface HeldSlot {
  categoryId: string;
  /** As the date-time fields take them; the end empty while the slot runs. */
  start: string;
  end: string;
}

export interface HomeServed {
  answer: HomeAnswer;
  /** Today's values by id, as the kept category details hold them, when a change of one waits. */
  today: ReadonlyMap<string, HeldValue>;
  /** The slots by id, as the kept category details hold them, when a change of one waits. */
  slots: ReadonlyMap<string, HeldSlot>;
}

export interface HomeShown {
  answer: HomeAnswer;
  /** Per performance category, how much the changes waiting here move today's total. */
  changedToday: ReadonlyMap<string, number>;
  /** Per time category, how many ms of today the slot changes waiting here add (or take). */
  timeChangedToday: ReadonlyMap<string, number>;
}

const VALUE_CHANGES: readonly QueuedName[] = ["valueChange", "valueDelete"];
const SLOT_CHANGES: readonly QueuedName[] = ["slotChange", "slotDelete"];

type Row = Record<string, unknown>;

/** Each row of the category details kept on this device, with its category's id. */
async function keptRows(path: string): Promise<{ categoryId: string; row: Row }[]> {
  return (await keptAnswers(path)).flatMap(({ values, answer }) =>
    (Array.isArray(answer.altIcerik) ? (answer.altIcerik as Row[]) : []).map((row) => ({
      categoryId: values[0] ?? "",
      row,
    })),
  );
}

/**
 * Today's values among the category details kept on this device: an edit or a delete names
 * only the value, so its category and its amount before come from there.
 */
async function heldValuesOfToday(): Promise<Map<string, HeldValue>> {
  const today = new Map<string, HeldValue>();
  if ((await waitingChanges(VALUE_CHANGES)).length === 0) return today;
  const day = formatDay(new Date());
  for (const { categoryId, row } of await keptRows(readPerformanceCategory.path)) {
    const amount = Number(row.deger);
    if (row.tarih !== day || typeof row.id !== "string" || !Number.isFinite(amount)) continue;
    today.set(row.id, { categoryId, amount });
  }
  return today;
}

/** The slots among the category details kept here: an edit or a delete names only the slot. */
async function heldSlots(): Promise<Map<string, HeldSlot>> {
  const slots = new Map<string, HeldSlot>();
  if ((await waitingChanges(SLOT_CHANGES)).length === 0) return slots;
  for (const { categoryId, row } of await keptRows(readTimeCategory.path)) {
    const { id, baslamaJS, bitisJS } = row;
    if (typeof id !== "string" || typeof baslamaJS !== "string" || typeof bitisJS !== "string") {
      continue;
    }
    slots.set(id, { categoryId, start: baslamaJS, end: bitisJS });
  }
  return slots;
}

/** How much of the local day of `now` the slot from `start` to `end` covers, in ms. */
function msOfToday(start: string, end: string, now: Date): number {
  const from = new Date(start).getTime();
  const to = new Date(end).getTime();
  if (!Number.isFinite(from) || !Number.isFinite(to)) return 0;
  const dayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const dayEnd = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  return Math.max(0, Math.min(to, dayEnd) - Math.max(from, dayStart));
}

/** Counts `by` into the category's total; a change that moves nothing leaves its line alone. */
function moveBy(moved: Map<string, number>, categoryId: string, by: number): void {
  if (by !== 0) moved.set(categoryId, (moved.get(categoryId) ?? 0) + by);
}

/** The slot changes laid over today's time in the order made: the latest of a slot wins. */
function laySlots(
  slots: ReadonlyMap<string, HeldSlot>,
  waiting: readonly KeptChange[],
  now: Date,
): Map<string, number> {
  const moved = new Map<string, number>();
  const move = (categoryId: string, by: number) => moveBy(moved, categoryId, by);
  // What each slot covers of today after the changes laid so far.
  const covers = new Map<string, number>();
  for (const { name, keys } of waiting) {
    if (name === "slotAdd") {
      move(keys.id ?? "", msOfToday(keys.baslama ?? "", keys.bitis ?? "", now));
      continue;
    }
    if (name !== "slotChange" && name !== "slotDelete") continue;
    const slotId = keys.id ?? "";
    const held = slots.get(slotId);
    if (!held) continue;
    const before = covers.get(slotId) ?? msOfToday(held.start, held.end, now);
    const after =
      name === "slotDelete" ? 0 : msOfToday(keys.baslamaD ?? "", keys.bitisD ?? "", now);
    covers.set(slotId, after);
    move(held.categoryId, after - before);
  }
  return moved;
}

/** The value changes laid over today's totals in the order made: the latest of a value wins. */
function layValues(
  today: ReadonlyMap<string, HeldValue>,
  waiting: readonly KeptChange[],
  now: Date,
): Map<string, number> {
  const todayKey = dateKey(localDay(now));
  const moved = new Map<string, number>();
  const move = (categoryId: string, by: number) => moveBy(moved, categoryId, by);
  // What each value of today amounts to after the changes laid so far.
  const amounts = new Map<string, number>();
  for (const { name, keys } of waiting) {
    if (name === "valueAdd") {
      const day = keys.pTarih ?? "";
      const amount = Number(keys.pDeger);
      if ((day === "" || day === todayKey) && Number.isFinite(amount)) move(keys.id ?? "", amount);
      continue;
    }
    if (name !== "valueChange" && name !== "valueDelete") continue;
    const valueId = keys.id ?? "";
    const held = today.get(valueId);
    if (!held) continue;
    const before = amounts.get(valueId) ?? held.amount;
    const after = name === "valueDelete" ? 0 : Number(keys.pDegerD);
    if (!Number.isFinite(after)) continue;
    amounts.set(valueId, after);
    move(held.categoryId, after - before);
  }
  return moved;
}

function layHome({ answer, today, slots }: HomeServed, waiting: readonly KeptChange[]): HomeShown {
  const now = new Date();
  return {
    answer,
    changedToday: layValues(today, waiting, now),
    timeChangedToday: laySlots(slots, waiting, now),
  };
}

export const homeModel: Model<HomeServed, HomeShown> = model({
  kinds: ["valueAdd", ...VALUE_CHANGES, "slotAdd", ...SLOT_CHANGES],
  // Kept read for home and its copy on the device, whichever screen is on view.
  live: { areas: ["zaman", "performans", "notlar", "gorevler"], standing: true },
  async read(options) {
    const outcome = await call(readHome, {}, options);
    if (outcome.kind !== "accepted") return null;
    const [today, slots] = await Promise.all([heldValuesOfToday(), heldSlots()]);
    return { answer: outcome.answer, today, slots };
  },
  lay: layHome,
});
