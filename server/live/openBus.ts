import cluster from "node:cluster";
import type { FastifyBaseLogger } from "fastify";
import type { Database } from "../db/engine.ts";
import { localBus, type ChangeBus } from "./bus.ts";
import { workerBus } from "./clusterRelay.ts";
import { postgresBus } from "./postgresRelay.ts";

/**
 * The bus that reaches every process sharing this database: PostgreSQL's notifications for
 * its instances, the cluster's primary for the workers of one machine on SQLite, or this
 * process alone.
 */
export function openBus(database: Database, log: FastifyBaseLogger): ChangeBus {
  if (database.dedicated) {
    return postgresBus({
      db: database.db,
      dedicated: database.dedicated,
      onError: (error) => log.warn({ err: error }, "the change bus lost its connection"),
    });
  }
  if (cluster.isWorker) return workerBus(process);
  return localBus();
}
