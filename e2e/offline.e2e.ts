import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  launchBrowser,
  openServerDatabase,
  pastWelcome,
  startServer,
  type RunningServer,
} from "./harness.ts";
import { PHONE, register, screenshot, signIn, type Person } from "./ui.ts";

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

const user: Person = { name: "Tünel Yolcusu", email: "tunel@example.com", password: "tunel1234" };
const MINUTE = 60_000;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  context = await browser.newContext(PHONE);
  page = await context.newPage();
  await page.goto(server.url);
  await pastWelcome(page);
  await register(page, user);
  await signIn(page, user);
  await addCategoryRow();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** A time category of the user's, straight into the server's database. */
async function addCategoryRow(): Promise<void> {
  const database = openServerDatabase(server);
  try {
    const { id } = await database.db
      .selectFrom("users")
      .select("id")
      .where("email_key", "=", user.email)
      .executeTakeFirstOrThrow();
    await database.db
      .insertInto("time_categories")
      .values({
        user_id: id,
        title: "Kitap Okuma",
        icon: "fa-book",
        colour: "2980b9",
        sort_order: 1,
        created_at: Date.now(),
      })
      .execute();
  } finally {
    await database.close();
  }
}

async function storedEntries(): Promise<{ start_at: number; end_at: number | null }[]> {
  const database = openServerDatabase(server);
  try {
    return await database.db
      .selectFrom("time_entries")
      .select(["start_at", "end_at"])
      .orderBy("id")
      .execute();
  } finally {
    await database.close();
  }
}

const bookRow = () =>
  page
    .locator("#zYonetimiDiv .zy-row", {
      has: page.locator(".zy-title", { hasText: "Kitap Okuma" }),
    })
    .first();
const offlineMark = () => page.locator("#offlineMark");

describe("Working offline", () => {
  it("opens signed in on its route, keeps a timer tap and sends it once at the tap's minute", async () => {
    await page.goto(`${server.url}/#zYonetimi`);
    await bookRow().waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    await page.reload();
    await pastWelcome(page);
    await bookRow().waitFor();
    await expect.poll(() => offlineMark().textContent()).toMatch(/^Çevrimdışı/);
    expect(await page.locator("#loginDiv").isVisible()).toBe(false);

    const tappedAt = Date.now();
    await bookRow().locator(".zy-row-body").click();
    await bookRow().locator(".unsent-mark", { hasText: "gönderilmedi" }).waitFor();
    await expect.poll(() => bookRow().getAttribute("class")).toContain("running");
    await screenshot(page, "offline-timer");

    // Over a minute offline, and a reload in between: the tap is still there.
    await page.waitForTimeout(MINUTE + 5000);
    await page.reload();
    await pastWelcome(page);
    await bookRow().locator(".unsent-mark").waitFor();
    expect(await storedEntries()).toEqual([]);

    await context.setOffline(false);
    await bookRow().locator(".unsent-mark").waitFor({ state: "detached", timeout: 20_000 });
    await expect.poll(() => offlineMark().isHidden()).toBe(true);
    const entries = await storedEntries();
    expect(entries).toHaveLength(1);
    expect(entries[0]!.end_at).toBeNull();
    expect(Math.abs(entries[0]!.start_at - tappedAt)).toBeLessThan(5000);
  }, 180_000);

  it("leaves one change when the answer is lost on its way back and the tap is retried", async () => {
    await bookRow().waitFor();
    let cut = 0;
    await page.route("**/sayfaZyonetimiDegerBaslat.asp*", async (route) => {
      if (cut > 0) return route.continue();
      cut += 1;
      // The server applies it; the answer never reaches the page.
      await route.fetch();
      await route.abort("connectionreset");
    });
    await bookRow().locator(".zy-row-body").click();
    // The outbox sends it again with its key; the server answers from its memory.
    await expect.poll(() => cut).toBe(1);
    await expect
      .poll(async () => (await storedEntries())[0]?.end_at ?? null, { timeout: 20_000 })
      .not.toBeNull();
    await bookRow().locator(".unsent-mark").waitFor({ state: "detached", timeout: 20_000 });
    await page.unroute("**/sayfaZyonetimiDegerBaslat.asp*");
    const entries = await storedEntries();
    expect(entries).toHaveLength(1);
    expect(await bookRow().getAttribute("class")).not.toContain("running");
  }, 60_000);
});
