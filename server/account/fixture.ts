/** Helpers for the account and home tests: an app per test and the usual requests. */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { expect } from "vitest";
import { buildApp } from "../app.ts";
import { openDatabase, type Db } from "../db/connection.ts";
import { readSettings } from "../settings.ts";
import { outboxDir } from "./mail.ts";

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  dataDir: string;
  close(): Promise<void>;
}

/** A fresh app on a fresh in-memory database and an empty data folder. */
export async function testApp(env: NodeJS.ProcessEnv = {}): Promise<TestApp> {
  // The random suffix gives each app a folder of its own, so tests that run side by side never
  // read each other's outbox.
  const dataDir = await mkdtemp(path.join(tmpdir(), "orvalim-account-"));
  const db = openDatabase(":memory:");
  // `env` is spread last, so a test can override the two folders too; `dataDir` in the result
  // would then still name the temporary one. APP_DIR points at a folder that isn't created here.
  const app = await buildApp({
    settings: readSettings({ DATA_DIR: dataDir, APP_DIR: path.join(dataDir, "no-app"), ...env }),
    db,
  });
  return {
    app,
    db,
    dataDir,
    async close() {
      // The app closes first, while its database is still open for requests that are finishing;
      // the folder goes last, when neither is left to use it.
      await app.close();
      db.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Fields other than these two are `unknown`, so a test casts what it reads, as `signedIn` does
 * with the token.
 */
export type Body = Record<string, unknown> & { durum: string; hata?: string };
export type Fields = Record<string, string>;

/**
 * Fails the test on any status but 200. Whether the request succeeded is for the caller to check
 * in `durum`.
 */
async function answerOf(response: { statusCode: number; json(): unknown }): Promise<Body> {
  expect(response.statusCode).toBe(200);
  return response.json() as Body;
}

/** GET with the keys in the query string. */
export async function get(app: FastifyInstance, url: string, query: Fields): Promise<Body> {
  return answerOf(await app.inject({ method: "GET", url: `/api/v1_1${url}`, query }));
}

/** POST with a form-encoded body. */
export async function postForm(app: FastifyInstance, url: string, form: Fields): Promise<Body> {
  return answerOf(
    await app.inject({
      method: "POST",
      url: `/api/v1_1${url}`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams(form).toString(),
    }),
  );
}

export interface Upload {
  data: Buffer;
  fileName: string;
  type?: string;
}

/** Multipart POST, as the app's forms send it; `query` goes into the query string. */
export async function postMultipart(
  app: FastifyInstance,
  url: string,
  fields: Fields,
  options: { query?: Fields; files?: Record<string, Upload> } = {},
): Promise<Body> {
  // Fields are appended before files and so come first in the body.
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  for (const [key, file] of Object.entries(options.files ?? {})) {
    const blob = new Blob([new Uint8Array(file.data)], { type: file.type ?? "" });
    form.append(key, blob, file.fileName);
  }
  // No content type is set by hand: it has to carry the boundary that is made when the form is
  // encoded.
  return answerOf(
    await app.inject({
      method: "POST",
      url: `/api/v1_1${url}`,
      query: options.query ?? {},
      payload: form,
    }),
  );
}

export interface Person {
  adi: string;
  eposta: string;
  sifre: string;
  gsm?: string;
}

export const ALICE: Person = {
  adi: "Ayşe Yılmaz",
  eposta: "Ayse@Example.com",
  sifre: "gizli123",
  gsm: "0555 111 22 33",
};
export const BOB: Person = { adi: "Barış Kaya", eposta: "baris@example.com", sifre: "parola99" };

/**
 * Sends the same password in both fields, so a mismatch can't be tested through this helper. A
 * person without a phone number sends an empty one.
 */
export async function register(app: FastifyInstance, person: Person): Promise<Body> {
  return postMultipart(app, "/kayitOl.asp", {
    adi: person.adi,
    eposta: person.eposta,
    gsm: person.gsm ?? "",
    sifre: person.sifre,
    sifreT: person.sifre,
    send00: "1",
  });
}

export async function signIn(
  app: FastifyInstance,
  username: string,
  sifre: string,
  device = "device-1",
): Promise<Body> {
  return postForm(app, "/login.asp", {
    username,
    sifre,
    "cihaz-id": device,
    "cihaz-adi": "Pixel 8",
    oneSignalId: "push-user",
    oneSignalDeviceToken: "push-token",
  });
}

/** Registers the person and signs in; gives the session token. */
export async function signedIn(
  app: FastifyInstance,
  person: Person,
  device = "device-1",
): Promise<string> {
  // Both steps are checked here, so a failed set-up shows at once and not as a puzzling missing
  // token later in the test.
  expect((await register(app, person)).durum).toBe("true");
  const answer = await signIn(app, person.eposta, person.sifre, device);
  expect(answer.durum).toBe("true");
  return answer.cookieString as string;
}

/** A real 1×1 PNG. */
export const TINY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

export interface MailFile {
  headers: string;
  text: string;
}

/**
 * A body with neither of these two encodings is returned as it stands.
 */
function decodeBody(headers: string, body: string): string {
  if (/^content-transfer-encoding:\s*base64/im.test(headers)) {
    return Buffer.from(body, "base64").toString("utf8");
  }
  if (/^content-transfer-encoding:\s*quoted-printable/im.test(headers)) {
    // Joins the soft line breaks, then turns each escape into one character with that byte's
    // value. "=C5=9F" becomes two characters, which latin1 writes back as two bytes and UTF-8
    // reads as the single letter "ş".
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
  // A folder that can't be read counts as an empty outbox, so a test can assert that no mail was
  // sent. The order is that of the file names.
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
  // Checked before the match is used, so a mail without that line fails as an expectation and not
  // as a type error.
  expect(found).not.toBeNull();
  return found![1]!;
}
