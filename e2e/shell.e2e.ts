/*
 * Checks two things about the app's frame: the timing of the welcome screen on the way to the
 * login screen, and the treatment of markup that arrives from the server. The first runs against
 * the product's build with a clock that the test moves by hand. The second runs against the tests'
 * build, with answers replaced in the browser so that they carry script in several forms.
 */
import type { Browser } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  engine,
  openApp,
  pastWelcome,
  PRODUCT_APP,
  startServer,
  startServerAndBrowser,
  takePolicyViolations,
  type RunningServer,
} from "./harness.ts";
import { lastDialog, register, signIn } from "./ui.ts";

let server: RunningServer;
let browser: Browser;
/** The product's build, whose welcome screen stays three seconds (the tests' build: less). */
let product: RunningServer;

beforeAll(async () => {
  // The two servers do not depend on each other, so they start side by side.
  [{ server, browser }, product] = await Promise.all([
    startServerAndBrowser(),
    startServer({}, PRODUCT_APP),
  ]);
});

describe("Start-up", () => {
  // Nobody is signed in, so the empty route, an inner screen and the logout route must all end at
  // #login.
  it.each(["", "zYonetimi", "logout"])(
    "opened with route '%s' shows the welcome screen, then the login screen",
    async (route) => {
      const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
      const page = await context.newPage();
      // The page's clock stands still but for the steps below.
      await page.clock.install();
      // The clock has to be replaced before the page loads, so that the app's timers are set on
      // it. It may only be paused at a time still ahead, hence the extra second.
      await page.clock.pauseAt(Date.now() + 1000);
      await page.goto(`${product.url}/${route === "" ? "" : `#${route}`}`);
      const welcome = page.locator("#welcome");
      await expect.poll(() => welcome.isVisible()).toBe(true);
      const box = await welcome.boundingBox();
      expect(box?.width).toBe(400);
      expect(box?.height).toBe(800);

      // Still there until three seconds have passed, then it fades for 600 ms and is gone.
      await page.clock.runFor(2999);
      // After 2999 ms nothing may have changed, and one more millisecond starts the fade. The
      // whole class text is compared, so an early "fading" would show up.
      expect(await welcome.getAttribute("class")).toBe("welcome");
      await page.clock.runFor(1);
      expect(await welcome.getAttribute("class")).toBe("welcome fading");
      await page.clock.runFor(600);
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
  // Each of the three ways to run script sets window.__ran to its own number, so a failure tells
  // which one got through.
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
    // Goes to another screen first, so that the click on the logo opens home anew and requests the
    // replaced answer.
    await page.locator('#footer [data-entry="Zaman"]').click();
    await page.locator("#logo").click();
    const home = page.locator("#anasayfaIcerik");
    await home.locator("b", { hasText: "kalın" }).waitFor();
    // A javascript: link does nothing until it is clicked, so it needs this step to be tested. The
    // result is read at the very end.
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
    // The texts of the bold part and the link join up without a space, and nothing of the script's
    // source may appear among them.
    expect(dialog).toEqual({ title: "Hata!", text: "kalınbağlantı" });
    const box = page.locator(".dialog-layer").last();
    expect(await box.locator("b").textContent()).toBe("kalın");
    expect(await box.locator("script, [onerror]").count()).toBe(0);

    // Chromium's sanitiser parse of the hostile handler trips the policy, which blocks it even
    // there, and nothing else; its report comes once the markup has been through it. Firefox
    // parses it without running anything, and reports nothing.
    const blocked = new Set<string>();
    await expect
      .poll(() => {
        // The reports are gathered over several polls, and the set keeps one entry per directive,
        // the first word of a report. A second kind of violation would make the list differ and
        // fail the test.
        for (const text of takePolicyViolations()) blocked.add(text.split(" ")[0]!);
        return [...blocked];
      })
      .toEqual(engine() === "chromium" ? ["script-src-attr"] : []);
    // Read after both the home content and the dialog have shown the markup, so it covers the two
    // places together.
    expect(
      await page.evaluate(() => (window as unknown as { __ran?: number }).__ran),
    ).toBeUndefined();
    await context.close();
  });
});
