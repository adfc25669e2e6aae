import type { FastifyBaseLogger } from "fastify";
import type { Db } from "../db/engine.ts";
import type { PushSender } from "./push.ts";

/** What one round of reminders works with: the database, the clock, the sender and the log. */
export interface ReminderRun {
  db: Db;
  /** The zone of a user whose devices never sent one. */
  defaultTimeZone: string;
  now: () => number;
  send: PushSender;
  log: Pick<FastifyBaseLogger, "info" | "error">;
}
