/*
 * Runs the whole app on a throwaway data directory with its log stream turned into an array, then
 * reads that array to check what a request leaves behind. Requests go in through `inject`, the app
 * is closed, and only then are the lines examined. The last cases need a real process ending and
 * the default standard output, so they start a child process that uses `createLog` directly.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../app.ts";
import { readConfig } from "../config.ts";
import { readLogFormat, type LogFormat } from "./logFormat.ts";

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the paths over, so no directory is removed a
  // second time after a later test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns the same array the stream pushes into, so a test sees lines as they arrive. The caller
 * closes the app; the directory is left to `afterEach`.
 */
async function loggedApp(level: string, format: LogFormat) {
  const dir = mkdtempSync(path.join(tmpdir(), "orvalim-log-"));
  dirs.push(dir);
  const lines: string[] = [];
  const app = await buildApp({
    settings: readConfig({ DATA_DIR: dir, APP_DIR: path.join(dir, "none") }),
    log: { level, format, stream: { write: (line) => void lines.push(line) } },
  });
  return { app, lines };
}

/**
 * The marker in the query string is what the tests search for: if it turns up in any line, the
 * query has reached the log.
 */
const SECRET = "/api/v1_1/renkler.asp?cstring=GIZLI-TOKEN&id=5";

describe("the request log", () => {
  it.each([
    [undefined, true, "pretty"],
    [undefined, false, "json"],
    ["", true, "pretty"],
    ["json", true, "json"],
    ["pretty", false, "pretty"],
    ["yaml", false, "json"],
  ] as const)("LOG_FORMAT %j with a terminal %j writes %s", (value, terminal, format) => {
    // An empty or unknown value falls back to the terminal check: "yaml" without a terminal gives
    // "json".
    expect(readLogFormat(value, terminal)).toBe(format);
  });

  it("writes one JSON line per request: method, path without query, status, ms", async () => {
    const { app, lines } = await loggedApp("info", "json");
    // Drops the lines written while the app was built. The array is emptied in place because the
    // stream's closure holds this very array; a new one would stay empty.
    lines.length = 0;
    await app.inject({ url: SECRET });
    await app.inject({ url: "/api/v1_1/yok.asp?cstring=GIZLI-TOKEN" });
    await app.close();
    const requests = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // Lines without a method, which are not request lines, are filtered out. `toEqual` then fails
    // on any additional field, so a request line cannot grow unnoticed.
    expect(requests.filter((entry) => "method" in entry)).toEqual([
      {
        level: 30,
        time: expect.any(Number),
        pid: process.pid,
        method: "GET",
        path: "/api/v1_1/renkler.asp",
        status: 200,
        ms: expect.any(Number),
      },
      {
        level: 30,
        time: expect.any(Number),
        pid: process.pid,
        method: "GET",
        path: "/api/v1_1/yok.asp",
        status: 404,
        ms: expect.any(Number),
      },
    ]);
    // Searches the raw text of all lines, including those the filter above left out.
    expect(lines.join("")).not.toContain("GIZLI");
  });

  it("writes a short line per request for a person", async () => {
    const { app, lines } = await loggedApp("info", "pretty");
    lines.length = 0;
    await app.inject({ url: SECRET });
    await app.close();
    // The fraction is optional because ms is rounded to two decimals: 3.00 is printed as 3, 3.10
    // as 3.1.
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d GET \/api\/v1_1\/renkler\.asp 200 \d+(\.\d+)? ms\n$/);
    expect(lines.join("")).not.toContain("GIZLI");
  });

  it("writes no request lines above info", async () => {
    const { app, lines } = await loggedApp("warn", "json");
    await app.inject({ url: SECRET });
    await app.close();
    // The array was not emptied in this test, so building and closing the app must also stay
    // silent at warn.
    expect(lines).toEqual([]);
  });

  // Lines written asynchronously would be lost when the process ends before the writes do.
  it.each([
    ["an exit", "process.exit(0);"],
    ["a crash", "throw new Error('çöktü');"],
  ])("writes every line out before %s", (_, ending) => {
    // The import path is resolved from the working directory, so the tests have to be started at
    // the project root.
    const script = [
      `import { createLog } from ${JSON.stringify(path.resolve("server/http/log.ts"))};`,
      `const log = createLog({ level: "info" }).logger;`,
      `for (let i = 0; i < 5000; i++) log.info({ i }, "satır");`,
      ending,
    ].join("\n");
    const child = spawnSync(
      process.execPath,
      ["--import", "tsx", "--input-type=module", "-e", script],
      {
        encoding: "utf8",
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    // The last line ends in a newline, so the split leaves one empty string to drop. A crash's
    // stack goes to standard error and does not mix in here.
    const lines = child.stdout.split("\n").filter((line) => line !== "");
    expect(lines).toHaveLength(5000);
    // The count shows that nothing was lost, and the last entry, 4999 when counting from 0, that
    // the tail was written too.
    expect(JSON.parse(lines.at(-1)!)).toMatchObject({ i: 4999, msg: "satır" });
  });
});
