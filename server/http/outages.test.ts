/*
 * Sends errors through a Fastify app whose error handler is built from `outageAnswers`, and checks
 * the HTTP answer and the log lines that result. `throwing` wires the parts together: its `send`
 * stores an error, injects a request whose route throws it, and returns the reply. The table
 * checks which errors count as an outage and how each is answered; the last test moves a fake
 * clock to check how log lines are held back and counted.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { ConnectionLost } from "../db/outage.ts";
import { createLog } from "./log.ts";
import { DATABASE_UNREACHABLE, DISK_FULL, outageAnswers } from "./outages.ts";

/** An error as a driver gives it: a message and a code. */
function driverError(message: string, code?: string): Error {
  // Without a code the property is left off, so the message is all there is to tell the error by.
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

const UNREACHABLE = { status: 503, retryAfter: "5", hata: DATABASE_UNREACHABLE };
const FULL = { status: 507, retryAfter: "30", hata: DISK_FULL };

/** An app whose one route throws what it is given, its log lines and a clock to move. */
async function throwing(clock: { now: number }) {
  const lines: Array<{ msg: string; stopped?: number }> = [];
  // Each log line arrives as JSON text and is parsed, so tests can read `msg` and `stopped` as
  // fields.
  const { logger: log } = createLog({
    level: "warn",
    stream: { write: (line: string) => void lines.push(JSON.parse(line)) },
  });
  const app = Fastify();
  const answer = outageAnswers(log, () => clock.now);
  // `answer` returns null for an error that is no outage, and the bare 500 then marks that case.
  app.setErrorHandler((error, _request, reply) => answer(error, reply) ?? reply.status(500).send());
  let fault: Error = new Error("none");
  app.get("/", () => {
    throw fault;
  });
  return {
    lines,
    async send(error: Error) {
      // The route reads this shared variable when it runs, so sends must be awaited one at a time.
      fault = error;
      return app.inject({ url: "/" });
    },
  };
}

describe("answers to a database that cannot take a request now", () => {
  it.each([
    [
      "PostgreSQL shutting down",
      driverError("terminating connection due to administrator command", "57P01"),
      UNREACHABLE,
    ],
    [
      "PostgreSQL starting",
      driverError("the database system is starting up", "57P03"),
      UNREACHABLE,
    ],
    [
      "a statement past its time",
      driverError("canceling statement due to statement timeout", "57014"),
      UNREACHABLE,
    ],
    [
      "a refused connection",
      driverError("connect ECONNREFUSED 127.0.0.1:5432", "ECONNREFUSED"),
      UNREACHABLE,
    ],
    [
      "a pool that gave no connection in time",
      driverError("timeout exceeded when trying to connect"),
      UNREACHABLE,
    ],
    ["a connection that ended", driverError("Connection terminated unexpectedly"), UNREACHABLE],
    ["a connection given up", new ConnectionLost(), UNREACHABLE],
    [
      "every address refused",
      new AggregateError([driverError("refused", "ECONNREFUSED")]),
      UNREACHABLE,
    ],
    ["SQLite's full disk", driverError("database or disk is full", "SQLITE_FULL"), FULL],
    ["a failed flush of the log", driverError("no space left on device", "ENOSPC"), null],
    ["a unique index", driverError("duplicate key value", "23505"), null],
    ["a programming fault", new TypeError("x is undefined"), null],
    ["a locked SQLite file", driverError("database is locked", "SQLITE_BUSY"), null],
  ])("%s", async (_case, error, expected) => {
    // A new app for each case starts with no outage counted.
    const app = await throwing({ now: 0 });
    const reply = await app.send(error);
    if (expected === null) {
      expect(reply.statusCode).toBe(500);
      return;
    }
    expect(reply.statusCode).toBe(expected.status);
    expect(reply.headers["retry-after"]).toBe(expected.retryAfter);
    expect(reply.json()).toEqual({ durum: "false", hata: expected.hata });
  });

  it("logs each kind of outage once a minute, with how many requests it stopped", async () => {
    const clock = { now: 0 };
    const app = await throwing(clock);
    const refused = driverError("refused", "ECONNREFUSED");
    const full = driverError("full", "SQLITE_FULL");
    // The refusal at 0 is logged with `stopped` 1 and opens the minute; the next three, up to
    // 59,999, are only counted.
    for (const at of [0, 1000, 30_000, 59_999]) {
      clock.now = at;
      await app.send(refused);
    }
    // Another kind has its own count, so it is logged at once although the first kind's minute is
    // still running.
    await app.send(full);
    // Exactly 60,000 ms after the first line the limit is met, so this refusal is logged with the
    // three held back: 3 + 1 = 4.
    clock.now = 60_000;
    await app.send(refused);
    expect(app.lines.map((line) => [line.msg, line.stopped])).toEqual([
      ["database outage", 1],
      ["database outage", 1],
      ["database outage", 4],
    ]);
  });
});
