import type { Db } from "../db/engine.ts";
import { isLive, liveBounds, type SessionLife } from "../http/sessionLife.ts";

export type ReminderKind = "time" | "performance";

/** A category whose daily reminder is on, with what is needed to send it. */
export interface ReminderCategory {
  kind: ReminderKind;
  categoryId: number;
  userId: number;
  title: string;
  /** "HH:MM" in the user's zone. */
  remindAt: string;
}

/** A user's live sessions as the reminders need them: the zone and the push ids. */
export interface Recipient {
  /** The zone the user's device last sent; empty when none did. */
  timeZone: string;
  pushIds: string[];
}

/** Every time and performance category with its reminder on and a time set. */
export async function remindedCategories(db: Db): Promise<ReminderCategory[]> {
  const [time, performance] = await Promise.all(
    (["time_categories", "performance_categories"] as const).map((table) =>
      db
        .selectFrom(table)
        .select(["id", "user_id", "title", "remind_at"])
        .where("remind", "=", 1)
        .where("remind_at", "!=", "")
        .orderBy("id")
        .execute(),
    ),
  );
  interface Row {
    id: number;
    user_id: number;
    title: string;
    remind_at: string;
  }
  const shape = (kind: ReminderKind) => (row: Row) => ({
    kind,
    categoryId: row.id,
    userId: row.user_id,
    title: row.title,
    remindAt: row.remind_at,
  });
  return [...time!.map(shape("time")), ...performance!.map(shape("performance"))];
}

/**
 * The zone of the user's newest live session that sent one, and the push ids of live
 * sessions, by the rule that the session check keeps.
 */
export async function recipientsOf(
  db: Db,
  userIds: number[],
  life: SessionLife,
  now: number,
): Promise<Map<number, Recipient>> {
  const found = new Map<number, Recipient>();
  if (userIds.length === 0) return found;
  const sessions = await db
    .selectFrom("sessions")
    .select(["user_id", "push_id", "time_zone"])
    .where("user_id", "in", userIds)
    .where(isLive("sessions", liveBounds(life, now)))
    .orderBy("id", "desc")
    .execute();
  for (const session of sessions) {
    const recipient = found.get(session.user_id) ?? { timeZone: "", pushIds: [] };
    if (recipient.timeZone === "") recipient.timeZone = session.time_zone;
    if (session.push_id !== "" && !recipient.pushIds.includes(session.push_id)) {
      recipient.pushIds.push(session.push_id);
    }
    found.set(session.user_id, recipient);
  }
  return found;
}

/**
 * Claims one category's reminder of one local day for this instance. True only for the one
 * insert that wins, whatever the number of instances trying at once.
 */
export async function claimReminder(
  db: Db,
  kind: ReminderKind,
  categoryId: number,
  day: string,
  now: number,
): Promise<boolean> {
  const result = await db
    .insertInto("reminder_claims")
    .values({ kind, category_id: categoryId, day, claimed_at: now })
    .onConflict((conflict) => conflict.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
}
