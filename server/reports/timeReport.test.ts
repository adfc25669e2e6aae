/*
 * Tests the time report through its HTTP endpoints, from request parameters to the finished
 * figures. The clock is fixed at 16:00 UTC on 22 December 2026, so "today" and running timers give
 * exact results. Categories are added through the app and slots are inserted directly, then the
 * pie and the table are read for the same period. The last group covers which parameters are
 * refused, with which text, and which extremes are accepted.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Db } from "../db/engine.ts";
import { addUser, get, testApp, type TestApp } from "../testing/fixture.ts";
import { addCategory, at, insertEntry } from "../testing/timeFixture.ts";
import { BITIS_INVALID, TUR_INVALID, ZAMAN_INVALID } from "./texts.ts";

let t: TestApp;
let db: Db;
let app: FastifyInstance;
let userId: number;
let token: string;

const NOW = "2026-12-22T16:00";

beforeEach(async () => {
  // Only `Date` is faked: with timers faked as well, anything in the app waiting on a timeout
  // would hang. The time is set before the app and user are created, so they see the same clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(at(NOW));
  t = await testApp();
  ({ app, db } = t);
  ({ userId, token } = await addUser(db));
});

afterEach(async () => {
  // The real clock returns before the app closes, so the next test file or hook does not inherit
  // the fixed one.
  vi.useRealTimers();
  await t.close();
});

type Row = Record<string, string>;

/**
 * By default asks for the time report ending today in UTC; the zone travels as a header, not as a
 * parameter.
 */
async function report(path: string, zaman: string, bitis = "", tur = "1", zone = "UTC") {
  return get(app, path, { cstring: token, zaman, tur, bitis }, { "x-time-zone": zone });
}

/**
 * Slices hold a title and whole minutes. Checking `durum` first makes a refusal fail here rather
 * than as a puzzling mismatch later.
 */
async function pie(zaman: string, bitis = "", zone = "UTC") {
  const answer = await report("/sayfaRapor.asp", zaman, bitis, "1", zone);
  expect(answer.durum).toBe("true");
  return { slices: answer.dataChart, colours: answer.colorChart };
}

async function rows(zaman: string, bitis = "", zone = "UTC"): Promise<Row[]> {
  const answer = await report("/sayfaRaporB.asp", zaman, bitis, "1", zone);
  expect(answer.durum).toBe("true");
  return answer.altIcerik as Row[];
}

describe("the time report", () => {
  // A two-day period ending on 22 December starts at midnight on the 21st and runs to midnight
  // after the 22nd.
  it("counts only the part of each slot inside the period, across midnight and its edges", async () => {
    const book = await addCategory(app, token, { zy_adi: "Kitap", renkSecimi: "2980b9" });
    const sport = await addCategory(app, token, { zy_adi: "Spor", renkSecimi: "27ae60" });
    // Two days: 21 and 22 December. Before them, across the first midnight, inside.
    await insertEntry(db, userId, book, at("2026-12-20T10:00"), at("2026-12-20T11:00"));
    // Only the hour after midnight counts, 60 minutes. With the 240 of the next slot that makes
    // 300 for Kitap.
    await insertEntry(db, userId, book, at("2026-12-20T23:00"), at("2026-12-21T01:00"));
    await insertEntry(db, userId, book, at("2026-12-21T22:00"), at("2026-12-22T02:00"));
    await insertEntry(db, userId, sport, at("2026-12-22T08:00"), at("2026-12-22T09:00"));

    expect(await pie("1")).toEqual({
      slices: [
        ["Kitap", 300],
        ["Spor", 60],
      ],
      colours: ["2980b9", "27ae60"],
    });
    // Kitap's 300 minutes over two days average 150, or 2 hours 30 minutes, and are 83,3 % of the
    // 360 in total. Its slot that ended before the period is missing from the record count too.
    expect(await rows("1")).toEqual([
      {
        kayit_adi: "Kitap",
        topRecord: "2",
        topDeger: "5 saat",
        ortalamaDeger: "2 saat 30 dakika",
        ortalamaDegerYuzde: "83,3 %",
        color: "2980b9",
      },
      {
        kayit_adi: "Spor",
        topRecord: "1",
        topDeger: "1 saat",
        ortalamaDeger: "30 dakika",
        ortalamaDegerYuzde: "16,7 %",
        color: "27ae60",
      },
    ]);
    // A period ending on 21 December takes the slot across its last midnight up to it.
    expect((await pie("0", "2026-12-21")).slices).toEqual([["Kitap", 180]]);
  });

  it("counts a running timer up to now, from the period's start when it began before", async () => {
    const book = await addCategory(app, token);
    // A null end marks a slot still running at 16:00 on the 22nd.
    await insertEntry(db, userId, book, at("2026-12-21T20:00"), null);
    // Today alone gives midnight to 16:00, 960 minutes; with yesterday included the slot counts
    // from its start at 20:00, 1200 minutes.
    expect((await pie("0")).slices).toEqual([["Kitap", 960]]);
    expect((await rows("0"))[0]).toMatchObject({ topRecord: "1", topDeger: "16 saat" });
    expect((await pie("1")).slices).toEqual([["Kitap", 1200]]);
  });

  it("lists a category without records in the period with a record count of 0", async () => {
    const book = await addCategory(app, token);
    await addCategory(app, token, { zy_adi: "Spor" });
    await insertEntry(db, userId, book, at("2026-12-22T08:00"), at("2026-12-22T08:30"));
    const table = await rows("0");
    expect(table.map((row) => [row.kayit_adi, row.topRecord, row.ortalamaDegerYuzde])).toEqual([
      ["Kitap", "1", "100 %"],
      ["Spor", "0", "0 %"],
    ]);
    // The pie leaves out the category without time, whereas the table keeps it.
    expect((await pie("0")).slices).toEqual([["Kitap", 30]]);
  });

  it("takes the user's days in the user's zone, 23 hours on the day the clocks go forward", async () => {
    const zone = "Europe/Berlin";
    const book = await addCategory(app, token);
    // 29 March 2026: 02:00 becomes 03:00 in Berlin. One slot over the whole day and beyond.
    await insertEntry(db, userId, book, at("2026-03-28T12:00", zone), at("2026-03-30T12:00", zone));
    // The slot covers the day on both sides, so the result is the length of the day itself: 23
    // hours between Berlin's two midnights.
    expect((await pie("0", "2026-03-29", zone)).slices).toEqual([["Kitap", 23 * 60]]);
    expect((await rows("0", "2026-03-29", zone))[0]!.topDeger).toBe("23 saat");
    // The same instants read in UTC give a day of 24 hours.
    expect((await pie("0", "2026-03-29")).slices).toEqual([["Kitap", 24 * 60]]);
  });

  it("sees only the user's own categories and slots", async () => {
    // The other user's slot lies in the same period and is longer, so a query that missed the user
    // filter would change both answers.
    const other = await addUser(db);
    const mine = await addCategory(app, token, { zy_adi: "Benim" });
    await insertEntry(db, userId, mine, at("2026-12-22T08:00"), at("2026-12-22T09:00"));
    const theirs = await addCategory(app, other.token, { zy_adi: "Onun" });
    await insertEntry(db, other.userId, theirs, at("2026-12-22T10:00"), at("2026-12-22T12:00"));
    expect((await pie("0")).slices).toEqual([["Benim", 60]]);
    expect((await rows("0")).map((row) => row.kayit_adi)).toEqual(["Benim"]);
  });
});

describe("the report requests", () => {
  // 367 has a valid form but exceeds the limit, while 9999 already fails on its four digits.
  // 2026-02-31 and 2026-13-01 match the date pattern and are refused because they do not survive
  // date arithmetic unchanged. The row with 9999 gets past `tur` first, as "2" is allowed there.
  it.each([
    ["/sayfaRapor.asp", "-1", "", "1", ZAMAN_INVALID],
    ["/sayfaRapor.asp", "367", "", "1", ZAMAN_INVALID],
    ["/sayfaRapor.asp", "1.5", "", "1", ZAMAN_INVALID],
    ["/sayfaRapor.asp", "", "", "1", ZAMAN_INVALID],
    ["/sayfaRapor.asp", "0", "2026-02-31", "1", BITIS_INVALID],
    ["/sayfaRapor.asp", "0", "22.12.2026", "1", BITIS_INVALID],
    ["/sayfaRapor.asp", "0", "2026-12-22T00:00", "1", BITIS_INVALID],
    ["/sayfaRapor.asp", "0", "", "2", TUR_INVALID],
    ["/sayfaRaporA.asp", "0", "", "1", TUR_INVALID],
    ["/sayfaRaporA.asp", "9999", "", "2", ZAMAN_INVALID],
    ["/sayfaRaporB.asp", "0", "", "3", TUR_INVALID],
    ["/sayfaRaporB.asp", "0", "2026-13-01", "2", BITIS_INVALID],
  ])("%s refuses zaman %j, bitis %j, tur %j", async (path, zaman, bitis, tur, hata) => {
    // Compares the whole answer, so a refusal may carry nothing beyond the flag and its text.
    expect(await report(path, zaman, bitis, tur)).toEqual({ durum: "false", hata });
  });

  // 366 is the upper limit and spans 367 days, as the last day is counted on top. 29 February 2024
  // is a real leap day, and 2027-01-15 lies after the fixed clock.
  it("takes 0 up to 366 days and a last day in the past or the future", async () => {
    await addCategory(app, token);
    for (const [zaman, bitis] of [
      ["366", ""],
      ["0", "2024-02-29"],
      ["30", "2027-01-15"],
    ] as const) {
      expect((await report("/sayfaRapor.asp", zaman, bitis)).durum).toBe("true");
      expect((await report("/sayfaRaporB.asp", zaman, bitis)).durum).toBe("true");
    }
  });
});
