import type { LiveArea } from "../../protocol/live.ts";
import type { RunningTimerField } from "../runningTimer.ts";

/**
 * The change bus: what one server process tells every process of every instance (itself
 * included) about a user's data and sessions. Events carry no secrets and no texts beyond the
 * user's own running timer, so any transport may carry them. Delivery is at most once: a
 * transport that may have dropped events says so with `{ kind: "missed" }`, after which a
 * subscriber must treat everything it keeps of any user as possibly out of date.
 */

/** A committed change of one area of a user's data. */
export interface AreaChanged {
  kind: "changed";
  userId: number;
  area: LiveArea;
  /**
   * Who made the change, and so knows it already: the token hash of its session ("" for
   * none), and the id of its tab's stream ("" when the request named none: then no stream of
   * that session is told).
   */
  origin: { session: string; stream: string };
  /** For `zaman`: the running timer after the change, in the changing device's zone. */
  running?: RunningTimerField["calisanZamanlayici"];
}

/** Sessions of a user that have ended: one (`tokenHash`), or all but one (`allBut`, "" none). */
export interface SessionEnded {
  kind: "sessionEnded";
  userId: number;
  sessions: { tokenHash: string } | { allBut: string };
}

export type LiveEvent = AreaChanged | SessionEnded;

/** What subscribers hear: the events, and that some may have been lost. */
export type BusMessage = LiveEvent | { kind: "missed" };

export type BusListener = (message: BusMessage) => void;

export interface ChangeBus {
  /**
   * Hands the event to the transport; every subscriber of every process hears it once the
   * transport delivers it (in this process too, through the same path). Never throws: an
   * event that cannot be sent is reported to this process's subscribers as `missed`.
   */
  publish(event: LiveEvent): Promise<void>;
  /** Calls `listener` for every message from now on; gives the call that stops it. */
  subscribe(listener: BusListener): () => void;
  /** Resolves once this process hears what is published (its first listen has begun). */
  ready(): Promise<void>;
  /** Stops the transport; no message is heard after it. */
  close(): Promise<void>;
}

/** Whether an ended-sessions event ends the session of `tokenHash`. */
export function endsSession(event: SessionEnded, tokenHash: string): boolean {
  return "tokenHash" in event.sessions
    ? event.sessions.tokenHash === tokenHash
    : event.sessions.allBut !== tokenHash;
}

/** A transport: sends an event's text, and hands what arrives (or a loss) to `deliver`. */
export interface Transport {
  send(payload: string): Promise<void>;
  ready(): Promise<void>;
  close(): Promise<void>;
}

export type Deliver = (message: BusMessage) => void;

/** The bus over a transport that the caller opens with the bus's `deliver`. */
export function busOver(open: (deliver: Deliver, payload: (text: string) => void) => Transport) {
  const listeners = new Set<BusListener>();
  let closed = false;
  const deliver: Deliver = (message) => {
    if (closed) return;
    for (const listener of listeners) listener(message);
  };
  const payload = (text: string) => {
    const event = readEvent(text);
    deliver(event ?? { kind: "missed" });
  };
  const transport = open(deliver, payload);
  const bus: ChangeBus = {
    async publish(event) {
      try {
        await transport.send(JSON.stringify(event));
      } catch {
        deliver({ kind: "missed" });
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    ready: () => transport.ready(),
    async close() {
      closed = true;
      listeners.clear();
      await transport.close();
    },
  };
  return bus;
}

function readEvent(text: string): LiveEvent | null {
  try {
    const event = JSON.parse(text) as LiveEvent;
    return event.kind === "changed" || event.kind === "sessionEnded" ? event : null;
  } catch {
    return null;
  }
}

/** One process alone: events go straight to its own subscribers, after the current task. */
export function localBus(): ChangeBus {
  return busOver((_deliver, payload) => ({
    send: async (text) => {
      queueMicrotask(() => payload(text));
    },
    ready: async () => {},
    close: async () => {},
  }));
}
