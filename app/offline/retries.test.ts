/*
 * Runs changes through `call` and `sendOutbox` against a fake server and checks where each one
 * ends up: taken, waiting, refused or not kept at all. The first group sets the outcome of the
 * first send beside what the outbox then holds, and the outcome of a second send beside the list
 * the change moves to. The last group drives the timed retries with a fake clock and counts the
 * requests that reach the server. The cases share the signed-in device, and the fake server is put
 * in place anew whenever the answers must differ.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { addPerformanceValue } from "../../protocol/performance.ts";
import { listTimeCategories } from "../../protocol/time.ts";
import { call } from "../api/call.ts";
import { fakeServer, openDialogs, settle, type Reply } from "../testing/fakeServer.ts";
import { signedInDevice } from "../testing/offlineDevice.ts";
import { onReconnect, outboxWaits, serverReached } from "./connection.ts";
import { keptChanges } from "./outbox.ts";
import { sendOutbox } from "./replay.ts";

const VALUE_ADD = "/sayfaPyonetimiDegerEkle.asp";
const LIST = "/sayfaZyonetimi.asp";
const OK = { durum: "true" } as const;
const VALUE = { pTarih: "", pDeger: "3.5", pNotu: "", id: "5" };

signedInDevice();

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("a change the server may or may not have applied", () => {
  // An answer that leaves open whether the change was applied keeps it for another try: silence,
  // 500, 502 and 503. A 404 is final, so nothing is left waiting.
  it.each<[string, Reply<typeof addPerformanceValue>, "queued" | "failed"]>([
    ["no answer at all", "offline", "queued"],
    [
      "the database away (503)",
      { status: 503, body: '{"durum":"false","hata":"Bekleyin"}' },
      "queued",
    ],
    ["a server fault (500)", { status: 500, body: "" }, "queued"],
    [
      "a proxy without its server (502)",
      { status: 502, body: "<html>Bad Gateway</html>" },
      "queued",
    ],
    ["an address the server does not know (404)", { status: 404, body: "yok" }, "failed"],
  ])("after %s: %j, the change is %s", async (_, reply, kind) => {
    fakeServer({ [VALUE_ADD]: reply });
    const outcome = await call(addPerformanceValue, VALUE, { failure: "silent" });
    expect(outcome.kind).toBe(kind);
    expect(await keptChanges("waiting")).toHaveLength(kind === "queued" ? 1 : 0);
  });

  it.each<[string, Reply<typeof addPerformanceValue>, "waiting" | "refused"]>([
    ["a refusal of its data", { durum: "false", hata: "Değer geçersiz." }, "refused"],
    ["the database still away", { status: 503, body: "" }, "waiting"],
    ["an answer that cannot be read", { status: 200, body: "<html>" }, "waiting"],
  ])("sent again and met with %s: %j, the change is %s", async (_, reply, where) => {
    // The change must be in the outbox before it can be replayed, so the first server gives no
    // answer and the second one meets the replay.
    fakeServer({ [VALUE_ADD]: "offline" });
    await call(addPerformanceValue, VALUE);
    fakeServer({ [VALUE_ADD]: reply });
    await sendOutbox();
    expect(await keptChanges(where)).toHaveLength(1);
    // Replay passes "silent" for refusals and failures, so even a refused change opens no dialog.
    expect(openDialogs()).toEqual([]);
  });
});

describe("a change whose answer was lost while the network works", () => {
  it("goes again with its key within seconds, the waits growing while it is not taken", async () => {
    onReconnect(async () => {
      await sendOutbox();
    });
    // What earlier cases left waiting has been taken off the device: nothing is retried.
    outboxWaits(false);
    serverReached(true);
    // Only the timeouts are faked; everything else that keeps time stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const answers: Reply<typeof addPerformanceValue>[] = [
      "offline",
      { status: 503, body: "" },
      { status: 503, body: "" },
      OK,
    ];
    const server = fakeServer({
      // Each send takes the next answer. The fallback answers a send beyond the fourth, which the
      // count at the end would reveal.
      [VALUE_ADD]: () => answers.shift() ?? OK,
      [LIST]: { ...OK, altIcerik: [] },
    });
    await call(addPerformanceValue, VALUE);
    // Reads are answered meanwhile: the server is there, only the change's answer was lost.
    await call(listTimeCategories, { id: "" });
    await settle();
    const sends = () => server.to(VALUE_ADD).length;
    const after = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    };
    // One millisecond short of the wait and then the last one pins it exactly: 1999 + 1 = 2000 ms,
    // then 3999 + 1 = 4000 ms, then 8000 ms.
    await after(1999);
    expect(sends()).toBe(1);
    await after(1);
    expect(sends()).toBe(2);
    // The next wait is twice as long.
    await after(3999);
    expect(sends()).toBe(2);
    await after(1);
    expect(sends()).toBe(3);
    await after(8000);
    expect(sends()).toBe(4);
    // Four sends with a set of size 1 mean that every retry carried the key of the first attempt.
    expect(new Set(server.to(VALUE_ADD).map((r) => r.headers.get("Idempotency-Key"))).size).toBe(1);
    expect(await keptChanges("waiting")).toEqual([]);
    // Nothing waits: nothing more is sent.
    await after(60_000);
    expect(sends()).toBe(4);
  });
});
