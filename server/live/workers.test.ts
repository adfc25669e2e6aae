/**
 * The server as `WORKERS=2` runs it on SQLite: two processes behind one port, which hand
 * each other's changes on through the cluster's primary.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSqlite, SQLITE_FILE } from "../db/engine.ts";
import { migrate } from "../db/migrate.ts";
import { testEngine } from "../testing/databases.ts";
import { addUser } from "../testing/fixture.ts";
import { addSession, listenAs, type LiveStream } from "../testing/liveStream.ts";

/**
 * The child process needs a file path. Resolving it from this module keeps it right whatever
 * directory the tests start in.
 */
const MAIN = new URL("../main.ts", import.meta.url).pathname;

describe.runIf(testEngine() === "sqlite")("two worker processes on one SQLite file", () => {
  let dataDir: string;
  let server: ChildProcess;
  let base: string;
  let phone: string;
  let laptop: string;

  // The order matters: the schema, the user and both sessions must be in the file, and this
  // connection closed, before the server opens it. Phone and laptop are two sessions of one user,
  // so a change made by one concerns the other.
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), "orvalim-workers-"));
    const database = openSqlite(path.join(dataDir, SQLITE_FILE));
    await migrate(database);
    const user = await addUser(database.db);
    phone = user.token;
    laptop = await addSession(database.db, user.userId);
    await database.close();
    server = spawn(process.execPath, ["--import", "tsx", MAIN], {
      env: {
        ...process.env,
        WORKERS: "2",
        PORT: "0",
        HOST: "127.0.0.1",
        DATA_DIR: dataDir,
        APP_DIR: path.join(dataDir, "no-app"),
        REMINDER_INTERVAL_MS: "0",
        LOG_LEVEL: "warn",
      },
      stdio: ["ignore", "pipe", "inherit"],
    });
    // Port 0 lets the system pick a free port, so the address has to be read from the server's own
    // output. The primary prints that line only once as many workers as configured have reported a
    // port, so a resolved base also means both are listening.
    base = await new Promise<string>((resolve, reject) => {
      let out = "";
      server.stdout!.on("data", (chunk: Buffer) => {
        // A chunk may end in the middle of the line, so the pattern is tried on all output so far.
        out += chunk.toString();
        const found = /open (http:\/\/[\d.]+:\d+)\//.exec(out);
        if (found) resolve(found[1]!);
      });
      // A server that dies during start fails the setup at once instead of at the 60 s limit.
      // After the promise has resolved, this rejection has no effect.
      server.once("exit", (code) => reject(new Error(`the server ended (${code})`)));
    });
  }, 60_000);
  afterAll(async () => {
    if (server.exitCode === null) {
      const exited = new Promise((resolve) => server.once("exit", resolve));
      server.kill("SIGTERM");
      const late = setTimeout(() => {
        console.error("the server did not stop on SIGTERM within 10 s");
        server.kill("SIGKILL");
      }, 10_000);
      await exited;
      clearTimeout(late);
    }
    await rm(dataDir, { recursive: true, force: true });
  });

  it("tells the streams on both workers of a change that one of them made", async () => {
    // Connections go to the workers in turn: of four streams and the change, some stream
    // is on the other worker than the change.
    const streams: LiveStream[] = [];
    for (let i = 0; i < 4; i++) streams.push(await listenAs(base, laptop));
    try {
      const answer = await fetch(
        `${base}/api/v1_1/sayfaZyonetimiEkle.asp?cstring=${phone}&zy_adi=Kitap&awesome=fa-book&renkSecimi=2980b9&zy_hatirlat=false&zy_saat=`,
      ).then((response) => response.json() as Promise<{ durum: string }>);
      expect(answer.durum).toBe("true");
      // Each of the four streams has to yield the event, so the ones on the other worker pass only
      // if the change crossed between processes.
      const told = await Promise.all(streams.map((stream) => stream.next(2000)));
      expect(told.map((event) => event.data)).toEqual(Array(4).fill({ alan: "zaman" }));
    } finally {
      for (const stream of streams) stream.close();
    }
  });
});
