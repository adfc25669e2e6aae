import type { FastifyInstance } from "fastify";
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from "prom-client";
import { ACTED_AT_HEADER } from "./actedAt.ts";
import { REPLAYED_HEADER } from "./idempotency.ts";

/** A request that matched no route: one label for all of them, whatever the address. */
const UNMATCHED = "unmatched";

/**
 * The process's Prometheus metrics: requests by endpoint and status and their durations, the
 * PostgreSQL pool's connections and waits, the event loop's delay (with Node's other default
 * metrics), and the changes sent from a device's outbox and the repeats answered from the key
 * memory. Read only through the metrics port (`METRICS_PORT`), never the app's.
 */
export function collectMetrics(app: FastifyInstance): Registry {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: "orvalim_http_requests_total",
    help: "Requests answered, by endpoint and status",
    labelNames: ["endpoint", "status"],
    registers: [registry],
  });
  const durations = new Histogram({
    name: "orvalim_http_request_duration_seconds",
    help: "Time from a request's arrival to its answer, by endpoint",
    labelNames: ["endpoint"],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const replays = new Counter({
    name: "orvalim_outbox_replays_total",
    help: "Changes a device sent from its outbox, made while it had no answer",
    registers: [registry],
  });
  const repeats = new Counter({
    name: "orvalim_idempotent_repeats_total",
    help: "Changes sent again with a key already applied, answered without a second change",
    registers: [registry],
  });
  app.addHook("onResponse", (request, reply, done) => {
    const endpoint = request.routeOptions.url ?? UNMATCHED;
    requests.inc({ endpoint, status: String(reply.statusCode) });
    durations.observe({ endpoint }, reply.elapsedTime / 1000);
    if (request.headers[ACTED_AT_HEADER] !== undefined) replays.inc();
    if (reply.getHeader(REPLAYED_HEADER) !== undefined) repeats.inc();
    done();
  });

  const poolUse = app.database.poolUse;
  if (poolUse) {
    new Gauge({
      name: "orvalim_db_pool_connections",
      help: "PostgreSQL pool: connections open, idle, and requests waiting for one",
      labelNames: ["state"],
      registers: [registry],
      collect() {
        const use = poolUse();
        this.set({ state: "open" }, use.total);
        this.set({ state: "idle" }, use.idle);
        this.set({ state: "waiting" }, use.waiting);
      },
    });
    new Counter({
      name: "orvalim_db_pool_acquires_total",
      help: "PostgreSQL pool: connections handed out",
      registers: [registry],
      collect() {
        this.reset();
        this.inc(poolUse().acquired);
      },
    });
    new Counter({
      name: "orvalim_db_pool_acquire_seconds_total",
      help: "PostgreSQL pool: time spent waiting for a connection",
      registers: [registry],
      collect() {
        this.reset();
        this.inc(poolUse().waitedMs / 1000);
      },
    });
  }
  return registry;
}
