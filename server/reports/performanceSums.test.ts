/*
 * Checks how a period is split into whole months and the sums that rest on that split. The split
 * is tested as a pure function. The large test writes values straight to the tables, moves one,
 * deletes another, then reads back what is stored and adds it up in plain JavaScript. For five
 * periods it compares those figures with `categorySums` and `daySeries`, so both must agree with
 * the raw values however the period falls on month edges.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Db } from "../db/engine.ts";
import type { FastifyInstance } from "fastify";
import { addUser, testApp, type TestApp } from "../testing/fixture.ts";
import { wholeMonths } from "./performanceSumStore.ts";

let t: TestApp;
let db: Db;
let app: FastifyInstance;
let userId: number;

// The app comes first, as `addUser` writes to its database; `category` then relies on the `userId`
// set here.
beforeEach(async () => {
  t = await testApp();
  ({ app, db } = t);
  ({ userId } = await addUser(db));
});

afterEach(async () => {
  await t.close();
});

describe("the whole months of a period", () => {
  // From 2026-01-15 to 2026-12-23 both end months are partial, so February to November remain.
  // From 2026-11-30 to 2026-12-01 the first whole month would be December and the last November;
  // that reversed order means none.
  it.each([
    ["2026-01-15", "2026-12-23", ["2026-02", "2026-11"]],
    ["2026-01-01", "2026-12-31", ["2026-01", "2026-12"]],
    ["2025-12-24", "2026-12-23", ["2026-01", "2026-11"]],
    ["2024-02-01", "2024-02-29", ["2024-02", "2024-02"]],
    ["2026-12-01", "2026-12-23", null],
    ["2026-12-23", "2026-12-23", null],
    ["2026-11-30", "2026-12-01", null],
  ])("from %s to %s", (first, last, months) => {
    const split = wholeMonths(first, last);
    expect(split.months).toEqual(months);
    if (!months) expect(split.dayRanges).toEqual([[first, last]]);
  });
});

async function category(title: string) {
  const row = await db
    .insertInto("performance_categories")
    .values({
      user_id: userId,
      title,
      icon: "fa-bell",
      colour: "2980b9",
      sort_order: 1,
      created_at: 0,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Month 9 is October, so offset 0 is 2025-10-01 and 31 is 2025-11-01. UTC days all have the same
 * length, which makes the multiplication exact.
 */
function dayOf(offset: number): string {
  return new Date(Date.UTC(2025, 9, 1) + offset * 86_400_000).toISOString().slice(0, 10);
}

describe("the performance sums", () => {
  it("equal the values' counts and sums in each period, and follow every change", async () => {
    const ids = [await category("Koşu"), await category("Okuma")];
    const values: { category_id: number; day: string; amount: number }[] = [];
    for (let i = 0; i < 900; i++) {
      // 7 and 450 share no factor, so 900 steps hit each of the 450 days twice, up to 2026-12-24.
      // Both hits have the same parity and so the same category, which makes a day's sum add two
      // values. Amounts run from 0.25 to 12.25 and are never 0.
      values.push({ category_id: ids[i % 2]!, day: dayOf((i * 7) % 450), amount: (i % 13) + 0.25 });
    }
    // Batches keep the number of bound parameters per statement down, which databases limit.
    for (let i = 0; i < values.length; i += 300) {
      await db
        .insertInto("performance_values")
        .values(values.slice(i, i + 300).map((v) => ({ ...v, user_id: userId, created_at: 0 })))
        .execute();
    }
    // A change of day and amount, and a deletion, go through the triggers as well.
    const [moved, gone] = await db
      .selectFrom("performance_values")
      .select(["id", "day", "amount", "category_id"])
      .where("user_id", "=", userId)
      .orderBy("id")
      .limit(2)
      .execute();
    // The new day is also tested below as a period of its own, where no whole month fits and the
    // 99 must show up.
    await db
      .updateTable("performance_values")
      .set({ day: "2026-06-15", amount: 99 })
      .where("id", "=", moved!.id)
      .execute();
    await db.deleteFrom("performance_values").where("id", "=", gone!.id).execute();
    // Read after the changes, so the expected figures include the move and lack the deleted value.
    const stored = await db
      .selectFrom("performance_values")
      .select(["category_id", "day", "amount"])
      .where("user_id", "=", userId)
      .execute();

    const store = app.stores.reports;
    for (const [first, last] of [
      ["2025-10-01", "2026-12-23"],
      ["2026-01-15", "2026-12-23"],
      ["2026-06-15", "2026-06-15"],
      ["2026-02-01", "2026-02-28"],
      ["2025-12-20", "2026-01-10"],
    ] as const) {
      // Days as "YYYY-MM-DD" sort as text in calendar order, so string comparison is enough.
      const inside = stored.filter((v) => v.day >= first && v.day <= last);
      const expected = ids
        .map((id) => {
          const mine = inside.filter((v) => v.category_id === id);
          return {
            category_id: id,
            records: mine.length,
            total: mine.reduce((s, v) => s + v.amount, 0),
          };
        })
        .filter((sum) => sum.records > 0);
      // The expected list leaves out categories without records, so a sum of zero records must not
      // count as a difference.
      const sums = (await store.categorySums(userId, first, last)).filter((sum) => sum.records > 0);
      // The grouped rows come in no promised order, hence the sort; rounding hides differences
      // from adding fractions in another order.
      expect(
        sums
          .sort((a, b) => a.category_id - b.category_id)
          .map((s) => ({ ...s, total: Math.round(s.total * 100) / 100 })),
        `${first} ${last}`,
      ).toEqual(expected.map((s) => ({ ...s, total: Math.round(s.total * 100) / 100 })));

      const byDay = new Map<string, number>();
      for (const v of inside) {
        const key = `${v.category_id} ${v.day}`;
        byDay.set(key, (byDay.get(key) ?? 0) + v.amount);
      }
      const keys: string[] = [];
      // Stepping in UTC gives every day once and in order, as `daySeries` expects.
      for (
        let d = new Date(`${first}T00:00Z`);
        d <= new Date(`${last}T00:00Z`);
        d.setUTCDate(d.getUTCDate() + 1)
      ) {
        keys.push(d.toISOString().slice(0, 10));
      }
      const got = new Map<string, number>();
      for (const [id, sums] of await store.daySeries(userId, keys)) {
        expect(sums, `${first} ${last}`).toHaveLength(keys.length);
        sums.forEach((total, i) => {
          // Days without values are 0 in the series but absent from `byDay`; skipping them makes
          // the two maps comparable.
          if (total !== 0) got.set(`${id} ${keys[i]}`, total);
        });
      }
      expect(got, `${first} ${last}`).toEqual(byDay);
    }
  });
});
