import type { Database } from "../db/engine.ts";
import { noteStore } from "./noteStore.ts";
import { taskStore } from "./taskStore.ts";

/** The diary's repository: notes, to-do lists and their items, every statement scoped to the user. */
export function diaryStore(database: Database) {
  const { db } = database;
  return {
    ...noteStore(database),
    ...taskStore(database),

    /** Whether the user has kept any note or to-do list. */
    async hasEntries(userId: number): Promise<boolean> {
      const [note, list] = await Promise.all([
        db
          .selectFrom("notes")
          .select("id")
          .where("user_id", "=", userId)
          .limit(1)
          .executeTakeFirst(),
        db
          .selectFrom("task_lists")
          .select("id")
          .where("user_id", "=", userId)
          .limit(1)
          .executeTakeFirst(),
      ]);
      return note !== undefined || list !== undefined;
    },
  };
}

export type DiaryStore = ReturnType<typeof diaryStore>;
