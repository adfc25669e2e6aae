/**
 * Malformed and hostile requests on every declared endpoint, signed in and out: no fault
 * status, every refusal with a message, and the server still answers an ordinary request
 * after each. The seed is fixed so that a run here is the same on every machine; the long
 * run with fresh seeds is `npm run fuzz`.
 */
import fc from "fast-check";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ENDPOINTS } from "../protocol/index.ts";
import { userTables } from "./db/tables.ts";
import { TINY_PNG } from "./testing/accountFixture.ts";
import { addUser, testApp, type TestApp } from "./testing/fixture.ts";
import {
  answersGoodRequest,
  describePlan,
  plansFor,
  problemsOf,
  requestOf,
  seedUser,
  type Plan,
  type Shape,
} from "./testing/hostile.ts";

const RUNS_PER_ENDPOINT = 12;

// Loaded machines answer slowly; the runs are bounded by their number, not by time.
const TIMEOUT = 120_000;

let t: TestApp;
/** The session of the signed-in variants, with stored rows; no generated key can end it. */
let token = "";
let userId = 0;
/** A user the hostile requests never name, for the ordinary request after each. */
let witness = "";

beforeEach(async () => {
  t = await testApp({ database: "file" });
  ({ token, userId } = await addUser(t.db));
  await seedUser(t.app, token);
  witness = (await addUser(t.db)).token;
});

afterEach(async () => {
  await t.close();
});

/** Sends the plan's request; gives what is wrong with the answer and with the server after. */
async function problemsAfter(plan: Plan): Promise<string[]> {
  const problems = problemsOf(await t.app.inject(requestOf(plan, token)));
  if (!(await answersGoodRequest(t.app, witness))) problems.push("no answer to a good request");
  return problems;
}

const indexes = ENDPOINTS.map((_e, i) => i);

/**
 * A user's tables that no request of the seeding fills: keys, device secrets, and the
 * addresses an account has left (a change of address needs a password, and the fixture's user
 * has none; no request names their rows).
 */
const NOT_SEEDED = new Set(["device_keys", "idempotency_keys", "former_addresses"]);

describe("the user that the hostile requests act as", () => {
  it("has a row in every table of a user's data, so that generated ids reach stored rows", async () => {
    const empty: string[] = [];
    for (const table of await userTables(t.database.engine, t.db)) {
      if (NOT_SEEDED.has(table)) continue;
      const { rows } = await sql<{ n: number | string }>`
        SELECT COUNT(*) AS n FROM ${sql.table(table)} WHERE user_id = ${userId}`.execute(t.db);
      if (Number(rows[0]?.n ?? 0) === 0) empty.push(table);
    }
    expect(
      empty,
      "server/testing/hostile.ts: seedUser makes no row in these tables; add a request that does",
    ).toEqual([]);
  });
});

describe("hostile input on every endpoint", () => {
  /** Every declared key of the endpoint, with the value given. */
  const everyKey = (index: number, value: string): Shape => {
    const { query, body } = ENDPOINTS[index]!;
    const pairs = [
      ...query.map((key) => ({ key, value, inQuery: true })),
      ...body.map((key) => ({ key, value, inQuery: false })),
    ];
    return { kind: "keys", pairs, files: [] };
  };

  const bodies: [string, Shape | ((index: number) => Shape)][] = [
    [
      "a multipart body without a boundary",
      { kind: "noBoundary", contentType: "multipart/form-data", pairs: [] },
    ],
    [
      "a file part cut off before its boundary",
      {
        kind: "cutOff",
        pairs: [],
        files: [{ key: "doc1", fileName: "a.png", contentType: "image/png", data: TINY_PNG }],
        keep: 0.9,
      },
    ],
    [
      "JSON arrays nested 15,000 deep",
      { kind: "deep", where: "json", depth: 15_000, brackets: "[" },
    ],
    [
      "JSON arrays nested 20,000 deep",
      { kind: "deep", where: "json", depth: 20_000, brackets: "[" },
    ],
    [
      "JSON objects nested 20,000 deep",
      { kind: "deep", where: "json", depth: 20_000, brackets: "{" },
    ],
    [
      "multipart field names nested 20,000 deep",
      { kind: "deep", where: "multipart", depth: 20_000, brackets: "[" },
    ],
    ["a NUL character in every key", (index) => everyKey(index, "a\u0000b")],
    ["an SQL payload in every key", (index) => everyKey(index, "1' OR '1'='1")],
  ];

  // One app for the whole table: a new database per case would cost more than the cases.
  it(
    "answers each of these bodies without a fault, signed in and out",
    async () => {
      for (const [name, shapeOf] of bodies) {
        for (const endpoint of indexes) {
          const shape = typeof shapeOf === "function" ? shapeOf(endpoint) : shapeOf;
          for (const session of ["signedIn", "none"] as const) {
            const plan: Plan = { endpoint, session, shape };
            const reply = await t.app.inject(requestOf(plan, token));
            expect(problemsOf(reply), `${name}: ${describePlan(plan)}`).toEqual([]);
          }
          const path = ENDPOINTS[endpoint]!.path;
          expect(await answersGoodRequest(t.app, witness), `${name}: ${path}`).toBe(true);
        }
      }
    },
    TIMEOUT,
  );

  it(
    "answers generated malformed and hostile requests without a fault",
    async () => {
      for (const endpoint of indexes) {
        await fc.assert(
          fc.asyncProperty(plansFor(endpoint), async (plan) => {
            expect(await problemsAfter(plan), describePlan(plan)).toEqual([]);
          }),
          { seed: 16_2026, numRuns: RUNS_PER_ENDPOINT },
        );
      }
    },
    TIMEOUT,
  );
});
