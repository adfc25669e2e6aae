/*
 * Checks what Home shows one account in three steps: new and empty, filled with a day's records,
 * and the same day at desktop size. The records go straight into the running server's database,
 * after which `goHome` leaves Home and returns so that it is drawn with them. The tests depend on
 * their order: the first expects the guide that the second expects gone, and the desktop test
 * reuses the seeded rows and the phone page's session.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { calendarDay } from "../server/format.ts";
import {
  startServerAndBrowser,
  openServerDatabase,
  pastWelcome,
  storedState,
  type RunningServer,
} from "./harness.ts";
import {
  atRest,
  DESKTOP,
  openSignedIn,
  PHONE,
  register,
  screenshot,
  signIn,
  waitForTitleBar,
  type Person,
} from "./ui.ts";

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

const user: Person = { name: "Gün Özeti", email: "ozet@example.com", password: "ozet1234" };
/**
 * A function, since `page` is assigned only in `beforeAll`. It looks in the phone page, so the
 * desktop test uses its own locator.
 */
const home = () => page.locator("#anasayfaIcerik");

// Nothing is closed in this file: the harness lists the servers and browsers it starts and closes
// them after the last test.
beforeAll(async () => {
  ({ server, browser } = await startServerAndBrowser());
  context = await browser.newContext(PHONE);
  page = await context.newPage();
  await page.goto(server.url);
  await pastWelcome(page);
  await register(page, user);
  await signIn(page, user);
});

/** Time, performance and to-do data of today, as the user would have entered it. */
async function seedToday(): Promise<{ running: number }> {
  const database = openServerDatabase(server);
  const { db } = database;
  try {
    // Throws when the account is not registered yet; the rows below all carry this id.
    const { id: userId } = await db
      .selectFrom("users")
      .select("id")
      .where("email_key", "=", user.email)
      .executeTakeFirstOrThrow();
    const now = Date.now();
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // The day in the time zone of the test process; the performance values and the to-do list are
    // filed under it.
    const today = calendarDay(now, zone);
    const minute = 60_000;
    const category = async (title: string, order: number) =>
      (
        await db
          .insertInto("time_categories")
          .values({
            user_id: userId,
            title,
            icon: "fa-book",
            colour: "2980b9",
            sort_order: order,
            created_at: now,
          })
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id;
    const reading = await category("Kitap Okuma", 1);
    const work = await category("Proje Çalışması", 2);
    // Kept within today, however early the run.
    const since = Math.max(now - 2 * 60 * minute, now - (now % 86_400_000) + minute);
    // One closed entry of exactly 25 minutes, and one begun 20 minutes ago whose null `end_at`
    // makes it the running timer.
    await db
      .insertInto("time_entries")
      .values([
        { user_id: userId, category_id: reading, start_at: since, end_at: since + 25 * minute },
        { user_id: userId, category_id: work, start_at: now - 20 * minute, end_at: null },
      ])
      .execute();

    const target = async (title: string, unit: string, daily: number, amounts: number[]) => {
      const { id } = await db
        .insertInto("performance_categories")
        .values({
          user_id: userId,
          title,
          unit,
          daily_target: daily,
          icon: "fa-bicycle",
          colour: "27ae60",
          sort_order: 1,
          created_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      for (const amount of amounts) {
        await db
          .insertInto("performance_values")
          .values({ user_id: userId, category_id: id, day: today, amount, created_at: now })
          .execute();
      }
    };
    // Two rows add up to 3.5 of 5 km, leaving 1.5; Su gets 8 of 8, the case of a target reached.
    await target("Koşu", "km", 5, [2, 1.5]);
    await target("Su", "bardak", 8, [8]);

    const { id: list } = await db
      .insertInto("task_lists")
      .values({ user_id: userId, title: "Market", day: today, created_at: now })
      .returning("id")
      .executeTakeFirstOrThrow();
    // One item done and two open, so the test can tell that finished items are left out.
    await db
      .insertInto("task_items")
      .values([
        { list_id: list, user_id: userId, text: "Süt", done: 1, sort_order: 1 },
        { list_id: list, user_id: userId, text: "Ekmek", done: 0, sort_order: 2 },
        { list_id: list, user_id: userId, text: "Zeytin", done: 0, sort_order: 3 },
      ])
      .execute();
    return { running: work };
  } finally {
    // Runs after a failed insert too, so the extra connection does not stay open.
    await database.close();
  }
}

/**
 * Each wait keeps the next step from acting on the previous view. The last heading is not part of
 * the new user's guide, so its arrival shows that the seeded day is on the page.
 */
async function goHome(on: Page): Promise<void> {
  await on.evaluate(() => (location.hash = "zYonetimi"));
  await waitForTitleBar(on, "Zaman Yönetimi");
  await on.locator("#logo").click();
  await waitForTitleBar(on, `Hoşgeldin, ${user.name}`);
  await on.locator("#anasayfaIcerik h4", { hasText: "Bugünkü zamanınız" }).waitFor();
}

describe("Home", () => {
  it("guides a new user through the first steps, with links into the app", async () => {
    // allTextContents does not wait, so the h3 is awaited before the headings are read.
    await home().locator("h3").waitFor();
    expect(await home().locator("h4").allTextContents()).toEqual(["Nasıl başlarım?"]);
    await home().getByRole("link", { name: "Kişiselleştirme" }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#ayarlarTemalar");
    await waitForTitleBar(page, "Ayarlar");
  });

  it("sums up the day: the running timer, time, performance and to-do lists", async () => {
    const { running } = await seedToday();
    await goHome(page);
    expect(await home().locator("h4").allTextContents()).toEqual([
      "Şu an",
      "Bugünkü zamanınız",
      "Bugünkü performansınız",
      "Bugünün yapılacakları",
    ]);
    const text = (await home().textContent()) ?? "";
    // The start time varies with the run, and the Turkish suffix follows how the number is spoken,
    // hence four endings. The timer began 20 minutes before the seeding, so `2\d` leaves a slow
    // run room up to 29.
    expect(text).toMatch(
      /Proje Çalışması \d\d:\d\d'(dan|den|ten|tan) beri çalışıyor \(2\d dakika\)/,
    );
    expect(text).toContain("Kitap Okuma: 25 dakika");
    expect(text).toContain("Koşu: 3,5 / 5 km, hedefe 1,5 km kaldı");
    expect(text).toContain("Su: 8 / 8 bardak, hedefe ulaşıldı");
    // The outer li is the list and the inner ones are its items, so this reads only the items of
    // Market.
    expect(
      await home().locator("li", { hasText: "Market" }).locator("li").allTextContents(),
    ).toEqual(["Ekmek", "Zeytin"]);
    expect(text).not.toContain("Süt");
    expect(text).not.toContain("Nasıl başlarım?");
    // A larger width would mean that some content sticks out and the page scrolls sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      390,
    );
    await atRest(page);
    await screenshot(page, "home");

    // The running timer's link opens its category within the app.
    await home()
      .locator(".home-card", { hasText: "Şu an" })
      .getByRole("link", { name: "Proje Çalışması" })
      .click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#zYonetimi${running}`);
  });

  it("reads well at desktop size", async () => {
    const other = await openSignedIn(browser, server, await storedState(page), user, DESKTOP);
    await other.locator("#anasayfaIcerik h4", { hasText: "Bugünün yapılacakları" }).waitFor();
    await atRest(other);
    await screenshot(other, "home");
    // Closes the desktop page along with its context; the browser stays open for the harness to
    // close.
    await other.context().close();
  });
});
