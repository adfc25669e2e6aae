/*
 * Checks the installable side of the app: its manifest and icons, and a start without a network
 * after one visit online. The offline test uses a fresh context for each device size, so no cache
 * is carried over, and it looks at the caches first and at the behaviour offline afterwards.
 */
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { startServerAndBrowser, pastWelcome, type RunningServer } from "./harness.ts";
import { DESKTOP, expectDialog, PHONE, screenshot } from "./ui.ts";

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  ({ server, browser } = await startServerAndBrowser());
});

/** Waits until the service worker is active, that is, has stored the app's files. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Every address the page's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    // Runs inside the page, where the caches of the page's own origin can be read.
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

describe("The installable web app", () => {
  it("names its manifest, whose icons the server serves", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    const manifestUrl = new URL(href ?? "", `${server.url}/`).toString();
    const manifest = (await (await page.request.get(manifestUrl)).json()) as {
      icons: { src: string }[];
    };
    // Icon addresses are resolved against the manifest's address, not the page's, as browsers do.
    for (const icon of manifest.icons) {
      const reply = await page.request.get(new URL(icon.src, manifestUrl).toString());
      expect(reply.status(), icon.src).toBe(200);
      expect(reply.headers()["content-type"]).toContain("image/png");
    }
    await context.close();
  });

  it.each([
    ["phone", PHONE],
    ["desktop", DESKTOP],
  ])("opens without a network at %s size and shows the no-network alert", async (_size, device) => {
    const context = await browser.newContext(device);
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    // The worker must be active before going offline, or the reload would find no stored files.
    await workerReady(page);
    // An answer of the server, asked while online, is never kept.
    const answer = await page.evaluate(() =>
      fetch("./api/v1_1/bilgilerim.asp?cstring=yok").then((r) => r.json()),
    );
    expect(answer).toMatchObject({ durum: "false" });
    const cached = await cachedAddresses(page);
    // Finding the start page shows that the caches were really filled, so the empty result for API
    // addresses below means something.
    expect(cached.some((url) => new URL(url).pathname.endsWith("/index.html"))).toBe(true);
    expect(cached.filter((url) => url.includes("/api/"))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await pastWelcome(page);
    // The header shows that the app itself was drawn, not the browser's own error page.
    expect(await page.locator("#header").isVisible()).toBe(true);
    const alert = page.locator(".dialog-layer").last();
    await alert.waitFor({ state: "visible" });
    await screenshot(page, "offline-start");
    await expectDialog(page, "Hata!", "Lütfen internet bağlantınızı kontrol ediniz");

    // Still offline, the server's answers are not made up from a cache.
    const apiOffline = await page.evaluate(() =>
      fetch("./api/v1_1/bilgilerim.asp?cstring=yok").then(
        () => "answered",
        () => "failed",
      ),
    );
    // fetch resolves for error statuses too, so "failed" means that no response of any kind came
    // back.
    expect(apiOffline).toBe("failed");
    await context.close();
  });
});
