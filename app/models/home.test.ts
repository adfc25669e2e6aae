import { describe, expect, it } from "vitest";
import { fakeServer, type SentRequest } from "../testing/fakeServer.ts";
import { signedInDevice } from "../testing/offlineDevice.ts";
import { formatDay } from "../widgets/turkishDate.ts";
import { homeModel } from "./home.ts";
import { addValue, deleteValue, editValue, valuesModel } from "./performance.ts";

signedInDevice();

const OK = { durum: "true" as const };

/**
 * Category 5 with two values of today (3 and 2) and one of another day (4), category 6 with
 * one of today (1); `down` answers no read.
 */
function server() {
  const state = { down: false };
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
    "/sayfaPyonetimiDegerEkle.asp": "offline",
    "/sayfaPyonetimiDegerDuzenle.asp": "offline",
    "/sayfaPyonetimiDegerSil.asp": "offline",
  });
  return state;
}

describe("home's totals of today with the value changes waiting here", () => {
  it.each<[string, () => Promise<unknown>, Record<string, number>]>([
    ["nothing waits", async () => undefined, {}],
    ["an add of today", () => addValue("5", "", "1.5", ""), { "5": 1.5 }],
    ["an edit of today's value", () => editValue("5", "11", "5", ""), { "5": 2 }],
    ["a delete of today's value", () => deleteValue("5", "12"), { "5": -2 }],
    [
      "an edit, then a delete of the same value: the delete takes what the edit made",
      async () => {
        await editValue("5", "11", "5", "");
        await deleteValue("5", "11");
      },
      { "5": -3 },
    ],
    [
      "two edits of one value: the latest counts",
      async () => {
        await editValue("5", "11", "5", "");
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
    await valuesModel("6").refresh();
    state.down = true;
    await act();
    await homeModel.refresh();
    expect(Object.fromEntries(homeModel.shown()?.changedToday ?? [])).toEqual(moved);
  });
});
