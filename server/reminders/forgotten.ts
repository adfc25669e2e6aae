import { forgottenBefore } from "../../protocol/runningTimer.ts";
import { forgottenEntries, claimForgottenEntry } from "./forgottenStore.ts";
import type { ReminderRun } from "./run.ts";
import { recipientsOf } from "./store.ts";

function forgottenTimerText(hours: number, title: string): string {
  return `Zamanlayıcınız ${hours} saattir çalışıyor: ${title}. Hâlâ devam ediyor musunuz?`;
}

export interface ForgottenTimerRun extends ReminderRun {
  /** After this many hours a running timer counts as forgotten. */
  limitHours: number;
}

/**
 * Asks once about every timer that has run longer than the limit: one push per running
 * entry to the push ids of its user's live sessions. Answers how many were handed to the
 * push service or logged.
 */
export async function sendForgottenTimerPushes(run: ForgottenTimerRun): Promise<number> {
  const now = run.now();
  const entries = await forgottenEntries(run.db, forgottenBefore(now, run.limitHours));
  const users = [...new Set(entries.map((e) => e.userId))];
  const recipients = await recipientsOf(run.db, users, run.sessionLife, now);
  let handled = 0;
  for (const entry of entries) {
    const pushIds = recipients.get(entry.userId)?.pushIds ?? [];
    if (pushIds.length === 0) continue;
    if (!(await claimForgottenEntry(run.db, entry.entryId, now))) continue;
    const about = { entryId: entry.entryId, devices: pushIds.length };
    try {
      const outcome = await run.send({
        recipients: pushIds,
        heading: "Orvalim",
        text: forgottenTimerText(run.limitHours, entry.title),
      });
      run.log.info(
        about,
        outcome === "sent"
          ? "forgotten timer push sent"
          : "forgotten timer push logged: no push service set",
      );
      handled += 1;
    } catch (error) {
      // The claim stays: a question that may have arrived is not asked twice.
      run.log.error(
        { ...about, reason: (error as Error).message },
        "forgotten timer push not delivered",
      );
    }
  }
  return handled;
}
