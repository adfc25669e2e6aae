import type { FastifyInstance } from "fastify";
import { readTimeZone } from "../zones.ts";

export const TIME_ZONE_HEADER = "x-time-zone";

/** Sets `request.timeZone` from the device's header, else the server's zone. */
export function timeZoneHook(app: FastifyInstance): void {
  app.decorateRequest("timeZone", "");
  app.decorateRequest("deviceTimeZone", null);
  const fallback = app.settings.timeZone;
  // A callback hook: it waits for nothing, and every request passes it.
  app.addHook("onRequest", (request, _reply, done) => {
    const header = request.headers[TIME_ZONE_HEADER];
    const device = readTimeZone(typeof header === "string" ? header : undefined);
    request.deviceTimeZone = device;
    request.timeZone = device ?? fallback;
    done();
  });
}
