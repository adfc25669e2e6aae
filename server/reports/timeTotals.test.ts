/*
 * Checks the per-category time totals against sums worked out one slot at a time, first on the
 * store and then through the app's own endpoints. Each test gets a new app, database user and
 * token, and a clock held at NOW. The first test writes its slots with the fixture and compares
 * timeTotals with expected for many periods and zones. The second changes slots through requests
 * and reads the report after each step, so a total left over from an earlier step would show up.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Db } from "../db/engine.ts";
import { addUser, get, testApp, type TestApp } from "../testing/fixture.ts";
import { addCategory, at, insertEntry } from "../testing/timeFixture.ts";
import { readPeriod } from "./period.ts";

let t: TestApp;
let db: Db;
let app: FastifyInstance;
let userId: number;
let token: string;

const NOW = at("2026-12-22T16:00");
const HOUR = 3_600_000;

beforeEach(async () => {
  // Only Date is faked. Timers stay real, so waits inside the app and the database driver still
  // finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  t = await testApp();
  ({ app, db } = t);
  ({ userId, token } = await addUser(db));
});

afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

interface Slot {
  category: string;
  start: number;
  end: number | null;
}

/** What the totals must be, entry by entry: the part of each slot inside the period. */
function expected(slots: readonly Slot[], start: number, end: number) {
  // A category gets its entry even when none of its slots meet the period, because timeTotals also
  // returns such a category with zeros.
  const totals = new Map<string, { records: number; ms: number }>();
  for (const slot of slots) {
    const stop = slot.end ?? NOW;
    const total = totals.get(slot.category) ?? { records: 0, ms: 0 };
    // Both comparisons are strict: a slot that ends exactly at the period's start, or starts
    // exactly at its end, counts neither as a record nor as time.
    if (slot.start < end && stop > start) {
      total.records += 1;
      total.ms += Math.max(0, Math.min(stop, end) - Math.max(slot.start, start));
    }
    totals.set(slot.category, total);
  }
  return totals;
}

async function totalsOf(zaman: string, bitis: string, zone: string) {
  const period = readPeriod(zaman, bitis, NOW, zone);
  const rows = await app.stores.reports.timeTotals(userId, period.start, period.end, NOW);
  // Ids become text because the slots hold their category as a string; with number keys the two
  // maps would never match.
  return {
    period,
    rows: new Map(rows.map((row) => [String(row.id), { records: row.records, ms: row.ms }])),
  };
}

describe("the time totals", () => {
  it("equal the slots' parts inside each period, in zones with ragged UTC edges", async () => {
    const categories = [
      await addCategory(app, token),
      await addCategory(app, token),
      await addCategory(app, token),
    ];
    // Deterministic slots over fifteen months, some across midnights, some over several
    // days, and the last one of one category still running.
    const slots: Slot[] = [];
    // A fixed seed gives the same slots on every run: from 7 the first step gives 1282168116, or
    // about 0.597 after the division. Large products are rounded beyond 2 ** 53, but in the same
    // way each time.
    let seed = 7;
    const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    for (const [i, category] of categories.entries()) {
      let cursor = at("2025-10-01T00:00") + i * 37 * 60_000;
      while (cursor < NOW - 4 * HOUR) {
        // Usual slots last from 0.2 to under 3.2 hours. The third category also gets some of 40
        // hours, which cross at least one midnight in whatever zone the period is read.
        const length =
          i === 2 && slots.length % 9 === 0 ? 40 * HOUR : Math.floor((0.2 + 3 * next()) * HOUR);
        // The cursor is more than four hours before NOW here, so the capped end still lies after
        // the start. The cap keeps the last hour free for the running slot added below.
        const end = Math.min(cursor + length, NOW - HOUR);
        slots.push({ category, start: cursor, end });
        // The gap is at least a minute, so slots of one category never overlap. timeTotals depends
        // on that when it looks at just one entry at each edge of the period.
        cursor = end + Math.floor(next() * 30 * HOUR) + 60_000;
      }
    }
    slots.push({ category: categories[0]!, start: NOW - HOUR / 2, end: null });
    expect(slots.length).toBeGreaterThan(1000);
    for (const slot of slots) await insertEntry(db, userId, slot.category, slot.start, slot.end);

    // Outside UTC these zones have days that begin away from UTC midnight, some off by a half or
    // quarter hour, so the sums must join roll-up days with single entries at the edges.
    for (const zone of ["UTC", "Asia/Kolkata", "America/New_York", "Pacific/Chatham"]) {
      for (const [zaman, bitis] of [
        ["0", ""],
        ["1", ""],
        ["6", ""],
        ["0", "2026-12-15"],
        ["3", "2026-12-18"],
        ["30", ""],
        ["0", "2026-12-01"],
        ["366", ""],
        ["100", "2026-06-30"],
        ["40", "2026-02-10"],
      ]) {
        const { period, rows } = await totalsOf(zaman!, bitis!, zone);
        // The message names the zone and period, since one failing combination among forty would
        // otherwise be hard to find.
        expect(rows, `${zone} ${zaman} ${bitis}`).toEqual(
          expected(slots, period.start, period.end),
        );
      }
    }
  });

  it("follow every change of the slots: added, edited, started, stopped, deleted", async () => {
    const book = await addCategory(app, token);
    const sport = await addCategory(app, token, { zy_adi: "Spor" });
    const ask = async (path: string, keys: Record<string, string>) =>
      expect((await get(app, path, { cstring: token, ...keys })).durum).toBe("true");
    // Reads the pie, which leaves out categories without time; a category that drops to zero
    // vanishes from the answer instead of showing 0.
    const minutes = async () => {
      const answer = await get(app, "/sayfaRapor.asp", {
        cstring: token,
        zaman: "2",
        tur: "1",
        bitis: "",
      });
      return answer.dataChart;
    };

    await ask("/sayfaZyonetimiDegerEkle.asp", {
      id: book,
      baslama: "2026-12-21T08:00",
      bitis: "2026-12-21T09:00",
    });
    await ask("/sayfaZyonetimiDegerEkle.asp", {
      id: sport,
      baslama: "2026-12-20T23:00",
      bitis: "2026-12-21T00:30",
    });
    // Spor's slot runs from 23:00 to 00:30 and counts in full, 90 minutes, as both days lie in the
    // period.
    expect(await minutes()).toEqual([
      ["Kitap", 60],
      ["Spor", 90],
    ]);

    const detail = await get(app, "/sayfaZyonetimi.asp", { cstring: token, id: sport });
    const entry = (detail.altIcerik as { id: string }[])[0]!.id;
    // Moved to another day: the roll-up moves with it.
    await ask("/sayfaZyonetimiDegerDuzenle.asp", {
      id: entry,
      baslamaD: "2026-12-22T10:00",
      bitisD: "2026-12-22T10:45",
    });
    expect(await minutes()).toEqual([
      ["Kitap", 60],
      ["Spor", 45],
    ]);

    // The same path starts the timer here and stops it below. Half an hour on the moved clock
    // takes Kitap from 60 to 90 while the entry is still open.
    await ask("/sayfaZyonetimiDegerBaslat.asp", { id: book });
    vi.setSystemTime(NOW + HOUR / 2);
    expect(await minutes()).toEqual([
      ["Kitap", 90],
      ["Spor", 45],
    ]);
    await ask("/sayfaZyonetimiDegerBaslat.asp", { id: book });
    vi.setSystemTime(NOW + 2 * HOUR);
    // Ninety minutes of clock time after the stop add nothing, as the entry now has an end.
    expect(await minutes()).toEqual([
      ["Kitap", 90],
      ["Spor", 45],
    ]);

    await ask("/sayfaZyonetimiDegerSil.asp", { id: entry });
    await ask("/sayfaZyonetimiSil.asp", { id: book });
    // Kitap is gone with its category. Spor still exists but has no time left, so the pie is
    // empty.
    expect(await minutes()).toEqual([]);
    const left = await db
      .selectFrom("time_entry_days")
      .select((eb) => [
        eb.fn.sum<number>("records").as("records"),
        eb.fn.sum<number>("ms").as("ms"),
      ])
      .where("user_id", "=", userId)
      .executeTakeFirstOrThrow();
    // Number(null) is 0, so this holds both when no roll-up rows remain and when they remain with
    // zeros.
    expect([Number(left.records), Number(left.ms)]).toEqual([0, 0]);
  });
});
