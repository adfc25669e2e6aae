import type { Database } from "../db/engine.ts";
import type { ThemeChange } from "./themes.ts";

/** The theme values kept with the user's account. */
export function themeStore(database: Database) {
  return {
    // In the user's turn like every write, so that a keyed save records its key beside the
    // change: a repeat racing the first, or arriving late, is answered and not applied.
    save(userId: number, change: ThemeChange): Promise<void> {
      return database.forUser(userId, async (tx) => {
        await tx
          .updateTable("users")
          .set({ [change.column]: change.value })
          .where("id", "=", userId)
          .execute();
      });
    },
  };
}

export type ThemeStore = ReturnType<typeof themeStore>;
