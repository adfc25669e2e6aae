/*
 * Updates one theme column in one user's row, leaving that user's other choices as they were.
 */
import type { Database } from "../db/engine.ts";
import type { ThemeChange } from "./themes.ts";

/** The theme values kept with the user's account. */
export function themeStore(database: Database) {
  const { db } = database;
  return {
    async save(userId: number, change: ThemeChange): Promise<void> {
      // A `userId` that matches no row updates nothing and raises no error.
      await db
        .updateTable("users")
        .set({ [change.column]: change.value })
        .where("id", "=", userId)
        .execute();
    },
  };
}

export type ThemeStore = ReturnType<typeof themeStore>;
