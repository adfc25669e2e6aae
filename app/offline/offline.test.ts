/*
 * Follows changes and reads through a lost connection, from the call on the device to the later
 * sending. A test usually sets up a fake server that is offline, makes its calls, then sets up
 * another that answers and calls sendOutbox; what is still waiting or refused afterwards tells
 * what happened. The account is switched midway in some tests, because kept changes and copied
 * answers belong to an account. The last group draws the list of refused changes and checks how
 * its lines are worded.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { readTaskList, tickTaskItem, addDiaryNote } from "../../protocol/diary.ts";
import { editPerformanceValue, readPerformanceCategory } from "../../protocol/performance.ts";
import {
  toggleTimer,
  editTimeSlot,
  addTimeCategory,
  listTimeCategories,
} from "../../protocol/time.ts";
import { createApiKey } from "../../protocol/account.ts";
import { call } from "../api/call.ts";
import { signedInDevice } from "../testing/offlineDevice.ts";
import { fakeServer, openDialogs, type SentRequest } from "../testing/fakeServer.ts";
import { resumedAs, signedInAs } from "./account.ts";
import { offlineDatabase } from "./deviceTables.ts";
import { keepCopy } from "./localCopy.ts";
import { keptChanges } from "./outbox.ts";
import { sendOutbox } from "./replay.ts";
import { loadUnsentChanges } from "./unsentScreen.ts";

const TOGGLE = "/sayfaZyonetimiDegerBaslat.asp";
const NOTES = "/ajandaNotlar.asp";
const TASKS = "/ajandaGorevler.asp";
const VALUE_EDIT = "/sayfaPyonetimiDegerDuzenle.asp";
const SLOT_EDIT = "/sayfaZyonetimiDegerDuzenle.asp";

signedInDevice();

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Gives null when the header is absent, which is what the test of an online read looks for.
 */
const keyOf = (request: SentRequest) => request.headers.get("Idempotency-Key");
const OK = { durum: "true", hata: "" } as const;

describe("changes without a connection", () => {
  it("go to the outbox, and are sent later with the key and instant made at the tap", async () => {
    fakeServer({ [TOGGLE]: "offline" });
    const outcome = await call(toggleTimer, { id: "3", gorulen: "" });
    expect(outcome.kind).toBe("queued");
    expect(openDialogs()).toEqual([]);
    // Read before sending, since an accepted change is deleted from the outbox and its key could
    // not be compared afterwards.
    const [kept] = await keptChanges("waiting");
    expect(kept).toMatchObject({ name: "timerToggle", keys: { id: "3" }, refusal: null });

    const { sent } = fakeServer({ [TOGGLE]: { ...OK, durum2: "basla" } });
    // The result counts the changes the server took, not the requests made: with three sent and
    // one refused it is 2.
    expect(await sendOutbox()).toBe(1);
    expect(sent).toHaveLength(1);
    expect(keyOf(sent[0]!)).toBe(kept!.change.key);
    expect(sent[0]!.headers.get("X-Acted-At")).toBe(String(kept!.change.actedAt));
    // The device's time is taken at sending, so it cannot be earlier than the tap; both may fall
    // in the same millisecond, hence "or equal".
    expect(Number(sent[0]!.headers.get("X-Device-Time"))).toBeGreaterThanOrEqual(
      kept!.change.actedAt,
    );
    expect(await keptChanges("waiting")).toEqual([]);
  });

  it("are sent in the order made; a refused one is kept with its reason, the rest go on", async () => {
    fakeServer({ [TOGGLE]: "offline", [NOTES]: "offline" });
    await call(toggleTimer, { id: "1", gorulen: "" });
    await call(addDiaryNote, { cat: "ekle", not_baslik: "Tren", not_aciklama: "" });
    await call(toggleTimer, { id: "2", gorulen: "" });

    const { sent } = fakeServer({
      [TOGGLE]: { ...OK, durum2: "basla" },
      [NOTES]: { durum: "false", hata: "Not bulunamadı." },
    });
    expect(await sendOutbox()).toBe(2);
    // The note is new and has no id, so its line is the path and a space. It sits between the two
    // toggles, which shows that order is kept across different endpoints.
    expect(sent.map((r) => `${r.path} ${r.params.get("id") ?? ""}`)).toEqual([
      `${TOGGLE} 1`,
      `${NOTES} `,
      `${TOGGLE} 2`,
    ]);
    // Three different keys for three changes: a shared key would make the set smaller.
    expect(new Set(sent.map(keyOf)).size).toBe(3);
    const refused = await keptChanges("refused");
    expect(refused).toMatchObject([{ name: "noteAdd", refusal: "Not bulunamadı." }]);
    expect(await keptChanges("waiting")).toEqual([]);
  });

  it("that did otherwise on the server than on screen are kept as conflicts", async () => {
    fakeServer({ [TOGGLE]: "offline" });
    // The expected answer is kept with the change and compared with what the server says at
    // sending. Here the screen showed the timer as started.
    await call(toggleTimer, { id: "1", gorulen: "" }, { expect: { durum2: "basla" } });
    await call(toggleTimer, { id: "2", gorulen: "" }, { expect: { durum2: "basla" } });
    // Another device had started the first timer meanwhile: this tap stopped it.
    fakeServer({
      [TOGGLE]: [
        { ...OK, durum2: "bitti" },
        { ...OK, durum2: "basla" },
      ],
    });
    // Both count as sent, since the server applied both. The first answered "bitti" where "basla"
    // was expected, so it is kept with a reason, while the second matched and left the outbox.
    expect(await sendOutbox()).toBe(2);
    const refused = await keptChanges("refused");
    expect(refused.map((kept) => [kept.keys.id, kept.refusal])).toEqual([
      ["1", "Zamanlayıcı başka bir cihazda başlatılmıştı; bu dokunuş onu durdurdu."],
    ]);
    expect(await keptChanges("waiting")).toEqual([]);
  });

  it("wait in their order when the server stops answering halfway", async () => {
    fakeServer({ [TOGGLE]: "offline" });
    for (const id of ["1", "2", "3"]) await call(toggleTimer, { id, gorulen: "" });
    // The replies in the list are used in turn: the first toggle is accepted, the second gets no
    // answer, and sending stops there. That makes two requests but one accepted change, and the
    // third is not tried.
    const { sent } = fakeServer({ [TOGGLE]: [{ ...OK, durum2: "basla" }, "offline"] });
    expect(await sendOutbox()).toBe(1);
    expect(sent).toHaveLength(2);
    const waiting = await keptChanges("waiting");
    expect(waiting.map((kept) => kept.keys.id)).toEqual(["2", "3"]);
    // The one that got no answer goes again with its own key.
    expect(waiting[0]!.change.key).toBe(keyOf(sent[1]!));
  });

  it("stay with their account: a later session of it finds them, another account does not", async () => {
    fakeServer({ [TOGGLE]: "offline" });
    await call(toggleTimer, { id: "1", gorulen: "" });
    // The waiting change is still in the table; keptChanges selects rows by account, so this
    // account does not see it.
    await signedInAs("token-b", "baris@ornek.com");
    expect(await keptChanges("waiting")).toEqual([]);
    // The server ended the first session; the same account signs in again, then restarts.
    await signedInAs("token-c", " Ayse@Ornek.com");
    // The space and the capitals in the address above must not make it another account, because
    // the outbox compares accounts for equality.
    await resumedAs("token-c");
    expect((await keptChanges("waiting")).map((kept) => kept.keys.id)).toEqual(["1"]);
  });

  it("that cannot wait (a new category) fail as before", async () => {
    fakeServer({ "/sayfaZyonetimiEkle.asp": "offline" });
    const keys = {
      zy_adi: "Spor",
      awesome: "fa-book",
      renkSecimi: "1",
      zy_hatirlat: "",
      zy_saat: "",
    };
    const outcome = await call(addTimeCategory, keys, { failure: "silent" });
    expect(outcome.kind).toBe("failed");
    expect(await keptChanges("waiting")).toEqual([]);
  });
});

describe("reads without a connection", () => {
  const LIST = { ...OK, altIcerik: [] };

  it("show the account's last answer; another account has none", async () => {
    const { sent } = fakeServer({ "/sayfaZyonetimi.asp": LIST });
    await call(listTimeCategories, { id: "" });
    // Online, a read carries no key.
    expect(keyOf(sent[0]!)).toBeNull();
    // The copy may be written after the call has returned, so the test polls for it. Going offline
    // before the row exists could leave the next read with nothing to show.
    await vi.waitFor(async () => {
      const db = await offlineDatabase();
      expect(await db.transaction((tx) => tx.execute("SELECT 1 FROM LocalCopy"))).toHaveLength(1);
    });

    fakeServer({ "/sayfaZyonetimi.asp": "offline" });
    // The caller gets the same kind of outcome as online, with the kept answer in it.
    expect(await call(listTimeCategories, { id: "" })).toEqual({ kind: "accepted", answer: LIST });
    expect(openDialogs()).toEqual([]);

    await signedInAs("token-b", "baris@ornek.com");
    expect((await call(listTimeCategories, { id: "" }, { failure: "silent" })).kind).toBe("failed");
  });

  it("keep no answer of a POST: a new API key's text stays off the device", async () => {
    fakeServer({
      "/sayfaZyonetimi.asp": LIST,
      "/apiAnahtariEkle.asp": { ...OK, id: "1", anahtar: "orv_gizli" },
    });
    // Made before the read on purpose: by the time the read's copy appears, a copy of this answer
    // would have had its chance to be written too.
    await call(createApiKey, { ad: "Betik", yetki: "read", sifreyleBitsin: "0" });
    await call(listTimeCategories, { id: "" });
    const db = await offlineDatabase();
    await vi.waitFor(async () => {
      const rows = await db.transaction((tx) => tx.execute("SELECT answer FROM LocalCopy"));
      expect(rows).toHaveLength(1);
      expect(JSON.stringify(rows)).not.toContain("orv_gizli");
    });
  });

  it("online, every change carries a key of its own", async () => {
    const { sent } = fakeServer({ [TOGGLE]: { ...OK, durum2: "basla" } });
    await call(toggleTimer, { id: "1", gorulen: "" });
    // The same change with the same keys, made twice: the idempotency key must follow the tap, not
    // the content.
    await call(toggleTimer, { id: "1", gorulen: "" });
    expect(sent.map(keyOf).every((key) => key !== null && key.length >= 8)).toBe(true);
    expect(keyOf(sent[0]!)).not.toBe(keyOf(sent[1]!));
  });
});

describe("the list of changes not sent", () => {
  const REFUSED = { durum: "false", hata: "Kategori bulunamadı." } as const;
  // Runs of white space are folded to one space, so the layout of the markup does not matter to
  // the comparison.
  const shownLines = () =>
    Array.from(document.querySelectorAll(".unsent-what"), (line) =>
      (line.textContent ?? "").replace(/\s+/g, " ").trim(),
    );

  it("names the category, list or note each change concerns, as text, from the change or the copies", async () => {
    await keepCopy(listTimeCategories, { id: "" }, {
      ...OK,
      altIcerik: [
        { id: "3", baslik: "<b>Kitap</b> Okuma", ikon: "", renk: "", aktif: "", sonzaman: "" },
      ],
    } as never);
    // A value's edit carries the value's id, 11, and not its category. The name "Koşu" can be
    // found through this copy, whose rows include that id.
    await keepCopy(readPerformanceCategory, { id: "5" }, {
      ...OK,
      baslik: "Koşu",
      altIcerik: [{ id: "11", tarih: "", deger: "3", notu: "", degerVeNot: "3 km" }],
    } as never);
    await keepCopy(readTaskList, { id: "9" }, {
      ...OK,
      altIcerik: [{ id: "9", baslik: "Market", aciklama: [{ id: "91", baslik: "süt" }] }],
    } as never);
    fakeServer({
      [TOGGLE]: "offline",
      [NOTES]: "offline",
      [VALUE_EDIT]: "offline",
      [TASKS]: "offline",
      [SLOT_EDIT]: "offline",
    });
    await call(toggleTimer, { id: "3", gorulen: "" });
    await call(editPerformanceValue, { id: "11", pDegerD: "4", pNotuD: "" });
    await call(tickTaskItem, {
      cat: "maddeTamamla",
      gorevID: "9",
      maddeID: "91",
      maddeDurum: "1",
    });
    // A new note has no copy to look in; its title comes from the change's own keys.
    await call(addDiaryNote, { cat: "ekle", not_baslik: "Tren", not_aciklama: "" });
    // A slot no screen on the device showed: the action alone.
    await call(editTimeSlot, { id: "77", baslamaD: "", bitisD: "" });

    fakeServer({
      [TOGGLE]: REFUSED,
      [NOTES]: REFUSED,
      [VALUE_EDIT]: REFUSED,
      [TASKS]: REFUSED,
      [SLOT_EDIT]: REFUSED,
    });
    // The server refuses all five, which moves them from waiting to refused before the list is
    // drawn.
    await sendOutbox();
    const area = document.createElement("div");
    document.body.append(area);
    await loadUnsentChanges(area);
    // Cuts a closing part made of digits and date punctuation, such as " · 22.12.2026 08:00",
    // which depends on when the test runs. A name such as " · Tren" has letters and stays.
    expect(shownLines().map((line) => line.replace(/ · [\d./, :]+$/, ""))).toEqual([
      "Zamanlayıcı başlat / durdur · <b>Kitap</b> Okuma",
      "Değer düzenle · Koşu",
      "Madde işaretle · Market",
      "Not ekle · Tren",
      "Zaman dilimi düzenle",
    ]);
    // The text check above shows that the tags can be read; this one shows that the title did not
    // also become an element inside a bold one.
    expect(area.querySelector(".unsent-what b b")).toBeNull();
  });
});
