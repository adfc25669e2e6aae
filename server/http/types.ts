import type { Database } from "../db/engine.ts";
import type { ServerConfig } from "../config.ts";
import type { Stores } from "../stores.ts";
import type { LaterWork } from "./later.ts";

declare module "fastify" {
  interface FastifyInstance {
    database: Database;
    /** The areas' repositories, built once on the open database. */
    stores: Stores;
    settings: ServerConfig;
    /** Work that runs after the answer is sent. */
    later: LaterWork;
  }
  interface FastifyRequest {
    /**
     * The zone in which this request's dates and days are written: the device's (the
     * `X-Time-Zone` header), else the session's, else the server's; set before any handler.
     */
    timeZone: string;
    /** The device's zone from the `X-Time-Zone` header; null when absent or not a zone. */
    deviceTimeZone: string | null;
    /** Set once a signed-in request's change went through; null for every other request. */
    changeMade: { path: string; userId: number } | null;
  }
}
