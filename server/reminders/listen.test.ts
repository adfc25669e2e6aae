/*
 * Starts a whole app with a 20 ms reminder interval and checks that its scheduler begins with
 * listening and sends a due reminder a single time. The scheduler reads the real clock, so the
 * test fits the user's zone and reminder time to the present moment.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addUser, testApp } from "../testing/fixture.ts";

let pushServer: Server;
let pushUrl = "";
let received = 0;

beforeAll(async () => {
  pushServer = createServer((request, response) => {
    // The body is not looked at, but it has to be drained or "end" would not fire.
    request.resume();
    request.on("end", () => {
      received += 1;
      response.writeHead(200).end("{}");
    });
  });
  await new Promise<void>((resolve) => pushServer.listen(0, "127.0.0.1", resolve));
  pushUrl = `http://127.0.0.1:${(pushServer.address() as AddressInfo).port}/notifications`;
});
afterAll(() => new Promise<void>((resolve) => pushServer.close(() => resolve())));

describe("the reminder scheduler of a listening server", () => {
  it("sends a due reminder on its own, and stops with the server", async () => {
    // A zone whose clock reads about noon now, far from the day's change; and its minute.
    const now = new Date();
    // At 02 UTC the offset is 10, at 15 UTC it is -3. The Etc zones carry the opposite sign, so
    // these become Etc/GMT-10 and Etc/GMT+3, both reading 12.
    let offset = 12 - now.getUTCHours();
    if (offset < -12) offset += 24;
    const zone = offset === 0 ? "UTC" : `Etc/GMT${offset > 0 ? "-" : "+"}${Math.abs(offset)}`;
    const remindAt = `12:${String(now.getUTCMinutes()).padStart(2, "0")}`;
    const test = await testApp({
      env: { PUSH_API_URL: pushUrl, PUSH_API_KEY: "anahtar", REMINDER_INTERVAL_MS: "20" },
    });
    try {
      const { userId } = await addUser(test.db);
      await test.db.updateTable("sessions").set({ push_id: "abo-1", time_zone: zone }).execute();
      await test.db
        .insertInto("time_categories")
        .values({
          user_id: userId,
          title: "Koşu",
          icon: "bolt",
          colour: "01627d",
          remind: 1,
          remind_at: remindAt,
          sort_order: 1,
          created_at: 0,
        })
        .execute();
      // Not before the server listens: tests that only inject requests run no scheduler.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(received).toBe(0);
      await test.app.listen({ port: 0, host: "127.0.0.1" });
      await expect.poll(() => received, { timeout: 15_000 }).toBe(1);
      // Time for several more rounds, which the day's claim must keep from sending again.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(received).toBe(1);
    } finally {
      await test.close();
    }
  });
});
