/*
 * Checks that the performance list and home's card, which the server keeps between requests, never
 * outlive the data they were made from. Each case fills the cache by reading both pages, makes a
 * change the serving process did not make itself, and reads again. The clock is part of the state
 * under test, because the card counts only today's values. The database, users and clock are set
 * up anew for each test.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deleteUser } from "../account/deletion.ts";
import type { Db } from "../db/engine.ts";
import { addUser, get, testApp, type TestApp } from "../testing/fixture.ts";
import { addCategory, addValue } from "../testing/performanceFixture.ts";
import { at } from "../testing/timeFixture.ts";

let t: TestApp;
let db: Db;
let app: FastifyInstance;
let userId: number;
let token: string;

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so anything in the server or database that waits
  // on one still finishes.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(at("2026-12-22T16:00"));
  // A file, so that a second server can open the same database.
  t = await testApp({ database: "file" });
  ({ app, db } = t);
  ({ userId, token } = await addUser(db));
});

afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

/** The titles of the list, and home's performance card as text. */
async function shown(cstring = token) {
  // An empty id asks this address for the list; with an id it answers one category's detail.
  const list = await get(app, "/sayfaPyonetimi.asp", { cstring, id: "" });
  const home = await get(app, "/anasayfa.asp", { cstring });
  expect([list.durum, home.durum]).toEqual(["true", "true"]);
  // Home without a card gives no match and so an empty text, which is what the deleted category's
  // case expects. Tags are stripped so that the cases compare only the words shown.
  const card = /Bugünkü performansınız<\/a><\/h4>(.*?)<\/section>/.exec(String(home.hata));
  return {
    titles: (list.altIcerik as { baslik: string }[]).map((row) => row.baslik),
    card: (card?.[1] ?? "").replace(/<[^>]+>/g, ""),
  };
}

describe("the performance list and home's card kept between requests", () => {
  // Each change goes past this server's store: straight into the database, or through another
  // server on the same database. The next list and home must show it all the same.
  const changes: [string, (id: string) => Promise<unknown>, { titles: string[]; card: string }][] =
    [
      [
        "a category renamed in the database",
        (id) =>
          db
            .updateTable("performance_categories")
            .set({ title: "Yüzme" })
            .where("id", "=", Number(id))
            .execute(),
        { titles: ["Yüzme"], card: "Yüzme: 2 / 5 km, hedefe 3 km kaldı" },
      ],
      [
        "a value written into the database",
        (id) =>
          db
            .insertInto("performance_values")
            .values({
              user_id: userId,
              category_id: Number(id),
              day: "2026-12-22",
              amount: 3.5,
              created_at: 0,
            })
            .execute(),
        { titles: ["Koşu"], card: "Koşu: 5,5 / 5 km, hedefe ulaşıldı " },
      ],
      [
        "a value recorded on another server",
        async (id) => {
          // The second server writes through its own store, so the first gets no call that could
          // clear what it holds.
          const other = await t.another();
          const answer = await get(other, "/sayfaPyonetimiDegerEkle.asp", {
            cstring: token,
            id,
            pTarih: "2026-12-22",
            pDeger: "1",
            pNotu: "",
          });
          expect(answer.durum).toBe("true");
        },
        { titles: ["Koşu"], card: "Koşu: 3 / 5 km, hedefe 2 km kaldı" },
      ],
      [
        "a category deleted in the database",
        (id) => db.deleteFrom("performance_categories").where("id", "=", Number(id)).execute(),
        { titles: [], card: "" },
      ],
      [
        "the next day",
        async () => vi.setSystemTime(at("2026-12-23T00:30")),
        { titles: ["Koşu"], card: "Koşu: 0 / 5 km, hedefe 5 km kaldı" },
      ],
    ];

  // Every case starts from 2 km of a 5 km target. Adding 3.5 gives 5,5 and reaches the target;
  // adding 1 gives 3 with 2 left; after midnight the 2 km belong to yesterday, so the card is back
  // at 0 with 5 left.
  it.each(changes)("shows %s", async (_name, change, after) => {
    const id = await addCategory(app, token);
    await addValue(app, token, id, { pTarih: "2026-12-22", pDeger: "2" });
    const before = { titles: ["Koşu"], card: "Koşu: 2 / 5 km, hedefe 3 km kaldı" };
    expect(await shown()).toEqual(before);
    // The second read is the one the cache can answer; it must not differ from the first.
    expect(await shown()).toEqual(before);

    await change(id);
    expect(await shown()).toEqual(after);
  });

  it("never shows a deleted account's list to the next account given its id", async () => {
    const write = (user: number, title: string) =>
      db
        .insertInto("performance_categories")
        .values({
          user_id: user,
          title,
          unit: "",
          icon: "fa-bell",
          colour: "2980b9",
          sort_order: 1,
          created_at: 0,
        })
        .execute();
    await write(userId, "Eski");
    // This read is needed: it leaves a kept list under the old user's id, which the new account
    // would be shown if the id alone decided.
    expect((await shown()).titles).toEqual(["Eski"]);
    await deleteUser(t.database, userId);

    const next = await addUser(db);
    await write(next.userId, "Yeni");
    expect((await shown(next.token)).titles).toEqual(["Yeni"]);
  });
});
