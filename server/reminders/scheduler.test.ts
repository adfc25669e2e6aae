/*
 * Runs `sendDueReminders` against a database file and an HTTP server on loopback that plays the
 * push service. A test seeds users with `remindedUser`, sets `clock`, builds a run with `runOn`
 * and then checks three results: the count returned, the requests gathered in `deliveries` and the
 * log texts in `lines`. These are module variables shared by the tests; `beforeEach` resets them,
 * except `clock`, which a test must set before its first run.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Db } from "../db/engine.ts";
import { sessionLife } from "../http/sessionLife.ts";
import { readConfig } from "../config.ts";
import { addUser, testApp, type TestApp } from "../testing/fixture.ts";
import { ENDED_SESSIONS, startIdsApart } from "../testing/remindersFixture.ts";
import { pushSender } from "./push.ts";
import type { ReminderRun } from "./run.ts";
import { sendDueReminders } from "./scheduler.ts";

/**
 * Only the fields the tests read are typed; `pushSender` also sends the headings and an English
 * text.
 */
interface Delivery {
  authorization: string;
  body: {
    app_id: string;
    include_subscription_ids: string[];
    contents: { tr: string };
  };
}

/** The push service's REST API on loopback: records what arrives, answers `status`. */
let pushServer: Server;
/**
 * Filled in by `beforeAll`. `runOn` reads it in a default parameter, which is evaluated at each
 * call, so it sees the real address.
 */
let pushUrl = "";
const deliveries: Delivery[] = [];
let status = 200;

/**
 * Resolves only when the request stream has ended, so `JSON.parse` gets the whole body and not its
 * first chunk.
 */
async function bodyOf(request: IncomingMessage): Promise<string> {
  let text = "";
  for await (const chunk of request) text += String(chunk);
  return text;
}

beforeAll(async () => {
  pushServer = createServer((request, response) => {
    void bodyOf(request).then((text) => {
      deliveries.push({
        authorization: request.headers.authorization ?? "",
        body: JSON.parse(text) as Delivery["body"],
      });
      // The delivery is recorded before the answer goes out, so once a run has settled,
      // `deliveries` holds its requests. `status` is read per request, so a test can change the
      // answer without a new server.
      response.writeHead(status, { "content-type": "application/json" }).end("{}");
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once `listen` has called
  // back, so the address is built after this wait.
  await new Promise<void>((resolve) => pushServer.listen(0, "127.0.0.1", resolve));
  pushUrl = `http://127.0.0.1:${(pushServer.address() as AddressInfo).port}/api/v1/notifications`;
});
afterAll(() => new Promise<void>((resolve) => pushServer.close(() => resolve())));

/**
 * The key is a distinctive text that the log tests can search for. `runOn` by default puts the
 * loopback address over `PUSH_API_URL`.
 */
const PUSH_ENV = { PUSH_API_URL: "", PUSH_API_KEY: "GIZLI-ANAHTAR", PUSH_APP_ID: "orvalim-app" };

let test: TestApp;
let lines: string[];
let clock: number;

beforeEach(async () => {
  // The race test opens this same database from a second server, hence a file.
  test = await testApp({ database: "file" });
  await startIdsApart(test.database);
  // Emptied in place, because the push server's handler keeps pushing into this same array.
  deliveries.length = 0;
  status = 200;
  lines = [];
});
afterEach(() => test.close());

/**
 * Builds a run much as `scheduleReminders` does, with the real `pushSender`, but with a clock the
 * test sets and a log it can read. The database is a parameter so that one test can play several
 * server instances.
 */
function runOn(
  db: Db,
  env: Record<string, string> = { ...PUSH_ENV, PUSH_API_URL: pushUrl },
): ReminderRun {
  const settings = readConfig({ ...env, TZ: "UTC" });
  // Flattens a log call into one text: level, message, then the fields as JSON. A search through
  // `lines` therefore also covers fields such as `reason`, where an error message would carry a
  // leaked key.
  const line = (level: string) => (about: object, message?: string) =>
    void lines.push(`${level} ${message ?? ""} ${JSON.stringify(about)}`);
  return {
    db,
    defaultTimeZone: "UTC",
    sessionLife: sessionLife(settings),
    // Reads the variable at each call, so one run can be moved through the day by assigning
    // `clock`.
    now: () => clock,
    send: pushSender(settings),
    log: { info: line("info"), error: line("error") } as never,
  };
}

/** A user with a live session on a phone in `zone`, a category reminded at `remindAt`. */
async function remindedUser(
  options: { zone?: string; remindAt?: string; pushIds?: string[] } = {},
) {
  const { userId } = await addUser(test.db);
  // The session that `addUser` made takes the first push id. A user without push ids would be
  // skipped before the claim, and the tests would count nothing.
  await test.db
    .updateTable("sessions")
    .set({ time_zone: options.zone ?? "Europe/Istanbul", push_id: options.pushIds?.[0] ?? "abo-1" })
    .where("user_id", "=", userId)
    .execute();
  // Further push ids get a session each: ["abo-1", "abo-2"] gives one updated session and one
  // inserted here.
  for (const pushId of options.pushIds?.slice(1) ?? []) {
    await test.db
      .insertInto("sessions")
      .values({
        user_id: userId,
        token_hash: `h-${pushId}`,
        device_id: pushId,
        push_id: pushId,
        time_zone: options.zone ?? "Europe/Istanbul",
        created_at: Date.now(),
        last_used_at: Date.now(),
      })
      .execute();
  }
  const { id } = await test.db
    .insertInto("time_categories")
    .values({
      user_id: userId,
      title: "Kitap Okuma",
      icon: "book",
      colour: "01627d",
      remind: 1,
      remind_at: options.remindAt ?? "09:00",
      sort_order: 1,
      created_at: 0,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { userId, categoryId: id };
}

// 23 December 2026 in Istanbul (UTC+3).
const istanbul = (hours: number, minutes = 0, day = 23) =>
  Date.UTC(2026, 11, day, hours - 3, minutes);

describe("daily reminders", () => {
  it("go out at the time of day in the user's zone, once a day, in Turkish, to every live device", async () => {
    await remindedUser({ pushIds: ["abo-1", "abo-2"] });
    const run = runOn(test.db);
    // One minute early: 539 minutes of the day less the target 540 gives -1, and a negative
    // lateness is skipped without a claim.
    clock = istanbul(8, 59);
    expect(await sendDueReminders(run)).toBe(0);
    clock = istanbul(9, 0);
    // Counts reminders, not devices: two push ids travel in one request, so the answer is 1.
    expect(await sendDueReminders(run)).toBe(1);
    // 30 minutes late is still within the allowed hour, so only the claim made at 09:00 holds this
    // one back.
    clock = istanbul(9, 30);
    expect(await sendDueReminders(run)).toBe(0);
    expect(deliveries).toHaveLength(1);
    expect(deliveries[0]!.authorization).toBe("Key GIZLI-ANAHTAR");
    expect(deliveries[0]!.body.app_id).toBe("orvalim-app");
    // Sorted because `recipientsOf` walks the newest session first, so the request does not list
    // the ids in the order they were seeded.
    expect([...deliveries[0]!.body.include_subscription_ids].sort()).toEqual(["abo-1", "abo-2"]);
    expect(deliveries[0]!.body.contents.tr).toBe(
      "Zaman: Kitap Okuma — bugünkü kaydınızı girmeyi unutmayın",
    );
    // The next day it goes out again.
    clock = istanbul(9, 5, 24);
    // The claim is kept per local day, so 2026-12-24 can be claimed afresh; 09:05 is 5 minutes
    // late.
    expect(await sendDueReminders(run)).toBe(1);
  });

  it("go out for each reminded category of one user, however many", async () => {
    const { userId } = await remindedUser();
    await test.db
      .insertInto("time_categories")
      .values({
        user_id: userId,
        title: "Spor",
        icon: "fa-bicycle",
        colour: "01627d",
        remind: 1,
        remind_at: "09:00",
        sort_order: 2,
        created_at: 0,
      })
      .execute();
    clock = istanbul(9, 0);
    // Claims are per category, so the first one does not block the second, though both go to the
    // same user and push id.
    expect(await sendDueReminders(runOn(test.db))).toBe(2);
    expect(deliveries.map((d) => d.body.contents.tr).sort()).toEqual([
      "Zaman: Kitap Okuma — bugünkü kaydınızı girmeyi unutmayın",
      "Zaman: Spor — bugünkü kaydınızı girmeyi unutmayın",
    ]);
  });

  it("go out for a performance category too, named as such, apart from a time category's", async () => {
    const { userId } = await remindedUser();
    await test.db
      .insertInto("performance_categories")
      .values({
        user_id: userId,
        title: "Koşu",
        unit: "km",
        icon: "fa-bicycle",
        colour: "01627d",
        remind: 1,
        remind_at: "09:00",
        sort_order: 1,
        created_at: 0,
      })
      .execute();
    clock = istanbul(9, 0);
    // `remindedCategories` reads both tables, and the kind it attaches chooses the first word of
    // the text.
    expect(await sendDueReminders(runOn(test.db))).toBe(2);
    expect(deliveries.map((d) => d.body.contents.tr).sort()).toEqual([
      "Performans: Koşu — bugünkü kaydınızı girmeyi unutmayın",
      "Zaman: Kitap Okuma — bugünkü kaydınızı girmeyi unutmayın",
    ]);
  });

  // The first two never leave the query in `remindedCategories`. "25:00" does, and it fits the
  // digit pattern in `minutesOf`, but 25 is not below 24, so it yields null and the category is
  // skipped.
  it.each([
    ["off", { remind: 0 }],
    ["without a time", { remind_at: "" }],
    ["with an unreadable time", { remind_at: "25:00" }],
  ] as const)("are not sent for a category with its reminder %s", async (_name, change) => {
    const { categoryId } = await remindedUser();
    await test.db.updateTable("time_categories").set(change).where("id", "=", categoryId).execute();
    clock = istanbul(9, 0);
    expect(await sendDueReminders(runOn(test.db))).toBe(0);
    expect(deliveries).toEqual([]);
  });

  it.each(ENDED_SESSIONS)("skip users whose sessions ended: %s", async (_name, ended) => {
    const { userId } = await remindedUser({ pushIds: ["abo-1", "abo-2"] });
    // Set before the update, because `ended` works out the session's columns from the clock.
    clock = istanbul(9, 0);
    await test.db
      .updateTable("sessions")
      .set(ended(clock))
      .where("user_id", "=", userId)
      .where("push_id", "=", "abo-1")
      .execute();
    // One session of two has ended, so the user is still reminded, on the remaining device only.
    expect(await sendDueReminders(runOn(test.db))).toBe(1);
    expect(deliveries.map((d) => d.body.include_subscription_ids)).toEqual([["abo-2"]]);
  });

  it("still go out after a short outage, but not hours late", async () => {
    await remindedUser({ remindAt: "09:00" });
    // 59 minutes late, the last minute that passes the check against `LATE_MINUTES`.
    clock = istanbul(9, 59);
    expect(await sendDueReminders(runOn(test.db))).toBe(1);
    await remindedUser({ remindAt: "06:00" });
    // The first user is again 59 minutes late, on a new day; the second is 599 - 360 = 239 minutes
    // late and is skipped.
    clock = istanbul(9, 59, 24);
    // 09:00 of the 24th is due; 06:00 of the 24th is too late.
    expect(await sendDueReminders(runOn(test.db))).toBe(1);
  });

  it("are logged without the push service's address or key when it is not set, and sent by nobody", async () => {
    await remindedUser();
    clock = istanbul(9, 0);
    // A reminder that is only logged counts as handled, so the answer is 1 although no request
    // leaves.
    expect(await sendDueReminders(runOn(test.db, PUSH_ENV))).toBe(1);
    expect(deliveries).toEqual([]);
    expect(lines.join("\n")).toContain("reminder logged: no push service set");
    expect(lines.join("\n")).not.toContain("GIZLI-ANAHTAR");
  });

  it("log a refused delivery without address or key, and do not send it twice", async () => {
    await remindedUser();
    status = 500;
    const run = runOn(test.db);
    clock = istanbul(9, 0);
    // The 500 makes `pushSender` throw; the run catches it, logs it and leaves the reminder out of
    // the count.
    expect(await sendDueReminders(run)).toBe(0);
    clock = istanbul(9, 1);
    // The claim outlives the failure, so a minute later no second request is made. The one
    // delivery below is the refused one, which the push server recorded before answering.
    await sendDueReminders(run);
    expect(deliveries).toHaveLength(1);
    const log = lines.join("\n");
    expect(log).toContain("reminder not delivered");
    expect(log).toContain("push service answered 500");
    expect(log).not.toContain("GIZLI-ANAHTAR");
    expect(log).not.toContain(pushUrl);
  });

  it("are sent once when two server instances race for them", async () => {
    for (let i = 0; i < 5; i++) await remindedUser({ pushIds: [`abo-${i}`] });
    const other = await test.another();
    clock = istanbul(9, 0);
    // Two runs share one database handle and the third uses the other server's. Which run wins a
    // claim varies, so only the sum is fixed, for example 3 + 1 + 1.
    const counts = await Promise.all([
      sendDueReminders(runOn(test.db)),
      sendDueReminders(runOn(other.database.db)),
      sendDueReminders(runOn(test.db)),
    ]);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(5);
    // The sum alone could hide one user reminded twice and another missed; the list of push ids
    // rules that out.
    expect(deliveries.map((d) => d.body.include_subscription_ids[0]).sort()).toEqual([
      "abo-0",
      "abo-1",
      "abo-2",
      "abo-3",
      "abo-4",
    ]);
  });
});
