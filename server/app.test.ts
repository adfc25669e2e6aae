import { sql } from "kysely";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "./app.ts";

import { readConfig } from "./config.ts";

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), "orvalim-app-"));
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function appWithLog(env: Record<string, string> = {}) {
  const lines: string[] = [];
  const app = await buildApp({
    settings: readConfig({ DATA_DIR: tempDir(), APP_DIR: path.join(tempDir(), "none"), ...env }),
    log: { level: "info", stream: { write: (line) => void lines.push(line) } },
  });
  return { app, lines };
}

describe("server conventions", () => {
  it("answers a fault with a generic 500 and logs it without the query string", async () => {
    const { app, lines } = await appWithLog();
    app.get("/api/v1_1/ariza.asp", () => {
      throw new Error("veritabanı dosyası bozuk");
    });
    const reply = await app.inject({ url: "/api/v1_1/ariza.asp?cstring=GIZLI-TOKEN&id=5" });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({
      durum: "false",
      hata: "Sunucuda bir hata oluştu. Lütfen daha sonra tekrar deneyiniz.",
    });
    expect(reply.body).not.toContain("bozuk");
    const log = lines.join("");
    expect(log).toContain("veritabanı dosyası bozuk");
    expect(log).toContain("/api/v1_1/ariza.asp");
    expect(log).not.toContain("GIZLI-TOKEN");
    await app.close();
  });

  it("never logs query strings or form bodies of ordinary requests", async () => {
    const { app, lines } = await appWithLog();
    await app.inject({
      method: "POST",
      url: "/api/v1_1/login.asp?cstring=TOKEN-IN-QUERY",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "username=a%40b.c&sifre=SIFRE-IN-BODY",
    });
    const log = lines.join("");
    expect(log).toContain("/api/v1_1/login.asp");
    expect(log).not.toContain("TOKEN-IN-QUERY");
    expect(log).not.toContain("SIFRE-IN-BODY");
    await app.close();
  });

  it.each([
    ["/api/v1_1/yok.asp?cstring=x", 404, "application/json"],
    ["/img/docs/yok.png", 404, "application/json"],
    ["/yok/sayfa", 404, "text/plain"],
  ])("answers %s with %i", async (url, status, type) => {
    const { app } = await appWithLog();
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers["content-type"]).toContain(type);
    await app.close();
  });

  it.each([
    ["a broken multipart body", "multipart/form-data; boundary=xyz", "--xyz\r\nbozuk"],
    ["a body type it does not read", "application/xml", "<a/>"],
    ["broken JSON", "application/json", "{durum"],
  ])("refuses %s with a message instead of failing", async (_what, type, payload) => {
    const { app } = await appWithLog();
    const reply = await app.inject({
      method: "POST",
      url: "/api/v1_1/kayitOl.asp",
      headers: { "content-type": type },
      payload,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ durum: "false", hata: expect.stringMatching(/\S/) });
    await app.close();
  });

  it("serves the built app at /", async () => {
    const appDir = tempDir();
    writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>Orvalim</title>");
    const app = await buildApp({
      settings: readConfig({ DATA_DIR: tempDir(), APP_DIR: appDir }),
    });
    const reply = await app.inject({ url: "/" });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain("<title>Orvalim</title>");
    await app.close();
  });

  it("lets no cache keep an API answer, signed in or not", async () => {
    const { app } = await appWithLog();
    for (const url of ["/api/v1_1/renkler.asp", "/api/v1_1/bilgilerim.asp?cstring=yok"]) {
      const reply = await app.inject({ url });
      expect(reply.headers["cache-control"]).toBe("no-store");
    }
    await app.close();
  });

  it("opens its database in WAL mode in the data folder and closes it on stop", async () => {
    const dataDir = tempDir();
    const app = await buildApp({ settings: readConfig({ DATA_DIR: dataDir, APP_DIR: dataDir }) });
    expect(app.database.engine).toBe("sqlite");
    const mode = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(app.database.db);
    expect(mode.rows).toEqual([{ journal_mode: "wal" }]);
    expect(existsSync(path.join(dataDir, "orvalim.sqlite"))).toBe(true);
    await app.close();
    await expect(app.database.db.selectFrom("users").selectAll().execute()).rejects.toThrow();
  });
});
