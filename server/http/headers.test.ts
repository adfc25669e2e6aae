/*
 * Checks that the same security headers go out whichever part of the server answers: the app's
 * page, a script, the API or an address that leads nowhere. The app directory holds just enough
 * files to be served, and is removed once the app has closed.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { testApp, type TestApp } from "../testing/fixture.ts";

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
    for (const url of ["/", "/main.js", "/api/v1_1/bilgilerim.asp", "/api/v1_1/yok.asp", "/yok"]) {
      const reply = await t.app.inject({ method: "GET", url });
      const csp = reply.headers["content-security-policy"] as string;
      expect(csp, url).toContain("default-src 'self'");
      expect(csp, url).toContain("script-src 'self' 'wasm-unsafe-eval';");
      expect(csp, url).toContain("frame-ancestors 'none'");
      // The match ends at the directive's semicolon, so the 'unsafe-inline' of style-src-attr does
      // not count. 'wasm-unsafe-eval' passes too, as the quote must stand right before "unsafe".
      expect(csp, url).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
      expect(reply.headers["referrer-policy"], url).toBe("no-referrer");
      expect(reply.headers["x-content-type-options"], url).toBe("nosniff");
      expect(reply.headers["x-frame-options"], url).toBe("DENY");
    }
  });
});
