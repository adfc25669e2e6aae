import type { Database, Tx } from "../db/engine.ts";
import { prepare } from "../db/prepared.ts";
import { Refusal } from "../http/answer.ts";
import { rowUser } from "../db/rowUser.ts";
import type { EntrySteps } from "./entrySteps.ts";
import { CATEGORY_NOT_FOUND } from "./texts.ts";

export type Toggled = "basla" | "bitti";

/**
 * What a tap that saw another state found instead: the timer of `title` started at `at`, or
 * stopped at `at` (null `title`: the category is gone, null `at`: it never ran).
 */
export interface StaleTimer {
  found: "started" | "stopped";
  title: string | null;
  at: number | null;
}

/**
 * What a tap that changed the timer answers, read inside its transaction, so that a keyed tap
 * records its key with the answer in the change's own statements.
 */
export interface ToggleAnswer<A> {
  read(tx: Tx, toggled: Toggled): Promise<A>;
  /** The answer as the key memory keeps it. */
  text(answer: A): string;
}

/** The one-tap timer. */
export function timerStore(database: Database, steps: EntrySteps) {
  const { db } = database;
  const user = rowUser(database.engine);
  const { stop, insertEntry } = steps;
  // The toggle's statements, compiled once: it is the most frequent write. Its first step:
  // whether the category is the user's, and the running entry.
  const categoryAndRunning = prepare<
    { running_id: number | null; category_id: number | null; start_at: number | null },
    "id" | "userId"
  >((slot) =>
    db
      .selectFrom("time_categories as c")
      .leftJoin("time_entries as r", (join) =>
        join.onRef("r.user_id", "=", "c.user_id").on("r.end_at", "is", null),
      )
      .select(["r.id as running_id", "r.category_id", "r.start_at"])
      .where("c.id", "=", slot("id"))
      .where("c.user_id", "=", slot("userId")),
  );
  const latestEnd = prepare<{ end_at: number | null }, "userId" | "categoryId">((slot) =>
    db
      .selectFrom("time_entries")
      .select("end_at")
      .where(user, "=", slot("userId"))
      .where("category_id", "=", slot("categoryId"))
      .orderBy("start_at", "desc")
      .limit(1),
  );

  /** The tap's change in `tx`: what it did, or what a stale tap found instead. */
  async function change(
    tx: Tx,
    userId: number,
    categoryId: number,
    now: number,
    seen: number | undefined,
  ): Promise<Toggled | StaleTimer> {
    const [found] = await categoryAndRunning(tx, { id: categoryId, userId });
    if (!found) throw new Refusal(CATEGORY_NOT_FOUND);
    if (seen !== undefined && (found.category_id ?? 0) !== seen) {
      const shown = found.category_id ?? seen;
      const [title] = await tx
        .selectFrom("time_categories")
        .select("title")
        .where("id", "=", shown)
        .where("user_id", "=", userId)
        .execute();
      if (found.running_id !== null) {
        return { found: "started", title: title?.title ?? null, at: found.start_at };
      }
      const [last] = await latestEnd(tx, { userId, categoryId: seen });
      return { found: "stopped", title: title?.title ?? null, at: last?.end_at ?? null };
    }
    if (found.running_id !== null) {
      await stop(tx, { id: found.running_id, start_at: found.start_at! }, now);
      if (found.category_id === categoryId) return "bitti";
    }
    const [last] = await latestEnd(tx, { userId, categoryId });
    await insertEntry(tx, userId, categoryId, Math.max(now, last?.end_at ?? now), null);
    return "basla";
  }

  return {
    /**
     * Starts or stops the category's timer: the running one stops, and unless it was this
     * category's, this category's starts. With `seen` (the category whose timer the device
     * showed running, 0 for none) a tap whose device showed another state changes nothing
     * and gives what it found.
     */
    toggle(
      userId: number,
      categoryId: number,
      now: number,
      seen?: number,
    ): Promise<Toggled | StaleTimer> {
      return database.forUser(userId, (tx) => change(tx, userId, categoryId, now, seen));
    },

    /** The toggle, giving the answer read after its change in its transaction. */
    toggleAnswering<A>(
      userId: number,
      categoryId: number,
      now: number,
      seen: number | undefined,
      answer: ToggleAnswer<A>,
    ): Promise<{ answer: A } | { stale: StaleTimer }> {
      return database.forUser(
        userId,
        async (tx): Promise<{ answer: A } | { stale: StaleTimer }> => {
          const changed = await change(tx, userId, categoryId, now, seen);
          if (typeof changed !== "string") return { stale: changed };
          return { answer: await answer.read(tx, changed) };
        },
        // A stale tap changed nothing: its key is not kept.
        (result) => ("answer" in result ? answer.text(result.answer) : null),
      );
    },
  };
}
