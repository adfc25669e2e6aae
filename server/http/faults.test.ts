/*
 * Sends bodies that cannot be read, texts with a NUL character and routes that throw, then checks
 * three things: the answer, the rows left in the database and what was logged. Refusals are
 * expected as status 200 with durum "false", real faults as 500. The first two groups build their
 * app into the shared variable that the hook closes after each test, while the log tests build an
 * app, a database and a directory of their own and clear them away themselves.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { TINY_PNG } from "../testing/accountFixture.ts";
import { buildApp } from "../app.ts";
import { readConfig } from "../config.ts";
import { testDatabase } from "../testing/databases.ts";
import { addUser, testApp, type TestApp } from "../testing/fixture.ts";
import { FORM_BROKEN, UNREADABLE } from "./faults.ts";
import { TEXT_INVALID } from "./params.ts";

/**
 * Stays undefined in the fault log tests, which never call testApp, so the hook has to cope with
 * having nothing to close.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Without the reset, a following test that sets no app would close the previous one a second
  // time.
  t = undefined;
});

const BOUNDARY = "sinir";
const REGISTRATION = { adi: "Ayşe Yılmaz", eposta: "ayse@example.com", gsm: "", send00: "1" };

/**
 * Gives one part per field but no closing delimiter, so the caller appends "--sinir--" itself. For
 * { gsm: "5" } the text is the line "--sinir", the disposition header with name="gsm", an empty
 * line, then 5 and a line break.
 */
function multipartFields(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(
      ([name, value]) =>
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    .join("");
}

describe("unreadable bodies", () => {
  const users = async () => (await t!.db.selectFrom("users").select("id").execute()).length;

  // The two cases leave answerError by different ways. FORM_BROKEN needs an error without a status
  // code while the body was being read; UNREADABLE means the error brought its own status below
  // 500.
  it.each([
    ["without a boundary", "multipart/form-data", FORM_BROKEN],
    ["with an empty boundary", "multipart/form-data; boundary=", UNREADABLE],
  ])("refuses a multipart body %s and registers no one", async (_case, type, hata) => {
    t = await testApp();
    // The body is complete and properly ended, and both passwords match; only the content type
    // header keeps it from being read.
    const reply = await t.app.inject({
      method: "POST",
      url: "/api/v1_1/kayitOl.asp",
      headers: { "content-type": type },
      payload: `${multipartFields({ ...REGISTRATION, sifre: "gizli123", sifreT: "gizli123" })}--${BOUNDARY}--\r\n`,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ durum: "false", hata });
    expect(await users()).toBe(0);
  });

  it("refuses a photo cut off before its boundary and keeps the current one", async () => {
    t = await testApp();
    const { userId, token } = await addUser(t.db);
    const photo = async () =>
      (await t!.db.selectFrom("users").select("photo").where("id", "=", userId).executeTakeFirst())
        ?.photo;
    const before = await photo();
    const head =
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="doc1"; filename="a.png"\r\n` +
      "Content-Type: image/png\r\n\r\n";
    // The payload stops five bytes before the end of the picture and no delimiter follows, so the
    // file part has begun but never ends.
    const reply = await t.app.inject({
      method: "POST",
      url: `/api/v1_1/bilgiresimguncelle.asp?cstring=${token}`,
      headers: { "content-type": `multipart/form-data; boundary=${BOUNDARY}` },
      payload: Buffer.concat([Buffer.from(head), TINY_PNG.subarray(0, TINY_PNG.length - 5)]),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ durum: "false", hata: FORM_BROKEN });
    expect(await photo()).toBe(before);
    // Comparing the user's photo alone would miss a picture that was stored without being assigned
    // to anyone, so the photos table must be empty too.
    expect(await t.db.selectFrom("photos").select("name").execute()).toEqual([]);
  });

  it("reads a key nested 15,000 arrays deep as its innermost value, not as a fault", async () => {
    t = await testApp();
    // Writes the nesting as text, so the test never has to build or serialise such a structure
    // itself. At a depth of 2, deep("x") would be [["x"]].
    const deep = (value: string) =>
      `${"[".repeat(15_000)}${JSON.stringify(value)}${"]".repeat(15_000)}`;
    const reply = await t.app.inject({
      method: "POST",
      url: "/api/v1_1/kayitOl.asp",
      headers: { "content-type": "application/json" },
      payload: `{"adi":${deep("")},"eposta":${deep("ayse@example.com")},"sifre":"gizli123","sifreT":"gizli123","send00":"1"}`,
    });
    expect(reply.statusCode).toBe(200);
    // This message belongs to the registration's own checks, so the body was parsed and unwrapped.
    // A stack overflow on the way would have ended in SERVER_FAULT or FORM_BROKEN instead.
    expect(reply.json()).toMatchObject({ durum: "false", hata: expect.stringMatching(/adınızı/) });
    expect(await users()).toBe(0);
  });
});

describe("texts with a NUL character", () => {
  // Both paths already hold a query string, which lets the test append the token with "&". The
  // table names are const so that selectFrom accepts them as known tables.
  it.each([
    [
      "a note, on a path shared by several endpoints",
      "notes" as const,
      {
        method: "POST" as const,
        path: "/ajandaNotlar.asp?cat=ekle",
        form: { not_baslik: "a\u0000b", not_aciklama: "x" },
      },
    ],
    [
      "a time category, on a path of its own",
      "time_categories" as const,
      {
        method: "GET" as const,
        path: `/sayfaZyonetimiEkle.asp?${new URLSearchParams({ zy_adi: "a\u0000", awesome: "fa-book", renkSecimi: "000000", zy_hatirlat: "0", zy_saat: "" })}`,
        form: undefined,
      },
    ],
  ])("refuses %s and stores nothing", async (_case, table, request) => {
    t = await testApp();
    const { token } = await addUser(t.db);
    // URLSearchParams writes the NUL as %00, so it reaches the server escaped, in the form for the
    // first case and in the address for the second.
    const reply = await t.app.inject({
      method: request.method,
      url: `/api/v1_1${request.path}&cstring=${token}`,
      ...(request.form
        ? {
            headers: { "content-type": "application/x-www-form-urlencoded" },
            payload: new URLSearchParams(request.form).toString(),
          }
        : {}),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ durum: "false", hata: TEXT_INVALID });
    expect(await t.db.selectFrom(table).select("id").execute()).toEqual([]);
  });
});

describe("the fault log", () => {
  // The class never sets its name property, which therefore still reads "Error"; expecting the
  // type DiskFull asks for the constructor's name.
  class DiskFull extends Error {
    readonly code = "SQLITE_FULL";
    // A driver's error may carry the statement's values; they stay out of the log.
    readonly detail = "Key (email)=(ayse@example.com)";
  }

  it.each([
    ["TypeError", () => new TypeError("x is undefined"), "x is undefined"],
    ["RangeError", () => new RangeError("Maximum call stack size exceeded"), "Maximum call stack"],
    ["DiskFull", () => new DiskFull("database or disk is full"), "database or disk is full"],
  ])("names the fault's class, %s", async (type, fault, message) => {
    // Receives each log entry as one JSON text. At level error the ordinary request lines stay
    // out, so the first entry is the fault.
    const lines: string[] = [];
    const dataDir = await mkdtemp(path.join(tmpdir(), "orvalim-faults-"));
    const test = await testDatabase(dataDir);
    const app = await buildApp({
      settings: readConfig({ DATA_DIR: dataDir, APP_DIR: path.join(dataDir, "no-app") }),
      database: test.database,
      log: { level: "error", stream: { write: (line) => void lines.push(line) } },
    });
    // The route has to be added before the first inject, which makes the app ready; Fastify
    // accepts no routes after that.
    app.get("/api/v1_1/ariza.asp", () => {
      throw fault();
    });
    const reply = await app.inject({ url: "/api/v1_1/ariza.asp" });
    // Everything is closed and removed before the first expectation, so a failing one leaves no
    // open database or directory behind.
    await app.close();
    await test.close();
    await rm(dataDir, { recursive: true, force: true });
    expect(reply.statusCode).toBe(500);
    const [entry] = lines.map(
      (line) => JSON.parse(line) as { msg: string; err: Record<string, unknown> },
    );
    expect(entry?.msg).toBe("server fault");
    expect(entry?.err).toMatchObject({ type, message: expect.stringContaining(message) });
    // Searches the whole entry, not just err, so the value may not turn up under another key
    // either.
    expect(JSON.stringify(entry)).not.toContain("ayse@example.com");
  });
});
