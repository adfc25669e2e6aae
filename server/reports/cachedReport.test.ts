/*
 * Compares the time reports of a server that has answered before with those of a server just
 * started on the same database. `reports` asks two pages for two periods and returns the four
 * answers in a fixed order, so two servers can be compared with one `toEqual`. The clock is faked,
 * so both servers answer for the same moment.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Db } from "../db/engine.ts";
import { addUser, get, testApp, type TestApp } from "../testing/fixture.ts";
import { addCategory, at, insertEntry } from "../testing/timeFixture.ts";

let t: TestApp;
let db: Db;
let app: FastifyInstance;
let userId: number;
let token: string;
let book: string;

beforeEach(async () => {
  // Only `Date` is faked; real timers keep running for whatever the server and the database wait
  // on.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(at("2026-12-22T16:00"));
  // A file, so that a second server, which keeps nothing yet, can open the same database.
  t = await testApp({ database: "file" });
  ({ app, db } = t);
  ({ userId, token } = await addUser(db));
  book = await addCategory(app, token);
  await insertEntry(db, userId, book, at("2026-12-20T08:00"), at("2026-12-20T09:00"));
});

afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

/** The year up to today, and a week that is over. */
const PERIODS = [
  ["364", ""],
  ["6", "2026-12-21"],
] as const;

async function reports(server: FastifyInstance) {
  const answers = [];
  for (const [zaman, bitis] of PERIODS) {
    for (const path of ["/sayfaRapor.asp", "/sayfaRaporB.asp"]) {
      const answer = await get(server, path, { cstring: token, zaman, tur: "1", bitis });
      // Without this check, two servers failing in the same way would pass as equal.
      expect(answer.durum).toBe("true");
      answers.push(answer);
    }
  }
  return answers;
}

describe("the time report cached between requests", () => {
  // Each change goes past this server's store; its next reports must be those of a server
  // that keeps none yet.
  const changes: [string, () => Promise<unknown>][] = [
    [
      "an entry written into the database",
      () => insertEntry(db, userId, book, at("2026-12-21T10:00"), at("2026-12-21T12:00")),
    ],
    [
      "a category renamed in the database",
      () =>
        db
          .updateTable("time_categories")
          .set({ title: "Roman" })
          .where("id", "=", Number(book))
          .execute(),
    ],
    [
      "a timer started on another server",
      async () => {
        const other = await t.another();
        await get(other, "/sayfaZyonetimiDegerBaslat.asp", { cstring: token, id: book });
      },
    ],
    ["an entry deleted from the database", () => db.deleteFrom("time_entries").execute()],
  ];

  it("gives what a server keeping nothing gives, after every change past it", async () => {
    // Lets the server build its reports once, so that the first change already meets kept ones.
    await reports(app);
    // The changes pile up on one database in the order listed; the deletion comes last because it
    // empties the entries.
    for (const [change, run] of changes) {
      await run();
      const cached = await reports(app);
      // A new server for each change, since one used earlier could hold reports of its own.
      // `change` names the failing step.
      expect(cached, change).toEqual(await reports(await t.another()));
    }
  });

  it("counts a running timer up as the clock moves, in a period up to today", async () => {
    await get(app, "/sayfaZyonetimiDegerBaslat.asp", { cstring: token, id: book });
    const before = await reports(app);
    // The timer started at 16:00, so it has now run 90 minutes.
    vi.setSystemTime(at("2026-12-22T17:30"));
    const later = await reports(app);
    // Shows that the clock really moves the figures; otherwise the comparison below could pass
    // with running time ignored.
    expect(later).not.toEqual(before);
    expect(later).toEqual(await reports(await t.another()));
  });
});
