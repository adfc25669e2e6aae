import type { FastifyInstance } from "fastify";

/**
 * Work that runs after the answer has gone out (a mail, say), so that how long it takes
 * tells the client nothing. Its failures are logged; closing the app waits for it.
 */
export function laterWork(app: FastifyInstance) {
  const pending = new Set<Promise<void>>();
  app.addHook("onClose", async () => {
    await settled();
  });
  async function settled(): Promise<void> {
    while (pending.size > 0) await Promise.all(pending);
  }
  return {
    run(what: string, work: () => Promise<void>): void {
      const done: Promise<void> = work()
        .catch((error: unknown) => {
          // The error serialiser keeps its class, code and message; an SMTP error's other
          // fields may carry addresses.
          app.log.error({ err: error }, `${what} failed`);
        })
        .finally(() => pending.delete(done));
      pending.add(done);
    },
    settled,
    /** Waits for the work under way now; what starts meanwhile is not waited for. */
    async underWay(): Promise<void> {
      await Promise.all(pending);
    },
  };
}

export type LaterWork = ReturnType<typeof laterWork>;
