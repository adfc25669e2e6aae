import type { AnswerOf } from "../../protocol/endpoint.ts";
import { shownValue } from "../../protocol/live.ts";
import {
  addPerformanceValue,
  deletePerformanceValue,
  editPerformanceValue,
  listPerformanceCategories,
  listPerformanceValuesPage,
  readPerformanceCategory,
} from "../../protocol/performance.ts";
import { call, type CallOptions } from "../api/call.ts";
import type { KeyValues } from "../api/offline.ts";
import type { KeptChange } from "../offline/outbox.ts";
import { unsentId } from "../offline/unsentMark.ts";
import { dateKey, localDay } from "../widgets/monthDays.ts";
import { formatTurkishNumber } from "../../protocol/turkishNumber.ts";
import { addedHere, ownOption } from "./addedHere.ts";
import { changeResult, model, modelsByKey, type ChangeResult, type Model } from "./model.ts";
import { keepHeld, pageCounts, withNewestPage, withNextPage } from "./pages.ts";
import { layRows, type Marked } from "./rows.ts";

/**
 * Performance: the categories, and each category's detail with its values. The intents are
 * the user's: `addValue`, `editValue`, `deleteValue`.
 */

export type PerformanceCategory = AnswerOf<typeof listPerformanceCategories>["altIcerik"][number];
export type PerformanceDetail = AnswerOf<typeof readPerformanceCategory>;
export type PerformanceValue = PerformanceDetail["altIcerik"][number];

/**
 * The performance categories as the list last answered them, with the ones added, changed
 * or deleted here laid over.
 */
export const performanceModel: Model<
  readonly PerformanceCategory[],
  readonly Marked<PerformanceCategory>[]
> = model({
  kinds: ["performanceCategoryAdd", "performanceCategoryChange", "performanceCategoryDelete"],
  live: { areas: ["performans"] },
  async read(options) {
    const outcome = await call(listPerformanceCategories, { id: "" }, options);
    return outcome.kind === "accepted" ? outcome.answer.altIcerik : null;
  },
  lay: (served, waiting) =>
    layRows(served, waiting, {
      id: (category) => category.id,
      adds: {
        performanceCategoryAdd: ({ keys, change }) => ({
          id: unsentId(change.key),
          baslik: keys.py_adi ?? "",
          ikon: keys.awesome ?? "",
          renk: keys.renkSecimi ?? "",
        }),
      },
      addsLast: true,
      edits: {
        performanceCategoryChange: {
          key: "id",
          apply: (category, keys) => ({
            ...category,
            baslik: keys.py_adi ?? category.baslik,
            ikon: keys.awesome ?? category.ikon,
            renk: keys.renkSecimi ?? category.renk,
          }),
        },
      },
      deletes: { performanceCategoryDelete: "id" },
    }),
});

/** One category's detail and every page of its values read so far, newest first. */
export interface ValuesServed {
  detail: PerformanceDetail;
  values: readonly PerformanceValue[];
  /** How many values the category has in all, as the server last said. */
  total: number;
}

export interface ValuesShown {
  detail: PerformanceDetail;
  values: Marked<PerformanceValue>[];
  /** The server's total less the values a waiting delete hides. */
  total: number;
  /** How many of the values shown are the server's (not added offline): where the next page starts. */
  held: number;
}

/** A value's amount and note as the server writes them. */
function valueText(deger: string, notu: string, unit: string): string {
  const amount = `${formatTurkishNumber(Number(deger))} ${unit}`.trim();
  return notu === "" ? amount : `${amount} (${notu})`;
}

/** The day of a value, written as the server writes it: "23 Aralık 2026". */
function dayText(pTarih: string): string {
  const [year = 0, month = 1, day = 1] = (pTarih || dateKey(localDay(new Date())))
    .split("-")
    .map(Number);
  return new Date(year, month - 1, day).toLocaleDateString("tr-TR", {
    day: "numeric",
    month: "long",
    year: "numeric",
  });
}

function layValues(
  categoryId: string,
  served: ValuesServed,
  waiting: readonly KeptChange[],
): ValuesShown {
  const { detail } = served;
  const unit = detail.py_birim;
  const values = layRows(served.values, waiting, {
    id: (value) => value.id,
    adds: {
      valueAdd: ({ keys, change }) =>
        keys.id === categoryId
          ? {
              id: unsentId(change.key),
              tarih: dayText(keys.pTarih ?? ""),
              deger: keys.pDeger ?? "",
              notu: keys.pNotu ?? "",
              degerVeNot: valueText(keys.pDeger ?? "", keys.pNotu ?? "", unit),
            }
          : null,
    },
    edits: {
      valueChange: {
        key: "id",
        apply: (value: PerformanceValue, keys: KeyValues) => {
          const deger = keys.pDegerD ?? "";
          const notu = keys.pNotuD ?? "";
          return { ...value, deger, notu, degerVeNot: valueText(deger, notu, unit) };
        },
      },
    },
    deletes: { valueDelete: "id" },
  });
  return { detail, values, ...pageCounts(served.values, values, served.total) };
}

/** The detail as read, its count missing from a copy kept before the server gave it. */
function servedDetail(detail: PerformanceDetail): ValuesServed {
  const total = detail.toplam === undefined ? detail.altIcerik.length : Number(detail.toplam);
  return { detail, values: detail.altIcerik, total };
}

const valuesHandle = modelsByKey<ValuesServed, ValuesShown>((categoryId) => ({
  kinds: ["valueAdd", "valueChange", "valueDelete"],
  live: { areas: ["performans"] },
  async read(options) {
    // A category added here and not yet sent: its detail is what the add says, no values.
    const added = await addedHere("performanceCategoryAdd", categoryId);
    if (added) {
      return servedDetail({
        baslik: added.py_adi ?? "",
        hedef: added.py_hedef ?? "",
        ikon: added.awesome ?? "",
        renk: added.renkSecimi ?? "",
        py_birim: added.py_birim ?? "",
        py_hatirlat: added.py_hatirlat === "true" ? "1" : "",
        py_saat: added.py_saat ?? "",
        digerPY: ownOption(categoryId, added.py_adi ?? ""),
        altIcerik: [],
      });
    }
    const outcome = await call(readPerformanceCategory, { id: categoryId }, options);
    return outcome.kind === "accepted" ? servedDetail(outcome.answer) : null;
  },
  lay: (served, waiting) => layValues(categoryId, served, waiting),
  keep: ({ detail, values, total }) =>
    keepHeld(readPerformanceCategory, categoryId, {
      ...detail,
      altIcerik: values,
      toplam: String(total),
    }),
}));

/** One performance category's detail and values. */
export function valuesModel(categoryId: string): Model<ValuesServed, ValuesShown> {
  return valuesHandle(categoryId);
}

/** The next older page of the category's values, after those held. */
export async function moreValues(categoryId: string): Promise<void> {
  const handle = valuesHandle(categoryId);
  const shown = handle.shown();
  if (!shown) return;
  const atla = String(shown.held);
  const outcome = await call(listPerformanceValuesPage, { id: categoryId, atla });
  const now = handle.served();
  if (outcome.kind !== "accepted" || !now) return;
  const { rows, total } = withNextPage(now.values, outcome.answer);
  await handle.take({ ...now, values: rows, total });
}

/**
 * Records a value (`pDeger` as the wire takes it); a value kept offline shows at once,
 * marked. An accepted one comes with the category's newest values, which the model takes
 * over those it holds.
 */
export async function addValue(
  categoryId: string,
  pTarih: string,
  pDeger: string,
  pNotu: string,
): Promise<ChangeResult> {
  const outcome = await call(addPerformanceValue, { pTarih, pDeger, pNotu, id: categoryId });
  const handle = valuesHandle(categoryId);
  const now = handle.served();
  if (outcome.kind === "accepted" && now) {
    const newest = withNewestPage(now.values, outcome.answer);
    // A server whose answer lacks the values: the detail brings them.
    if (newest) await handle.take({ ...now, values: newest.rows, total: newest.total });
    else await handle.refresh();
  }
  return changeResult(outcome);
}

/** How the value's row shows it, for a change that must not overwrite one made elsewhere. */
function seenValue(shown: ValuesShown | null, valueId: string): string {
  const value = shown?.values.find((row) => row.id === valueId);
  return value ? shownValue(value.deger, value.notu) : "";
}

const silent: CallOptions = { refusal: "silent", failure: "silent" };

/** Changes a value's number and note; the row then shows the server's text, its date unchanged. */
export async function editValue(
  categoryId: string,
  valueId: string,
  pDegerD: string,
  pNotuD: string,
): Promise<void> {
  const handle = valuesHandle(categoryId);
  const gorulen = seenValue(handle.shown(), valueId);
  const outcome = await call(editPerformanceValue, { id: valueId, pDegerD, pNotuD, gorulen });
  // Refused (changed or gone on another device): the values as the server has them now.
  if (outcome.kind === "refused") return void (await handle.refresh(silent));
  const now = handle.served();
  if (outcome.kind !== "accepted" || !now) return;
  const answer = outcome.answer;
  await handle.take({
    ...now,
    values: now.values.map((value) =>
      value.id === valueId
        ? {
            ...value,
            degerVeNot: answer.degerVeNot,
            // The next edit starts from what was saved, not from the first load.
            deger: answer.deger,
            notu: answer.notu,
          }
        : value,
    ),
  });
}

/** Deletes a value; a delete kept offline hides it at once. */
export async function deleteValue(categoryId: string, valueId: string): Promise<void> {
  const handle = valuesHandle(categoryId);
  const gorulen = seenValue(handle.shown(), valueId);
  const outcome = await call(deletePerformanceValue, { id: valueId, gorulen });
  if (outcome.kind === "refused") return void (await handle.refresh(silent));
  const now = handle.served();
  if (outcome.kind !== "accepted" || !now) return;
  await handle.take({
    ...now,
    values: now.values.filter((value) => value.id !== valueId),
    total: now.total - 1,
  });
}
