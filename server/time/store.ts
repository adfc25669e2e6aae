/*
 * Joins the category, entry and timer operations into one flat object; entries and timer share one
 * set of steps, and TimeStore takes its type from the result.
 */
import type { Database } from "../db/engine.ts";
import { timeCategoryStore } from "./categoryStore.ts";
import { entrySteps } from "./entrySteps.ts";
import { timeEntryStore } from "./entryStore.ts";
import { timerStore } from "./timerStore.ts";

/** The time-management repository; every statement is scoped to the user. */
export function timeStore(database: Database) {
  const steps = entrySteps(database);
  return {
    ...timeCategoryStore(database),
    ...timeEntryStore(database, steps),
    ...timerStore(database, steps),
  };
}

export type TimeStore = ReturnType<typeof timeStore>;
