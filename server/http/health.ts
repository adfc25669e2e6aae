import type { FastifyInstance } from "fastify";
import { sql } from "kysely";

/** What load balancers and orchestrators read of an instance: the status, nothing more. */
const UP = { durum: "true" };
const DOWN = { durum: "false" };

/**
 * `GET /health`: the process answers. `GET /ready`: it takes requests, as the database
 * answers and the process is not stopping (migrations are done before the app listens).
 * Without authentication, and out of the request log at `info`: they are asked every few
 * seconds.
 */
export function healthRoutes(app: FastifyInstance): void {
  app.get("/health", { logLevel: "warn" }, (_request, reply) => {
    void reply.header("cache-control", "no-store").send(UP);
  });
  app.get("/ready", { logLevel: "warn" }, async (_request, reply) => {
    void reply.header("cache-control", "no-store");
    if (app.drain.stopping) return reply.status(503).send(DOWN);
    try {
      await sql`SELECT 1`.execute(app.database.db);
    } catch {
      return reply.status(503).send(DOWN);
    }
    return reply.send(UP);
  });
}
