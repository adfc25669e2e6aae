import type { Database, Tx } from "../db/engine.ts";
import { checkRoomForCategories } from "../categoryCount.ts";
import { ICONS } from "../icons.ts";
import type { ImportPlan } from "./plan.ts";
import { planImport } from "./plan.ts";
import type { ImportedCategory, ReadFile } from "./readFile.ts";

/** Rows a statement inserts at once: few round trips, and well inside every engine's limits. */
const BATCH = 500;

/** The icon of a category whose file names none the app knows. */
const DEFAULT_ICON = "fa-clock-o";
const KNOWN_ICONS = new Set(ICONS);
const COLOUR_FORM = /^[0-9a-fA-F]{6}$/;

export interface ImportSources {
  /** The colours new categories take in turn, as the editor offers them. */
  colours: readonly string[];
}

export interface ImportResult {
  plan: ImportPlan;
  timeCategories: number;
  performanceCategories: number;
}

async function inBatches<T>(rows: readonly T[], insert: (batch: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += BATCH) await insert(rows.slice(i, i + BATCH));
}

async function nextOrder(
  tx: Tx,
  table: "time_categories" | "performance_categories",
  userId: number,
) {
  const row = await tx
    .selectFrom(table)
    .select((eb) => eb.fn.max("sort_order").as("last"))
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return Number(row?.last ?? 0) + 1;
}

/** Refuses a file whose new categories would take the account past its bound. */
async function checkRoom(tx: Tx, userId: number, plan: ImportPlan): Promise<void> {
  await checkRoomForCategories(tx, "time_categories", userId, plan.newTime.length);
  await checkRoomForCategories(tx, "performance_categories", userId, plan.newPerformance.length);
}

/**
 * Brings another tracker's export, or an Orvalim download, into an account: first what it
 * would do (nothing written), then all of it in one transaction, each row with its origin
 * so that the same file imported again adds nothing.
 */
export function importStore(database: Database, sources: ImportSources) {
  const look = (title: string, given: readonly ImportedCategory[], i: number) => {
    const category = given.find((c) => c.title === title);
    return {
      icon: category?.icon && KNOWN_ICONS.has(category.icon) ? category.icon : DEFAULT_ICON,
      colour:
        category?.colour && COLOUR_FORM.test(category.colour)
          ? category.colour
          : sources.colours[i % sources.colours.length]!,
    };
  };

  async function write(tx: Tx, userId: number, file: ReadFile, plan: ImportPlan, now: number) {
    await checkRoom(tx, userId, plan);
    let order = await nextOrder(tx, "time_categories", userId);
    for (const [i, title] of plan.newTime.entries()) {
      const row = await tx
        .insertInto("time_categories")
        .values({
          user_id: userId,
          title,
          ...look(title, file.timeCategories, i),
          sort_order: order++,
          created_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      plan.timeIds.set(title, Number(row.id));
    }
    order = await nextOrder(tx, "performance_categories", userId);
    for (const [i, title] of plan.newPerformance.entries()) {
      const given = file.performanceCategories.find((c) => c.title === title);
      const row = await tx
        .insertInto("performance_categories")
        .values({
          user_id: userId,
          title,
          unit: given?.unit ?? "",
          daily_target: given?.dailyTarget ?? 0,
          ...look(title, file.performanceCategories, i),
          sort_order: order++,
          created_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      plan.performanceIds.set(title, Number(row.id));
    }
    await inBatches(plan.slots, (batch) =>
      tx
        .insertInto("time_entries")
        .values(
          batch.map((slot) => ({
            user_id: userId,
            category_id: plan.timeIds.get(slot.category)!,
            start_at: slot.start,
            end_at: slot.end,
          })),
        )
        .execute(),
    );
    await inBatches(plan.values, (batch) =>
      tx
        .insertInto("performance_values")
        .values(
          batch.map((value) => ({
            user_id: userId,
            category_id: plan.performanceIds.get(value.category)!,
            day: value.day,
            amount: value.amount,
            note: value.note,
            created_at: now,
          })),
        )
        .execute(),
    );
    await inBatches(plan.notes, (batch) =>
      tx
        .insertInto("notes")
        .values(
          batch.map((note) => ({
            user_id: userId,
            title: note.title,
            body: note.body,
            created_at: note.createdAt,
            updated_at: note.createdAt,
          })),
        )
        .execute(),
    );
    for (const list of plan.lists) {
      const row = await tx
        .insertInto("task_lists")
        .values({ user_id: userId, title: list.title, day: list.day, created_at: now })
        .returning("id")
        .executeTakeFirstOrThrow();
      await inBatches(list.items, (batch) =>
        tx
          .insertInto("task_items")
          .values(
            batch.map((item, i) => ({
              user_id: userId,
              list_id: Number(row.id),
              text: item.text,
              done: item.done ? 1 : 0,
              sort_order: i,
            })),
          )
          .execute(),
      );
    }
    const origins = [...plan.slots, ...plan.values, ...plan.notes, ...plan.lists].map((row) => ({
      user_id: userId,
      source: row.source,
      created_at: now,
    }));
    // Two rows of one file alike in every cell are one row: the second is not added again.
    const unique = [...new Map(origins.map((o) => [o.source, o])).values()];
    await inBatches(unique, (batch) => tx.insertInto("import_sources").values(batch).execute());
  }

  return {
    /** What importing the file would do, against the account as it is now. */
    preview(userId: number, file: ReadFile, now: number, today: string): Promise<ImportPlan> {
      // Refused here already, so a file of many names is never listed back whole.
      return database.forUser(userId, async (tx) => {
        const plan = await planImport(tx, userId, file, now, today);
        await checkRoom(tx, userId, plan);
        return plan;
      });
    },

    /** Imports the file: all of it that fits, in one transaction, or nothing. */
    run(userId: number, file: ReadFile, now: number, today: string): Promise<ImportResult> {
      return database.forUser(userId, async (tx) => {
        const plan = await planImport(tx, userId, file, now, today);
        await write(tx, userId, file, plan, now);
        return {
          plan,
          timeCategories: plan.newTime.length,
          performanceCategories: plan.newPerformance.length,
        };
      });
    },
  };
}

export type ImportStore = ReturnType<typeof importStore>;
