/*
 * Checks how changes waiting in the outbox move home's totals of today, per category. Each case
 * reads home and the category details while the fake server answers, so that the device keeps
 * their copies, then goes offline, makes its changes and refreshes home again. That second read
 * finds the old amounts and times in the kept copies, and laying the waiting changes over them
 * gives the differences compared here.
 */
import { describe, expect, it } from "vitest";
import { fakeServer, type SentRequest } from "../testing/fakeServer.ts";
import { signedInDevice } from "../testing/offlineDevice.ts";
import { formatDay } from "../widgets/turkishDate.ts";
import { dateKey, localDay } from "../widgets/monthDays.ts";
import { homeModel } from "./home.ts";
import { addValue, deleteValue, editValue, valuesModel } from "./performance.ts";
import { addSlot, deleteSlot, editSlot, slotsModel } from "./time.ts";

signedInDevice();

const OK = { durum: "true" as const };

/**
 * Category 5 with two values of today (3 and 2) and one of another day (4), category 6 with
 * one of today (1); time category 7 with a slot of today (09:00 to 10:00) and one from 23:30
 * yesterday to 00:30 today. `down` answers no read.
 */
function server() {
  // Handed back to the case, which sets `down` later; the read handlers look at it on each
  // request, so one server goes from answering to offline.
  const state = { down: false };
  // Home compares a row's `tarih` with this text as it stands, so a value counts as today's only
  // when written in the same form.
  const today = formatDay(new Date());
  const value = (id: string, tarih: string, deger: string) => ({
    id,
    tarih,
    deger,
    notu: "",
    degerVeNot: `${deger} km`,
  });
  const detail = (baslik: string, values: ReturnType<typeof value>[]) => ({
    ...OK,
    baslik,
    hedef: "10",
    ikon: "fa-bicycle",
    renk: "ff0000",
    py_birim: "km",
    py_hatirlat: "0",
    py_saat: "",
    digerPY: "",
    altIcerik: values,
  });
  const up = <T>(answer: T) => (state.down ? ("offline" as const) : answer);
  fakeServer({
    "/anasayfa.asp": () => up({ ...OK, hata: "<ul></ul>", iletisim: "", ayarlarYardim: "" }),
    "/sayfaPyonetimi.asp": (request: SentRequest) =>
      up(
        request.params.get("id") === "5"
          ? detail("Koşu", [
              value("11", today, "3"),
              value("12", today, "2"),
              value("13", "1 Ocak 2020", "4"),
            ])
          : detail("Su", [value("21", today, "1")]),
      ),
    // Every change is made offline, and waits.
    "/sayfaZyonetimi.asp": () =>
      up({
        ...OK,
        baslik: "Okuma",
        ikon: "fa-book",
        renk: "2980b9",
        zy_hatirlat: "",
        zy_saat: "",
        digerZY: "",
        toplam: "2",
        altIcerik: [
          slot("31", at(0, "09:00"), at(0, "10:00")),
          slot("32", at(-1, "23:30"), at(0, "00:30")),
        ],
      }),
    "/sayfaZyonetimiDegerEkle.asp": "offline",
    "/sayfaZyonetimiDegerDuzenle.asp": "offline",
    "/sayfaZyonetimiDegerSil.asp": "offline",
    "/sayfaPyonetimiDegerEkle.asp": "offline",
    "/sayfaPyonetimiDegerDuzenle.asp": "offline",
    "/sayfaPyonetimiDegerSil.asp": "offline",
  });
  return state;
}

/** A day's time as the date-time fields write it: `days` from today, at `time`. */
function at(days: number, time: string): string {
  const day = localDay(new Date());
  // `Date` carries a day out of range into the next or previous month: on the 1st, -1 gives the
  // last day of the month before.
  const date = new Date(day.year, day.month - 1, day.day + days);
  return `${dateKey(localDay(date))}T${time}`;
}

function slot(id: string, baslamaJS: string, bitisJS: string) {
  // Home counts from `baslamaJS` and `bitisJS` alone, so the other texts can stay empty.
  return { id, baslama: "", bitis: "", sure: "", baslamaJS, bitisJS };
}

const MINUTES = 60_000;

describe("home's time of today with the slot changes waiting here", () => {
  // The last entry is the ms moved per category. A change that moves nothing leaves no key, hence
  // the empty object for another day. Slot 32 covers 30 minutes of today, so moving it to a full
  // hour of today gives +30.
  it.each<[string, () => Promise<unknown>, Record<string, number>]>([
    ["an add of today", () => addSlot("7", at(0, "11:00"), at(0, "12:15")), { "7": 75 * MINUTES }],
    [
      "an add across midnight: only today's part",
      () => addSlot("7", at(-1, "23:00"), at(0, "00:20")),
      { "7": 20 * MINUTES },
    ],
    ["an add of another day", () => addSlot("7", at(-2, "11:00"), at(-2, "12:00")), {}],
    [
      "an edit of today's slot",
      () => editSlot("7", "31", at(0, "09:00"), at(0, "09:30")),
      { "7": -30 * MINUTES },
    ],
    ["a delete of today's slot", () => deleteSlot("7", "31"), { "7": -60 * MINUTES }],
    [
      "a slot from yesterday moved into today",
      () => editSlot("7", "32", at(0, "12:00"), at(0, "13:00")),
      { "7": 30 * MINUTES },
    ],
    [
      "an edit, then a delete of the same slot: the delete takes what the edit made",
      async () => {
        // 30 minutes instead of 60: today moves by -30.
        await editSlot("7", "31", at(0, "09:00"), at(0, "09:30"));
        // Takes the 30 minutes the edit left, not the 60 the server gave: -60 in all.
        await deleteSlot("7", "31");
      },
      { "7": -60 * MINUTES },
    ],
  ])("%s", async (_case, act, moved) => {
    const state = server();
    await homeModel.refresh();
    await slotsModel("7").refresh();
    // Must come after both refreshes: an edit or a delete names only the slot, and its category
    // and old times come from the kept detail.
    state.down = true;
    await act();
    // The first read held no slots, as it looks them up only while a slot change waits. This one
    // offers the changes to the server first, but their paths are offline, so they go on waiting.
    await homeModel.refresh();
    expect(Object.fromEntries(homeModel.shown()?.timeChangedToday ?? [])).toEqual(moved);
  });
});

describe("home's totals of today with the value changes waiting here", () => {
  it.each<[string, () => Promise<unknown>, Record<string, number>]>([
    ["nothing waits", async () => undefined, {}],
    ["an add of today", () => addValue("5", "", "1.5", ""), { "5": 1.5 }],
    ["an edit of today's value", () => editValue("5", "11", "5", ""), { "5": 2 }],
    ["a delete of today's value", () => deleteValue("5", "12"), { "5": -2 }],
    [
      "an edit, then a delete of the same value: the delete takes what the edit made",
      async () => {
        // From 3 to 5: +2.
        await editValue("5", "11", "5", "");
        // Takes the edited 5, not the served 3: 2 - 5 = -3.
        await deleteValue("5", "11");
      },
      { "5": -3 },
    ],
    [
      "two edits of one value: the latest counts",
      async () => {
        await editValue("5", "11", "5", "");
        // Counted from the 5 before it: +2, then -1, gives 1.
        await editValue("5", "11", "4", "");
      },
      { "5": 1 },
    ],
    [
      "changes of two categories, each in its own line",
      async () => {
        await deleteValue("6", "21");
        await editValue("5", "12", "2.5", "");
      },
      { "5": 0.5, "6": -1 },
    ],
    ["an edit of a value of another day", () => editValue("5", "13", "9", ""), {}],
  ])("%s", async (_case, act, moved) => {
    const state = server();
    await homeModel.refresh();
    await valuesModel("5").refresh();
    // Category 6 needs its own kept detail, or the delete of value 21 would find no category and
    // be skipped.
    await valuesModel("6").refresh();
    state.down = true;
    await act();
    await homeModel.refresh();
    expect(Object.fromEntries(homeModel.shown()?.changedToday ?? [])).toEqual(moved);
  });
});
