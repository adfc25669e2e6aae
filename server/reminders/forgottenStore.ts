import type { Db } from "../db/engine.ts";

/** A running entry that started before the limit and has had no push yet. */
export interface ForgottenEntry {
  entryId: number;
  userId: number;
  title: string;
}

/** The running entries that started before `startedBefore` and are not yet claimed. */
export async function forgottenEntries(db: Db, startedBefore: number): Promise<ForgottenEntry[]> {
  const rows = await db
    .selectFrom("time_entries as e")
    .innerJoin("time_categories as c", "c.id", "e.category_id")
    .leftJoin("forgotten_timer_claims as f", "f.entry_id", "e.id")
    .select(["e.id", "e.user_id", "c.title"])
    .where("e.end_at", "is", null)
    .where("e.start_at", "<", startedBefore)
    .where("f.entry_id", "is", null)
    .orderBy("e.id")
    .execute();
  return rows.map((row) => ({ entryId: row.id, userId: row.user_id, title: row.title }));
}

/**
 * Claims the push of one running entry for this instance. True only for the one insert that
 * wins, whatever the number of instances trying at once.
 */
export async function claimForgottenEntry(db: Db, entryId: number, now: number): Promise<boolean> {
  const result = await db
    .insertInto("forgotten_timer_claims")
    .values({ entry_id: entryId, claimed_at: now })
    .onConflict((conflict) => conflict.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
}
