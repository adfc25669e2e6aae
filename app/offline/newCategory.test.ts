/*
 * Checks that a category added while the server is unreachable can be used at once, and that its
 * later changes reach the server under the id the server gives. Each test queues an add, takes the
 * id the device shows for it, and queues more changes on that id. It then sets up a fake server
 * that answers and calls sendOutbox. The order and id of the recorded requests show whether the
 * device's id was replaced by the server's.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { addPerformanceCategory, addPerformanceValue } from "../../protocol/performance.ts";
import { addTimeCategory, addTimeSlot, toggleTimer } from "../../protocol/time.ts";
import { call } from "../api/call.ts";
import { fakeServer } from "../testing/fakeServer.ts";
import { signedInDevice } from "../testing/offlineDevice.ts";
import { keptChanges } from "./outbox.ts";
import { sendOutbox } from "./replay.ts";
import { unsentId } from "./unsentMark.ts";

// Needed before any change is queued: queueChange gives false when no account is signed in.
signedInDevice();

afterEach(() => {
  vi.unstubAllGlobals();
});

const TIME_ADD = "/sayfaZyonetimiEkle.asp";
const PERFORMANCE_ADD = "/sayfaPyonetimiEkle.asp";
const TOGGLE = "/sayfaZyonetimiDegerBaslat.asp";
const SLOT_ADD = "/sayfaZyonetimiDegerEkle.asp";
const VALUE_ADD = "/sayfaPyonetimiDegerEkle.asp";

/** Adds offline; gives the id the new category shows under on this device. */
async function addedOffline(add: () => ReturnType<typeof call>): Promise<string> {
  const outcome = await add();
  // The check also narrows the outcome's type, so that its change can be read below.
  if (outcome.kind !== "queued") throw new Error(`not queued: ${outcome.kind}`);
  return unsentId(outcome.change.key);
}

describe("categories added offline", () => {
  it("send the changes made on them after them, on the id the server gave", async () => {
    fakeServer({
      [TIME_ADD]: "offline",
      [PERFORMANCE_ADD]: "offline",
      [TOGGLE]: "offline",
      [SLOT_ADD]: "offline",
      [VALUE_ADD]: "offline",
    });
    const reading = await addedOffline(() =>
      call(addTimeCategory, {
        zy_adi: "Okuma",
        awesome: "fa-book",
        renkSecimi: "2980b9",
        zy_hatirlat: "false",
        zy_saat: "",
      }),
    );
    // The server has not seen this id yet; it stands for the queued add above.
    await call(toggleTimer, { id: reading, gorulen: "" });
    const running = await addedOffline(() =>
      call(addPerformanceCategory, {
        py_adi: "Koşu",
        py_birim: "km",
        renkSecimi: "27ae60",
        awesome: "fa-bicycle",
        py_hedef: "5",
        py_hatirlat: "false",
        py_saat: "",
      }),
    );
    await call(addPerformanceValue, { pTarih: "", pDeger: "3.5", pNotu: "", id: running });
    await call(addTimeSlot, {
      bitis: "2027-01-03T20:00",
      baslama: "2027-01-03T19:00",
      id: reading,
    });

    const { sent } = fakeServer({
      [TIME_ADD]: { durum: "true", id: "41" },
      [PERFORMANCE_ADD]: { durum: "true", id: "7" },
      [TOGGLE]: { durum: "true", durum2: "basla" },
      [SLOT_ADD]: { durum: "true" },
      [VALUE_ADD]: { durum: "true" },
    });
    await sendOutbox();
    // The adds carry no id, so their lines end in a space. The slot was queued last, after another
    // category's changes, and must still get 41, not 7.
    expect(sent.map((r) => `${r.path} ${r.params.get("id") ?? ""}`)).toEqual([
      `${TIME_ADD} `,
      `${TOGGLE} 41`,
      `${PERFORMANCE_ADD} `,
      `${VALUE_ADD} 7`,
      `${SLOT_ADD} 41`,
    ]);
    expect(await keptChanges("waiting")).toEqual([]);
  });

  it("leave their changes on this device's id when the server names none, for the list of changes not sent", async () => {
    fakeServer({ [TIME_ADD]: "offline", [TOGGLE]: "offline" });
    const reading = await addedOffline(() =>
      call(addTimeCategory, {
        zy_adi: "Okuma",
        awesome: "fa-book",
        renkSecimi: "2980b9",
        zy_hatirlat: "false",
        zy_saat: "",
      }),
    );
    await call(toggleTimer, { id: reading, gorulen: "" });
    const { sent } = fakeServer({
      [TIME_ADD]: { durum: "true" },
      [TOGGLE]: { durum: "false", hata: "Kategori bulunamadı." },
    });
    await sendOutbox();
    // With no id in the answer to the add, the toggle goes out under the device's own id and is
    // refused.
    expect(sent.map((r) => r.params.get("id") ?? "")).toEqual(["", reading]);
    expect((await keptChanges("refused")).map((kept) => kept.refusal)).toEqual([
      "Kategori bulunamadı.",
    ]);
  });
});
