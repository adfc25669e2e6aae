/*
 * Runs the outbox mailer against a real folder on disk. Every test gets its own temporary data
 * folder through dataDir, which the hooks create before the test and remove after it. Tests send
 * through a mailer built on outboxDir(dataDir), then read the result back with readOutbox or list
 * the folder directly.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readOutbox } from "../testing/accountFixture.ts";
import { outboxDir, outboxMailer } from "./mail.ts";

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), "orvalim-mail-"));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

describe("outbox mailer", () => {
  it("writes a complete RFC 822 message with Turkish letters intact", async () => {
    const mailer = outboxMailer(outboxDir(dataDir), "Orvalim <no-reply@orvalim.local>");
    await mailer.send({
      to: "ayse@example.com",
      subject: "Şifre değişikliği",
      text: "Merhaba Ayşe,\nGeçici şifreniz: Ab3dEf6hJk",
    });

    const [mail] = await readOutbox(dataDir);
    // Case-insensitive and line by line, so a folded header would yield its first line only; a
    // missing one gives undefined.
    const header = (name: string) =>
      new RegExp(`^${name}: (.*)$`, "im").exec(mail!.headers)?.[1]?.trim();
    expect(header("From")).toBe("Orvalim <no-reply@orvalim.local>");
    expect(header("To")).toBe("ayse@example.com");
    // Non-ASCII subjects travel as encoded words.
    expect(header("Subject")).toMatch(/^=\?UTF-8\?[QB]\?.+\?=$/);
    expect(header("Subject")).not.toContain("Ş");
    // A missing Date header falls back to an empty string, which parses to NaN and fails like a
    // malformed date.
    expect(Number.isNaN(Date.parse(header("Date") ?? ""))).toBe(false);
    expect(header("MIME-Version")).toBe("1.0");
    expect(header("Content-Type")).toBe("text/plain; charset=utf-8");
    expect(mail!.text.split(/\r?\n/)).toEqual(["Merhaba Ayşe,", "Geçici şifreniz: Ab3dEf6hJk"]);
  });

  it("forgets the messages to one address, whatever its case, and keeps the others", async () => {
    const dir = outboxDir(dataDir);
    const mailer = outboxMailer(dir, "a@example.com");
    // Each text repeats its address, so the survivor can be told by its text. The two spellings of
    // ayse share a tag because the address is lowercased before hashing.
    for (const to of ["Ayse@Example.com", "baris@example.com", "ayse@example.com"]) {
      await mailer.send({ to, subject: "s", text: to });
    }
    await mailer.forget("AYSE@example.com");
    expect((await readOutbox(dataDir)).map((m) => m.text)).toEqual(["baris@example.com"]);
  });

  it("keeps every message in its own file", async () => {
    const mailer = outboxMailer(outboxDir(dataDir), "a@example.com");
    // Overlapping sends can land in the same millisecond; the random part of the name keeps them
    // apart, and the "wx" flag would reject a clash instead of overwriting.
    await Promise.all(
      ["1", "2", "3"].map((n) => mailer.send({ to: "b@example.com", subject: n, text: n })),
    );
    expect(await readdir(outboxDir(dataDir))).toHaveLength(3);
    expect((await readOutbox(dataDir)).map((m) => m.text).sort()).toEqual(["1", "2", "3"]);
  });
});

describe("the outbox", () => {
  it("deletes the messages of more than a day ago when it writes one, and nothing else", async () => {
    const dir = outboxDir(dataDir);
    await mkdir(dir, { recursive: true });
    const day = 24 * 60 * 60 * 1000;
    // Age comes from the name, not the file's modification time, so files created just now can
    // count as old. The minute on either side of the limit (24 h 1 min and 23 h 59 min) leaves
    // room for a slow run.
    const old = `${Date.now() - day - 60_000}-0123456789abcdef.eml`;
    const recent = `${Date.now() - day + 60_000}-0123456789abcdef.eml`;
    for (const name of [old, recent, "notes.txt"]) await writeFile(path.join(dir, name), "x");
    await outboxMailer(dir, "a@example.com").send({ to: "b@example.com", subject: "s", text: "t" });
    // Three remain: the recent file, the note and the message just sent.
    const left = await readdir(dir);
    expect(left).toHaveLength(3);
    expect(left).toContain(recent);
    expect(left).toContain("notes.txt");
    expect(left).not.toContain(old);
  });
});
