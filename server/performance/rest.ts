/*
 * Serves performance categories and values on the public REST API, for the user each request is
 * authenticated as. Values go through the same store and form checks as the app's own routes,
 * while the category list is queried directly. Routes that take a category id first confirm that
 * the user has that category, so a foreign or unknown one gives a 404.
 */
import type { FastifyInstance } from "fastify";
import {
  createPerformanceValue,
  listPerformanceCategories,
  listPerformanceValues,
} from "../../protocol/rest/routes.ts";
import { Problem, serveRest } from "../http/rest.ts";
import { readValueForm } from "./checks.ts";
import { CATEGORY_NOT_FOUND } from "./texts.ts";

/** At most this many values in one answer, the newest first. */
const VALUES_MAX = 1000;

/** The performance area on the public API: categories and their values, by the app's rules. */
export function performanceRestRoutes(app: FastifyInstance): void {
  const store = app.stores.performance;
  const { db } = app.database;

  const ownCategory = async (userId: number, id: number) => {
    const category = await store.category(userId, id);
    if (!category) throw new Problem(404, CATEGORY_NOT_FOUND);
    return category;
  };

  serveRest(app, listPerformanceCategories, async (_input, { userId }) => {
    // The id settles the order of categories with an equal sort_order, so repeated requests list
    // them alike.
    const rows = await db
      .selectFrom("performance_categories")
      .select(["id", "title", "unit", "daily_target"])
      .where("user_id", "=", userId)
      .orderBy("sort_order")
      .orderBy("id")
      .execute();
    return rows.map((row) => ({
      id: Number(row.id),
      title: row.title,
      unit: row.unit,
      dailyTarget: Number(row.daily_target),
    }));
  });

  serveRest(app, listPerformanceValues, async ({ query }, { userId }) => {
    // Without this check, an unknown category would look like one that has no values yet.
    await ownCategory(userId, query.categoryId);
    const values = await store.values(userId, query.categoryId, 0, VALUES_MAX);
    return values.map((value) => ({
      id: value.id,
      categoryId: query.categoryId,
      date: value.day,
      amount: value.amount,
      note: value.note,
    }));
  });

  serveRest(app, createPerformanceValue, async ({ body }, { userId, zone }) => {
    await ownCategory(userId, body.categoryId);
    // One reading of the clock serves both the default day and the time handed to the store, so
    // the two cannot fall on different sides of midnight.
    const now = Date.now();
    // Read as the app's form is read: the same day and amount rules.
    const form = readValueForm(
      { day: body.date ?? "", amount: String(body.amount), note: body.note ?? "" },
      now,
      zone,
    );
    const id = await store.addValue(userId, body.categoryId, form, now);
    return {
      id,
      categoryId: body.categoryId,
      date: form.day,
      amount: form.amount,
      note: form.note,
    };
  });
}
