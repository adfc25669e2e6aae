/** Helpers for the server's tests: an app per test, signed-in users and the usual requests. */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { expect } from "vitest";
import { buildApp } from "../app.ts";
import type { Database, Db } from "../db/engine.ts";
import { newToken, tokenHash } from "../http/tokens.ts";
import { readConfig } from "../config.ts";
import { testDatabase, type TestDatabase } from "./databases.ts";

export interface TestApp {
  app: FastifyInstance;
  database: Database;
  /** The query builder on the test's database, for seeding and checking rows. */
  db: Db;
  dataDir: string;
  /** Another app on the same database, as a second server instance; closed with this one. */
  another(): Promise<FastifyInstance>;
  close(): Promise<void>;
}

export interface TestAppOptions {
  env?: NodeJS.ProcessEnv;
  /** "file" keeps an SQLite database in the data folder, for other connections to open it. */
  database?: "memory" | "file";
  /** The app's log lines, each JSON, go here from `trace` up. */
  logLines?: string[];
}

/**
 * A fresh app on a fresh database of the run's engine and an empty data folder, all gone on
 * `close`. The server's own zone is UTC unless `env` says otherwise.
 */
export async function testApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "orvalim-test-"));
  const settings = readConfig({
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, "no-app"),
    TZ: "UTC",
    ...options.env,
  });
  let test: TestDatabase;
  let app: FastifyInstance;
  try {
    test = await testDatabase(dataDir, options.database);
    const lines = options.logLines;
    const log = lines
      ? { level: "trace", stream: { write: (line: string) => void lines.push(line) } }
      : undefined;
    app = await buildApp({ settings, database: test.database, ...(log ? { log } : {}) });
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const others: FastifyInstance[] = [];
  return {
    app,
    database: test.database,
    db: test.database.db,
    dataDir,
    async another() {
      const other = await buildApp({ settings, database: test.openAnother() });
      others.push(other);
      return other;
    },
    async close() {
      await Promise.all([app, ...others].map((a) => a.close()));
      await test.close();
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
export async function get(
  app: FastifyInstance,
  url: string,
  query: Fields = {},
  headers: Record<string, string> = {},
): Promise<Body> {
  return answerOf(await app.inject({ method: "GET", url: `/api/v1_1${url}`, query, headers }));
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
export async function addUser(db: Db): Promise<{ userId: number; token: string }> {
  people += 1;
  const email = `kisi${people}@example.com`;
  const { id: userId } = await db
    .insertInto("users")
    .values({
      full_name: `Kişi ${people}`,
      email,
      email_key: email,
      password_hash: "scrypt$00$00",
      created_at: 0,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const token = newToken();
  await db
    .insertInto("sessions")
    .values({
      user_id: userId,
      token_hash: tokenHash(token),
      device_id: "test",
      created_at: Date.now(),
      last_used_at: Date.now(),
    })
    .execute();
  return { userId, token };
}
