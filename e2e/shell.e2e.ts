import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openApp, startServer, type RunningServer } from "./harness.ts";

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe("Start-up", () => {
  it.each(["", "zYonetimi", "logout"])(
    "opened with route '%s' shows the welcome screen, then the login screen",
    async (route) => {
      const { page, context } = await openApp(browser, server, route);
      const welcome = page.locator("#welcome");
      await expect.poll(() => welcome.isVisible()).toBe(true);
      const box = await welcome.boundingBox();
      expect(box?.width).toBe(400);
      expect(box?.height).toBe(800);

      // Still there after two seconds, gone after the fade.
      await page.waitForTimeout(2000);
      expect(await welcome.count()).toBe(1);
      await page.waitForSelector("#welcome", { state: "detached", timeout: 5000 });

      expect(await page.title()).toBe("Orvalim - Giriş Yap");
      expect(await page.locator("#loginDiv").isVisible()).toBe(true);
      for (const hidden of ["#backButton", "#footer", "#addButton"]) {
        expect(await page.locator(hidden).isVisible(), hidden).toBe(false);
      }
      expect(new URL(page.url()).hash).toBe("#login");
      await context.close();
    },
  );
});
