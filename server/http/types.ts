import type { Db } from "../db/connection.ts";
import type { Settings } from "../settings.ts";

declare module "fastify" {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
  }
}
