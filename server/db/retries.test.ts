/**
 * A write of the user's that PostgreSQL rolls back for a deadlock or a serialisation failure
 * runs again inside the server, so the user is never told of a fault that a second try cures.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Refusal } from "../http/answer.ts";
import { postgresSchema, testEngine, type TestDatabase } from "../testing/databases.ts";
import { addUser } from "../testing/fixture.ts";

describe.runIf(testEngine() === "postgres")("a user's write on PostgreSQL", () => {
  let test: TestDatabase;
  beforeAll(async () => {
    test = await postgresSchema(4);
  });
  afterAll(() => test.close());

  it("that deadlocks with another runs again and both commit", async () => {
    const { database } = test;
    const [a, b] = [await addUser(database.db), await addUser(database.db)];
    let holding = 0;
    let bothHold: () => void = () => {};
    const held = new Promise<void>((resolve) => (bothHold = resolve));
    const runs: number[] = [];
    // Each holds its own user's row, then waits for the other's: one of the two deadlocks.
    const crossed = (own: number, other: number) =>
      database.forUser(own, async (tx) => {
        runs.push(own);
        if (runs.filter((id) => id === own).length === 1) {
          holding += 1;
          if (holding === 2) bothHold();
          await held;
        }
        await sql`SELECT id FROM users WHERE id = ${other} FOR UPDATE`.execute(tx);
        await tx
          .updateTable("users")
          .set({ full_name: `Yazan ${own}` })
          .where("id", "=", other)
          .execute();
        return own;
      });
    expect(await Promise.all([crossed(a.userId, b.userId), crossed(b.userId, a.userId)])).toEqual([
      a.userId,
      b.userId,
    ]);
    expect(runs).toHaveLength(3);
    const names = await database.db
      .selectFrom("users")
      .select("full_name")
      .where("id", "in", [a.userId, b.userId])
      .orderBy("id")
      .execute();
    expect(names.map((row) => row.full_name)).toEqual([`Yazan ${b.userId}`, `Yazan ${a.userId}`]);
  });

  it("that is refused or fails otherwise runs once", async () => {
    const { userId } = await addUser(test.database.db);
    for (const fault of [
      new Refusal("Olmaz."),
      Object.assign(new Error("unique"), { code: "23505" }),
    ]) {
      let runs = 0;
      await expect(
        test.database.forUser(userId, async () => {
          runs += 1;
          throw fault;
        }),
      ).rejects.toBe(fault);
      expect(runs).toBe(1);
    }
  });
});
