/** A device's live stream in the server tests: opened over real HTTP, read event by event. */
import type { FastifyInstance } from "fastify";
import { LIVE_PATH, LIVE_STREAM_KEY } from "../../protocol/live.ts";
import type { Db } from "../db/engine.ts";
import { newToken, tokenHash } from "../http/tokens.ts";

export interface StreamEvent {
  id: string;
  event: string;
  data: unknown;
}

export interface LiveStream {
  /** The next event (after those already taken); rejects after `timeoutMs`. */
  next(timeoutMs?: number): Promise<StreamEvent>;
  /** Events that arrive within `ms` (to show that none does). */
  within(ms: number): Promise<StreamEvent[]>;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  close(): void;
}

/** The address an app listens on, listening first on a free port if it does not yet. */
export async function addressOf(app: FastifyInstance): Promise<string> {
  const address = app.server.address();
  if (typeof address === "object" && address) return `http://127.0.0.1:${address.port}`;
  return app.listen({ port: 0, host: "127.0.0.1" });
}

/** Opens the stream of `token` at `base` ("http://host:port"), named `streamId` when given. */
export async function openStream(base: string, token: string, streamId = ""): Promise<LiveStream> {
  const abort = new AbortController();
  const named = streamId === "" ? "" : `&${LIVE_STREAM_KEY}=${encodeURIComponent(streamId)}`;
  const response = await fetch(
    `${base}/api/v1_1${LIVE_PATH}?cstring=${encodeURIComponent(token)}${named}`,
    { signal: abort.signal },
  );
  const queue: StreamEvent[] = [];
  const waiting: ((event: StreamEvent) => void)[] = [];
  const take = (event: StreamEvent) => {
    const waiter = waiting.shift();
    if (waiter) waiter(event);
    else queue.push(event);
  };
  const ended = (async () => {
    const decoder = new TextDecoder();
    let buffered = "";
    try {
      for await (const chunk of response.body!) {
        buffered += decoder.decode(chunk as Uint8Array, { stream: true });
        let end: number;
        while ((end = buffered.indexOf("\n\n")) >= 0) {
          const block = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          const fields = new Map<string, string>();
          for (const line of block.split("\n")) {
            const colon = line.indexOf(":");
            if (colon > 0) fields.set(line.slice(0, colon), line.slice(colon + 1).trimStart());
          }
          if (!fields.has("event")) continue;
          take({
            id: fields.get("id") ?? "",
            event: fields.get("event")!,
            data: JSON.parse(fields.get("data") ?? "null"),
          });
        }
      }
    } catch (error) {
      if (!abort.signal.aborted) throw error;
    }
  })();
  const next = (timeoutMs = 3000) =>
    new Promise<StreamEvent>((resolve, reject) => {
      const first = queue.shift();
      if (first) return resolve(first);
      const timer = setTimeout(() => reject(new Error("no event arrived")), timeoutMs);
      waiting.push((event) => {
        clearTimeout(timer);
        resolve(event);
      });
    });
  const stream: LiveStream = {
    next,
    async within(ms) {
      await new Promise((resolve) => setTimeout(resolve, ms));
      return queue.splice(0);
    },
    ended,
    close: () => abort.abort(),
  };
  return stream;
}

/** Opens a signed-in device's stream (a tab's, with `streamId`) and takes its hello. */
export async function listenAs(base: string, token: string, streamId = ""): Promise<LiveStream> {
  const stream = await openStream(base, token, streamId);
  const hello = await stream.next();
  if (hello.event !== "merhaba") throw new Error(`the stream began with ${hello.event}`);
  return stream;
}

/** Opens another live session of a user (a second device); gives its token. */
export async function addSession(db: Db, userId: number, device = "device-2"): Promise<string> {
  const token = newToken();
  await db
    .insertInto("sessions")
    .values({
      user_id: userId,
      token_hash: tokenHash(token),
      device_id: device,
      created_at: Date.now(),
      last_used_at: Date.now(),
    })
    .execute();
  return token;
}
