import type { FastifyInstance, FastifyRequest } from "fastify";
import { DURABLE_AT_ONCE, type Commits } from "../db/durability.ts";

/**
 * A request during which this process committed goes out only once those commits are on the
 * disk, so that a change the app is told is saved survives a power cut. The count cannot tell
 * whose commit it was: a read answered while others wrote waits for their flush too (one
 * flush, a few milliseconds). A failed flush turns the answer into a server fault, never a
 * success.
 */
export function durableAnswers(app: FastifyInstance, commits: Commits): void {
  // PostgreSQL's and a memory database's commits never wait: no hooks on every request.
  if (commits === DURABLE_AT_ONCE) return;
  const seen = new WeakMap<FastifyRequest, number>();
  app.addHook("onRequest", (request, _reply, done) => {
    seen.set(request, commits.count);
    done();
  });
  app.addHook("onSend", (request, _reply, payload, done) => {
    const count = commits.count;
    if (seen.get(request) === count) {
      done(null, payload);
      return;
    }
    // The fault's own answer comes through here again and must not wait a second time.
    seen.set(request, count);
    commits.durable(count).then(
      () => done(null, payload),
      (error: unknown) => done(error as Error),
    );
  });
}
