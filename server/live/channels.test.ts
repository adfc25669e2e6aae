/*
 * Checks the raw text that LiveChannels writes to its streams, over an in-process bus and with no
 * HTTP server. The open() helper builds a new bus and new channels for a test, which then
 * publishes changes or moves time on and reads back what was written. The clock value and the
 * faked interval move separately, so a test has to advance both to get a true beat.
 */
import type { PassThrough } from "node:stream";
import { afterEach, describe, expect, it, vi } from "vitest";
import { localBus, type ChangeBus } from "./bus.ts";
import { LiveChannels } from "./channels.ts";

/** What a stream has written so far, as text. */
function written(stream: PassThrough): string {
  const chunks: Buffer[] = [];
  let chunk: Buffer | null;
  // Reading also empties the stream, so a call returns just what came since the one before, and a
  // stream that had filled up can take events again.
  while ((chunk = stream.read() as Buffer | null) !== null) chunks.push(chunk);
  return Buffer.concat(chunks).toString();
}

const HEARTBEAT_MS = 25_000;

/** A change made with no session (the public API with a key): every stream hears it. */
const NO_ORIGIN = { session: "", stream: "" };

describe("the streams of one process", () => {
  let bus: ChangeBus;
  let channels: LiveChannels;
  let now = 0;

  function open(endsAt = Number.MAX_SAFE_INTEGER) {
    // The fake timers must be in place before the constructor starts the heartbeat interval.
    // setImmediate stays real, as the tests wait on it for stream events.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    bus = localBus();
    channels = new LiveChannels(bus, { heartbeatMs: HEARTBEAT_MS, now: () => now });
    return channels.open(7, "hash", "", endsAt);
  }

  afterEach(async () => {
    channels.close();
    await bus.close();
    vi.useRealTimers();
  });

  it("say hello, beat every 25 s, and close at the next beat once the session may have run out", async () => {
    now = 1000;
    // The session may end at 1000 + 37500 = 38500: the beat at 26000 comes before that and writes
    // a heartbeat, the beat at 51000 is past it and ends the stream without writing.
    const stream = open(now + HEARTBEAT_MS * 1.5);
    expect(written(stream)).toBe("retry: 2000\nid: 0\nevent: merhaba\ndata: {}\n\n");
    now += HEARTBEAT_MS;
    vi.advanceTimersByTime(HEARTBEAT_MS);
    expect(written(stream)).toBe(":\n\n");
    now += HEARTBEAT_MS;
    vi.advanceTimersByTime(HEARTBEAT_MS);
    // The device opens it again, and the token check of that stream tells of an ended session.
    expect(written(stream)).toBe("");
    expect(stream.writableEnded).toBe(true);
    // The count drops on the stream's finish or close event, which comes after end() has returned.
    await new Promise((resolve) => setImmediate(resolve));
    expect(channels.count).toBe(0);
  });

  it("skip events for a client that reads too slowly, so that its ids jump", async () => {
    const stream = open();
    written(stream);
    // Nobody reads: the stream's buffer fills past what a stalled client may hold.
    stream.write("x".repeat(128 * 1024));
    // The hello took id 0, and this change uses up id 1 though nothing is written for it, so the
    // next event that gets through carries id 2.
    await bus.publish({ kind: "changed", userId: 7, area: "zaman", origin: NO_ORIGIN });
    await new Promise((resolve) => setImmediate(resolve));
    expect(written(stream)).not.toContain("degisti");
    await bus.publish({ kind: "changed", userId: 7, area: "notlar", origin: NO_ORIGIN });
    await new Promise((resolve) => setImmediate(resolve));
    expect(written(stream)).toBe('id: 2\nevent: degisti\ndata: {"alan":"notlar"}\n\n');
  });

  it.each<[string, { session: string; stream: string }, string[]]>([
    [
      "by a tab: every stream but that tab's, its session's other tabs too",
      { session: "browser", stream: "tab-aaaa1" },
      ["tab-bbbb2", "unnamed", "phone"],
    ],
    [
      "by a request that names no stream: the streams of other sessions",
      { session: "browser", stream: "" },
      ["phone"],
    ],
    [
      "by a tab naming another session's stream: that session hears it all the same",
      { session: "browser", stream: "phone-cc3" },
      ["tab-aaaa1", "tab-bbbb2", "unnamed", "phone"],
    ],
    ["with no session", NO_ORIGIN, ["tab-aaaa1", "tab-bbbb2", "unnamed", "phone"]],
  ])("tell a change made %s", async (_case, origin, told) => {
    open();
    const streams = {
      "tab-aaaa1": channels.open(7, "browser", "tab-aaaa1", Number.MAX_SAFE_INTEGER),
      "tab-bbbb2": channels.open(7, "browser", "tab-bbbb2", Number.MAX_SAFE_INTEGER),
      unnamed: channels.open(7, "browser", "", Number.MAX_SAFE_INTEGER),
      phone: channels.open(7, "phone", "phone-cc3", Number.MAX_SAFE_INTEGER),
    };
    for (const stream of Object.values(streams)) written(stream);
    await bus.publish({ kind: "changed", userId: 7, area: "zaman", origin });
    await new Promise((resolve) => setImmediate(resolve));
    // Entries keep the order in which the streams were added, so the expected names must be listed
    // in that order too.
    const heard = Object.entries(streams)
      .filter(([, stream]) => written(stream).includes("degisti"))
      .map(([name]) => name);
    expect(heard).toEqual(told);
  });
});
