/*
 * Checks that times are read, written and cut into days by the user's zone rather than the
 * server's. The first group calls the zone and format functions directly, with zones whose clocks
 * stay put, skip an hour or repeat one. The second sends requests to a test app set to UTC, with
 * Date held at noon UTC on 22 December 2026, and follows the zone from the request header to the
 * session that keeps it. The last group counts the formatters built for repeated header values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dayOf, formatDateTime, parseLocalDateTime, toLocalDateTime } from "../format.ts";
import { readTimeZone } from "../zones.ts";
import { addUser, get, testApp, type TestApp } from "../testing/fixture.ts";
import { addCategory, insertEntry, storedEntries } from "../testing/timeFixture.ts";

const HOUR = 3_600_000;
/**
 * The appended Z makes the text UTC; without it Date.parse takes a date with a time as local to
 * the machine that runs the tests.
 */
const utc = (text: string) => Date.parse(`${text}Z`);

describe("time zones", () => {
  it.each([
    ["Europe/Istanbul", "Europe/Istanbul"],
    ["europe/istanbul", "Europe/Istanbul"],
    ["UTC", "UTC"],
    ["Mars/Olympus", null],
    ["Europe/Istanbul\n", null],
    ["../../etc/passwd", null],
    ["", null],
  ])("reads %j as %j", (name, zone) => {
    // Mars/Olympus fits the name pattern and is turned down by the Intl constructor. The path and
    // the name ending in a line break fail the pattern itself, and the empty name returns null
    // before any lookup.
    expect(readTimeZone(name)).toBe(zone);
  });

  it.each([
    // Istanbul keeps +3 all year.
    ["Europe/Istanbul", "2026-12-22T14:05", "22 Aralık 2026 17:05"],
    ["Europe/Istanbul", "2026-12-31T21:30", "1 Ocak 2027 00:30"],
    // Berlin moves from +1 to +2 at 01:00 UTC on 29 March 2026, and back on 25 October.
    ["Europe/Berlin", "2026-03-29T00:59", "29 Mart 2026 01:59"],
    ["Europe/Berlin", "2026-03-29T01:00", "29 Mart 2026 03:00"],
    ["Europe/Berlin", "2026-10-25T00:30", "25 Ekim 2026 02:30"],
    ["Europe/Berlin", "2026-10-25T01:30", "25 Ekim 2026 02:30"],
    ["Europe/Berlin", "2026-10-25T02:00", "25 Ekim 2026 03:00"],
    ["America/New_York", "2026-12-22T03:00", "21 Aralık 2026 22:00"],
  ])("writes an instant in %s", (zone, instant, text) => {
    // In October 00:30 and 01:30 UTC both read 02:30 in Berlin, the first at +2 and the second at
    // +1. The date moves too: 21:30 UTC at +3 lands in the next year, 03:00 UTC at -5 on the day
    // before.
    expect(formatDateTime(utc(instant), zone)).toBe(text);
  });

  it.each([
    ["Europe/Istanbul", "2026-12-22T17:05", utc("2026-12-22T14:05")],
    ["Europe/Berlin", "2026-03-29T01:59", utc("2026-03-29T00:59")],
    // The clock skips 02:00–03:00 that night: no such time.
    ["Europe/Berlin", "2026-03-29T02:30", null],
    ["Europe/Berlin", "2026-03-29T03:00", utc("2026-03-29T01:00")],
    // 02:30 comes twice in October; the first is meant.
    ["Europe/Berlin", "2026-10-25T02:30", utc("2026-10-25T00:30")],
    ["Europe/Berlin", "2026-02-29T10:00", null],
  ])("reads a local time in %s", (zone, text, instant) => {
    expect(parseLocalDateTime(text, zone)).toBe(instant);
    // The way back holds for the repeated hour as well: 02:30 is taken as 00:30 UTC, which at +2
    // is written as 02:30 again.
    if (instant !== null) expect(toLocalDateTime(instant, zone)).toBe(text);
  });

  it.each([
    ["Europe/Istanbul", "2026-12-22T12:00", "2026-12-21T21:00", 24],
    ["Europe/Berlin", "2026-03-29T12:00", "2026-03-28T23:00", 23],
    ["Europe/Berlin", "2026-10-25T12:00", "2026-10-24T22:00", 25],
    ["UTC", "2026-12-22T12:00", "2026-12-22T00:00", 24],
  ])("bounds a day in %s at its own midnight", (zone, instant, start, hours) => {
    const day = dayOf(utc(instant), zone);
    // A day's length follows its two midnights, so adding 24 hours to the start would be wrong on
    // a change day. Berlin's 29 March runs from 23:00 UTC at +1 to 22:00 UTC at +2, which is 23
    // hours.
    expect(day).toEqual({ start: utc(start), end: utc(start) + hours * HOUR });
  });

  it("gives the neighbouring days at the edges of the day asked for before", () => {
    const day = dayOf(utc("2026-10-25T12:00"), "Europe/Berlin");
    // The end is exclusive: it is already the first instant of the next day, and one millisecond
    // before the start belongs to the previous day.
    expect(dayOf(day.end, "Europe/Berlin")).toEqual({ start: day.end, end: day.end + 24 * HOUR });
    expect(dayOf(day.start - 1, "Europe/Berlin")).toEqual({
      start: day.start - 24 * HOUR,
      end: day.start,
    });
    // The same stretch of time asked for in another zone must not get Berlin's bounds: the instant
    // is 22:59:59.999 UTC on the 25th, inside UTC's own day.
    expect(dayOf(day.end - 1, "UTC")).toEqual({
      start: utc("2026-10-25T00:00"),
      end: utc("2026-10-26T00:00"),
    });
  });
});

describe("a server in UTC answering a phone in Istanbul", () => {
  let t: TestApp;
  let userId: number;
  let token: string;
  const istanbul = { "x-time-zone": "Europe/Istanbul" };
  // Reads the category list; passing an empty object sends no zone header, while leaving the
  // argument out sends Istanbul.
  const list = async (headers: Record<string, string> = istanbul) =>
    (await get(t.app, "/sayfaZyonetimi.asp", { cstring: token, id: "" }, headers))
      .altIcerik as Record<string, string>[];

  beforeEach(async () => {
    // Faking Date alone leaves real timers running, so requests and database calls that wait on
    // them still finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(utc("2026-12-22T12:00"));
    // The app's own zone is set here, so the results don't depend on the zone of the machine that
    // runs the tests.
    t = await testApp({ env: { TZ: "UTC" } });
    ({ userId, token } = await addUser(t.db));
  });
  afterEach(async () => {
    vi.useRealTimers();
    await t.close();
  });

  it("writes times three hours later and starts the day at Istanbul's midnight", async () => {
    const book = await addCategory(t.app, token);
    // 00:30–01:30 on the 22nd in Istanbul, still the 21st in UTC.
    await insertEntry(t.db, userId, book, utc("2026-12-21T21:30"), utc("2026-12-21T22:30"));
    await insertEntry(t.db, userId, book, utc("2026-12-22T08:00"), utc("2026-12-22T09:00"));
    // Both entries fall on Istanbul's 22nd, which began at 21:00 UTC, so today's total is two
    // hours.
    expect(await list()).toMatchObject([
      { sonzaman: "Son: 22 Aralık 11:00 - 12:00", bugunzaman: "Bugün: 2 saat" },
    ]);
    // For UTC the day starts at 00:00 on the 22nd, which leaves the 21:30 entry in the day before
    // and one hour in the total.
    expect(await list({ "x-time-zone": "UTC" })).toMatchObject([
      { sonzaman: "Son: 22 Aralık 08:00 - 09:00", bugunzaman: "Bugün: 1 saat" },
    ]);

    const detail = await get(t.app, "/sayfaZyonetimi.asp", { cstring: token, id: book }, istanbul);
    // The earlier slot comes second in the detail, after the newer one.
    expect((detail.altIcerik as Record<string, string>[])[1]).toMatchObject({
      baslama: "22 Aralık 2026 00:30",
      baslamaJS: "2026-12-22T00:30",
    });
  });

  it("reads the typed fields as Istanbul times", async () => {
    const book = await addCategory(t.app, token);
    const fields = {
      cstring: token,
      id: book,
      baslama: "2026-12-22T10:00",
      bitis: "2026-12-22T11:15",
    };
    expect(await get(t.app, "/sayfaZyonetimiDegerEkle.asp", fields, istanbul)).toMatchObject({
      durum: "true",
    });
    expect(await storedEntries(t.db, userId)).toMatchObject([
      { start_at: utc("2026-12-22T07:00"), end_at: utc("2026-12-22T08:15") },
    ]);
    // A slot that ends in Istanbul's future is refused, though it is past in UTC.
    const future = { ...fields, baslama: "2026-12-22T14:00", bitis: "2026-12-22T15:30" };
    // The clock stands at 15:00 in Istanbul, so an end at 15:30, or 12:30 UTC, lies half an hour
    // ahead.
    expect(await get(t.app, "/sayfaZyonetimiDegerEkle.asp", future, istanbul)).toMatchObject({
      durum: "false",
      hata: "Bitiş zamanı ileri bir tarih olamaz.",
    });
  });

  it("keeps the device's zone with the session for requests that come without one", async () => {
    const book = await addCategory(t.app, token);
    await insertEntry(t.db, userId, book, utc("2026-12-22T08:00"), utc("2026-12-22T09:00"));
    // Sent for its effect on the session; the next request carries no header and has to find the
    // zone there.
    await list(istanbul);
    expect(await list({})).toMatchObject([{ sonzaman: "Son: 22 Aralık 11:00 - 12:00" }]);
    // A header that names no zone is ignored, and the kept zone stays.
    expect(await list({ "x-time-zone": "Nowhere/Land" })).toMatchObject([
      { sonzaman: "Son: 22 Aralık 11:00 - 12:00" },
    ]);
    // Read after the unknown name was sent, to show that it did not overwrite the stored zone.
    const kept = await t.db.selectFrom("sessions").select("time_zone").execute();
    expect(kept).toEqual([{ time_zone: "Europe/Istanbul" }]);
    // The device moved: its new zone is kept from then on.
    await list({ "x-time-zone": "Europe/Berlin" });
    // Berlin is at +1 in December, so 08:00 UTC now reads 09:00 without a header.
    expect(await list({})).toMatchObject([{ sonzaman: "Son: 22 Aralık 09:00 - 10:00" }]);
  });

  it("falls back to the server's zone for a session that never sent one", async () => {
    const book = await addCategory(t.app, token);
    await insertEntry(t.db, userId, book, utc("2026-12-22T08:00"), utc("2026-12-22T09:00"));
    expect(await list({})).toMatchObject([{ sonzaman: "Son: 22 Aralık 08:00 - 09:00" }]);
  });
});

describe("the zone header", () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(async () => {
    await t.close();
    // Puts the real Intl.DateTimeFormat back, so a spy from one case does not count calls in the
    // next.
    vi.restoreAllMocks();
  });

  // Node writes some names otherwise ("Asia/Kolkata" is "Asia/Calcutta"); a formatter costs
  // more than the rest of a request, so each name as sent is looked up once.
  it.each(["Asia/Kolkata", "Europe/Kyiv", "europe/istanbul", "Mars/Olympus", "Europe/Ankara2"])(
    "%s builds no formatter after its first request",
    async (name) => {
      // The first request goes out before the spy is set, since it may build a formatter for a new
      // name.
      expect((await get(t.app, "/renkler.asp", {}, { "x-time-zone": name })).durum).toBe("true");
      const built = vi.spyOn(Intl, "DateTimeFormat");
      for (let i = 0; i < 5; i++) {
        expect((await get(t.app, "/renkler.asp", {}, { "x-time-zone": name })).durum).toBe("true");
      }
      // This holds for names that are no zone too, so a refused name must be remembered as well as
      // an accepted one.
      expect(built).not.toHaveBeenCalled();
    },
  );

  it("keeps a zone that Node names otherwise, under the name it has", () => {
    // Which of the two names comes back depends on the runtime's zone data, so either passes; the
    // next check needs both spellings to give the same one.
    expect(readTimeZone("Asia/Kolkata")).toMatch(/^Asia\/(Kolkata|Calcutta)$/);
    expect(readTimeZone("Asia/Kolkata")).toBe(readTimeZone("Asia/Calcutta"));
  });
});
