/*
 * Drives the values model of category 5 against a simulated server and compares the rows drawn
 * with the values that server ends up holding. The server's state is plain data that a case may
 * alter midway, so one case can go offline, queue a change and come back. The order matters: the
 * model is filled by a read while the server still answers, then the case acts, then both sides
 * are compared.
 */
import { describe, expect, it } from "vitest";
import { keptChanges } from "../offline/outbox.ts";
import { sendOutbox } from "../offline/replay.ts";
import { fakeServer, settle, type SentRequest } from "../testing/fakeServer.ts";
import { signedInDevice } from "../testing/offlineDevice.ts";
import {
  addValue,
  deleteValue,
  editValue,
  valuesModel,
  type PerformanceValue,
} from "./performance.ts";

signedInDevice();

const OK = { durum: "true" as const };

/**
 * A server that keeps category 5's values and each applied key: a key sent again is
 * answered without a second change. `lose` drops the next change's answer once applied;
 * `down` answers nothing.
 */
function valueServer() {
  // `next` starts at 20, so an added value's id cannot equal the "11" already there.
  const state = {
    values: [
      { id: "11", tarih: "22 Aralık 2026", deger: "3", notu: "", degerVeNot: "3 km" },
    ] as PerformanceValue[],
    applied: new Set<string>(),
    lose: 0,
    down: false,
    next: 20,
  };
  // The `down` test comes before the key is recorded, so a change that failed offline still
  // applies when it is sent later. A request without the header counts under the key "", so a
  // second one would change nothing.
  const change = (request: SentRequest, apply: () => void) => {
    if (state.down) return "offline" as const;
    const key = request.headers.get("Idempotency-Key") ?? "";
    if (!state.applied.has(key)) {
      state.applied.add(key);
      apply();
    }
    // Tested after `apply`, so the value is stored although the device sees a failure. `lose` then
    // drops from 1 to 0, which lets the retry through.
    if (state.lose > 0) {
      state.lose -= 1;
      return "offline" as const;
    }
    return OK;
  };
  fakeServer({
    "/sayfaPyonetimi.asp": () =>
      state.down
        ? "offline"
        : {
            ...OK,
            baslik: "Koşu",
            hedef: "10",
            ikon: "fa-bicycle",
            renk: "ff0000",
            py_birim: "km",
            py_hatirlat: "0",
            py_saat: "",
            digerPY: '<option value="5" selected>Koşu</option>',
            altIcerik: state.values,
          },
    // The add answers the values after it, as the server does.
    "/sayfaPyonetimiDegerEkle.asp": (request) => {
      // The new row goes in front because the model expects newest first. "5.5" becomes "5,5 km",
      // the same text the model draws for a waiting add.
      const reply = change(request, () => {
        const deger = request.params.get("pDeger") ?? "";
        state.values = [
          {
            id: String(state.next++),
            tarih: "23 Aralık 2026",
            deger,
            notu: "",
            degerVeNot: `${deger.replace(".", ",")} km`,
          },
          ...state.values,
        ];
      });
      return reply === "offline"
        ? reply
        : { ...reply, altIcerik: state.values, toplam: String(state.values.length) };
    },
    "/sayfaPyonetimiDegerDuzenle.asp": (request) => {
      // The edit leaves the stored values alone; only the answer carries the new number. The
      // "(sunucu)" suffix shows where the drawn text came from, since the model's own formatting
      // would give "4 km".
      const reply = change(request, () => undefined);
      const deger = request.params.get("pDegerD") ?? "";
      return reply === "offline"
        ? reply
        : { ...OK, ...state.values[0]!, deger, degerVeNot: `${deger} km (sunucu)` };
    },
    "/sayfaPyonetimiDegerSil.asp": (request) =>
      change(request, () => {
        state.values = state.values.filter((value) => value.id !== request.params.get("id"));
      }),
  });
  return state;
}

type Server = ReturnType<typeof valueServer>;

/** The values as drawn: their text, and "*" for a row marked "gönderilmedi". */
const drawn = () =>
  (valuesModel("5").shown()?.values ?? []).map((v) => `${v.degerVeNot}${v.unsent ? "*" : ""}`);

async function add(): Promise<void> {
  await addValue("5", "2026-12-23", "5.5", "");
}

interface ValueCase {
  what: string;
  act(s: Server): Promise<void>;
  shown: string[];
  waiting: number;
  /** How many values the server holds at the end. */
  stored: number;
}

const CASES: ValueCase[] = [
  { what: "an add answered online", act: add, shown: ["5,5 km", "3 km"], waiting: 0, stored: 2 },
  {
    what: "an add queued offline",
    async act(s) {
      s.down = true;
      await add();
    },
    shown: ["5,5 km*", "3 km"],
    waiting: 1,
    stored: 1,
  },
  {
    what: "an add queued, then sent",
    async act(s) {
      s.down = true;
      await add();
      s.down = false;
      await sendOutbox();
    },
    shown: ["5,5 km", "3 km"],
    waiting: 0,
    stored: 2,
  },
  {
    what: "an add whose answer was lost, then a read before its retry",
    async act(s) {
      s.lose = 1;
      await add();
      await settle();
      // The server already holds the value here, yet the row is still marked because no answer
      // arrived. The read that follows must leave one row, not the served value plus the waiting
      // add.
      expect(drawn()).toEqual(["5,5 km*", "3 km"]);
      await valuesModel("5").refresh();
    },
    shown: ["5,5 km", "3 km"],
    waiting: 0,
    stored: 2,
  },
  {
    what: "an edit, then a delete of the value, both waiting",
    async act(s) {
      s.down = true;
      await editValue("5", "11", "4", "");
      await deleteValue("5", "11");
    },
    shown: [],
    waiting: 2,
    stored: 1,
  },
  {
    what: "two waiting edits of one value: the latest is drawn",
    async act(s) {
      s.down = true;
      await editValue("5", "11", "4", "");
      await editValue("5", "11", "4.5", "akşam");
    },
    shown: ["4,5 km (akşam)*"],
    waiting: 2,
    stored: 1,
  },
  {
    what: "an edit answered online, drawn with the server's text",
    act: () => editValue("5", "11", "4", ""),
    shown: ["4 km (sunucu)"],
    waiting: 0,
    stored: 1,
  },
];

describe("the values model", () => {
  it.each(CASES)("after $what", async (c) => {
    const s = valueServer();
    // `addValue` and `editValue` take an answer into the model only when it already holds served
    // values.
    await valuesModel("5").refresh();
    await c.act(s);
    await settle();
    expect(drawn()).toEqual(c.shown);
    expect(s.values).toHaveLength(c.stored);
    // A waiting change shows as a marked row, except a delete, which leaves no row to mark; the
    // empty list covers that case.
    const waiting = await keptChanges("waiting");
    expect(waiting.length > 0).toBe(
      drawn().some((text) => text.endsWith("*")) || c.shown.length === 0,
    );
  });
});
