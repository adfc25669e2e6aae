/*
 * Checks the question sent to users whose timer has run past a limit, from the reading of the
 * setting to the request that reaches the push service. A local HTTP server takes that service's
 * place and notes what arrives in `deliveries`. Tests insert time entries, move the shared
 * `clock`, call `sendForgottenTimerPushes` and compare the count it returns with the deliveries.
 * Time passes only by assigning `clock`, so no test waits for real hours.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Db } from "../db/engine.ts";
import { sessionLife } from "../http/sessionLife.ts";
import { readConfig } from "../config.ts";
import { addUser, testApp, type TestApp } from "../testing/fixture.ts";
import { insertEntry } from "../testing/timeFixture.ts";
import { sendForgottenTimerPushes, type ForgottenTimerRun } from "./forgotten.ts";
import { ENDED_SESSIONS, startIdsApart } from "../testing/remindersFixture.ts";
import { pushSender } from "./push.ts";

/** The push service's REST API on loopback: records the texts and recipients that arrive. */
let pushServer: Server;
/**
 * Known only once the server listens, so `runOn` must not be called before `beforeAll` has
 * finished.
 */
let pushUrl = "";
const deliveries: { to: string[]; text: string }[] = [];

beforeAll(async () => {
  pushServer = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk) => (body += String(chunk)));
    request.on("end", () => {
      const sent = JSON.parse(body) as {
        include_subscription_ids: string[];
        contents: { tr: string };
      };
      deliveries.push({ to: sent.include_subscription_ids, text: sent.contents.tr });
      response.writeHead(200, { "content-type": "application/json" }).end("{}");
    });
  });
  // Port 0 lets the system pick a free port, which is read back from `address()` for the URL.
  await new Promise<void>((resolve) => pushServer.listen(0, "127.0.0.1", resolve));
  pushUrl = `http://127.0.0.1:${(pushServer.address() as AddressInfo).port}/api/v1/notifications`;
});
afterAll(() => new Promise<void>((resolve) => pushServer.close(() => resolve())));

const HOUR = 3_600_000;
/**
 * Months count from 0 in `Date.UTC`, so this is 06:00 on 23 December 2026.
 */
const START = Date.UTC(2026, 11, 23, 6, 0);

let test: TestApp;
let clock: number;

beforeEach(async () => {
  test = await testApp({ database: "file" });
  await startIdsApart(test.database);
  // Emptied in place, because the push server's handler keeps adding to this same array for the
  // whole file.
  deliveries.length = 0;
  clock = START;
});
afterEach(() => test.close());

/**
 * `db` is a parameter so that the race test can run against a second instance. The limit is passed
 * in directly and does not come from the settings read here.
 */
function runOn(db: Db, limitHours = 8): ForgottenTimerRun {
  const settings = readConfig({ PUSH_API_URL: pushUrl, PUSH_API_KEY: "anahtar", TZ: "UTC" });
  const quiet = () => undefined;
  return {
    db,
    defaultTimeZone: "UTC",
    // Reads `clock` at the moment of the call, so a run built once follows later changes to it.
    now: () => clock,
    send: pushSender(settings),
    log: { info: quiet, error: quiet } as never,
    sessionLife: sessionLife(settings),
    limitHours,
  };
}

/** A user with a phone session and a category named `title`; gives the ids. */
async function userWithCategory(title: string, pushId: string) {
  // `addUser` leaves the user with a session; the push id written to it is what makes that session
  // a device to send to.
  const { userId } = await addUser(test.db);
  await test.db
    .updateTable("sessions")
    .set({ push_id: pushId })
    .where("user_id", "=", userId)
    .execute();
  const { id } = await test.db
    .insertInto("time_categories")
    .values({
      user_id: userId,
      title,
      icon: "fa-book",
      colour: "01627d",
      sort_order: 1,
      created_at: 0,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { userId, categoryId: String(id) };
}

describe("the limit of a forgotten timer", () => {
  // Zero, negative numbers and words fall back to 8 hours, the same as a missing setting, so none
  // of them can switch the limit off or make a timer count as forgotten at once.
  it.each([
    [undefined, 8],
    ["12", 12],
    ["1", 1],
    ["0", 8],
    ["-3", 8],
    ["sekiz", 8],
  ])("reads FORGOTTEN_TIMER_HOURS=%s as %i hours", (value, hours) => {
    const env = value === undefined ? {} : { FORGOTTEN_TIMER_HOURS: value };
    expect(readConfig(env).forgottenTimerHours).toBe(hours);
  });
});

describe("the question about a forgotten timer", () => {
  it("goes out once per entry that runs past the limit, none for one stopped in time", async () => {
    const reader = await userWithCategory("Kitap Okuma", "abo-okur");
    const runner = await userWithCategory("Koşu", "abo-kosar");
    const early = await userWithCategory("Ders", "abo-ders");
    await insertEntry(test.db, reader.userId, reader.categoryId, START, null);
    // Starts an hour after the reader's timer, so the two pass the limit at different runs.
    await insertEntry(test.db, runner.userId, runner.categoryId, START + HOUR, null);
    // Stopped after seven hours: it never counts as forgotten.
    await insertEntry(test.db, early.userId, early.categoryId, START, START + 7 * HOUR);
    const run = runOn(test.db);

    // Exactly eight hours is not yet past the limit; a minute more is. At that second run the
    // runner's timer stands at 7 hours and 1 minute, so one question goes out.
    clock = START + 8 * HOUR;
    expect(await sendForgottenTimerPushes(run)).toBe(0);
    clock = START + 8 * HOUR + 60_000;
    expect(await sendForgottenTimerPushes(run)).toBe(1);
    expect(deliveries).toEqual([
      {
        to: ["abo-okur"],
        text: "Zamanlayıcınız 8 saattir çalışıyor: Kitap Okuma. Hâlâ devam ediyor musunuz?",
      },
    ]);
    // The runner's timer has now run for 11 hours and is asked about. The reader's is still
    // running too, but was asked about before and does not count again.
    clock = START + 12 * HOUR;
    expect(await sendForgottenTimerPushes(run)).toBe(1);
    clock = START + 30 * HOUR;
    expect(await sendForgottenTimerPushes(run)).toBe(0);
    expect(deliveries.map((d) => d.to)).toEqual([["abo-okur"], ["abo-kosar"]]);
  });

  it("names the hours of the setting, and asks again about the next timer of the category", async () => {
    const reader = await userWithCategory("Kitap Okuma", "abo-okur");
    const first = await insertEntry(test.db, reader.userId, reader.categoryId, START, null);
    const run = runOn(test.db, 3);
    // Four hours have passed with a limit of three, and the text says 3: it names the limit, not
    // the time the timer has run.
    clock = START + 4 * HOUR;
    expect(await sendForgottenTimerPushes(run)).toBe(1);
    await test.db
      .updateTable("time_entries")
      .set({ end_at: clock })
      .where("id", "=", first)
      .execute();
    // Same user and category, but a new entry. That it is asked about shows that a question
    // already sent belongs to the entry and not to the category.
    await insertEntry(test.db, reader.userId, reader.categoryId, clock, null);
    clock += 4 * HOUR;
    expect(await sendForgottenTimerPushes(run)).toBe(1);
    expect(deliveries.map((d) => d.text)).toEqual([
      "Zamanlayıcınız 3 saattir çalışıyor: Kitap Okuma. Hâlâ devam ediyor musunuz?",
      "Zamanlayıcınız 3 saattir çalışıyor: Kitap Okuma. Hâlâ devam ediyor musunuz?",
    ]);
  });

  it("waits for a user without a live device, and asks once the user signs in on a phone", async () => {
    const reader = await userWithCategory("Kitap Okuma", "");
    await insertEntry(test.db, reader.userId, reader.categoryId, START, null);
    clock = START + 9 * HOUR;
    // With an empty push id there is nobody to send to. The entry must not be marked as asked in
    // this run, or the next one, after the sign-in, would find nothing.
    expect(await sendForgottenTimerPushes(runOn(test.db))).toBe(0);
    await test.db.updateTable("sessions").set({ push_id: "abo-yeni" }).execute();
    expect(await sendForgottenTimerPushes(runOn(test.db))).toBe(1);
    expect(deliveries.map((d) => d.to)).toEqual([["abo-yeni"]]);
  });

  it.each(ENDED_SESSIONS)("is not sent to a session that has ended: %s", async (_name, ended) => {
    const reader = await userWithCategory("Kitap Okuma", "abo-eski");
    await insertEntry(test.db, reader.userId, reader.categoryId, START, null);
    clock = START + 9 * HOUR;
    await test.db
      .updateTable("sessions")
      .set(ended(clock))
      .where("user_id", "=", reader.userId)
      .execute();
    expect(await sendForgottenTimerPushes(runOn(test.db))).toBe(0);
    expect(deliveries).toEqual([]);
  });

  it("is sent once when two server instances race for it", async () => {
    for (let i = 0; i < 5; i++) {
      const user = await userWithCategory(`Kategori ${i}`, `abo-${i}`);
      await insertEntry(test.db, user.userId, user.categoryId, START, null);
    }
    const other = await test.another();
    clock = START + 9 * HOUR;
    // Three runs at once, two on one instance and one on the other. How they share the five
    // entries is left open; just the sum is fixed, and a question sent twice would raise it.
    const counts = await Promise.all([
      sendForgottenTimerPushes(runOn(test.db)),
      sendForgottenTimerPushes(runOn(other.database.db)),
      sendForgottenTimerPushes(runOn(test.db)),
    ]);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(5);
    // Sorted because the order of arrival depends on how the runs interleave.
    expect(deliveries.map((d) => d.to[0]).sort()).toEqual([
      "abo-0",
      "abo-1",
      "abo-2",
      "abo-3",
      "abo-4",
    ]);
    // A later run, on either instance, finds nothing left to ask.
    clock += HOUR;
    expect(await sendForgottenTimerPushes(runOn(other.database.db))).toBe(0);
    expect(deliveries).toHaveLength(5);
  });
});
