/**
 * A category's detail reads a page of its entries with a statement sent many times; on
 * PostgreSQL a named statement gets one generic plan after five runs, which for a large
 * category sorted every entry of the user's. The page must cost the same at any size.
 */
import { performance } from "node:perf_hooks";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../db/engine.ts";
import { postgresSchema, testEngine, type TestDatabase } from "../testing/databases.ts";
import { addUser } from "../testing/fixture.ts";
import { timeStore } from "./store.ts";

const SMALL = 400;
const LARGE = 20_000;
/** Every user has as many entries, over as many categories, so only the first one's differs. */
const ENTRIES = 40_000;
const CATEGORIES = 50;
const PAGE = 200;
const RUNS = 20;
const HOUR = 3_600_000;

/** A user whose first category holds `first` of the entries; gives the user and that category. */
async function userWith(database: Database, first: number) {
  const { db } = database;
  const { userId } = await addUser(db);
  const ids: number[] = [];
  for (let i = 0; i < CATEGORIES; i++) {
    const { id } = await db
      .insertInto("time_categories")
      .values({
        user_id: userId,
        title: `Kategori ${i + 1}`,
        icon: "fa-book",
        colour: "01627d",
        sort_order: i + 1,
        created_at: 0,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    ids.push(id);
  }
  const every = ENTRIES / first;
  const rows = Array.from({ length: ENTRIES }, (_, i) => ({
    user_id: userId,
    category_id: i % every === 0 ? ids[0]! : ids[1 + (i % (CATEGORIES - 1))]!,
    start_at: i * HOUR,
    end_at: i * HOUR + HOUR / 2,
  }));
  for (let i = 0; i < rows.length; i += 1000) {
    await db
      .insertInto("time_entries")
      .values(rows.slice(i, i + 1000))
      .execute();
  }
  return { userId, categoryId: ids[0]! };
}

describe.runIf(testEngine() === "postgres")("the detail's page on PostgreSQL", () => {
  let test: TestDatabase;
  beforeAll(async () => {
    // One connection: every run of the statement is on the one that would go generic.
    test = await postgresSchema(1);
  });
  afterAll(() => test.close());

  it(`costs the same at ${LARGE.toLocaleString("en")} entries as at ${SMALL} after ${RUNS} runs`, async () => {
    const small = await userWith(test.database, SMALL);
    const large = await userWith(test.database, LARGE);
    await sql`ANALYZE`.execute(test.database.db);
    const store = timeStore(test.database);
    // The least time of a run: the statement's own cost, whatever else the machine does.
    const least = async ({ userId, categoryId }: { userId: number; categoryId: number }) => {
      let best = Infinity;
      for (let i = 0; i < RUNS; i++) {
        const began = performance.now();
        const page = await store.entries(userId, categoryId, 0, PAGE);
        best = Math.min(best, performance.now() - began);
        expect(page).toHaveLength(PAGE);
      }
      return best;
    };
    // The runs a named statement would be planned for its values in, before the ones that count.
    await least(small);
    await least(large);
    // Rounds taken in turn, so that a busy moment of the machine weighs on neither alone.
    let [atSmall, atLarge] = [Infinity, Infinity];
    for (let round = 0; round < 3; round++) {
      atSmall = Math.min(atSmall, await least(small));
      atLarge = Math.min(atLarge, await least(large));
    }
    expect(atLarge).toBeLessThan(atSmall * 1.5);
  });
});
