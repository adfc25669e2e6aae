/*
 * Checks, over the app's HTTP routes, how a running timer is reported and how it is stopped from
 * outside the toggle. The first group starts a timer and expects the same description from three
 * endpoints. The second inserts a running entry straight into the database, asks for a stop and
 * compares the stored rows, so a refusal is shown to leave the timer running. A fixed clock makes
 * the expected times exact where they matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addUser, get, signedIn, testApp, type TestApp } from "../testing/fixture.ts";
import { addCategory, at, insertEntry, storedEntries } from "../testing/timeFixture.ts";

let t: TestApp;

beforeEach(async () => {
  // The limit set here comes back to the device as sinirSaat "6" in the expected timer below.
  t = await testApp({ env: { FORGOTTEN_TIMER_HOURS: "6" } });
});
afterEach(async () => {
  // Restores the real clock even after a failed test, before the app is closed.
  vi.useRealTimers();
  await t.close();
});

const ISTANBUL = { "x-time-zone": "Europe/Istanbul" };

describe("the running timer in the answers", () => {
  it("comes with sign-in, the session check, the list and the toggle, in the device's zone", async () => {
    // Fakes just Date, so the timers that asynchronous work may rely on keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(at("2026-12-22T08:00"));
    const person = { adi: "Ayşe", eposta: "ayse@example.com", gsm: "0555", sifre: "gizli123" };
    const token = await signedIn(t.app, person);
    const book = await addCategory(t.app, token, { zy_adi: "Kitap Okuma" });
    expect(
      (await get(t.app, "/sayfaZyonetimi.asp", { cstring: token, id: "" })).calisanZamanlayici,
    ).toBeUndefined();

    // 11:05 in Istanbul.
    vi.setSystemTime(at("2026-12-22T08:05"));
    const toggled = await get(
      t.app,
      "/sayfaZyonetimiDegerBaslat.asp",
      { cstring: token, id: book },
      ISTANBUL,
    );
    // The entry's id is assigned by the database, so it is read back to build the expected answer.
    const [entry] = await storedEntries(
      t.db,
      (await t.db.selectFrom("users").select("id").executeTakeFirstOrThrow()).id,
    );
    // The moment travels twice: as milliseconds, free of any zone, and as a clock text in the
    // device's zone, where 08:05 reads 11:05.
    const expected = {
      id: String(entry!.id),
      kategoriId: book,
      baslik: "Kitap Okuma",
      baslamaMs: String(at("2026-12-22T08:05")),
      baslamaSaati: "11:05'ten",
      sinirSaat: "6",
    };
    expect(toggled.calisanZamanlayici).toEqual(expected);
    const listed = await get(t.app, "/sayfaZyonetimi.asp", { cstring: token, id: "" }, ISTANBUL);
    expect(listed.calisanZamanlayici).toEqual(expected);
    const checked = await get(
      t.app,
      "/cookieStringKontrolNative.asp",
      { "cihaz-id": "device-1", cookieString: token },
      ISTANBUL,
    );
    expect(checked.calisanZamanlayici).toEqual(expected);
    const stopped = await get(t.app, "/sayfaZyonetimiDegerBaslat.asp", {
      cstring: token,
      id: book,
    });
    expect(stopped).toMatchObject({ durum2: "bitti" });
    // With nothing running, the field is absent rather than null or empty.
    expect(stopped.calisanZamanlayici).toBeUndefined();
  });
});

describe("stopping the running timer", () => {
  // Creates a new user on each call, so calling it twice gives two people with a timer each.
  async function runningSince(start: string) {
    const { userId, token } = await addUser(t.db);
    const book = await addCategory(t.app, token, { zy_adi: "Kitap Okuma" });
    const entryId = await insertEntry(t.db, userId, book, at(start), null);
    return { userId, token, book, entryId };
  }

  function stop(token: string, id: number | string, bitis: string) {
    return get(t.app, "/sayfaZyonetimiZamanlayiciDurdur.asp", {
      cstring: token,
      id: String(id),
      bitis,
    });
  }

  // The clock stands 15 seconds past the minute, so an empty end must keep those seconds while a
  // picked end falls on the whole minute.
  it.each([
    ["now", "", at("2026-12-22T18:00") + 15_000],
    ["at the end picked", "2026-12-22T10:30", at("2026-12-22T10:30")],
  ])("ends the entry %s", async (_case, bitis, end) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(at("2026-12-22T18:00") + 15_000);
    const { userId, token, entryId } = await runningSince("2026-12-22T09:00");
    expect(await stop(token, entryId, bitis)).toMatchObject({ durum: "true" });
    expect(await storedEntries(t.db, userId)).toMatchObject([
      { id: entryId, start_at: at("2026-12-22T09:00"), end_at: end },
    ]);
  });

  // The first two cases miss by one minute: 18:01 against a clock of 18:00, and 08:59 against a
  // start of 09:00.
  it.each([
    ["in the future", "2026-12-22T18:01", "Bitiş zamanı ileri bir tarih olamaz."],
    ["before the start", "2026-12-22T08:59", "Bitiş zamanı başlangıç zamanından sonra olmalıdır."],
    ["unreadable", "dün akşam", "Bitiş zamanı geçersiz."],
  ])("refuses an end %s and keeps the timer running", async (_case, bitis, hata) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(at("2026-12-22T18:00"));
    const { userId, token, entryId } = await runningSince("2026-12-22T09:00");
    expect(await stop(token, entryId, bitis)).toEqual({ durum: "false", hata });
    expect(await storedEntries(t.db, userId)).toMatchObject([{ id: entryId, end_at: null }]);
  });

  it("refuses a chosen end that reaches over another slot, naming it", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(at("2026-12-25T06:13"));
    const { userId, token, entryId } = await runningSince("2026-12-21T09:00");
    const sport = await addCategory(t.app, token, { zy_adi: "Spor" });
    // Kept from before the running timer counted against other categories' slots.
    await insertEntry(t.db, userId, sport, at("2026-12-24T20:00"), at("2026-12-24T22:15"));
    // The timer would cover 21 December 09:00 to 24 December 21:00, which reaches 60 minutes into
    // the sport slot.
    expect(await stop(token, entryId, "2026-12-24T21:00")).toEqual({
      durum: "false",
      hata: "Bu zaman dilimi 24 Aralık 2026 20:00 - 22:15 Spor kaydıyla çakışıyor.",
    });
    expect(await storedEntries(t.db, userId)).toMatchObject([{ id: entryId, end_at: null }, {}]);
    // Ending exactly where the other slot begins is no overlap, so 20:00 is accepted.
    expect(await stop(token, entryId, "2026-12-24T20:00")).toMatchObject({ durum: "true" });
  });

  it("never starts a timer that stopped meanwhile, and touches no one else's", async () => {
    const { userId, token, book, entryId } = await runningSince("2026-12-22T09:00");
    // This toggle stops the timer, so the stop that follows meets an entry that already has an
    // end.
    await get(t.app, "/sayfaZyonetimiDegerBaslat.asp", { cstring: token, id: book });
    const before = await storedEntries(t.db, userId);
    expect(await stop(token, entryId, "")).toEqual({
      durum: "false",
      hata: "Bu zamanlayıcı artık çalışmıyor.",
    });
    expect(await storedEntries(t.db, userId)).toEqual(before);

    const other = await runningSince("2026-12-22T09:00");
    // The first user's token with the second user's entry is answered as if the entry did not
    // exist.
    expect(await stop(token, other.entryId, "")).toEqual({
      durum: "false",
      hata: "Kayıt bulunamadı.",
    });
    expect(await storedEntries(t.db, other.userId)).toMatchObject([{ end_at: null }]);
  });
});
