import type { Database } from "../db/engine.ts";
import type { ThemeChange } from "./themes.ts";

/** The theme values kept with the user's account. */
export function themeStore(database: Database) {
  return {
    // In the user's turn, so that a keyed change records its key beside it.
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
