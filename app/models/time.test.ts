/*
 * Checks the slots of one time category and the running timer, online and offline, mostly through
 * tables of cases. The slot server keeps its slots and the applied keys, so a change sent again
 * can be told from one made twice; the timer tests use a smaller server that holds just the id of
 * the running category. Cases start from a read made while the server is up, act, let the model
 * settle, and then compare what is drawn. Slot cases also compare the changes still waiting and
 * the slots the server stored.
 */
import { describe, expect, it } from "vitest";
import { keptChanges } from "../offline/outbox.ts";
import { sendOutbox } from "../offline/replay.ts";
import { fakeServer, settle, type SentRequest } from "../testing/fakeServer.ts";
import { signedInDevice } from "../testing/offlineDevice.ts";
import { forgetModels } from "./model.ts";
import {
  addSlot,
  deleteSlot,
  editSlot,
  slotsModel,
  timeModel,
  toggle,
  type TimeCategory,
  type TimeSlot,
} from "./time.ts";

signedInDevice();

const OK = { durum: "true" as const };

/**
 * A server that keeps category 7's slots and each applied key, as the real one does: a key
 * sent again is answered without a second change. `lose` drops the answers of the next
 * changes after they are applied; `down` answers nothing at all.
 */
function slotServer() {
  // New ids count up from 40, clear of the first slot's 31. The handlers and the cases share this
  // object, so a case can set `down` or `lose` in the middle of its steps.
  const state = {
    slots: [
      {
        id: "31",
        baslama: "22 Aralık 2026 08:00",
        bitis: "22 Aralık 2026 09:00",
        sure: "1 saat",
        baslamaJS: "2026-12-22T08:00",
        bitisJS: "2026-12-22T09:00",
      },
    ] as TimeSlot[],
    applied: new Set<string>(),
    lose: 0,
    down: false,
    next: 40,
  };
  const change = (request: SentRequest, apply: () => void) => {
    // Comes before the key is noted: a change that never arrived must still be applied when it is
    // sent later.
    if (state.down) return "offline" as const;
    const key = request.headers.get("Idempotency-Key") ?? "";
    if (!state.applied.has(key)) {
      state.applied.add(key);
      apply();
    }
    // Drops the answer after the change is made. With `lose` at 1 an add is stored but looks
    // offline to the device; the retry brings the same key, skips `apply` and gets its answer.
    if (state.lose > 0) {
      state.lose -= 1;
      return "offline" as const;
    }
    return OK;
  };
  const server = fakeServer({
    "/sayfaZyonetimi.asp": () =>
      state.down
        ? "offline"
        : {
            ...OK,
            baslik: "Okuma",
            ikon: "fa-book",
            renk: "ff0000",
            zy_hatirlat: "0",
            zy_saat: "",
            digerZY: '<option value="7" selected>Okuma</option>',
            altIcerik: state.slots,
            toplam: String(state.slots.length),
          },
    // The add answers the slots after it, as the server does.
    "/sayfaZyonetimiDegerEkle.asp": (request) => {
      // The "typed" texts differ from those the device writes for a waiting slot, so a drawn row
      // tells whether it came from the server or from the outbox.
      const reply = change(request, () => {
        const p = request.params;
        state.slots = [
          {
            id: String(state.next++),
            baslama: `typed ${p.get("baslama")}`,
            bitis: `typed ${p.get("bitis")}`,
            sure: "1 saat",
            baslamaJS: p.get("baslama") ?? "",
            bitisJS: p.get("bitis") ?? "",
          },
          ...state.slots,
        ];
      });
      // The slots are read after the change, so the answer to a repeated key also lists the stored
      // slot, once.
      return reply === "offline"
        ? reply
        : { ...reply, altIcerik: state.slots, toplam: String(state.slots.length) };
    },
    "/sayfaZyonetimiDegerDuzenle.asp": (request) => {
      // Changes no stored slot: "edited" exists in the answer alone, and a later read would bring
      // the old texts back. Cases that expect "edited" thereby show that the model took the answer
      // itself.
      const reply = change(request, () => undefined);
      return reply === "offline"
        ? reply
        : { ...OK, ...state.slots[0]!, baslama: "edited", bitis: "edited", sure: "2 saat" };
    },
    "/sayfaZyonetimiDegerSil.asp": (request) =>
      change(request, () => {
        state.slots = state.slots.filter((slot) => slot.id !== request.params.get("id"));
      }),
  });
  return { state, server };
}

type Slots = ReturnType<typeof slotServer>;

/** The slots as drawn: the start's text, and "*" for a row marked "gönderilmedi". */
function drawn(): string[] {
  return (slotsModel("7").shown()?.slots ?? []).map(
    (slot) => `${slot.baslama}${slot.unsent ? "*" : ""}`,
  );
}

interface SlotCase {
  what: string;
  act(s: Slots): Promise<void>;
  shown: string[];
  /**
   * Changes still kept on the device at the end; one that was answered no longer counts.
   */
  waiting: number;
  /** How many slots the server holds at the end. */
  stored: number;
}

async function ADD(): Promise<void> {
  await addSlot("7", "2026-12-23T10:00", "2026-12-23T11:00");
}
/**
 * The start that `ADD` sends, as the device writes it out while the change waits.
 */
const TYPED = "23 Aralık 2026 10:00";

const SLOT_CASES: SlotCase[] = [
  {
    what: "an add answered online",
    act: ADD,
    shown: ["typed 2026-12-23T10:00", "22 Aralık 2026 08:00"],
    waiting: 0,
    stored: 2,
  },
  {
    what: "an add queued offline",
    async act(s) {
      // Set after the runner's first read, so slot 31 is already held and the new row is drawn
      // above it.
      s.state.down = true;
      await ADD();
    },
    shown: [`${TYPED}*`, "22 Aralık 2026 08:00"],
    waiting: 1,
    stored: 1,
  },
  {
    what: "an add queued, then sent",
    async act(s) {
      s.state.down = true;
      await ADD();
      s.state.down = false;
      await sendOutbox();
    },
    shown: ["typed 2026-12-23T10:00", "22 Aralık 2026 08:00"],
    waiting: 0,
    stored: 2,
  },
  {
    what: "an add whose answer was lost, shown once before and after its retry",
    async act(s) {
      s.state.lose = 1;
      await ADD();
      await settle();
      expect(drawn()).toEqual([`${TYPED}*`, "22 Aralık 2026 08:00"]);
      // A read before the retry must not draw the stored slot beside the waiting one.
      await slotsModel("7").refresh();
      // Nothing here calls `sendOutbox`, yet the case expects no change left waiting: the retry
      // has to come about without being asked for.
      await settle();
    },
    shown: ["typed 2026-12-23T10:00", "22 Aralık 2026 08:00"],
    waiting: 0,
    stored: 2,
  },
  {
    what: "a slot edited, then deleted while both wait",
    // The edit is not dropped when the delete follows, so two changes wait. The row is hidden on
    // the device while the server, which got neither, still stores it.
    async act(s) {
      s.state.down = true;
      await editSlot("7", "31", "2026-12-22T07:00", "2026-12-22T09:00");
      await deleteSlot("7", "31");
    },
    shown: [],
    waiting: 2,
    stored: 1,
  },
  {
    what: "two waiting edits of one slot: the latest is drawn",
    // Both edits are kept and laid in turn: the start becomes 07:00, then 06:30.
    async act(s) {
      s.state.down = true;
      await editSlot("7", "31", "2026-12-22T07:00", "2026-12-22T09:00");
      await editSlot("7", "31", "2026-12-22T06:30", "2026-12-22T09:00");
    },
    shown: ["22 Aralık 2026 06:30*"],
    waiting: 2,
    stored: 1,
  },
  {
    what: "an edit answered online, drawn with the server's texts",
    act: () => editSlot("7", "31", "2026-12-22T07:00", "2026-12-22T09:00"),
    shown: ["edited"],
    waiting: 0,
    stored: 1,
  },
];

describe("the slots model", () => {
  it.each(SLOT_CASES)("after $what", async (c) => {
    const s = slotServer();
    await slotsModel("7").refresh();
    await c.act(s);
    await settle();
    // The three checks work together: a retry applied twice would store one slot too many, and a
    // waiting add drawn beside its stored slot would show a row too many.
    expect(drawn()).toEqual(c.shown);
    expect(await keptChanges("waiting")).toHaveLength(c.waiting);
    expect(s.state.slots).toHaveLength(c.stored);
  });

  it("tells its followers of a change kept offline, and stops when asked", async () => {
    const s = slotServer();
    await slotsModel("7").refresh();
    const seen: string[][] = [];
    const stop = slotsModel("7").follow(() => seen.push(drawn()));
    s.state.down = true;
    await ADD();
    await settle();
    // Looks at the last call alone, as how often a follower is called for one change is not part
    // of the rule.
    expect(seen.at(-1)).toEqual([`${TYPED}*`, "22 Aralık 2026 08:00"]);
    stop();
    // Taken after `stop`, so the delete that follows, which does change the rows, must add no
    // call.
    const before = seen.length;
    await deleteSlot("7", "31");
    await settle();
    expect(seen).toHaveLength(before);
  });

  it("keeps its slots as an online edit left them, for a start without the network", async () => {
    const s = slotServer();
    await slotsModel("7").refresh();
    await editSlot("7", "31", "2026-12-22T07:00", "2026-12-22T09:00");
    s.state.down = true;
    forgetModels();
    // The server is down and the models are forgotten, so the slots can only come from the copy
    // kept on the device, and such a read counts as done.
    expect(await slotsModel("7").refresh()).toBe(true);
    expect(drawn()).toEqual(["edited"]);
  });

  it("counts a slot a waiting delete hides out of the total", async () => {
    const s = slotServer();
    await slotsModel("7").refresh();
    s.state.down = true;
    await deleteSlot("7", "31");
    await settle();
    // The server's `toplam` was "1"; the waiting delete brings both numbers to 0 before the server
    // knows of it.
    expect(slotsModel("7").shown()).toMatchObject({ total: 0, held: 0 });
  });
});

const category = (id: string, baslik: string, aktif = "false"): TimeCategory => ({
  id,
  baslik,
  ikon: "fa-book",
  renk: "ff0000",
  aktif,
  sonzaman: "",
  bugunzaman: "",
});

/** The categories as drawn: title, "▶" for the running one, "*" for a mark. */
function timers(): string {
  const shown = timeModel.shown();
  const rows = (shown?.categories ?? []).map(
    (c) => `${c.baslik}${c.running ? "▶" : ""}${c.unsent ? "*" : ""}`,
  );
  const timer = shown?.timer;
  // Rows stand before the bar and the timer after it: "Okuma▶* Koşu | Okuma*" is a start of Okuma
  // that still waits, and "-" means no timer runs.
  return `${rows.join(" ")} | ${timer ? `${timer.baslik}${timer.unsent ? "*" : ""}` : "-"}`;
}

interface ToggleCase {
  what: string;
  /** The id of the category running on the server at first, if any. */
  runs?: string;
  /**
   * Takes effect after the first read, so the categories and any running timer are already held.
   */
  offline: boolean;
  taps: string[];
  shown: string;
}

/**
 * One timer runs at a time. Starting Okuma while Koşu runs takes the "▶" from Koşu but gives it no
 * star, as the tap named Okuma alone. In the last case Okuma keeps the star of its own waiting
 * start although Koşu has taken over the timer.
 */
const TOGGLE_CASES: ToggleCase[] = [
  { what: "a start answered online", offline: false, taps: ["7"], shown: "Okuma▶ Koşu | Okuma" },
  {
    what: "a start kept offline",
    offline: true,
    taps: ["7"],
    shown: "Okuma▶* Koşu | Okuma*",
  },
  {
    what: "a start kept offline while another runs",
    runs: "8",
    offline: true,
    taps: ["7"],
    shown: "Okuma▶* Koşu | Okuma*",
  },
  {
    what: "a stop kept offline",
    runs: "8",
    offline: true,
    taps: ["8"],
    shown: "Okuma Koşu* | -",
  },
  {
    what: "two taps of one row kept offline, in order",
    offline: true,
    taps: ["7", "8"],
    shown: "Okuma* Koşu▶* | Koşu*",
  },
];

describe("the time model's timer", () => {
  it.each(TOGGLE_CASES)("after $what", async (c) => {
    // The reads and the answers to taps both build on this one id, so they agree on what runs.
    let running = c.runs ?? "";
    const timer = () =>
      running === ""
        ? {}
        : {
            calisanZamanlayici: {
              id: "99",
              kategoriId: running,
              baslik: running === "7" ? "Okuma" : "Koşu",
              baslamaMs: "1000",
              baslamaSaati: "09:00'dan",
              sinirSaat: "12",
            },
          };
    const server = {
      down: false,
    };
    fakeServer({
      "/sayfaZyonetimi.asp": () =>
        server.down
          ? "offline"
          : {
              ...OK,
              altIcerik: [
                category("7", "Okuma", running === "7" ? "true" : "false"),
                category("8", "Koşu", running === "8" ? "true" : "false"),
              ],
              ...timer(),
            },
      "/sayfaZyonetimiDegerBaslat.asp": (request) => {
        if (server.down) return "offline";
        const id = request.params.get("id") ?? "";
        // A tap on the running category stops it and any other tap starts the tapped one: with "8"
        // running, "8" leaves nothing running and answers "bitti", while "7" replaces it and
        // answers "basla".
        const started = running !== id;
        running = started ? id : "";
        return { ...OK, durum2: started ? "basla" : "bitti", ...timer() };
      },
    });
    await timeModel.refresh();
    server.down = c.offline;
    // Each tap is awaited before the next, so the changes are kept in the order of the taps.
    for (const id of c.taps) await toggle(id);
    await settle();
    expect(timers()).toBe(c.shown);
  });

  it("starts a timer kept offline at the instant of the tap", async () => {
    fakeServer({
      "/sayfaZyonetimi.asp": [{ ...OK, altIcerik: [category("7", "Okuma")] }, "offline"],
      "/sayfaZyonetimiDegerBaslat.asp": "offline",
    });
    await timeModel.refresh();
    // No answer here names a start time, so `baslamaMs` has to be made on the device; this reading
    // and the one after the tap enclose it.
    const before = Date.now();
    await toggle("7");
    await settle();
    const started = Number(timeModel.shown()?.timer?.baslamaMs);
    expect(started).toBeGreaterThanOrEqual(before);
    expect(started).toBeLessThanOrEqual(Date.now());
    // The Turkish ending follows the sound of the last number spoken, so it varies with the hour
    // and minute at which the test runs, and each of the four forms is accepted.
    expect(timeModel.shown()?.timer?.baslamaSaati).toMatch(/^\d\d:\d\d'(dan|den|tan|ten)$/);
  });
});
