/**
 * A stop that loses nothing: the real server, told to stop while it is busy with sign-ins
 * (each hashes a password, so they are still under way), answers every one of them.
 */
import { setTimeout as sleep } from "node:timers/promises";
import { describe, expect, it } from "vitest";
import { passwordSignIn, registerAccount } from "../../protocol/account.ts";
import { testEngine } from "../../server/testing/databases.ts";
import { call, type Caller } from "../stress/client.ts";
import { freshStore, startServer } from "../stress/server.ts";
import { Stats } from "../stress/stats.ts";

const SIGN_INS = 16;

// Skipped as a whole when the tests run on another engine than SQLite.
describe.runIf(testEngine() === "sqlite")("stopping under load", () => {
  it.each(["1", "2"])(
    "answers every request under way at SIGTERM with WORKERS=%s, writes out its log and exits 0",
    async (workers) => {
      const store = await freshStore();
      try {
        // The last checks parse the server's output as JSON lines, so the log format is set here.
        const server = await startServer(store, {
          WORKERS: workers,
          LOG_LEVEL: "info",
          LOG_FORMAT: "json",
        });
        const caller: Caller = {
          link: { base: server.url, gone: false },
          stats: new Stats(),
          address: "10.8.0.1",
          zone: "UTC",
        };
        const person = { adi: "Ayşe", eposta: "ayse@example.com", gsm: "", sifre: "gizli123" };
        await call(caller, "register", registerAccount, {
          ...person,
          sifreT: person.sifre,
          send00: "1",
        });
        // The requests start together and are not awaited yet. Each failure becomes its message
        // instead of a rejection, so one lost sign-in neither ends the wait for the others nor
        // goes unhandled during the sleep, and the comparison below shows which index failed and
        // why.
        const signIns = Array.from({ length: SIGN_INS }, (_, i) =>
          call(caller, "sign-in", passwordSignIn, {
            username: person.eposta,
            sifre: person.sifre,
            "cihaz-id": `cihaz-${i}`,
            "cihaz-adi": "Test",
            oneSignalId: "",
            oneSignalDeviceToken: "",
            "cihaz-anahtari": "",
          }).then(
            () => "true",
            (error: Error) => error.message,
          ),
        );
        // Gives the requests time to reach the server; with a much longer wait they could be
        // finished before the stop.
        await sleep(30);
        // Kept as a promise, so that the answers are collected while the server is stopping.
        const stopped = server.stop();
        expect(await Promise.all(signIns)).toEqual(Array(SIGN_INS).fill("true"));
        expect(await stopped).toBe(0);
        // Read only after the exit, when the last lines are due; output that is not a JSON object
        // is passed over.
        const lines = server
          .output()
          .split("\n")
          .filter((line) => line.startsWith("{"))
          .map((line) => JSON.parse(line) as { msg?: string; path?: string });
        expect(lines.some((line) => line.msg === "stopping")).toBe(true);
        // An exact count: 15 lines would mean a lost entry, 17 a repeated one.
        expect(lines.filter((line) => line.path === "/api/v1_1/login.asp")).toHaveLength(SIGN_INS);
      } finally {
        await store.remove();
      }
    },
    60_000,
  );
});
