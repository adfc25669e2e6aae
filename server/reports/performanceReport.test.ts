/*
 * Checks the performance report's chart page and its table page through HTTP requests. `category`
 * and `value` write rows straight into the database, and `report` then asks a page as the user
 * made in `beforeEach`. The clock stands at 22 December 2026, 16:00 UTC, so a period without an
 * end date closes on that day for a user in UTC.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Db } from "../db/engine.ts";
import { addUser, get, testApp, type TestApp } from "../testing/fixture.ts";
import { at } from "../testing/timeFixture.ts";

let t: TestApp;
let db: Db;
let app: FastifyInstance;
let userId: number;
let token: string;
/**
 * Not reset between tests, only raised, so a later category gets a higher `sort_order`. The
 * expected lists follow the order of creation.
 */
let order = 0;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(at("2026-12-22T16:00"));
  t = await testApp();
  ({ app, db } = t);
  ({ userId, token } = await addUser(db));
});

afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

/**
 * The default for `user` is evaluated at each call, so it is the current test's user; another id
 * plants a foreign category.
 */
async function category(title: string, unit: string, colour: string, user = userId) {
  order += 1;
  const row = await db
    .insertInto("performance_categories")
    .values({
      user_id: user,
      title,
      unit,
      icon: "fa-book",
      colour,
      sort_order: order,
      created_at: 0,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * `day` is a calendar day and not an instant, so the zone of a request decides which days are
 * asked for, not where a value lies.
 */
async function value(categoryId: number, day: string, amount: number, user = userId) {
  await db
    .insertInto("performance_values")
    .values({ user_id: user, category_id: categoryId, day, amount, created_at: 0 })
    .execute();
}

/**
 * `zaman` is the number of days before the last one: "2" covers three days, "0" one and "9" ten.
 */
async function report(path: string, zaman: string, bitis = "", zone = "UTC") {
  const answer = await get(
    app,
    path,
    { cstring: token, zaman, tur: "2", bitis },
    { "x-time-zone": zone },
  );
  expect(answer.durum).toBe("true");
  return answer;
}

describe("the performance report", () => {
  it("gives a point per day and a series per category with its daily sums", async () => {
    const run = await category("Koşu", "km", "e74c3c");
    const walk = await category("Yürüyüş", "km", "3498db");
    const read = await category("Okuma", "sayfa", "8e44ad");
    await value(run, "2026-12-20", 5);
    await value(run, "2026-12-22", 3.5);
    await value(run, "2026-12-22", 1.5);
    await value(walk, "2026-12-21", 2);
    await value(read, "2026-12-22", 40);
    // Outside the three days.
    await value(run, "2026-12-19", 100);

    // The two values of 22 December add up to 3.5 + 1.5 = 5, and days without a value give 0. The
    // units differ, so each name carries its own and `cins` names none. The two km series share a
    // unit and are drawn as areas.
    expect(await report("/sayfaRaporA.asp", "2")).toMatchObject({
      dataTime: ["20 Aralık", "21 Aralık", "22 Aralık"],
      dataChart: [
        { name: "Koşu (km)", data: [5, 0, 5], type: "area" },
        { name: "Yürüyüş (km)", data: [0, 2, 0], type: "area" },
        { name: "Okuma (sayfa)", data: [0, 0, 40] },
      ],
      colorChart: ["e74c3c", "3498db", "8e44ad"],
      cins: "",
    });
    // `toMatchObject` passes over extra properties, so the missing `type` of the only "sayfa"
    // series needs a check of its own.
    const { dataChart } = await report("/sayfaRaporA.asp", "2");
    expect((dataChart as Record<string, unknown>[])[2]).not.toHaveProperty("type");
  });

  it("writes the one unit of every category in front of the values", async () => {
    const run = await category("Koşu", "km", "e74c3c");
    await value(run, "2026-12-22", 4);
    const alone = await report("/sayfaRaporA.asp", "0");
    // With a single unit in the report, it moves from the series name into `cins`.
    expect(alone).toMatchObject({ dataChart: [{ name: "Koşu", data: [4] }], cins: "km " });
    // A unit of its own draws a line, not an area.
    expect((alone.dataChart as Record<string, unknown>[])[0]).not.toHaveProperty("type");
    // Has no values, yet gets a series of zeros and counts as a second km category, which turns
    // both series into areas.
    await category("Bisiklet", "km", "2980b9");
    expect(await report("/sayfaRaporA.asp", "0")).toMatchObject({
      dataTime: ["22 Aralık"],
      dataChart: [
        { name: "Koşu", data: [4], type: "area" },
        { name: "Bisiklet", data: [0], type: "area" },
      ],
      cins: "km ",
    });
  });

  it("takes the days of the user's calendar, which the values are recorded in", async () => {
    const run = await category("Koşu", "km", "e74c3c");
    await value(run, "2026-12-23", 7);
    // 16:00 UTC is already 23 December in Tokyo.
    expect((await report("/sayfaRaporA.asp", "0", "", "Asia/Tokyo")).dataChart).toMatchObject([
      { data: [7] },
    ]);
    // The same value seen from UTC lies on tomorrow's date, outside the one day asked for.
    expect((await report("/sayfaRaporA.asp", "0")).dataChart).toMatchObject([{ data: [0] }]);
  });

  it("gives each category's records, total, daily average and average per record", async () => {
    const run = await category("Koşu", "km", "e74c3c");
    const read = await category("Okuma", "sayfa", "8e44ad");
    // With neither values nor a unit, this category still gets a row, and its averages come out as
    // 0 although there are no records to divide by.
    await category("Yüzme", "", "16a085");
    // 13 December is the first of the ten days up to the 22nd, so this value also shows that the
    // first day counts.
    await value(run, "2026-12-13", 1000);
    await value(run, "2026-12-20", 234.5);
    await value(read, "2026-12-22", 40);

    // For "Koşu" the total is 1000 + 234.5 = 1234.5; over ten days that is 123.45, and over two
    // records 617.25. The daily average divides by all the days of the period, not just those with
    // a value. `ortalamaDegerYuzde` holds the average per record.
    expect((await report("/sayfaRaporB.asp", "9")).altIcerik).toEqual([
      {
        kayit_adi: "Koşu",
        topRecord: "2",
        topDeger: "1.234,5 km",
        ortalamaDeger: "123,45 km",
        ortalamaDegerYuzde: "617,25 km",
        color: "e74c3c",
      },
      {
        kayit_adi: "Okuma",
        topRecord: "1",
        topDeger: "40 sayfa",
        ortalamaDeger: "4 sayfa",
        ortalamaDegerYuzde: "40 sayfa",
        color: "8e44ad",
      },
      {
        kayit_adi: "Yüzme",
        topRecord: "0",
        topDeger: "0",
        ortalamaDeger: "0",
        ortalamaDegerYuzde: "0",
        color: "16a085",
      },
    ]);
  });

  it("sees only the user's own categories and values", async () => {
    const other = await addUser(db);
    const theirs = await category("Onun", "km", "e74c3c", other.userId);
    // Dated inside the period asked for, so only its owner can keep it out of the answers.
    await value(theirs, "2026-12-22", 9, other.userId);
    expect(await report("/sayfaRaporA.asp", "0")).toMatchObject({ dataChart: [], colorChart: [] });
    expect((await report("/sayfaRaporB.asp", "0")).altIcerik).toEqual([]);
  });
});
