import type { Static } from "@sinclair/typebox";
import { clockFrom } from "../../protocol/clockFrom.ts";
import type { AnswerOf } from "../../protocol/endpoint.ts";
import { shownSlot } from "../../protocol/live.ts";
import type { runningTimer } from "../../protocol/runningTimer.ts";
import {
  toggleTimer,
  editTimeSlot,
  addTimeSlot,
  listTimeEntriesPage,
  deleteTimeSlot,
  readTimeCategory,
  listTimeCategories,
  stopTimerEntry,
} from "../../protocol/time.ts";
import { call, type CallOptions } from "../api/call.ts";
import type { KeyValues } from "../api/offline.ts";
import type { KeptChange } from "../offline/outbox.ts";
import { unsentId } from "../offline/unsentMark.ts";
import { addedHere, ownOption } from "./addedHere.ts";
import { changeResult, model, modelsByKey, type ChangeResult, type Model } from "./model.ts";
import { keepHeld, pageCounts, withNewestPage, withNextPage } from "./pages.ts";
import { layRows, type Marked } from "./rows.ts";

/**
 * Time: the categories with their timers, the running timer, and each category's slots.
 * The intents are the user's: `toggle`, `stopTimer`, `addSlot`, `editSlot`, `deleteSlot`.
 */

export type TimeCategory = AnswerOf<typeof listTimeCategories>["altIcerik"][number];
export type RunningTimer = Static<typeof runningTimer>;
export type TimeDetail = AnswerOf<typeof readTimeCategory>;
export type TimeSlot = TimeDetail["altIcerik"][number];

/** What the server last said: the categories (none until the list is read) and the timer. */
export interface TimeServed {
  categories: readonly TimeCategory[];
  timer: RunningTimer | null;
}

export interface TimeShown {
  categories: Marked<TimeCategory & { running: boolean }>[];
  /** The running timer; `unsent` when it was started or stopped here and the server waits. */
  timer: Marked<RunningTimer> | null;
}

/** A timer started on this device offline: its start is the instant of the tap. */
function startedHere(
  kept: KeptChange,
  category: TimeCategory | undefined,
  limit: string,
): RunningTimer {
  const start = new Date(kept.change.actedAt);
  return {
    id: unsentId(kept.change.key),
    kategoriId: kept.keys.id ?? "",
    baslik: category?.baslik ?? "",
    baslamaMs: String(kept.change.actedAt),
    baslamaSaati: clockFrom(start.getHours(), start.getMinutes()),
    sinirSaat: limit,
  };
}

/**
 * The toggles and stops kept offline, in the order tapped, over the timers as last served:
 * a toggle stops the running one, or starts its own and stops every other.
 */
/** The categories with the ones added, changed or deleted here laid over, before the timers. */
function layCategories(
  categories: readonly TimeCategory[],
  waiting: readonly KeptChange[],
): Marked<TimeCategory>[] {
  return layRows(categories, waiting, {
    id: (category) => category.id,
    adds: {
      timeCategoryAdd: ({ keys, change }) => ({
        id: unsentId(change.key),
        baslik: keys.zy_adi ?? "",
        ikon: keys.awesome ?? "",
        renk: keys.renkSecimi ?? "",
        aktif: "false",
        sonzaman: "",
        bugunzaman: "",
      }),
    },
    addsLast: true,
    edits: {
      timeCategoryChange: {
        key: "id",
        apply: (category, keys) => ({
          ...category,
          baslik: keys.zy_adi ?? category.baslik,
          ikon: keys.awesome ?? category.ikon,
          renk: keys.renkSecimi ?? category.renk,
        }),
      },
    },
    deletes: { timeCategoryDelete: "id" },
  });
}

function layTime(served: TimeServed, waiting: readonly KeptChange[]): TimeShown {
  const laid = layCategories(served.categories, waiting);
  const marked = laid.filter((category) => category.aktif === "true");
  let running = new Set(
    marked.length > 0
      ? marked.map((category) => category.id)
      : served.timer
        ? [served.timer.kategoriId]
        : [],
  );
  let timer: Marked<RunningTimer> | null = served.timer ? { ...served.timer, unsent: false } : null;
  const touched = new Set<string>();
  const limit = served.timer?.sinirSaat ?? "0";
  for (const kept of waiting) {
    const id = kept.keys.id ?? "";
    if (kept.name === "timerToggle") {
      touched.add(id);
      const starts = !running.has(id);
      running = new Set(starts ? [id] : []);
      const category = laid.find((row) => row.id === id);
      timer = starts ? { ...startedHere(kept, category, limit), unsent: true } : null;
    } else if (kept.name === "timerStop" && timer?.id === id) {
      touched.add(timer.kategoriId);
      running.delete(timer.kategoriId);
      timer = null;
    }
  }
  return {
    categories: laid.map((category) => ({
      ...category,
      running: running.has(category.id),
      unsent: category.unsent || touched.has(category.id),
    })),
    timer,
  };
}

const silent: CallOptions = { refusal: "silent", failure: "silent" };

const categories = model<TimeServed, TimeShown>({
  kinds: [
    "timeCategoryAdd",
    "timeCategoryChange",
    "timeCategoryDelete",
    "timerToggle",
    "timerStop",
  ],
  // The window title and the phone's notice draw the running timer from it.
  live: { areas: ["zaman"], standing: true },
  async read(options) {
    const outcome = await call(listTimeCategories, { id: "" }, options);
    if (outcome.kind !== "accepted") return null;
    return {
      categories: outcome.answer.altIcerik,
      timer: outcome.answer.calisanZamanlayici ?? null,
    };
  },
  lay: layTime,
});

/** The time categories and the running timer. */
export const timeModel: Model<TimeServed, TimeShown> = categories;

function served(): TimeServed {
  return categories.served() ?? { categories: [], timer: null };
}

/** The running timer an answer told of (sign-in, the session check): the list keeps its rows. */
export function learnRunningTimer(timer: RunningTimer | null): Promise<void> {
  return categories.take({ ...served(), timer });
}

/** Rows whose toggle is on its way: they ignore taps until it is answered. */
const toggling = new Set<string>();

export function isToggling(id: string): boolean {
  return toggling.has(id);
}

/**
 * Starts or stops the category's timer; the server says which. Offline the tap is kept with
 * what it did on screen, so that a later answer that differs is shown as a conflict.
 */
export async function toggle(id: string): Promise<void> {
  if (toggling.has(id)) return;
  toggling.add(id);
  categories.redraw();
  const shown = categories.shown()?.categories;
  const running = shown?.some((c) => c.id === id && c.running) ?? false;
  // What the rows showed running: the server never toggles against it (another device may
  // have started or stopped a timer since they were drawn).
  const gorulen = shown ? (shown.find((c) => c.running)?.id ?? "0") : "";
  const outcome = await call(
    toggleTimer,
    { id, gorulen },
    { expect: { durum2: running ? "bitti" : "basla" } },
  );
  toggling.delete(id);
  // Refused: the server's timer is not what the rows showed (its text said so); show it.
  if (outcome.kind === "refused") {
    if (!(await categories.refresh(silent))) categories.redraw();
    return;
  }
  if (outcome.kind !== "accepted") {
    categories.redraw();
    return;
  }
  const { answer } = outcome;
  const timer = answer.calisanZamanlayici ?? null;
  // The toggle's answer carries the rows' texts after the tap: no second request.
  if (answer.altIcerik) {
    await categories.take({ categories: answer.altIcerik, timer });
    return;
  }
  const started = answer.durum2 === "basla";
  await categories.take({
    categories: served().categories.map((category) => ({
      ...category,
      aktif: started && category.id === id ? "true" : "false",
    })),
    timer,
  });
  // A server whose answer lacks the rows' texts (last slot, time today): the list brings them.
  await categories.refresh(silent);
}

/**
 * Stops the running entry at `bitis` (empty: now). Whatever the answer, the timer is known
 * to run only if the server has kept it running; a refused end leaves it running.
 */
export async function stopTimer(
  entryId: string,
  bitis: string,
  options: CallOptions = {},
): Promise<"stopped" | "refused" | "failed"> {
  const outcome = await call(stopTimerEntry, { id: entryId, bitis }, options);
  if (outcome.kind === "queued") return "stopped";
  if (outcome.kind !== "accepted") return outcome.kind;
  const rows = outcome.answer.altIcerik;
  const stopped = served().timer?.id === entryId;
  // The stop's answer carries the list after it, no timer running.
  if (rows) await categories.take({ categories: rows, timer: stopped ? null : served().timer });
  else {
    if (stopped) {
      await categories.take({
        categories: served().categories.map((category) => ({ ...category, aktif: "false" })),
        timer: null,
      });
    }
    await categories.refresh(silent);
  }
  return "stopped";
}

/** The running timer was found stopped elsewhere (a refused stop): the list reads it again. */
export async function forgetStoppedTimer(entryId: string): Promise<void> {
  if (served().timer?.id === entryId) await categories.take({ ...served(), timer: null });
  await categories.refresh(silent);
}

/** One category's detail and every page of its slots read so far, newest first. */
export interface SlotsServed {
  detail: TimeDetail;
  slots: readonly TimeSlot[];
  /** How many slots the category has in all, as the server last said. */
  total: number;
}

export interface SlotsShown {
  detail: TimeDetail;
  slots: Marked<TimeSlot>[];
  /** The server's total less the slots a waiting delete hides. */
  total: number;
  /** How many of the slots shown are the server's (not added offline): where the next page starts. */
  held: number;
}

/** A date-time field's value ("2026-12-25T14:05") as the server writes it ("25 Aralık 2026 14:05"). */
function typedTime(value: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}:\d{2})/.exec(value);
  if (!match) return value;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  const date = day.toLocaleDateString("tr-TR", { day: "numeric", month: "long", year: "numeric" });
  return `${date} ${match[4]}`;
}

function typedSlot(row: TimeSlot, keys: KeyValues): TimeSlot {
  return {
    ...row,
    baslama: typedTime(keys.baslamaD ?? ""),
    bitis: typedTime(keys.bitisD ?? ""),
    baslamaJS: keys.baslamaD ?? "",
    bitisJS: keys.bitisD ?? "",
  };
}

function laySlots(
  categoryId: string,
  served: SlotsServed,
  waiting: readonly KeptChange[],
): SlotsShown {
  const slots = layRows(served.slots, waiting, {
    id: (slot) => slot.id,
    adds: {
      slotAdd: ({ keys, change }) =>
        keys.id === categoryId
          ? {
              id: unsentId(change.key),
              baslama: typedTime(keys.baslama ?? ""),
              bitis: typedTime(keys.bitis ?? ""),
              sure: "",
              baslamaJS: keys.baslama ?? "",
              bitisJS: keys.bitis ?? "",
            }
          : null,
    },
    edits: { slotChange: { key: "id", apply: typedSlot } },
    deletes: { slotDelete: "id" },
  });
  return { detail: served.detail, slots, ...pageCounts(served.slots, slots, served.total) };
}

const slotsHandle = modelsByKey<SlotsServed, SlotsShown>((categoryId) => ({
  kinds: ["slotAdd", "slotChange", "slotDelete"],
  live: { areas: ["zaman"] },
  async read(options) {
    // A category added here and not yet sent: its detail is what the add says, no slots.
    const added = await addedHere("timeCategoryAdd", categoryId);
    if (added) {
      const detail: TimeDetail = {
        baslik: added.zy_adi ?? "",
        ikon: added.awesome ?? "",
        renk: added.renkSecimi ?? "",
        zy_hatirlat: added.zy_hatirlat === "true" ? "1" : "",
        zy_saat: added.zy_saat ?? "",
        digerZY: ownOption(categoryId, added.zy_adi ?? ""),
        altIcerik: [],
        toplam: "0",
      };
      return { detail, slots: [], total: 0 };
    }
    const outcome = await call(readTimeCategory, { id: categoryId }, options);
    if (outcome.kind !== "accepted") return null;
    const detail = outcome.answer;
    return { detail, slots: detail.altIcerik, total: Number(detail.toplam) };
  },
  lay: (served, waiting) => laySlots(categoryId, served, waiting),
  keep: ({ detail, slots, total }) =>
    keepHeld(readTimeCategory, categoryId, { ...detail, altIcerik: slots, toplam: String(total) }),
}));

/** One category's detail and slots. */
export function slotsModel(categoryId: string): Model<SlotsServed, SlotsShown> {
  return slotsHandle(categoryId);
}

/** The next older page of the category's slots, after those held. */
export async function moreSlots(categoryId: string): Promise<void> {
  const handle = slotsHandle(categoryId);
  const shown = handle.shown();
  if (!shown) return;
  const outcome = await call(listTimeEntriesPage, { id: categoryId, atla: String(shown.held) });
  const now = handle.served();
  if (outcome.kind !== "accepted" || !now) return;
  const { rows, total } = withNextPage(now.slots, outcome.answer);
  await handle.take({ ...now, slots: rows, total });
}

/**
 * Adds a missed slot to a category; a slot kept offline shows at once, marked. An accepted
 * one comes with the category's newest slots, which the model takes over those it holds.
 */
export async function addSlot(
  categoryId: string,
  baslama: string,
  bitis: string,
): Promise<ChangeResult> {
  const outcome = await call(addTimeSlot, { bitis, baslama, id: categoryId });
  const handle = slotsHandle(categoryId);
  const now = handle.served();
  if (outcome.kind === "accepted" && now) {
    const newest = withNewestPage(now.slots, outcome.answer);
    // A server whose answer lacks the slots: the detail brings them.
    if (newest) await handle.take({ ...now, slots: newest.rows, total: newest.total });
    else await handle.refresh();
  }
  return changeResult(outcome);
}

/** How the slot's row shows it, for a change that must not overwrite one made elsewhere. */
function seenSlot(shown: SlotsShown | null, slotId: string): string {
  const slot = shown?.slots.find((row) => row.id === slotId);
  return slot ? shownSlot(slot.baslamaJS, slot.bitisJS) : "";
}

/** Changes a slot's start and end; the row then shows the server's texts. */
export async function editSlot(
  categoryId: string,
  slotId: string,
  baslamaD: string,
  bitisD: string,
): Promise<void> {
  const handle = slotsHandle(categoryId);
  const gorulen = seenSlot(handle.shown(), slotId);
  const outcome = await call(editTimeSlot, { id: slotId, bitisD, baslamaD, gorulen });
  if (outcome.kind === "refused") return void (await handle.refresh(silent));
  const now = handle.served();
  if (outcome.kind !== "accepted" || !now) return;
  const answer = outcome.answer;
  await handle.take({
    ...now,
    slots: now.slots.map((slot) =>
      slot.id === slotId
        ? {
            id: slot.id,
            baslama: answer.baslama,
            bitis: answer.bitis,
            sure: answer.sure,
            // The next edit starts from what was saved, not from the first load.
            baslamaJS: baslamaD,
            bitisJS: bitisD,
          }
        : slot,
    ),
  });
}

/** Deletes a slot; a delete kept offline hides it at once. */
export async function deleteSlot(categoryId: string, slotId: string): Promise<void> {
  const handle = slotsHandle(categoryId);
  const gorulen = seenSlot(handle.shown(), slotId);
  const outcome = await call(deleteTimeSlot, { id: slotId, gorulen });
  // Refused (changed or gone on another device): the slots as the server has them now.
  if (outcome.kind === "refused") return void (await handle.refresh(silent));
  const now = handle.served();
  if (outcome.kind !== "accepted" || !now) return;
  await handle.take({
    ...now,
    slots: now.slots.filter((slot) => slot.id !== slotId),
    total: now.total - 1,
  });
}
