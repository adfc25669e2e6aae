/*
 * Binds the app's performance endpoints to the performance store: ids and form fields are read and
 * checked first, then the store is called, then the result is shaped into the answer's wire
 * fields. Category writes answer with the fresh list and value adds with the first page of values,
 * so the app can redraw without a second request. The plain category list is reused between
 * requests through a cache tied to the store's own row arrays. Edits and deletions of a value can
 * carry what the user saw, and are refused if the stored value no longer shows so.
 */
import type { FastifyInstance } from "fastify";
import type { AnswerOf } from "../../protocol/endpoint.ts";
import {
  editPerformanceValue,
  addPerformanceValue,
  deletePerformanceValue,
  editPerformanceCategory,
  readPerformanceCategory,
  addPerformanceCategory,
  listPerformanceCategories,
  listPerformanceValuesPage,
  deletePerformanceCategory,
} from "../../protocol/performance.ts";
import { wireNumber } from "../../protocol/turkishNumber.ts";
import { Refusal } from "../http/answer.ts";
import { actedAt } from "../http/actedAt.ts";
import { binding, CachedAnswer, serve, serveShared } from "../http/endpoint.ts";
import { readId, readSkip } from "../http/params.ts";
import { readAmount, readCategoryForm, readNote, readValueForm } from "./checks.ts";
import { categoryOptions } from "../http/html.ts";
import { valueItem, valueItems } from "./display.ts";
import type { ListRow, PerformanceStore, StoredValue } from "./store.ts";
import { CATEGORY_NOT_FOUND, VALUE_CHANGED_ELSEWHERE, VALUE_NOT_FOUND } from "./texts.ts";
import { shownValue } from "../../protocol/live.ts";

/**
 * A malformed id is refused with the same text as an unknown one; the caller passes the text that
 * fits a category or a value.
 */
function idOr(value: string, unknown: string): number {
  const id = readId(value);
  if (id === null) throw new Refusal(unknown);
  return id;
}

/**
 * The check of a value's change that carries how its row showed it: the stored value must
 * still show so. None without it (older apps).
 */
function shownCheck(seen: string): ((stored: StoredValue) => void) | undefined {
  if (seen === "") return undefined;
  return (stored) => {
    // The stored amount is turned into its wire text before comparing, because that is the form
    // the app received it in. A change to either the amount or the note since then makes the texts
    // differ.
    if (shownValue(wireNumber(stored.amount), stored.note) !== seen) {
      throw new Refusal(VALUE_CHANGED_ELSEWHERE);
    }
  };
}

type ListAnswer = CachedAnswer<typeof listPerformanceCategories>;

/** The answer made of each cached list of rows, once: it goes with its rows. */
const made = new WeakMap<readonly ListRow[], ListAnswer>();

/**
 * Used for the cached list and for the answers of writes, so both give a category the same four
 * fields.
 */
function listItems(rows: readonly ListRow[]) {
  return rows.map((row) => ({
    id: String(row.id),
    baslik: row.title,
    ikon: row.icon,
    renk: row.colour,
  }));
}

/** The list the screen reads, cached while the user's performance version stands. */
async function cachedList(
  store: PerformanceStore,
  userId: number,
  version: number,
): Promise<ListAnswer> {
  const rows = await store.list(userId, version);
  // The lookup is by the identity of the array, not its contents. It hits only when the store
  // hands back the same array as before; new rows mean a new answer. The rows must therefore not
  // be changed in place, or the old answer would still be served for them.
  const before = made.get(rows);
  if (before) return before;
  const answer: ListAnswer = new CachedAnswer({ altIcerik: listItems(rows) });
  made.set(rows, answer);
  return answer;
}

/** The list as a write's answer carries it, read after the write. */
async function categoryList(store: PerformanceStore, userId: number) {
  return { altIcerik: listItems(await store.list(userId)) };
}

/** Values in one answer: well under 100 KB at the longest notes. */
const VALUE_PAGE = 200;

/** A page of the category's values, newest first, and how many it has in all. */
async function valuePage(
  store: PerformanceStore,
  userId: number,
  category: { id: number; unit: string },
  skip: number,
): Promise<AnswerOf<typeof listPerformanceValuesPage>> {
  // The total ignores the skip: with 450 values and a skip of 400, the page holds the last 50 and
  // toplam is "450", from which the app can tell whether more remain.
  const [values, total] = await Promise.all([
    store.values(userId, category.id, skip, VALUE_PAGE),
    store.valueCount(userId, category.id),
  ]);
  return {
    altIcerik: valueItems(values, category.unit),
    toplam: String(total),
  };
}

/** One category: its editor values, the choices of the value form and its values. */
async function categoryDetail(
  store: PerformanceStore,
  userId: number,
  categoryId: number,
): Promise<AnswerOf<typeof readPerformanceCategory>> {
  const category = await store.category(userId, categoryId);
  // The category is settled before the other reads start, since the page needs its unit and a
  // missing category should end in a refusal.
  if (!category) throw new Refusal(CATEGORY_NOT_FOUND);
  const [titles, page] = await Promise.all([
    store.list(userId),
    valuePage(store, userId, category, 0),
  ]);
  return {
    baslik: category.title,
    hedef: wireNumber(category.daily_target),
    ikon: category.icon,
    renk: category.colour,
    py_birim: category.unit,
    py_hatirlat: category.remind ? "1" : "0",
    py_saat: category.remind_at,
    digerPY: categoryOptions(titles, category.id),
    ...page,
  };
}

export async function performanceRoutes(app: FastifyInstance): Promise<void> {
  const store = app.stores.performance;

  // The list handler passes on the performance version from the request's context; that number is
  // what lets the store reuse rows it already has.
  serveShared(app, [
    binding(listPerformanceCategories, (_keys, { userId, performanceVersion }) =>
      cachedList(store, userId, performanceVersion),
    ),
    binding(readPerformanceCategory, (keys, { userId }) =>
      categoryDetail(store, userId, idOr(keys.id, CATEGORY_NOT_FOUND)),
    ),
  ]);

  serve(app, listPerformanceValuesPage, async (keys, { userId }) => {
    const category = await store.category(userId, idOr(keys.id, CATEGORY_NOT_FOUND));
    if (!category) throw new Refusal(CATEGORY_NOT_FOUND);
    return valuePage(store, userId, category, readSkip(keys.atla));
  });

  // The app draws the values from the answer; a category deleted meanwhile has none.
  const valuesNow = async (userId: number, categoryId: number) => {
    const category = await store.category(userId, categoryId);
    return category ? valuePage(store, userId, category, 0) : {};
  };

  serve(
    app,
    addPerformanceValue,
    async (keys, { userId, request }) => {
      const categoryId = idOr(keys.id, CATEGORY_NOT_FOUND);
      // The time the action took place is used for the default day as well as for the stored
      // value, so an empty date means the user's day at that moment.
      const now = actedAt(request);
      const fields = { day: keys.pTarih, amount: keys.pDeger, note: keys.pNotu };
      await store.addValue(userId, categoryId, readValueForm(fields, now, request.timeZone), now);
      return valuesNow(userId, categoryId);
    },
    (keys, { userId }) => valuesNow(userId, idOr(keys.id, CATEGORY_NOT_FOUND)),
  );

  serve(
    app,
    editPerformanceValue,
    async (keys, { userId }) => {
      const valueId = idOr(keys.id, VALUE_NOT_FOUND);
      // Amount and note are checked before the store is called, so a bad field is refused without
      // touching the stored value.
      const amount = readAmount(keys.pDegerD);
      const note = readNote(keys.pNotuD);
      const check = shownCheck(keys.gorulen);
      // The store returns the changed value together with its category's unit. The unit is split
      // off because the row's display text needs it as a separate argument.
      const { unit, ...value } = await store.changeValue(userId, valueId, amount, note, check);
      return valueItem(value, unit);
    },
    async (keys, { userId }) => {
      // Shows the value as it is stored now, which may differ from the fields in this request if
      // it was changed again since.
      const stored = await store.value(userId, idOr(keys.id, VALUE_NOT_FOUND));
      if (!stored) throw new Refusal(VALUE_NOT_FOUND);
      const { unit, ...value } = stored;
      return valueItem(value, unit);
    },
  );

  serve(app, deletePerformanceValue, async (keys, { userId }) => {
    // The check is handed to the store rather than run here first, so it is applied to the value
    // the store itself finds.
    await store.deleteValue(userId, idOr(keys.id, VALUE_NOT_FOUND), shownCheck(keys.gorulen));
    return {};
  });

  serve(app, deletePerformanceCategory, async (keys, { userId }) => {
    await store.deleteCategory(userId, idOr(keys.id, CATEGORY_NOT_FOUND));
    return {};
  });

  serve(
    app,
    addPerformanceCategory,
    async (keys, { userId }) => {
      // The id is added to the list answer so that the app knows which of the rows is the new one,
      // even among equal names.
      const id = await store.addCategory(userId, readCategoryForm(keys), Date.now());
      return { ...(await categoryList(store, userId)), id: String(id) };
    },
    // The category the add made: the newest of its name.
    async (keys, { userId }) => {
      const list = await categoryList(store, userId);
      // Names may repeat and the list runs in the order added, so the last match is the newest.
      // With two categories called "Su", the second one's id is given. If none has the name any
      // more, the list goes out without an id.
      const made = list.altIcerik.filter((row) => row.baslik === keys.py_adi).at(-1);
      return { ...list, ...(made ? { id: made.id } : {}) };
    },
  );

  serve(
    app,
    editPerformanceCategory,
    async (keys, { userId }) => {
      const categoryId = idOr(keys.id, CATEGORY_NOT_FOUND);
      // The whole form is read and checked before the store is called, so one bad field leaves
      // every column of the category as it was.
      await store.changeCategory(userId, categoryId, readCategoryForm(keys));
      return categoryList(store, userId);
    },
    (_keys, { userId }) => categoryList(store, userId),
  );
}
