import type { DatabaseWorker } from "../web/database.ts";
import type { DatabaseReply, DatabaseRequest } from "../web/databaseSteps.ts";

/**
 * A database worker that answers in this thread. Questions and answers are copied as a
 * worker's messages are, so nothing but plain data crosses.
 */
export function inPlaceWorker(
  answer: (request: DatabaseRequest) => Promise<DatabaseReply>,
): DatabaseWorker & { fail(message: string): void } {
  const events = new EventTarget();
  return {
    addEventListener: events.addEventListener.bind(events) as DatabaseWorker["addEventListener"],
    postMessage(message: unknown) {
      void answer(structuredClone(message) as DatabaseRequest).then((reply) =>
        events.dispatchEvent(new MessageEvent("message", { data: structuredClone(reply) })),
      );
    },
    /** The worker's script failed: what the browser reports when it cannot start one. */
    fail(message: string) {
      const error = new Event("error");
      Object.assign(error, { message });
      events.dispatchEvent(error);
    },
  };
}
