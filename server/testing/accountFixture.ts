/** Helpers for the account tests: a picture to upload and the mail the server writes. */
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { expect } from "vitest";
import { outboxDir } from "../account/mail.ts";

/** A real 1×1 PNG. */
export const TINY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

export interface MailFile {
  headers: string;
  text: string;
}

function decodeBody(headers: string, body: string): string {
  if (/^content-transfer-encoding:\s*base64/im.test(headers)) {
    return Buffer.from(body, "base64").toString("utf8");
  }
  if (/^content-transfer-encoding:\s*quoted-printable/im.test(headers)) {
    const bytes = body
      .replace(/=\r?\n/g, "")
      .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    return Buffer.from(bytes, "latin1").toString("utf8");
  }
  return body;
}

/** The messages written to the outbox, oldest first, with their bodies decoded. */
export async function readOutbox(dataDir: string): Promise<MailFile[]> {
  const dir = outboxDir(dataDir);
  const names = (await readdir(dir).catch(() => [])).filter((n) => n.endsWith(".eml")).sort();
  const mails: MailFile[] = [];
  for (const name of names) {
    const raw = await readFile(path.join(dir, name), "utf8");
    const cut = raw.indexOf("\r\n\r\n");
    const headers = raw.slice(0, cut);
    // The message ends with a line break of its own, which is no part of the text.
    const text = decodeBody(headers, raw.slice(cut + 4)).replace(/\r?\n$/, "");
    mails.push({ headers, text });
  }
  return mails;
}

export function temporaryPasswordIn(mail: MailFile): string {
  const found = /^Geçici şifreniz: (\S+)\r?$/m.exec(mail.text);
  expect(found).not.toBeNull();
  return found![1]!;
}
