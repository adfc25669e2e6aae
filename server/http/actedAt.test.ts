/*
 * Tests how an action recorded by a device is placed on the server's clock. The table checks
 * `placeAction` alone against a fixed now, so its results are exact. The second suite sends two
 * delayed taps through the whole app and compares the stored entry with the real clock, within a
 * tolerance.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addUser, testApp, type TestApp } from "../testing/fixture.ts";
import { addCategory, storedEntries } from "../testing/timeFixture.ts";
import { placeAction } from "./actedAt.ts";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const NOW = 1_800_000_000_000;

describe("placing an action by the server's clock", () => {
  it.each([
    { case: "no headers: now", acted: undefined, sent: undefined, placed: NOW },
    { case: "only one header: now", acted: String(NOW - MINUTE), sent: undefined, placed: NOW },
    { case: "sent at once", acted: String(NOW), sent: String(NOW), placed: NOW },
    {
      case: "device an hour fast, acted 10 minutes before sending",
      acted: String(NOW + HOUR - 10 * MINUTE),
      sent: String(NOW + HOUR),
      placed: NOW - 10 * MINUTE,
    },
    {
      case: "device a day slow, acted 2 hours before sending",
      acted: String(NOW - DAY - 2 * HOUR),
      sent: String(NOW - DAY),
      placed: NOW - 2 * HOUR,
    },
    {
      case: "acted after sending (a clock set back meanwhile): never in the future",
      acted: String(NOW + 5 * MINUTE),
      sent: String(NOW),
      placed: NOW,
    },
    {
      case: "queued longer than allowed: at the limit",
      acted: String(NOW - 30 * DAY),
      sent: String(NOW),
      placed: NOW - 14 * DAY,
    },
    { case: "not numbers: now", acted: "dün", sent: String(NOW), placed: NOW },
    { case: "a fraction: now", acted: "1.5", sent: String(NOW), placed: NOW },
  ])("$case", ({ acted, sent, placed }) => {
    // Only the difference of the two headers counts. For the device an hour fast, sent less acted
    // is 10 minutes, so the hour cancels out and the result is NOW less 10 minutes. A wait of 30
    // days is cut to the 14 passed here.
    expect(placeAction(acted, sent, NOW, 14 * DAY)).toBe(placed);
  });
});

describe("a timer toggled on a device whose clock is an hour off", () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(() => t.close());

  it("starts and stops at the instants of the taps, not of their arrival", async () => {
    const { userId, token } = await addUser(t.db);
    const book = await addCategory(t.app, token);
    const deviceNow = Date.now() + HOUR;
    // Both headers derive from the same fast clock. The request is identical for start and stop,
    // so the order of the calls decides which one it is.
    const toggle = (tappedAgo: number) =>
      t.app.inject({
        method: "GET",
        url: "/api/v1_1/sayfaZyonetimiDegerBaslat.asp",
        query: { cstring: token, id: book },
        headers: {
          "x-acted-at": String(deviceNow - tappedAgo),
          "x-device-time": String(deviceNow),
        },
      });
    await toggle(50 * MINUTE);
    await toggle(20 * MINUTE);
    const [entry] = await storedEntries(t.db, userId);
    const now = Date.now();
    // `now` is read after the requests were handled, so an exact match is impossible. Five seconds
    // absorb the run time, while an uncorrected hour would still fail.
    expect(Math.abs(entry!.start_at - (now - 50 * MINUTE))).toBeLessThan(5000);
    expect(Math.abs(entry!.end_at! - (now - 20 * MINUTE))).toBeLessThan(5000);
  });
});
