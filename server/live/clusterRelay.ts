import type { Cluster } from "node:cluster";
import { busOver, type ChangeBus } from "./bus.ts";

/** The IPC message that carries one event between a worker and the cluster's primary. */
interface Relayed {
  orvalimLive: string;
}

function isRelayed(message: unknown): message is Relayed {
  return typeof (message as Relayed | null)?.orvalimLive === "string";
}

/**
 * The bus of one worker of a cluster on SQLite: events go to the primary, which hands each
 * to every worker, this one included. The primary starts and ends with the workers, so the
 * IPC channel loses nothing while the worker lives.
 */
export function workerBus(process: NodeJS.Process): ChangeBus {
  return busOver((_deliver, payload) => {
    const heard = (message: unknown) => {
      if (isRelayed(message)) payload(message.orvalimLive);
    };
    process.on("message", heard);
    return {
      send: (text) =>
        new Promise<void>((resolve, reject) => {
          const relayed: Relayed = { orvalimLive: text };
          process.send!(relayed, undefined, {}, (error) => (error ? reject(error) : resolve()));
        }),
      ready: async () => {},
      close: async () => {
        process.off("message", heard);
      },
    };
  });
}

/** The primary's part: every event a worker sends goes to every worker alive. */
export function relayBetweenWorkers(cluster: Cluster): void {
  cluster.on("message", (_from, message: unknown) => {
    if (!isRelayed(message)) return;
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker?.isConnected()) worker.send(message);
    }
  });
}
