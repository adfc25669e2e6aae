import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Db } from "../db/engine.ts";
import { addUser, get, testApp, type Body, type TestApp } from "../testing/fixture.ts";
import { addCategory, storedEntries } from "../testing/timeFixture.ts";
import { KEY_INVALID, KEY_REUSED } from "./idempotency.ts";

const DAY = 24 * 60 * 60 * 1000;
const TOGGLE = "/sayfaZyonetimiDegerBaslat.asp";

let t: TestApp;
let db: Db;
let app: FastifyInstance;

beforeEach(async () => {
  t = await testApp({ database: "file", env: { IDEMPOTENCY_KEY_DAYS: "2" } });
  ({ app, db } = t);
});
afterEach(() => t.close());

async function sendToggle(
  on: FastifyInstance,
  token: string,
  id: string,
  key: string,
): Promise<{ answer: Body; replayed: boolean }> {
  const response = await on.inject({
    method: "GET",
    url: `/api/v1_1${TOGGLE}`,
    query: { cstring: token, id },
    headers: { "idempotency-key": key },
  });
  expect(response.statusCode).toBe(200);
  return {
    answer: response.json() as Body,
    replayed: response.headers["idempotent-replayed"] === "true",
  };
}

function storedKeys(userId: number) {
  return db
    .selectFrom("idempotency_keys")
    .select(["key", "answer"])
    .where("user_id", "=", userId)
    .execute();
}

describe("a write sent with an idempotency key", () => {
  it.each([
    {
      case: "the same key twice: one start, the first answer again",
      second: { user: "same", category: "same", key: "k-aaaaaaaa" },
      entries: [1, 0],
      refused: undefined,
      replayed: true,
    },
    {
      case: "the same key with another request: refused, nothing changes",
      second: { user: "same", category: "other", key: "k-aaaaaaaa" },
      entries: [1, 0],
      refused: KEY_REUSED,
      replayed: false,
    },
    {
      case: "another account's key: its own change",
      second: { user: "other", category: "same", key: "k-aaaaaaaa" },
      entries: [1, 1],
      refused: undefined,
      replayed: false,
    },
    {
      case: "another key of the same account: a second change (the timer stops)",
      second: { user: "same", category: "same", key: "k-bbbbbbbb" },
      entries: [1, 0],
      refused: undefined,
      replayed: false,
    },
  ])("$case", async ({ second, entries, refused, replayed }) => {
    const alice = await addUser(db);
    const bob = await addUser(db);
    const aliceBook = await addCategory(app, alice.token);
    const aliceGym = await addCategory(app, alice.token, { zy_adi: "Spor" });
    const bobBook = await addCategory(app, bob.token);

    const first = await sendToggle(app, alice.token, aliceBook, "k-aaaaaaaa");
    expect(first.answer).toMatchObject({ durum: "true", durum2: "basla" });
    expect(first.replayed).toBe(false);

    const user = second.user === "same" ? alice : bob;
    const category =
      second.user === "other" ? bobBook : second.category === "same" ? aliceBook : aliceGym;
    const again = await sendToggle(app, user.token, category, second.key);
    if (refused) expect(again.answer).toEqual({ durum: "false", hata: refused });
    else expect(again.answer.durum).toBe("true");
    expect(again.replayed).toBe(replayed);
    if (replayed) expect(again.answer).toEqual(first.answer);

    const aliceEntries = await storedEntries(db, alice.userId);
    const bobEntries = await storedEntries(db, bob.userId);
    expect([aliceEntries.length, bobEntries.length]).toEqual(entries);
    if (second.key === "k-bbbbbbbb") expect(aliceEntries[0]!.end_at).not.toBeNull();
    else expect(aliceEntries[0]!.end_at).toBeNull();
  });

  it("is applied once when sent to two instances at the same time", async () => {
    const other = await t.another();
    const { userId, token } = await addUser(db);
    const book = await addCategory(app, token);
    const sends = Array.from({ length: 16 }, (_, i) =>
      sendToggle(i % 2 === 0 ? app : other, token, book, "k-together"),
    );
    const answers = await Promise.all(sends);
    expect(answers.filter((a) => !a.replayed)).toHaveLength(1);
    for (const { answer } of answers) expect(answer).toEqual(answers[0]!.answer);
    expect(answers[0]!.answer).toMatchObject({ durum: "true", durum2: "basla" });
    expect(await storedEntries(db, userId)).toHaveLength(1);
  });

  it("is answered once when its change is one statement (the theme), however the repeats race", async () => {
    const other = await t.another();
    const { userId, token } = await addUser(db);
    const save = (on: FastifyInstance, renk: string, key: string) =>
      on.inject({
        method: "GET",
        url: "/api/v1_1/temaguncelle.asp",
        query: { cstring: token, tur: "2", renk },
        headers: { "idempotency-key": key },
      });
    const header = () =>
      db.selectFrom("users").select("ust_renk").where("id", "=", userId).executeTakeFirstOrThrow();

    // At once on one instance: two instances in one test process would wait on each other's
    // file lock, on SQLite, with the event loop that could release it blocked.
    const sends = await Promise.all(
      Array.from({ length: 8 }, () => save(app, "e74c3c", "k-theme-red")),
    );
    expect(sends.filter((s) => s.headers["idempotent-replayed"] !== "true")).toHaveLength(1);
    const answers = sends.map((s) => s.json() as Body);
    expect(answers[0]).toMatchObject({ durum: "true" });
    for (const answer of answers) expect(answer).toEqual(answers[0]);

    // A later choice stands against a late repeat of the earlier one, on another instance.
    await save(app, "2980b9", "k-theme-blue");
    const late = await save(other, "e74c3c", "k-theme-red");
    expect(late.headers["idempotent-replayed"]).toBe("true");
    expect(await header()).toEqual({ ust_renk: "2980b9" });
    expect(await storedKeys(userId)).toHaveLength(2);
  });

  it("is forgotten after the kept days, and then applies again", async () => {
    const { userId, token } = await addUser(db);
    const book = await addCategory(app, token);
    await sendToggle(app, token, book, "k-expiring");
    await app.later.settled();
    await db
      .updateTable("idempotency_keys")
      .set({ created_at: Date.now() - 3 * DAY })
      .where("user_id", "=", userId)
      .execute();
    const again = await sendToggle(app, token, book, "k-expiring");
    expect(again).toMatchObject({ replayed: false, answer: { durum2: "bitti" } });
    // The expired row was pruned and the key recorded afresh.
    expect(await storedKeys(userId)).toHaveLength(1);
  });

  it("keeps a change whose answer was never written from being applied twice", async () => {
    const { userId, token } = await addUser(db);
    const book = await addCategory(app, token);
    await sendToggle(app, token, book, "k-crashed");
    await app.later.settled();
    // As if the server stopped between the change's commit and writing its answer.
    await db.updateTable("idempotency_keys").set({ answer: null }).execute();
    const again = await sendToggle(app, token, book, "k-crashed");
    expect(again).toEqual({ replayed: true, answer: { durum: "true", hata: "" } });
    expect(await storedEntries(db, userId)).toHaveLength(1);
  });

  it("remembers nothing of a refusal that changed nothing, and refuses a malformed key", async () => {
    const { userId, token } = await addUser(db);
    const refused = await sendToggle(app, token, "999999", "k-unknown1");
    expect(refused.answer.durum).toBe("false");
    expect(await storedKeys(userId)).toEqual([]);
    const malformed = await sendToggle(app, token, "999999", "short");
    expect(malformed.answer).toEqual({ durum: "false", hata: KEY_INVALID });
  });

  it("leaves a request without a key as it was: applied each time", async () => {
    const { userId, token } = await addUser(db);
    const book = await addCategory(app, token);
    await get(app, TOGGLE, { cstring: token, id: book });
    await get(app, TOGGLE, { cstring: token, id: book });
    expect(await storedEntries(db, userId)).toHaveLength(1);
    expect((await storedEntries(db, userId))[0]!.end_at).not.toBeNull();
    expect(await storedKeys(userId)).toEqual([]);
  });
});
