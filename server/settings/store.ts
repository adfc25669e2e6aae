import type { Db } from "../db/connection.ts";

/** The SQL of the home screen. */
export function homeStore(db: Db) {
  const fullName = db.prepare<[number], { full_name: string }>(
    "SELECT full_name FROM users WHERE id = ?",
  );
  return {
    fullName(userId: number): string {
      return fullName.get(userId)?.full_name ?? "";
    },
  };
}

export type HomeStore = ReturnType<typeof homeStore>;
