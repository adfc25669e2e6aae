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
  deletePerformanceCategory,
} from "../../protocol/performance.ts";
import { Refusal } from "../http/answer.ts";
import { actedAt } from "../http/actedAt.ts";
import { binding, KeptAnswer, serve, serveShared } from "../http/endpoint.ts";
import { readId } from "../http/params.ts";
import { readAmount, readCategoryForm, readNote, readValueForm } from "./checks.ts";
import { categoryOptions } from "../http/html.ts";
import { fieldNumber, valueItem } from "./display.ts";
import type { ListRow, PerformanceStore } from "./store.ts";
import { CATEGORY_NOT_FOUND, VALUE_NOT_FOUND } from "./texts.ts";

function idOr(value: string, unknown: string): number {
  const id = readId(value);
  if (id === null) throw new Refusal(unknown);
  return id;
}

type ListAnswer = KeptAnswer<typeof listPerformanceCategories>;

/** The answer made of each kept list of rows, once: it goes with its rows. */
const made = new WeakMap<readonly ListRow[], ListAnswer>();

async function categoryList(
  store: PerformanceStore,
  userId: number,
  version: number,
): Promise<ListAnswer> {
  const rows = await store.list(userId, version);
  const before = made.get(rows);
  if (before) return before;
  const answer: ListAnswer = new KeptAnswer({
    altIcerik: rows.map((row) => ({
      id: String(row.id),
      baslik: row.title,
      ikon: row.icon,
      renk: row.colour,
    })),
  });
  made.set(rows, answer);
  return answer;
}

/** One category: its editor values, the choices of the value form and its values. */
async function categoryDetail(
  store: PerformanceStore,
  userId: number,
  categoryId: number,
): Promise<AnswerOf<typeof readPerformanceCategory>> {
  const category = await store.category(userId, categoryId);
  if (!category) throw new Refusal(CATEGORY_NOT_FOUND);
  const [titles, values] = await Promise.all([
    store.list(userId),
    store.values(userId, category.id),
  ]);
  return {
    baslik: category.title,
    hedef: fieldNumber(category.daily_target),
    ikon: category.icon,
    renk: category.colour,
    py_birim: category.unit,
    py_hatirlat: category.remind ? "1" : "0",
    py_saat: category.remind_at,
    digerPY: categoryOptions(titles, category.id),
    altIcerik: values.map((value) => valueItem(value, category.unit)),
  };
}

export async function performanceRoutes(app: FastifyInstance): Promise<void> {
  const store = app.stores.performance;

  serveShared(app, [
    binding(listPerformanceCategories, (_keys, { userId, performanceVersion }) =>
      categoryList(store, userId, performanceVersion),
    ),
    binding(readPerformanceCategory, (keys, { userId }) =>
      categoryDetail(store, userId, idOr(keys.id, CATEGORY_NOT_FOUND)),
    ),
  ]);

  serve(app, addPerformanceValue, async (keys, { userId, request }) => {
    const categoryId = idOr(keys.id, CATEGORY_NOT_FOUND);
    const now = actedAt(request);
    const fields = { day: keys.pTarih, amount: keys.pDeger, note: keys.pNotu };
    await store.addValue(userId, categoryId, readValueForm(fields, now, request.timeZone), now);
    return {};
  });

  serve(app, editPerformanceValue, async (keys, { userId }) => {
    const valueId = idOr(keys.id, VALUE_NOT_FOUND);
    const amount = readAmount(keys.pDegerD);
    const note = readNote(keys.pNotuD);
    const { unit, ...value } = await store.changeValue(userId, valueId, amount, note);
    return valueItem(value, unit);
  });

  serve(app, deletePerformanceValue, async (keys, { userId }) => {
    await store.deleteValue(userId, idOr(keys.id, VALUE_NOT_FOUND));
    return {};
  });

  serve(app, deletePerformanceCategory, async (keys, { userId }) => {
    await store.deleteCategory(userId, idOr(keys.id, CATEGORY_NOT_FOUND));
    return {};
  });

  serve(app, addPerformanceCategory, async (keys, { userId }) => {
    await store.addCategory(userId, readCategoryForm(keys), Date.now());
    return {};
  });

  serve(app, editPerformanceCategory, async (keys, { userId }) => {
    const categoryId = idOr(keys.id, CATEGORY_NOT_FOUND);
    await store.changeCategory(userId, categoryId, readCategoryForm(keys));
    return {};
  });
}
