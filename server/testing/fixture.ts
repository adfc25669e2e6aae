/** Helpers for the server's tests: an app per test, signed-in users and the usual requests. */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { expect } from "vitest";
import { buildApp } from "../app.ts";
import { openDatabase, type Db } from "../db/connection.ts";
import { newToken, tokenHash } from "../http/tokens.ts";
import { readSettings } from "../settings.ts";

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  dataDir: string;
  close(): Promise<void>;
}

export interface TestAppOptions {
  env?: NodeJS.ProcessEnv;
  /** "file" keeps the database in the data folder, for other connections to open it too. */
  database?: "memory" | "file";
}

/** A fresh app on a fresh database and an empty data folder, all gone on `close`. */
export async function testApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "orvalim-test-"));
  const db = openDatabase(options.database === "file" ? dataDir : ":memory:");
  const app = await buildApp({
    settings: readSettings({
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, "no-app"),
      ...options.env,
    }),
    db,
  });
  return {
    app,
    db,
    dataDir,
    async close() {
      await app.close();
      db.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export type Body = Record<string, unknown> & { durum: string; hata?: string };
export type Fields = Record<string, string>;

async function answerOf(response: { statusCode: number; json(): unknown }): Promise<Body> {
  expect(response.statusCode).toBe(200);
  return response.json() as Body;
}

/** GET with the keys in the query string, as the app sends them. */
export async function get(app: FastifyInstance, url: string, query: Fields = {}): Promise<Body> {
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
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  for (const [key, file] of Object.entries(options.files ?? {})) {
    const blob = new Blob([new Uint8Array(file.data)], { type: file.type ?? "" });
    form.append(key, blob, file.fileName);
  }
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

/**
 * Registers the person and signs in through the endpoints, for tests where the person's
 * details, password or device matter; gives the session token.
 */
export async function signedIn(
  app: FastifyInstance,
  person: Person,
  device = "device-1",
): Promise<string> {
  expect((await register(app, person)).durum).toBe("true");
  const answer = await signIn(app, person.eposta, person.sifre, device);
  expect(answer.durum).toBe("true");
  return answer.cookieString as string;
}

let people = 0;

/**
 * Inserts a user with a live session straight into the database, for tests where any
 * signed-in user will do; gives the user's id and session token. The user cannot sign in.
 */
export function addUser(db: Db): { userId: number; token: string } {
  people += 1;
  const user = db
    .prepare(
      `INSERT INTO users (full_name, email, email_key, password_hash, created_at)
       VALUES (?, ?, ?, 'scrypt$00$00', 0)`,
    )
    .run(`Kişi ${people}`, `kisi${people}@example.com`, `kisi${people}@example.com`);
  const userId = Number(user.lastInsertRowid);
  const token = newToken();
  db.prepare(
    "INSERT INTO sessions (user_id, token_hash, device_id, created_at) VALUES (?, ?, 'test', 0)",
  ).run(userId, tokenHash(token));
  return { userId, token };
}
