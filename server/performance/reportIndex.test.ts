import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testApp, type TestApp } from "../testing/fixture.ts";

let t: TestApp;

beforeEach(async () => {
  t = await testApp();
});

afterEach(async () => {
  await t.close();
});

// The performance report sums each category's values per day over a period.
const PER_DAY_SUMS = sql`SELECT category_id, day, SUM(amount) AS total
  FROM performance_values
 WHERE user_id = 1 AND day >= '2026-12-01' AND day <= '2026-12-31'
 GROUP BY category_id, day`;

describe("the values' index for the report", () => {
  it("answers the per-day sums of a period from the index alone", async () => {
    if (t.database.engine === "sqlite") {
      const plan = await sql<{ detail: string }>`EXPLAIN QUERY PLAN ${PER_DAY_SUMS}`.execute(t.db);
      expect(plan.rows.map((row) => row.detail).join("\n")).toContain(
        "USING COVERING INDEX performance_values_user_day",
      );
      return;
    }
    // An empty table is read whole whatever its indexes; without that way the plan shows the index.
    const plan = await t.db.transaction().execute(async (tx) => {
      await sql`SET LOCAL enable_seqscan = off`.execute(tx);
      return sql<{ "QUERY PLAN": string }>`EXPLAIN ${PER_DAY_SUMS}`.execute(tx);
    });
    expect(plan.rows.map((row) => row["QUERY PLAN"]).join("\n")).toMatch(
      /Index Only Scan using performance_values_user_day/,
    );
  });
});
