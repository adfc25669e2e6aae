/*
 * Sends writes with an idempotency key, repeats them and compares the answers, the stored rows and
 * the remembered keys. Most requests toggle a time category's timer, since a change applied twice
 * then shows as a stopped timer. The groups go from the rules for one key, through how many keys
 * and how long an answer an account keeps, to repeats whose first answer was never stored. Each
 * test gets a new app, and some open a second instance on the same data. Tests that edit or count
 * remembered keys after a successful write first wait for app.later to settle.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Db } from "../db/engine.ts";
import { ANSWER_KEPT_BYTES, KEYS_KEPT, rememberAnswer } from "../db/keyMemory.ts";
import { TINY_PNG } from "../testing/accountFixture.ts";
import {
  addCategory as addGoal,
  addValue,
  storedCategories,
  storedValues,
} from "../testing/performanceFixture.ts";
import {
  addUser,
  get,
  postMultipart,
  testApp,
  type Body,
  type TestApp,
} from "../testing/fixture.ts";
import { addCategory, at, CATEGORY, insertEntry, storedEntries } from "../testing/timeFixture.ts";
import { addList, diaryRows, NOTES, post, shownList, TASKS } from "../testing/diaryFixture.ts";
import { KEY_INVALID, KEY_REUSED } from "./idempotency.ts";

const DAY = 24 * 60 * 60 * 1000;
/**
 * Starts the category's timer when it is not running (durum2 "basla") and stops it when it is
 * (durum2 "bitti"), so two applied calls leave one finished entry.
 */
const TOGGLE = "/sayfaZyonetimiDegerBaslat.asp";
/**
 * The cases of the last group can all use this one key, because keys are held per account and each
 * test adds its own user.
 */
const KEYED = { "idempotency-key": "k-lost-answer" };

let t: TestApp;
let db: Db;
let app: FastifyInstance;

beforeEach(async () => {
  // Keys are kept for two days here; the expiry test depends on that when it dates a row three
  // days back.
  t = await testApp({ database: "file", env: { IDEMPOTENCY_KEY_DAYS: "2" } });
  ({ app, db } = t);
});
afterEach(() => t.close());

/**
 * The first argument chooses the instance, so a repeat can go to another one than the original.
 * Refusals have status 200 as well, so callers must look at durum. A missing replay header counts
 * as not replayed.
 */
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
  // The first request is the same in each case: Alice starts her book timer with k-aaaaaaaa. The
  // field second tells how the next request differs from it, and entries holds the expected row
  // counts of Alice and Bob, in that order.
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
    // Bob can only toggle a category of his own, so the user decides first; Alice repeats her book
    // or moves on to her second category.
    const category =
      second.user === "other" ? bobBook : second.category === "same" ? aliceBook : aliceGym;
    const again = await sendToggle(app, user.token, category, second.key);
    if (refused) expect(again.answer).toEqual({ durum: "false", hata: refused });
    else expect(again.answer.durum).toBe("true");
    expect(again.replayed).toBe(replayed);
    // Calling the toggle afresh would have answered "bitti", so equality with the first answer
    // shows that it was given again and not worked out anew.
    if (replayed) expect(again.answer).toEqual(first.answer);

    const aliceEntries = await storedEntries(db, alice.userId);
    const bobEntries = await storedEntries(db, bob.userId);
    expect([aliceEntries.length, bobEntries.length]).toEqual(entries);
    // The row count cannot tell a replay from a stop, since both leave Alice one entry. Only
    // end_at can: set after the second key, null in the other cases.
    if (second.key === "k-bbbbbbbb") expect(aliceEntries[0]!.end_at).not.toBeNull();
    else expect(aliceEntries[0]!.end_at).toBeNull();
  });

  it("is applied once when sent to two instances at the same time", async () => {
    const other = await t.another();
    const { userId, token } = await addUser(db);
    const book = await addCategory(app, token);
    // Even numbers go to one instance and odd ones to the other, eight each, so a lock held in one
    // process's memory would not be enough to pass.
    const sends = Array.from({ length: 16 }, (_, i) =>
      sendToggle(i % 2 === 0 ? app : other, token, book, "k-together"),
    );
    const answers = await Promise.all(sends);
    // One request does the work and the other 15 must be marked as replayed, whichever instance
    // they reached.
    expect(answers.filter((a) => !a.replayed)).toHaveLength(1);
    for (const { answer } of answers) expect(answer).toEqual(answers[0]!.answer);
    expect(answers[0]!.answer).toMatchObject({ durum: "true", durum2: "basla" });
    expect(await storedEntries(db, userId)).toHaveLength(1);
  });

  it("is answered once when its change is one statement (the theme), however the repeats race", async () => {
    const other = await t.another();
    const { userId, token } = await addUser(db);
    // Returns the raw response, because the callers need the replay header as well as the body.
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
    // Saving the same colour eight times would leave the same row, so the stored colour proves
    // nothing here; the count of unmarked answers does.
    expect(sends.filter((s) => s.headers["idempotent-replayed"] !== "true")).toHaveLength(1);
    const answers = sends.map((s) => s.json() as Body);
    expect(answers[0]).toMatchObject({ durum: "true" });
    for (const answer of answers) expect(answer).toEqual(answers[0]);

    // A later choice stands against a late repeat of the earlier one, on another instance.
    await save(app, "2980b9", "k-theme-blue");
    // Had the late repeat been applied, the header would have gone back to e74c3c. It gets its
    // first answer again and 2980b9 stays.
    const late = await save(other, "e74c3c", "k-theme-red");
    expect(late.headers["idempotent-replayed"]).toBe("true");
    expect(await header()).toEqual({ ust_renk: "2980b9" });
    // Three different moments of saving but two keys: the late repeat found the red one's row and
    // added none.
    expect(await storedKeys(userId)).toHaveLength(2);
  });

  it("is forgotten after the kept days, and then applies again", async () => {
    const { userId, token } = await addUser(db);
    const book = await addCategory(app, token);
    await sendToggle(app, token, book, "k-expiring");
    // Lets the work still held by app.later finish before the row is edited by hand, so that
    // nothing writes to it afterwards.
    await app.later.settled();
    await db
      .updateTable("idempotency_keys")
      .set({ created_at: Date.now() - 3 * DAY })
      .where("user_id", "=", userId)
      .execute();
    // With the old key forgotten, the same request counts as a new one and stops the timer that
    // the first one started.
    const again = await sendToggle(app, token, book, "k-expiring");
    expect(again).toMatchObject({ replayed: false, answer: { durum2: "bitti" } });
    // The expired row was pruned and the key recorded afresh.
    expect(await storedKeys(userId)).toHaveLength(1);
  });

  it("remembers nothing of a refusal that changed nothing, and refuses a malformed key", async () => {
    const { userId, token } = await addUser(db);
    const refused = await sendToggle(app, token, "999999", "k-unknown1");
    expect(refused.answer.durum).toBe("false");
    // As no row is left, the same key may be sent again later and is then judged afresh, for
    // example once the cause of the refusal is gone.
    expect(await storedKeys(userId)).toEqual([]);
    // The category is unknown here too, yet the message is the one about the key, so the key is
    // judged before the category.
    const malformed = await sendToggle(app, token, "999999", "short");
    expect(malformed.answer).toEqual({ durum: "false", hata: KEY_INVALID });
  });

  it("leaves a request without a key as it was: applied each time", async () => {
    const { userId, token } = await addUser(db);
    const book = await addCategory(app, token);
    // The first call starts the timer and the second stops it. If the second were taken for a
    // repeat, end_at would still be null.
    await get(app, TOGGLE, { cstring: token, id: book });
    await get(app, TOGGLE, { cstring: token, id: book });
    expect(await storedEntries(db, userId)).toHaveLength(1);
    expect((await storedEntries(db, userId))[0]!.end_at).not.toBeNull();
    expect(await storedKeys(userId)).toEqual([]);
  });
});

describe("the key memory of an account", () => {
  it("keeps nothing of reads sent with a key", async () => {
    const { userId, token } = await addUser(db);
    await addCategory(app, token);
    // These notes are written without a key, so any row found at the end could only come from the
    // reads.
    for (let i = 0; i < 5; i += 1) {
      await post(app, NOTES, { cstring: token, cat: "ekle" }, { not_baslik: `Not ${i}` });
    }
    const reads: { url: string; query: Record<string, string> }[] = [
      { url: "/sayfaZyonetimi.asp", query: { id: "" } },
      { url: NOTES, query: { id: "" } },
      { url: "/bilgilerim.asp", query: {} },
      { url: "/anasayfa.asp", query: {} },
    ];
    for (let i = 0; i < 20; i += 1) {
      // The remainder walks through the four addresses, so the 20 requests ask each of them five
      // times, each time with a key not used before.
      const { url, query } = reads[i % reads.length]!;
      const answer = await get(
        app,
        url,
        { cstring: token, ...query },
        {
          "idempotency-key": `read-key-${i}`,
        },
      );
      expect(answer.durum).toBe("true");
    }
    expect(await storedKeys(userId)).toEqual([]);
  });

  it("keeps no key of writes that changed nothing", async () => {
    const { userId, token } = await addUser(db);
    // In waves of 250 at once: all 10,000 at once would wait longer for a database connection
    // than a request may, and be answered 503, which is not what this is about.
    for (let wave = 0; wave < 40; wave += 1) {
      // The wave and the position give each request a key of its own, from empty-0 up to
      // empty-9999 (39 * 250 + 249), so no request is a repeat of another.
      const sends = Array.from({ length: 250 }, (_, i) =>
        get(
          app,
          TOGGLE,
          { cstring: token, id: "999999" },
          { "idempotency-key": `empty-${wave * 250 + i}` },
        ),
      );
      for (const answer of await Promise.all(sends)) expect(answer.durum).toBe("false");
    }
    expect(await storedKeys(userId)).toEqual([]);
    // 10,000 requests of one user take their turns one at a time: on PostgreSQL on a busy
    // machine, 20 s and more.
  }, 60_000);

  it("keeps the newest keys up to its bound, the oldest going first", async () => {
    const { userId, token } = await addUser(db);
    const book = await addCategory(app, token);
    const now = Date.now();
    // Fills the account with 100 keys more than the bound, one millisecond apart, starting a
    // minute ago. old-key-0000 is the oldest, and the padding keeps the names in the order of
    // their age.
    await db
      .insertInto("idempotency_keys")
      .values(
        Array.from({ length: KEYS_KEPT + 100 }, (_, i) => ({
          user_id: userId,
          key: `old-key-${String(i).padStart(4, "0")}`,
          fingerprint: "f",
          answer: "{}",
          created_at: now - 60_000 + i,
        })),
      )
      .execute();
    for (let i = 0; i < 3; i += 1) await sendToggle(app, token, book, `new-key-${i}`);
    // The count is read only after app.later has settled, so that pruning left for after the
    // answer is included.
    await app.later.settled();
    const kept = (await storedKeys(userId)).map((row) => row.key).sort();
    expect(kept.length).toBeLessThanOrEqual(KEYS_KEPT);
    expect(kept).toEqual(expect.arrayContaining(["new-key-0", "new-key-1", "new-key-2"]));
    // With three new keys there are KEYS_KEPT + 103 rows, so at least the 103 oldest must go:
    // old-key-0000 to old-key-0102, with 0100 among them.
    expect(kept).not.toContain("old-key-0100");
    // The newest of the old keys must survive. Its 0 is written out instead of padded, which fits
    // only while KEYS_KEPT + 99 has three digits.
    expect(kept).toContain(`old-key-0${KEYS_KEPT + 99}`);
  });

  it("keeps no answer longer than its byte bound beside its key", async () => {
    const { userId } = await addUser(db);
    const write = {
      userId,
      key: "long-answer",
      fingerprint: "f",
      now: Date.now(),
      rememberedSince: 0,
    };
    // Puts in the row of a claimed key that has no answer yet, so that rememberAnswer can be
    // called directly, without a request.
    await db
      .insertInto("idempotency_keys")
      .values({ user_id: userId, key: write.key, fingerprint: "f", answer: null, created_at: 1 })
      .execute();
    // The letter takes two bytes in UTF-8, so the repeated text alone fills ANSWER_KEPT_BYTES and
    // the 26 bytes of JSON around it go over. Counted in characters it is only about half as long,
    // so the bound has to be measured in bytes.
    const long = JSON.stringify({ durum: "true", hata: "ş".repeat(ANSWER_KEPT_BYTES / 2) });
    await rememberAnswer(db, { ...write, claimed: true }, long);
    // The key itself stays, with a null answer, so a repeat is still recognised; the last group
    // shows how such a repeat is answered.
    expect(await storedKeys(userId)).toEqual([{ key: "long-answer", answer: null }]);
  });
});

describe("a change repeated after its server stopped before writing its answer", () => {
  // A stopped clock: the list's texts of a running timer would change as a minute turns
  // between the first answer and the one read again.
  beforeEach(() => {
    // Only Date is replaced. Real timeouts keep running, which the server and the database may
    // need for their requests to finish.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** What the cases change, to show that the repeat changed nothing. */
  const storedRows = (userId: number) =>
    Promise.all([
      storedEntries(db, userId),
      db.selectFrom("time_categories").selectAll().where("user_id", "=", userId).execute(),
      storedCategories(db, userId),
      storedValues(db),
      diaryRows(db),
    ]);

  // Each send prepares what it needs without a key and returns the change as a function. Calling
  // that function twice sends exactly the same request with the same key, and nothing of the
  // preparation is repeated.
  it.each([
    {
      case: "a timer's start",
      // Applied a second time, this would stop the timer, which both the answer and the entry's
      // end would show.
      send: async (token: string) => {
        const book = await addCategory(app, token);
        return () => get(app, TOGGLE, { cstring: token, id: book }, KEYED);
      },
    },
    {
      case: "a slot's change",
      // The slot is put straight into the database as 08:00 to 09:00; the keyed request moves it
      // to 08:30 to 10:00.
      send: async (token: string, userId: number) => {
        const book = await addCategory(app, token);
        const entry = await insertEntry(
          db,
          userId,
          book,
          at("2026-12-01T08:00"),
          at("2026-12-01T09:00"),
        );
        const slot = {
          id: String(entry),
          baslamaD: "2026-12-01T08:30",
          bitisD: "2026-12-01T10:00",
        };
        return () =>
          get(app, "/sayfaZyonetimiDegerDuzenle.asp", { cstring: token, ...slot }, KEYED);
      },
    },
    {
      case: "a value's change",
      send: async (token: string) => {
        const goal = await addGoal(app, token);
        const value = await addValue(app, token, goal);
        const edit = { cstring: token, id: value, pDegerD: "7,5", pNotuD: "sabah" };
        return () => get(app, "/sayfaPyonetimiDegerDuzenle.asp", edit, KEYED);
      },
    },
    {
      case: "a timer's stop",
      // The timer is started without a key, then its entry is read back, because the stop takes
      // the id of the entry and not of the category.
      send: async (token: string, userId: number) => {
        await get(app, TOGGLE, { cstring: token, id: await addCategory(app, token) });
        const [running] = await storedEntries(db, userId);
        const stop = { cstring: token, id: String(running!.id), bitis: "" };
        return () => get(app, "/sayfaZyonetimiZamanlayiciDurdur.asp", stop, KEYED);
      },
    },
    {
      case: "a slot's add",
      send: async (token: string) => {
        const slot = { id: await addCategory(app, token), baslama: "2026-12-01T08:00" };
        const fields = { cstring: token, ...slot, bitis: "2026-12-01T09:00" };
        return () => get(app, "/sayfaZyonetimiDegerEkle.asp", fields, KEYED);
      },
    },
    {
      case: "a time category's add",
      send: async (token: string) => () =>
        get(app, "/sayfaZyonetimiEkle.asp", { cstring: token, ...CATEGORY }, KEYED),
    },
    {
      case: "a value's add",
      send: async (token: string) => {
        const value = { id: await addGoal(app, token), pTarih: "", pDeger: "3", pNotu: "" };
        return () => get(app, "/sayfaPyonetimiDegerEkle.asp", { cstring: token, ...value }, KEYED);
      },
    },
    {
      case: "a note's add, answering the list's first page",
      // The answer holds a list and not just a result, so the repeat has to read the same page
      // again.
      send: async (token: string) => () =>
        post(
          app,
          NOTES,
          { cstring: token, cat: "ekle" },
          { not_baslik: "Fikir", not_aciklama: "bir" },
          KEYED,
        ),
    },
    {
      case: "a to-do list's change, adding an item",
      // Adding is not harmless to repeat: applied twice, the item would stand in the list twice.
      send: async (token: string) => {
        const list = await addList(app, token);
        const form = {
          gorev_baslik: "Market",
          gorev_aciklama: "yağ",
          gorev_saat: "",
          gorev_hatirlat: "0",
          gorev_tarih: "",
        };
        return () => post(app, TASKS, { cstring: token, cat: "duzenle", id: list }, form, KEYED);
      },
    },
    {
      case: "an item's tick that flips it",
      // The tick is a flip, so a second application would bring the item back to its first state
      // and the stored rows would differ. The item's id is known only from the list as shown.
      send: async (token: string) => {
        const list = await addList(app, token);
        const item = (await shownList(app, token, list)).aciklama[0]!.id;
        const tick = { gorevID: list, maddeID: item, maddeDurum: "" };
        return () => post(app, TASKS, { cstring: token, cat: "maddeTamamla" }, tick, KEYED);
      },
    },
    {
      case: "a new profile photo",
      send: async (token: string) => () =>
        postMultipart(
          app,
          "/bilgiresimguncelle.asp",
          {},
          {
            query: { cstring: token },
            files: { doc1: { data: TINY_PNG, fileName: "p.png", type: "image/png" } },
            headers: KEYED,
          },
        ),
    },
  ])("$case answers its declared fields again, applied once", async ({ send }) => {
    const { userId, token } = await addUser(db);
    const change = await send(token, userId);
    const first = await change();
    expect(first.durum).toBe("true");
    // An answer still waiting to be written could otherwise arrive after the next step has cleared
    // it, and the repeat would simply be given the stored text.
    await app.later.settled();
    const before = await storedRows(userId);
    // Brings about the state that a stop between the change and its answer leaves: the key is
    // recorded and the change is made, but there is no answer to give again.
    await db.updateTable("idempotency_keys").set({ answer: null }).execute();
    // The stored text is gone, so the server has to put the same answer together from what it
    // still holds, without making the change again.
    expect(await change()).toEqual(first);
    expect(await storedRows(userId)).toEqual(before);
  });
});
