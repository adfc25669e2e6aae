/*
 * Drives liveChannel without a network or a clock. The fixture hands it fake streams, notes each
 * wait it asks for and holds the reconnect step until waitOut runs it. The tests send events into
 * the newest stream and compare what the listener heard. A stream's hello comes first, because its
 * id is the one the next event must follow.
 */
import { describe, expect, it } from "vitest";
import { liveChannel, type ChannelServices, type EventStream } from "./channel.ts";

/** A stream the test feeds: `send("degisti", 1, {...})`, `drop()` as a lost connection. */
class FakeStream implements EventStream {
  /**
   * One listener for each type is enough, as the channel registers each type once per stream; a
   * second would replace the first.
   */
  readonly listeners = new Map<string, (event: MessageEvent<string>) => void>();
  onerror: ((event: Event) => void) | null = null;
  closed = false;

  constructor(readonly url: string) {}

  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void {
    this.listeners.set(type, listener);
  }
  close(): void {
    this.closed = true;
  }
  send(type: string, id: number, data: unknown = {}): void {
    const event = { lastEventId: String(id), data: JSON.stringify(data) } as MessageEvent<string>;
    this.listeners.get(type)?.(event);
  }
  drop(): void {
    this.onerror?.(new Event("error"));
  }
}

function fixture() {
  const streams: FakeStream[] = [];
  const waits: number[] = [];
  const timers: (() => void)[] = [];
  const heard: string[] = [];
  const services: ChannelServices = {
    open: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    },
    setTimeout: (step, ms) => {
      waits.push(ms);
      timers.push(step);
      return timers.length;
    },
    // Nothing to cancel: no test here closes the channel while a reconnect is pending.
    clearTimeout: () => {},
  };
  const channel = liveChannel(
    {
      changed: (change) => void heard.push(`changed ${change.alan}`),
      missed: () => void heard.push("missed"),
      ended: () => void heard.push("ended"),
    },
    services,
  );
  const last = () => streams.at(-1)!;
  /** Runs the reconnect that a drop scheduled. */
  const waitOut = () => timers.shift()!();
  return { channel, streams, waits, heard, last, waitOut };
}

describe("the live channel", () => {
  it("opens the stream with the session's token and hands on the changes in order", () => {
    const f = fixture();
    f.channel.connect("tok&en");
    // The page's own stream id, which its requests carry too.
    expect(f.last().url).toMatch(/\/api\/v1_1\/canli\.asp\?cstring=tok%26en&akis=[0-9a-f]{32}$/);
    f.last().send("merhaba", 0);
    f.last().send("degisti", 1, { alan: "zaman" });
    f.last().send("degisti", 2, { alan: "notlar" });
    expect(f.heard).toEqual(["changed zaman", "changed notlar"]);
  });

  // Each row starts after a hello with id 0, so the next id in order is 1. A change with id 3 is
  // told as missed and is not handed on itself.
  it.each<[string, (f: ReturnType<typeof fixture>) => void, string[]]>([
    ["a gap in the ids", (f) => f.last().send("degisti", 3, { alan: "zaman" }), ["missed"]],
    ["the server's word that it lost some", (f) => f.last().send("kacirildi", 1), ["missed"]],
    [
      "a reconnect after a drop",
      (f) => {
        f.last().drop();
        f.waitOut();
        f.last().send("merhaba", 0);
      },
      ["missed"],
    ],
    [
      "coming back from the background",
      (f) => {
        f.channel.disconnect();
        // The same token as before: the channel still knows that it heard a hello, so the next one
        // counts as following a gap.
        f.channel.connect("token");
        f.last().send("merhaba", 0);
      },
      ["missed"],
    ],
  ])("tells the screens to read everything after %s", (_name, happen, heard) => {
    const f = fixture();
    f.channel.connect("token");
    f.last().send("merhaba", 0);
    happen(f);
    expect(f.heard).toEqual(heard);
  });

  it("waits longer after each drop, and starts again from a second once a stream opened", () => {
    const f = fixture();
    f.channel.connect("token");
    // No hello arrives between these drops, so the wait doubles from 1000 to 32000 and then stays
    // at 60000, since 64000 is over the cap. The hello after the loop sets it back for the ninth
    // drop.
    for (let i = 0; i < 8; i++) {
      f.last().drop();
      f.waitOut();
    }
    f.last().send("merhaba", 0);
    f.last().drop();
    expect(f.waits).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 1000]);
    expect(f.streams.slice(0, -1).every((stream) => stream.closed)).toBe(true);
  });

  it("closes for good when the session ends, and starts afresh for the next session", () => {
    const f = fixture();
    f.channel.connect("token");
    f.last().send("merhaba", 0);
    f.last().send("bitti", 1);
    expect(f.heard).toEqual(["ended"]);
    expect(f.last().closed).toBe(true);
    // The channel has already let this stream go, so its error handler returns before it schedules
    // a reconnect.
    f.last().drop();
    expect(f.waits).toEqual([]);
    // Another user signs in: their first stream follows no gap.
    f.channel.connect("other");
    f.last().send("merhaba", 0);
    expect(f.heard).toEqual(["ended"]);
  });
});
