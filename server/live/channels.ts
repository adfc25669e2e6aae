import { PassThrough } from "node:stream";
import { LIVE_EVENTS, type LiveChange } from "../../protocol/live.ts";
import { endsSession, type AreaChanged, type BusMessage, type ChangeBus } from "./bus.ts";

/**
 * A stream whose client reads slower than this many bytes behind gets no more events until
 * it catches up; the ids it then sees jump, and it refreshes everything. So a stalled phone
 * never makes the server buffer without bound.
 */
const BEHIND_MAX_BYTES = 64 * 1024;

/** One open stream of a signed-in device. */
interface Channel {
  userId: number;
  tokenHash: string;
  /** The stream's own id, from its address; "" when it named none. */
  streamId: string;
  stream: PassThrough;
  /** The next event's id on this stream. */
  nextId: number;
  /** When the session ends by its age or idleness unless it is used meanwhile. */
  endsAt: number;
}

export interface ChannelOptions {
  heartbeatMs: number;
  now?: () => number;
}

/**
 * This process's open live streams, fed from the bus. One timer for all of them writes the
 * heartbeat and closes the streams whose sessions may have run out; a stream costs no timer
 * of its own.
 */
export class LiveChannels {
  readonly #byUser = new Map<number, Set<Channel>>();
  readonly #unsubscribe: () => void;
  readonly #heartbeat: NodeJS.Timeout;
  readonly #now: () => number;
  #count = 0;

  constructor(bus: ChangeBus, options: ChannelOptions) {
    this.#now = options.now ?? Date.now;
    this.#unsubscribe = bus.subscribe((message) => this.#hear(message));
    this.#heartbeat = setInterval(() => this.#beat(), options.heartbeatMs);
    this.#heartbeat.unref();
  }

  /** How many streams are open in this process. */
  get count(): number {
    return this.#count;
  }

  /** Opens a stream for a device's session (and its tab's `streamId`); it says hello first. */
  open(userId: number, tokenHash: string, streamId: string, endsAt: number): PassThrough {
    const stream = new PassThrough();
    const channel: Channel = { userId, tokenHash, streamId, stream, nextId: 0, endsAt };
    let own = this.#byUser.get(userId);
    if (!own) {
      own = new Set();
      this.#byUser.set(userId, own);
    }
    own.add(channel);
    this.#count++;
    const forget = () => this.#forget(channel);
    stream.once("close", forget);
    stream.once("finish", forget);
    // Tells the browser to wait a little before its own reconnect; the app does its own.
    stream.write("retry: 2000\n");
    send(channel, LIVE_EVENTS.hello, "{}");
    return stream;
  }

  /** Ends every stream (a stopping server): the devices reconnect to another process. */
  closeAll(): void {
    for (const own of this.#byUser.values()) for (const channel of own) channel.stream.end();
  }

  /** Stops hearing the bus and ends every stream. */
  close(): void {
    clearInterval(this.#heartbeat);
    this.#unsubscribe();
    this.closeAll();
  }

  #forget(channel: Channel): void {
    const own = this.#byUser.get(channel.userId);
    if (!own?.delete(channel)) return;
    this.#count--;
    if (own.size === 0) this.#byUser.delete(channel.userId);
  }

  #hear(message: BusMessage): void {
    if (message.kind === "missed") {
      for (const own of this.#byUser.values()) {
        for (const channel of own) send(channel, LIVE_EVENTS.missed, "{}");
      }
      return;
    }
    const own = this.#byUser.get(message.userId);
    if (!own) return;
    if (message.kind === "sessionEnded") {
      for (const channel of own) {
        if (endsSession(message, channel.tokenHash)) end(channel);
      }
      return;
    }
    const change: LiveChange = {
      alan: message.area,
      ...(message.running ? { calisanZamanlayici: message.running } : {}),
    };
    const data = JSON.stringify(change);
    for (const channel of own) {
      if (!madeBy(channel, message.origin)) send(channel, LIVE_EVENTS.changed, data);
    }
  }

  #beat(): void {
    const now = this.#now();
    for (const own of this.#byUser.values()) {
      for (const channel of own) {
        // The session may have been used since (which extends it): the device reconnects,
        // and the token check of its new stream says whether it has ended.
        if (channel.endsAt <= now) channel.stream.end();
        else if (channel.stream.writableLength < BEHIND_MAX_BYTES) channel.stream.write(":\n\n");
      }
    }
  }
}

/** Whether the change came from the stream's own tab, which has it already. */
function madeBy(channel: Channel, origin: AreaChanged["origin"]): boolean {
  if (channel.tokenHash !== origin.session) return false;
  return origin.stream === "" || origin.stream === channel.streamId;
}

function send(channel: Channel, event: string, data: string): void {
  const id = channel.nextId++;
  if (channel.stream.writableLength >= BEHIND_MAX_BYTES) return;
  channel.stream.write(`id: ${id}\nevent: ${event}\ndata: ${data}\n\n`);
}

/** Tells the device its session has ended, and ends the stream. */
function end(channel: Channel): void {
  send(channel, LIVE_EVENTS.ended, "{}");
  channel.stream.end();
}
