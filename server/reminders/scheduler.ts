import type { FastifyInstance } from "fastify";
import { sessionLife } from "../http/sessionLife.ts";
import type { ServerConfig } from "../config.ts";
import { wallClock } from "../zones.ts";
import { sendForgottenTimerPushes } from "./forgotten.ts";
import { pushSender } from "./push.ts";
import type { ReminderRun } from "./run.ts";
import { claimReminder, recipientsOf, remindedCategories, type ReminderKind } from "./store.ts";

/**
 * How late a reminder may still go out: covers a server that was down at the time, and the
 * hour that a change to summer time skips.
 */
const LATE_MINUTES = 60;

const AREA_NAMES: Record<ReminderKind, string> = { time: "Zaman", performance: "Performans" };

function reminderText(kind: ReminderKind, title: string): string {
  return `${AREA_NAMES[kind]}: ${title} — bugünkü kaydınızı girmeyi unutmayın`;
}

function minutesOf(remindAt: string): number | null {
  const match = /^(\d{2}):(\d{2})$/.exec(remindAt);
  if (!match) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
}

const two = (n: number) => String(n).padStart(2, "0");

/**
 * Sends every reminder that is due now and not yet claimed: each category's at its time of
 * day in its user's zone, once a day, to the push ids of the user's live sessions. Answers
 * how many were handed to the push service or logged.
 */
export async function sendDueReminders(run: ReminderRun): Promise<number> {
  const now = run.now();
  const categories = await remindedCategories(run.db);
  const users = [...new Set(categories.map((c) => c.userId))];
  const recipients = await recipientsOf(run.db, users, run.sessionLife, now);
  let handled = 0;
  for (const category of categories) {
    const target = minutesOf(category.remindAt);
    if (target === null) continue;
    const recipient = recipients.get(category.userId);
    const clock = wallClock(now, recipient?.timeZone || run.defaultTimeZone);
    const late = clock.hour * 60 + clock.minute - target;
    if (late < 0 || late >= LATE_MINUTES) continue;
    const pushIds = recipient?.pushIds ?? [];
    if (pushIds.length === 0) continue;
    const day = `${clock.year}-${two(clock.month)}-${two(clock.day)}`;
    if (!(await claimReminder(run.db, category.kind, category.categoryId, day, now))) continue;
    const about = {
      kind: category.kind,
      categoryId: category.categoryId,
      day,
      devices: pushIds.length,
    };
    try {
      const outcome = await run.send({
        recipients: pushIds,
        heading: "Orvalim",
        text: reminderText(category.kind, category.title),
      });
      run.log.info(
        about,
        outcome === "sent" ? "reminder sent" : "reminder logged: no push service set",
      );
      handled += 1;
    } catch (error) {
      // The claim stays: a reminder that may have arrived is not sent twice.
      run.log.error({ ...about, reason: (error as Error).message }, "reminder not delivered");
    }
  }
  return handled;
}

/**
 * Runs the reminders and the forgotten timers' questions every `reminderIntervalMs` while the
 * server listens; never two runs at once.
 */
export function scheduleReminders(app: FastifyInstance, settings: ServerConfig): void {
  if (settings.reminderIntervalMs <= 0) return;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> = Promise.resolve();
  const run: ReminderRun = {
    db: app.database.db,
    defaultTimeZone: settings.timeZone,
    sessionLife: sessionLife(settings),
    now: Date.now,
    send: pushSender(settings),
    log: app.log,
  };
  const forgotten = { ...run, limitHours: settings.forgottenTimerHours };
  app.addHook("onListen", async () => {
    timer = setInterval(() => {
      running = running
        .then(() => sendDueReminders(run))
        .catch((error: Error) => app.log.error({ reason: error.message }, "reminder run failed"))
        .then(() => sendForgottenTimerPushes(forgotten))
        .catch((error: Error) =>
          app.log.error({ reason: error.message }, "forgotten timer run failed"),
        );
    }, settings.reminderIntervalMs);
    timer.unref();
  });
  app.addHook("onClose", async () => {
    clearInterval(timer);
    await running;
  });
}
