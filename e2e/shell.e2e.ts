import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  launchBrowser,
  openApp,
  pastWelcome,
  startServer,
  takePolicyViolations,
  type RunningServer,
} from "./harness.ts";
import { lastDialog, register, signIn } from "./ui.ts";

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

describe("Server markup", () => {
  const hostile =
    '<b>kalın</b><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>' +
    '<a href="javascript:window.__ran = 3">bağlantı</a>';

  it("is sanitised in the home content and in the alert of a failed request", async () => {
    const { page, context } = await openApp(browser, server);
    await pastWelcome(page);
    const person = { name: "Ece Demir", email: "ece@example.com", password: "gizli123" };
    await register(page, person);
    await signIn(page, person);

    await page.route("**/api/v1_1/anasayfa.asp*", (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify({ durum: "true", hata: hostile, iletisim: "", ayarlarYardim: "" }),
      }),
    );
    await page.locator('#footer [data-entry="Zaman"]').click();
    await page.locator("#logo").click();
    const home = page.locator("#anasayfaIcerik");
    await home.locator("b", { hasText: "kalın" }).waitFor();
    await home.getByText("bağlantı").click();
    expect(await home.locator("script, [onerror]").count()).toBe(0);

    await page.unroute("**/api/v1_1/anasayfa.asp*");
    await page.route("**/api/v1_1/anasayfa.asp*", (route) =>
      route.fulfill({
        status: 500,
        contentType: "application/json",
        body: JSON.stringify({ durum: "false", hata: hostile }),
      }),
    );
    await page.locator('#footer [data-entry="Zaman"]').click();
    await page.locator("#logo").click();
    const dialog = await lastDialog(page);
    expect(dialog).toEqual({ title: "Hata!", text: "kalınbağlantı" });
    const box = page.locator(".dialog-layer").last();
    expect(await box.locator("b").textContent()).toBe("kalın");
    expect(await box.locator("script, [onerror]").count()).toBe(0);

    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() => (window as unknown as { __ran?: number }).__ran),
    ).toBeUndefined();
    // The sanitiser parses the hostile handler before it drops it; the policy blocks it even
    // there, and nothing else.
    const blocked = new Set(takePolicyViolations().map((text) => text.split(" ")[0]));
    expect([...blocked]).toEqual(["script-src-attr"]);
    await context.close();
  });
});
