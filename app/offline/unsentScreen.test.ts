/*
 * Brings two changes on one category into the refused state, then checks how they are listed and
 * what goes out when one is corrected. Each case starts from `refusedOnDeletedCategory`, which
 * queues the changes against a silent server, replays them against a refusing one and draws the
 * list into a fresh area. The later cases work through the buttons of that list and its dialog,
 * and read the result from the requests sent and from the outbox.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { addTimeSlot, listTimeCategories, toggleTimer } from "../../protocol/time.ts";
import { call } from "../api/call.ts";
import { dialog, fakeServer, settle } from "../testing/fakeServer.ts";
import { signedInDevice } from "../testing/offlineDevice.ts";
import { keepCopy } from "./localCopy.ts";
import { keptChanges } from "./outbox.ts";
import { sendOutbox } from "./replay.ts";
import { loadUnsentChanges } from "./unsentScreen.ts";

signedInDevice();

afterEach(() => {
  vi.unstubAllGlobals();
});

const TOGGLE = "/sayfaZyonetimiDegerBaslat.asp";
const SLOT_ADD = "/sayfaZyonetimiDegerEkle.asp";
const GONE = { durum: "false", hata: "Kategori bulunamadı." } as const;

function category(id: string, baslik: string) {
  return {
    id,
    baslik,
    ikon: "fa-book",
    renk: "2980b9",
    aktif: "false",
    sonzaman: "",
    bugunzaman: "",
  };
}

/** Changes on category 9, which another device deleted; the device knows 9 and two others. */
async function refusedOnDeletedCategory(): Promise<HTMLElement> {
  // Neither fake server below has an answer for the category list, so the name "Yüzme" has to come
  // from this copy.
  await keepCopy(
    listTimeCategories,
    { id: "" },
    {
      durum: "true",
      altIcerik: [category("9", "Yüzme"), category("1", "Kitap Okuma"), category("2", "Koşu")],
    },
  );
  // Without an answer both changes are queued, the slot first. The replay sends them in that
  // order, which puts the slot at index 0 of the list and the toggle at index 1.
  fakeServer({ [SLOT_ADD]: "offline", [TOGGLE]: "offline" });
  await call(addTimeSlot, { bitis: "2027-01-03T20:00", baslama: "2027-01-03T19:00", id: "9" });
  await call(toggleTimer, { id: "9", gorulen: "" });
  fakeServer({ [SLOT_ADD]: GONE, [TOGGLE]: GONE });
  await sendOutbox();
  const area = document.createElement("div");
  document.body.append(area);
  await loadUnsentChanges(area);
  return area;
}

describe("changes whose category was deleted elsewhere", () => {
  it("are listed with their category named and their times the Turkish way", async () => {
    const area = await refusedOnDeletedCategory();
    // The line ends with the moment the change was made, which differs with every run. The second
    // replacement cuts that tail of digits and separators, so "Yüzme · 3.01.2027 19:00" is
    // compared as "Yüzme".
    const lines = Array.from(area.querySelectorAll(".unsent-change"), (item) =>
      Array.from(item.querySelectorAll(".unsent-what, .unsent-field"), (line) =>
        (line.textContent ?? "")
          .replace(/\s+/g, " ")
          .replace(/ · [\d./, :]+$/, "")
          .trim(),
      ),
    );
    // Fields follow the order of the request's keys, so `bitis` comes before `baslama`. The toggle
    // has only `id` and `gorulen`, neither of them a labelled field, and shows its heading alone.
    expect(lines).toEqual([
      ["Zaman dilimi ekle · Yüzme", "Bitiş: 3 Ocak 2027 20:00", "Başlangıç: 3 Ocak 2027 19:00"],
      ["Zamanlayıcı başlat / durdur · Yüzme"],
    ]);
  });

  it.each([
    ["Zaman dilimi ekle", 0, SLOT_ADD, "bitis=2027-01-03T20%3A00&baslama=2027-01-03T19%3A00&id=2"],
    ["Zamanlayıcı başlat / durdur", 1, TOGGLE, "id=1&gorulen="],
  ])(
    '%s: "Düzelt ve gönder" offers the other categories and sends the change to the one chosen',
    async (label, index, path, query) => {
      const area = await refusedOnDeletedCategory();
      area.querySelectorAll<HTMLButtonElement>(".unsent-actions .button-primary")[index]!.click();
      await settle();
      const box = dialog(label);
      const select = box.querySelector<HTMLSelectElement>('select[name="id"]')!;
      expect(Array.from(select.options, (option) => option.textContent?.trim())).toEqual([
        "Yüzme",
        "Kitap Okuma",
        "Koşu",
      ]);
      select.value = query.includes("id=2") ? "2" : "1";
      const { sent } = fakeServer({
        [SLOT_ADD]: { durum: "true" },
        [TOGGLE]: { durum: "true", durum2: "basla" },
      });
      Array.from(box.querySelectorAll<HTMLButtonElement>(".dialog-button"))
        .find((button) => button.textContent?.trim() === "Gönder")!
        .click();
      // The button's action starts the resend without awaiting it, so the request has to be waited
      // for.
      await vi.waitFor(() =>
        expect(sent.map((r) => `${r.path}?${r.query}`)).toContain(
          `${path}?cstring=token-a&${query}`,
        ),
      );
      // One change was sent again; the other is still refused, since a replay reads only the
      // waiting ones.
      expect((await keptChanges("refused")).map((kept) => kept.name)).toHaveLength(1);
    },
  );
});
