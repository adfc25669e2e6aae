import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import {
  LIVE_EVENTS,
  LIVE_HEARTBEAT_MS,
  LIVE_PATH,
  LIVE_STREAM_HEADER,
  LIVE_STREAM_ID,
  LIVE_STREAM_KEY,
} from "../../protocol/live.ts";
import { tokenHash } from "../http/tokens.ts";
import { runningTimerField } from "../runningTimer.ts";
import { areasOfPath } from "./areas.ts";
import type { ChangeBus, LiveEvent } from "./bus.ts";
import { LiveChannels } from "./channels.ts";

/** What a server process has of the live updates: the bus and its open streams. */
export interface Live {
  bus: ChangeBus;
  channels: LiveChannels;
  /** Publishes an event of this process (the account's session ends use it). */
  publish(event: LiveEvent): void;
}

declare module "fastify" {
  interface FastifyInstance {
    live: Live;
  }
}

/** The stream's headers: never cached or compressed, never held back by a proxy. */
const STREAM_HEADERS = {
  "content-type": "text/event-stream; charset=utf-8",
  "cache-control": "no-store",
  // nginx would otherwise buffer the answer and the device would hear nothing.
  "x-accel-buffering": "no",
};

function queryText(request: FastifyRequest, key: string): string {
  const value = (request.query as Record<string, unknown> | undefined)?.[key];
  return typeof value === "string" ? value : "";
}

/** A stream id as sent (in the address or a header); "" for none or one not of its form. */
function streamIdOf(sent: unknown): string {
  return typeof sent === "string" && LIVE_STREAM_ID.test(sent) ? sent : "";
}

/**
 * The live updates of one server process: the bus is the caller's (it closes it), the
 * streams are this app's and end when it closes. Every change request that went through is
 * published once its answer is sent (so once it is on the disk), with the running timer
 * when it was a time change.
 */
export function liveUpdates(app: FastifyInstance, bus: ChangeBus): void {
  const channels = new LiveChannels(bus, { heartbeatMs: LIVE_HEARTBEAT_MS });
  const publish = (event: LiveEvent) => {
    app.later.run("telling the other devices", () => bus.publish(event));
  };
  app.decorate("live", { bus, channels, publish });
  app.decorateRequest("changeMade", null);
  // Before the server waits for its open requests: the streams would keep it open.
  app.addHook("preClose", (done) => {
    channels.close();
    done();
  });

  app.addHook("onResponse", async (request) => {
    const made = request.changeMade;
    if (!made) return;
    const areas = areasOfPath(made.path);
    if (areas.length === 0) return;
    const origin = {
      session: tokenHash(queryText(request, "cstring")),
      stream: streamIdOf(request.headers[LIVE_STREAM_HEADER.toLowerCase()]),
    };
    app.later.run("telling the other devices", async () => {
      const running = areas.includes("zaman")
        ? (
            await runningTimerField(
              app.database.db,
              made.userId,
              made.zone,
              app.settings.forgottenTimerHours,
            )
          ).calisanZamanlayici
        : undefined;
      for (const area of areas) {
        const timer = area === "zaman" && running ? { running } : {};
        await bus.publish({ kind: "changed", userId: made.userId, area, origin, ...timer });
      }
    });
  });
}

/** The stream of one device, under the API's prefix, outside its compression. */
export async function liveRoutes(api: FastifyInstance): Promise<void> {
  api.get(LIVE_PATH, async (request: FastifyRequest, reply: FastifyReply) => {
    const token = queryText(request, "cstring");
    const session = await api.stores.userOfToken(token, request.deviceTimeZone);
    reply.headers(STREAM_HEADERS);
    if (session === null) {
      // A stream that only says the session has ended: the device signs out, as it does
      // when any other request is refused for it.
      return reply.send(`id: 0\nevent: ${LIVE_EVENTS.ended}\ndata: {}\n\n`);
    }
    const hash = tokenHash(token);
    const now = Date.now();
    const openedAt = (await api.stores.account.sessionOpenedAt(hash)) ?? now;
    const { sessionIdleMs, sessionMaxMs } = api.settings;
    const endsAt = Math.min(openedAt + sessionMaxMs, now + sessionIdleMs);
    const streamId = streamIdOf(queryText(request, LIVE_STREAM_KEY));
    const stream = api.live.channels.open(session.userId, hash, streamId, endsAt);
    request.raw.once("close", () => stream.destroy());
    return reply.send(stream);
  });
}
