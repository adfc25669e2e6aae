/*
 * Checks when a model reads itself again after a change on another device, and how that read fits
 * with one already on its way. The cases make a model of their own, set whether it has been read
 * and is followed, call `readAgainAfter` and let the work settle. They then look at the number of
 * reads, at what the follower drew and at the dialogs a refusal opened.
 */
import { describe, expect, it } from "vitest";
import type { LiveArea } from "../../protocol/live.ts";
import { readTimeCategory } from "../../protocol/time.ts";
import { call, type CallOptions } from "../api/call.ts";
import { fakeServer, openDialogs, settle } from "../testing/fakeServer.ts";
import { signedInDevice } from "../testing/offlineDevice.ts";
import { model, readAgainAfter, type ModelSource } from "./model.ts";

signedInDevice();

/** A model whose reads are counted; each read serves the count so far. */
function countedModel(live: ModelSource<number, number>["live"]) {
  let reads = 0;
  const handle = model<number, number>({
    kinds: [],
    ...(live ? { live } : {}),
    read: () => Promise.resolve(++reads),
    lay: (served) => served,
  });
  return { handle, reads: () => reads };
}

describe("a change on another device", () => {
  it.each<{
    case: string;
    live?: ModelSource<number, number>["live"];
    /**
     * Whether the model was read before the push; if not, it holds nothing and the push leaves it
     * alone, even when standing.
     */
    read: boolean;
    followed: boolean;
    changed: LiveArea[];
    readAgain: boolean;
  }>([
    {
      case: "a followed model of the area",
      live: { areas: ["zaman"] },
      read: true,
      followed: true,
      changed: ["zaman"],
      readAgain: true,
    },
    {
      case: "one that nothing follows",
      live: { areas: ["zaman"] },
      read: true,
      followed: false,
      changed: ["zaman"],
      readAgain: false,
    },
    {
      case: "a standing one that nothing follows",
      live: { areas: ["zaman"], standing: true },
      read: true,
      followed: false,
      changed: ["zaman"],
      readAgain: true,
    },
    {
      case: "one never read",
      live: { areas: ["zaman"], standing: true },
      read: false,
      followed: true,
      changed: ["zaman"],
      readAgain: false,
    },
    {
      case: "one of another area",
      live: { areas: ["zaman"], standing: true },
      read: true,
      followed: true,
      changed: ["notlar", "profil"],
      readAgain: false,
    },
    { case: "one of no area", read: true, followed: true, changed: ["zaman"], readAgain: false },
  ])("reads again $case: $readAgain", async ({ live, read, followed, changed, readAgain }) => {
    const { handle, reads } = countedModel(live);
    if (read) await handle.refresh();
    // Following starts after the first read, so only draws caused by the push land here.
    const drawn: (number | null)[] = [];
    if (followed) handle.follow(() => drawn.push(handle.shown()));
    // 1 after a refresh; the push's read then serves 2, which is the `before + 1` expected below.
    const before = reads();
    readAgainAfter(changed);
    await settle();
    expect(reads() - before).toBe(readAgain ? 1 : 0);
    expect(drawn).toEqual(readAgain && followed ? [before + 1] : []);
  });

  // Each row gives `standing`, the options of the screen's own read and the dialogs expected. A
  // followed model reads again with the refusal option of its last refresh, a standing one
  // silently.
  it.each<[string, boolean, CallOptions, { title: string; text: string }[]]>([
    [
      "shows a followed model's refusal, as its screen's read would: what it shows is gone",
      false,
      {},
      [{ title: "Hata!", text: "Kategori yok" }],
    ],
    ["shows none where its screen's read keeps refusals silent", false, { refusal: "silent" }, []],
    ["shows nothing of a standing model's", true, {}, []],
  ])("%s", async (_case, standing, options, shown) => {
    const detail = {
      durum: "true" as const,
      baslik: "Okuma",
      ikon: "",
      renk: "",
      zy_hatirlat: "",
      zy_saat: "",
      digerZY: "",
      toplam: "0",
      altIcerik: [],
    };
    // The refresh gets the detail, the read after the push gets the refusal.
    fakeServer({ "/sayfaZyonetimi.asp": [detail, { durum: "false", hata: "Kategori yok" }] });
    const handle = model({
      kinds: [],
      live: { areas: ["zaman"], standing },
      read: async (asked) => {
        const outcome = await call(readTimeCategory, { id: "7" }, asked);
        return outcome.kind === "accepted" ? outcome.answer : null;
      },
      lay: (served) => served,
    });
    await handle.refresh(options);
    // Without a follower the model that is not standing would not read again.
    handle.follow(() => undefined);
    readAgainAfter(["zaman"]);
    await settle();
    expect(openDialogs()).toEqual(shown);
    // A refused read gives null and is dropped before it replaces what is served, so the first
    // detail stays.
    expect(handle.shown()?.baslik).toBe("Okuma");
  });

  it.each<[string, LiveArea[][], number]>([
    ["one push", [["zaman"]], 1],
    ["several pushes, coalesced", [["zaman"], ["zaman", "notlar"], ["zaman"]], 1],
    ["a push of another area", [["notlar"]], 0],
  ])(
    "during the first read (%s): that read is drawn at once, then read once more",
    async (_case, pushes, more) => {
      // Each read waits until the test answers it, with the server's state at that moment.
      const held: ((answer: number) => void)[] = [];
      const handle = model<number, number>({
        kinds: [],
        live: { areas: ["zaman"] },
        read: () => new Promise((answer) => held.push(answer)),
        lay: (served) => served,
      });
      const drawn: (number | null)[] = [];
      handle.follow(() => drawn.push(handle.shown()));
      const first = handle.refresh();
      // Lets the refresh get past its look at the outbox; only then has the read begun and
      // `held[0]` exists.
      await settle();
      // With a read on its way a push only sets what to read with afterwards, so three pushes
      // leave one read, not three.
      for (const areas of pushes) readAgainAfter(areas);
      held[0]!(1);
      expect(await first).toBe(true);
      await settle();
      expect(held).toHaveLength(1 + more);
      // Absent when the push was of another area, as no second read began.
      held[1]?.(2);
      await settle();
      expect(drawn).toEqual(more === 1 ? [1, 2] : [1]);
      // The request for one more read was cleared before that read started, so it does not lead to
      // a third.
      expect(held).toHaveLength(1 + more);
    },
  );

  it("a push during a read that finds nothing reads no more", async () => {
    const held: ((answer: number | null) => void)[] = [];
    const handle = model<number, number>({
      kinds: [],
      live: { areas: ["zaman"], standing: true },
      read: () => new Promise((answer) => held.push(answer)),
      lay: (served) => served,
    });
    const first = handle.refresh();
    await settle();
    readAgainAfter(["zaman"]);
    held[0]!(null);
    expect(await first).toBe(false);
    await settle();
    // The model is standing, so it is not the missing follower that stops a second read: nothing
    // was served, and the noted push is dropped.
    expect(held).toHaveLength(1);
    expect(handle.shown()).toBeNull();
  });
});
