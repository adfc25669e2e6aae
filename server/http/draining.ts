import type { FastifyInstance } from "fastify";

/** The app's stop, as its requests see it. */
export interface Drain {
  readonly stopping: boolean;
  /** From now on `/ready` answers 503 and every answer asks to close its connection. */
  begin(): void;
}

/**
 * Once the stop has begun (at the latest when the app begins to close), every answer asks to
 * close its connection, so that a connection whose request was under way ends with it
 * instead of staying open, idle, until its keep-alive runs out.
 */
export function draining(app: FastifyInstance): Drain {
  let stopping = false;
  const drain: Drain = {
    get stopping() {
      return stopping;
    },
    begin() {
      stopping = true;
    },
  };
  app.addHook("preClose", (done) => {
    drain.begin();
    done();
  });
  app.addHook("onSend", (_request, reply, payload, done) => {
    if (stopping) reply.header("connection", "close");
    done(null, payload);
  });
  return drain;
}
