import { LIVE_EVENTS, LIVE_PATH, LIVE_STREAM_KEY, type LiveChange } from "../../protocol/live.ts";
import { THIS_STREAM } from "../api/liveStream.ts";
import { endpointURL } from "../api/request.ts";

/** What the device hears from its live stream. */
export interface LiveListener {
  /** An area changed on another of the user's devices. */
  changed(change: LiveChange): void;
  /** Changes may have been missed (a reconnect, a gap in the ids): refresh what is open whole. */
  missed(): void;
  /** The session has ended on the server: the stream is closed for good. */
  ended(): void;
}

/** The part of the browser's `EventSource` the channel uses. */
export interface EventStream {
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

export interface ChannelServices {
  open(url: string): EventStream;
  setTimeout(step: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const browserServices: ChannelServices = {
  open: (url) => new EventSource(url),
  setTimeout: (step, ms) => setTimeout(step, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** The first wait before opening a dropped stream again; it doubles up to the last. */
const FIRST_WAIT_MS = 1000;
const LAST_WAIT_MS = 60_000;

export interface LiveChannel {
  /** Keeps a stream open for the session of `token` (a new token opens a new stream). */
  connect(token: string): void;
  /** Closes the stream and stops opening it again, until the next `connect`. */
  disconnect(): void;
}

/**
 * One long-lived stream of the signed-in device. It opens again after a drop with growing
 * waits; whatever may have happened while it was closed, or between two ids that do not
 * follow each other, is told as `missed`, so the screens read their areas again.
 */
export function liveChannel(
  listener: LiveListener,
  services: ChannelServices = browserServices,
): LiveChannel {
  let token = "";
  let stream: EventStream | null = null;
  let retry: unknown = null;
  let waitMs = FIRST_WAIT_MS;
  let lastId = -1;
  // Whether this session's stream has said hello before: a later hello follows a gap.
  let heardBefore = false;

  const close = () => {
    stream?.close();
    stream = null;
    if (retry !== null) services.clearTimeout(retry);
    retry = null;
  };

  /** Whether the event's id follows the one before; a jump means events were skipped. */
  const inOrder = (event: MessageEvent<string>) => {
    const id = Number(event.lastEventId);
    const follows = id === lastId + 1;
    lastId = id;
    return follows;
  };

  const open = () => {
    retry = null;
    const opened = services.open(
      endpointURL(LIVE_PATH, [
        ["cstring", token],
        [LIVE_STREAM_KEY, THIS_STREAM],
      ]),
    );
    stream = opened;
    opened.addEventListener(LIVE_EVENTS.hello, (event) => {
      lastId = Number(event.lastEventId);
      waitMs = FIRST_WAIT_MS;
      if (heardBefore) listener.missed();
      heardBefore = true;
    });
    opened.addEventListener(LIVE_EVENTS.changed, (event) => {
      if (!inOrder(event)) return listener.missed();
      listener.changed(JSON.parse(event.data) as LiveChange);
    });
    opened.addEventListener(LIVE_EVENTS.missed, (event) => {
      inOrder(event);
      listener.missed();
    });
    opened.addEventListener(LIVE_EVENTS.ended, () => {
      close();
      token = "";
      listener.ended();
    });
    // The browser would reconnect at once and again: the channel waits longer each time.
    opened.onerror = () => {
      if (stream !== opened) return;
      close();
      retry = services.setTimeout(open, waitMs);
      waitMs = Math.min(waitMs * 2, LAST_WAIT_MS);
    };
  };

  return {
    connect(next) {
      if (next === token && (stream !== null || retry !== null)) return;
      close();
      if (next !== token) heardBefore = false;
      token = next;
      waitMs = FIRST_WAIT_MS;
      open();
    },
    disconnect() {
      close();
    },
  };
}
