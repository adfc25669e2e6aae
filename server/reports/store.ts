import type { Database } from "../db/engine.ts";
import { performanceSumStore } from "./performanceSumStore.ts";
import { timeTotalStore } from "./timeTotalStore.ts";

/** The reports' repository: every figure is summed by the database, scoped to the user. */
export function reportStore(database: Database) {
  return { ...timeTotalStore(database), ...performanceSumStore(database) };
}

export type ReportStore = ReturnType<typeof reportStore>;
