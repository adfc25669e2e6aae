/*
 * Requests pages, assets, API answers, refusals and oversized input from a test app and checks
 * that the security headers come with each of them. The second group also pins the status, the
 * JSON content type and, where a case names one, the message. After each test the app is closed
 * before its directory is removed, so a test has to set both shared variables.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { addUser, testApp, type TestApp } from "../testing/fixture.ts";
import { BODY_TOO_LARGE } from "./faults.ts";

const JSON_TYPE = "application/json; charset=utf-8";
const FORM = { "content-type": "application/x-www-form-urlencoded" };

let t: TestApp;
let appDir: string;
afterEach(async () => {
  await t.close();
  await rm(appDir, { recursive: true, force: true });
});

describe("security headers", () => {
  it("go out on the app, its assets, the API and refusals alike", async () => {
    appDir = await mkdtemp(path.join(tmpdir(), "orvalim-app-"));
    await writeFile(path.join(appDir, "index.html"), "<!doctype html><title>Orvalim</title>");
    await writeFile(path.join(appDir, "main.js"), "console.log(1)");
    t = await testApp({ env: { APP_DIR: appDir } });
    // Covers the index page, an asset, an API path asked without a token, an unknown API path and
    // an unknown path outside the API. The address is passed to expect as its message, so a
    // failure tells which one it was.
    for (const url of ["/", "/main.js", "/api/v1_1/bilgilerim.asp", "/api/v1_1/yok.asp", "/yok"]) {
      const reply = await t.app.inject({ method: "GET", url });
      const csp = reply.headers["content-security-policy"] as string;
      expect(csp, url).toContain("default-src 'self'");
      // The closing semicolon matters: it shows that the directive ends there and allows no
      // further source.
      expect(csp, url).toContain("script-src 'self' 'wasm-unsafe-eval';");
      expect(csp, url).toContain("frame-ancestors 'none'");
      // [^;]* keeps the match inside script-src, so the 'unsafe-inline' of style-src-attr does not
      // count. The quote before unsafe keeps 'wasm-unsafe-eval' from matching.
      expect(csp, url).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
      expect(reply.headers["referrer-policy"], url).toBe("no-referrer");
      expect(reply.headers["x-content-type-options"], url).toBe("nosniff");
      expect(reply.headers["x-frame-options"], url).toBe("DENY");
    }
  });
});

describe("every answer of the app's paths", () => {
  // A case without hata has its body left unchecked, and one without payload is sent with no body
  // and no form header.
  const cases: {
    case: string;
    method: "GET" | "POST";
    /**
     * A function, because the token exists only once the test has added its user.
     */
    url: (token: string) => string;
    payload?: string;
    status: number;
    hata?: string;
  }[] = [
    {
      case: "a list on a shared path",
      method: "GET",
      url: (token) => `/api/v1_1/ajandaNotlar.asp?cstring=${token}&id=`,
      status: 200,
    },
    {
      case: "a refusal on a shared path",
      method: "GET",
      url: (token) => `/api/v1_1/ajandaNotlar.asp?cstring=${token}&id=99`,
      status: 200,
      hata: "Not bulunamadı.",
    },
    {
      case: "a category's detail",
      method: "GET",
      url: (token) => `/api/v1_1/sayfaPyonetimi.asp?cstring=${token}&id=99`,
      status: 200,
      hata: "Kategori bulunamadı.",
    },
    {
      case: "a to-do group",
      method: "GET",
      url: (token) => `/api/v1_1/ajandaGorevler.asp?cstring=${token}&tur=1`,
      status: 200,
    },
    {
      case: "the wrong method",
      method: "POST",
      url: (token) => `/api/v1_1/sayfaZyonetimi.asp?cstring=${token}&id=`,
      status: 405,
    },
    {
      case: "an unknown path",
      method: "GET",
      url: () => "/api/v1_1/yok.asp",
      status: 404,
      hata: "Böyle bir adres yok.",
    },
    {
      case: "a photo name of 300 characters",
      method: "GET",
      url: () => `/img/docs/${"a".repeat(296)}.webp`,
      status: 404,
      hata: "Böyle bir adres yok.",
    },
    {
      case: "a form of 9 MB",
      method: "POST",
      // The field name and the value make 9,000,011 bytes, which goes over the body limit and must
      // still be answered as JSON with the security headers.
      url: (token) => `/api/v1_1/ajandaNotlar.asp?cstring=${token}&cat=ekle`,
      payload: `not_baslik=${"a".repeat(9_000_000)}`,
      status: 413,
      hata: BODY_TOO_LARGE,
    },
  ];

  it.each(cases)("$case: JSON, its status, the security headers", async (c) => {
    // The app is not given this directory; it is made because the hook after each test removes
    // appDir.
    appDir = await mkdtemp(path.join(tmpdir(), "orvalim-app-"));
    t = await testApp();
    const { token } = await addUser(t.db);
    const reply = await t.app.inject({
      method: c.method,
      url: c.url(token),
      ...(c.payload === undefined ? {} : { payload: c.payload, headers: FORM }),
    });
    expect(reply.statusCode).toBe(c.status);
    expect(reply.headers["content-type"]).toBe(JSON_TYPE);
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    expect(reply.headers["content-security-policy"]).toContain("default-src 'self'");
    // The onRequest hook sets no-store only on addresses under /api/, so the photo case is left
    // out here.
    if (c.url(token).startsWith("/api/")) expect(reply.headers["cache-control"]).toBe("no-store");
    if (c.hata !== undefined) expect(reply.json()).toEqual({ durum: "false", hata: c.hata });
  });
});
