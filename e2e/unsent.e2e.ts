/*
 * Drives one page against a running server, cutting the connection or dropping a single answer,
 * and compares what the screens mark "gönderilmedi" with what the database finally holds. Setup
 * registers and signs in through the screens, then writes the lists and categories straight into
 * the database. The tests share the page, its context and the rows, so they must run in order: the
 * third counts the 3,5 km left by the second, and the fourth changes that value, deletes the
 * third's 5,5 km and relies on its running timer. Tests that go offline come back online before
 * they compare the database.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  launchBrowser,
  openServerDatabase,
  pastWelcome,
  startServer,
  type RunningServer,
} from "./harness.ts";
import { expectDialog, PHONE, register, screenshot, signIn, typeInto, type Person } from "./ui.ts";

/**
 * What the screens show of changes the server has not had yet, wherever they were made:
 * a to-do item's tick, a value whose answer was lost, home's timer and values (added, changed
 * and deleted).
 */

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

const user: Person = { name: "Yolda Kalan", email: "yolda@example.com", password: "yolda1234" };
/**
 * The zeros stand until beforeAll stores the real ids. The tests read the fields while they run,
 * so they get the ids of the rows that exist.
 */
let ids = { list: 0, milk: 0, bread: 0, running: 0, book: 0 };

// Registration has to come before addRows, which looks the user up by e-mail address and throws
// when there is no such row.
beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  context = await browser.newContext(PHONE);
  page = await context.newPage();
  await page.goto(server.url);
  await pastWelcome(page);
  await register(page, user);
  await signIn(page, user);
  ids = await addRows();
});

// When setup fails halfway, one or both variables are still undefined; the optional calls then
// close only what was started.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** A to-do list of two items, a time category and a performance category with a target. */
async function addRows(): Promise<typeof ids> {
  const database = openServerDatabase(server);
  try {
    const { db } = database;
    const { id: user_id } = await db
      .selectFrom("users")
      .select("id")
      .where("email_key", "=", user.email)
      .executeTakeFirstOrThrow();
    const created_at = Date.now();
    const list = await db
      .insertInto("task_lists")
      .values({ user_id, title: "Market", created_at })
      .returning("id")
      .executeTakeFirstOrThrow();
    const [milk, bread] = await db
      .insertInto("task_items")
      .values([
        { list_id: list.id, user_id, text: "süt", sort_order: 1 },
        { list_id: list.id, user_id, text: "ekmek", sort_order: 2 },
      ])
      .returning("id")
      .execute();
    const book = await db
      .insertInto("time_categories")
      .values({
        user_id,
        title: "Kitap Okuma",
        icon: "fa-book",
        colour: "2980b9",
        sort_order: 1,
        created_at,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // The target of 10 km is what home's lines are reckoned from: 3,5 done leaves 6,5, 9 leaves 1
    // and 1 leaves 9. A change here changes those expected texts.
    const running = await db
      .insertInto("performance_categories")
      .values({
        user_id,
        title: "Koşu",
        icon: "fa-bicycle",
        colour: "27ae60",
        daily_target: 10,
        unit: "km",
        sort_order: 1,
        created_at,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return { list: list.id, milk: milk!.id, bread: bread!.id, running: running.id, book: book.id };
  } finally {
    await database.close();
  }
}

/**
 * Reads the whole tables through a new connection at each call, with no filter by user, so a row
 * stored twice shows up in an exact comparison. Only the items are sorted; values and entries are
 * therefore compared whole only where one row is expected, and otherwise by their number.
 */
async function stored() {
  const database = openServerDatabase(server);
  try {
    const { db } = database;
    return {
      items: await db.selectFrom("task_items").select(["text", "done"]).orderBy("id").execute(),
      values: await db.selectFrom("performance_values").select(["amount"]).execute(),
      entries: await db.selectFrom("time_entries").select(["end_at"]).execute(),
    };
  } finally {
    await database.close();
  }
}

/**
 * Changes only the hash, so the document is not loaded again and the move works offline too.
 * Setting the hash the page already has triggers no hashchange event.
 */
async function openRoute(route: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash;
  }, route);
}

/**
 * Functions rather than ready-made locators, because `page` has no value until beforeAll has run.
 */
const item = (id: number) => page.locator(`#diaryDivGorevler .task-item[data-id="${id}"]`);
const values = () => page.locator("#pYonetimiDiv .py-value");

describe("Changes not sent yet", () => {
  it("keep an item ticked offline ticked and marked after another is deleted and after a reload", async () => {
    await openRoute(`diaryGorevler_${ids.list}`);
    await item(ids.bread).waitFor();
    // The row was awaited first, so the list is on the screen before the connection goes.
    await context.setOffline(true);
    await item(ids.milk).locator('input[type="checkbox"]').check();
    // The mark shows that the tick has been taken up as unsent before the delete begins.
    await item(ids.milk).locator(".unsent-mark", { hasText: "gönderilmedi" }).waitFor();

    // This delete happens offline as well, so the row has to leave the screen without any answer
    // from the server.
    await item(ids.bread).locator(".task-item-delete").click();
    await page
      .locator(".dialog-layer")
      .last()
      .locator(".dialog-button", { hasText: "tamam" })
      .click();
    await item(ids.bread).waitFor({ state: "detached" });
    // The list is read again after the delete: the tick is still there.
    await item(ids.milk).locator(".unsent-mark").waitFor();
    expect(await item(ids.milk).locator('input[type="checkbox"]').isChecked()).toBe(true);

    // Still offline: the list, the tick and the missing second item can only come from what the
    // device keeps.
    await page.reload();
    await pastWelcome(page);
    await item(ids.milk).locator(".unsent-mark").waitFor();
    expect(await item(ids.milk).locator('input[type="checkbox"]').isChecked()).toBe(true);
    // count() does not wait. It can be trusted here because the other item's mark, awaited above,
    // shows that the list has been drawn.
    expect(await item(ids.bread).count()).toBe(0);
    await screenshot(page, "unsent-task-tick");

    await context.setOffline(false);
    // The mark goes once the tick is sent. The database is then read once, and its single row with
    // done 1 proves that both the tick and the offline delete arrived.
    await item(ids.milk).locator(".unsent-mark").waitFor({ state: "detached", timeout: 20_000 });
    expect(await item(ids.milk).locator('input[type="checkbox"]').isChecked()).toBe(true);
    expect((await stored()).items).toEqual([{ text: "süt", done: 1 }]);
  }, 90_000);

  it("show a value whose answer was lost once, and the server has it once within 10 s without a reload", async () => {
    await openRoute(`pYonetimi${ids.running}`);
    await page.locator("#pYonetimiDiv .py-add").waitFor();
    // Only the first request loses its answer. The count rises before the first await, so a repeat
    // that comes in meanwhile is passed on to the server.
    let dropped = 0;
    await page.route("**/sayfaPyonetimiDegerEkle.asp*", async (route) => {
      if (dropped > 0) return route.continue();
      dropped += 1;
      // The server stores the value; its answer never reaches the page.
      await route.fetch();
      // To the page this looks like a broken connection, so it can't tell whether the value was
      // stored.
      await route.abort("connectionreset");
    });
    await page.locator('#pYonetimiDiv [name="pDeger"]').fill("3,5");
    // Taken before the click, so the 10 s cover the lost answer and the repeat as well.
    const clicked = Date.now();
    await page.locator("#pYonetimiDiv .py-add").click();
    const shown = values().filter({ hasText: "3,5 km" });
    // Sampling the rows makes sense only after the request has been intercepted.
    await expect.poll(() => dropped).toBe(1);
    // Never two rows of it on the way: first marked, then the server's, unmarked.
    let most = 0;
    // Each sample is the number of rows and of marks: [1, 1] while the value is unsent, [1, 0]
    // when it is the server's. `most` keeps the highest row count of all samples, so a second row
    // seen in passing still fails the test after the poll has ended well.
    await expect
      .poll(
        async () => {
          const rows = await shown.count();
          most = Math.max(most, rows);
          return [rows, await shown.locator(".unsent-mark").count()];
        },
        { timeout: 10_000, interval: 100 },
      )
      .toEqual([1, 0]);
    // The poll's own 10 s begin later than the click; this line holds the whole way to the limit.
    expect(Date.now() - clicked).toBeLessThan(10_000);
    expect(most).toBe(1);
    // The value typed as "3,5" is stored as the number 3.5, and just once, although its request
    // was sent again after the server had already stored it.
    expect((await stored()).values).toEqual([{ amount: 3.5 }]);
    await page.unroute("**/sayfaPyonetimiDegerEkle.asp*");
  }, 60_000);

  it("show home with the timer started offline running and the value added offline counted", async () => {
    // The time screen and home are both opened while connected, before the offline part returns to
    // them.
    await openRoute("zYonetimi");
    await page.locator("#zYonetimiDiv .zy-row").first().waitFor();
    await openRoute("anasayfa");
    const home = page.locator("#anasayfaIcerik");
    await home.locator("li[data-performance]").first().waitFor();
    // The 3,5 km come from the previous test: 10 - 3,5 = 6,5.
    expect(await home.textContent()).toContain("Koşu: 3,5 / 10 km, hedefe 6,5 km kaldı");

    await context.setOffline(true);
    await openRoute("zYonetimi");
    const row = page.locator("#zYonetimiDiv .zy-row").first();
    await row.waitFor();
    await row.locator(".zy-row-body").click();
    await row.locator(".unsent-mark").waitFor();
    await openRoute(`pYonetimi${ids.running}`);
    await page.locator('#pYonetimiDiv [name="pDeger"]').fill("5,5");
    await page.locator("#pYonetimiDiv .py-add").click();
    await values().filter({ hasText: "5,5 km" }).locator(".unsent-mark").waitFor();

    await openRoute("anasayfa");
    const timer = home.locator(".home-device-timer");
    await timer.waitFor();
    // textContent joins neighbouring elements without a space, which is why the mark follows the
    // full stop directly. The suffix after the time varies with how the number is read aloud in
    // Turkish, so four forms are accepted.
    expect((await timer.textContent())?.replace(/\s+/g, " ")).toMatch(
      /Şu an Kitap Okuma \d\d:\d\d'(dan|den|tan|ten) beri çalışıyor \(0 dakika\)\.gönderilmedi/,
    );
    const line = home.locator(`li[data-performance="${ids.running}"]`);
    // 3,5 from the server and 5,5 unsent make 9, which leaves 1 of 10. The line is marked because
    // part of its sum is unsent.
    await expect
      .poll(async () => (await line.textContent())?.replace(/\s+/g, " "))
      .toBe("Koşu: 9 / 10 km, hedefe 1 km kaldıgönderilmedi");
    await screenshot(page, "unsent-home");

    await context.setOffline(false);
    await expect.poll(async () => (await stored()).values.length, { timeout: 20_000 }).toBe(2);
    // Home is already open, so its hash has to change and change back for the screen to be opened
    // anew.
    await openRoute("zYonetimi");
    await openRoute("anasayfa");
    // Home as the server now writes it: the timer and both values are its own.
    await expect
      .poll(async () => (await line.textContent())?.replace(/\s+/g, " "), { timeout: 20_000 })
      .toBe("Koşu: 9 / 10 km, hedefe 1 km kaldı");
    await home.locator("[data-running-timer]").waitFor();
    expect(await home.locator(".unsent-mark").count()).toBe(0);
    // One entry without an end: the timer started offline is running on the server, and was not
    // stored twice.
    expect((await stored()).entries).toEqual([{ end_at: null }]);
  }, 90_000);

  it("show home with a value changed offline, one deleted and a slot added offline counted", async () => {
    const line = page.locator(`#anasayfaIcerik li[data-performance="${ids.running}"]`);
    const timeLine = page.locator(`#anasayfaIcerik li[data-time="${ids.book}"]`);
    const slots = page.locator("#zYonetimiDiv");
    await openRoute(`zYonetimi${ids.book}`);
    await slots.locator(".zy-entries-list").waitFor();
    // Matches by part of the text, so amounts used in this test must not contain one another: "1
    // km" would also find "11 km".
    const row = (text: string) => values().filter({ hasText: text });
    await openRoute(`pYonetimi${ids.running}`);
    // Both screens are opened and the value awaited while connected; the edits after this are made
    // offline.
    await row("5,5 km").waitFor();

    await context.setOffline(true);
    await row("3,5 km").locator(".py-value-edit").click();
    const dialog = page.locator(".dialog-layer").last();
    await typeInto(dialog.getByPlaceholder("Yeni Değer giriniz"), "1");
    await dialog.locator(".dialog-button", { hasText: "tamam" }).click();
    await row("1 km").locator(".unsent-mark").waitFor();
    await row("5,5 km").locator(".py-value-delete").click();
    await expectDialog(page, "Lütfen Onaylayın", "Silmek istediğinize emin misiniz?");
    await expect.poll(() => row("5,5 km").count()).toBe(0);
    // An hour that ended a minute ago, before the timer that runs began.
    await openRoute(`zYonetimi${ids.book}`);
    // From 61 minutes ago to 1 minute ago is a slot of one hour.
    await slots.locator('[name="baslama"]').fill(minutesAgo(61));
    await slots.locator('[name="bitis"]').fill(minutesAgo(1));
    await slots.getByRole("button", { name: "Ekle" }).click();
    await slots.locator(".zy-entry .unsent-mark").waitFor();

    await openRoute("anasayfa");
    // The extra minute is allowed because the two field times are computed separately: with the
    // start taken at 10:00:59 (08:59) and the end at 10:01:00 (10:00), the slot is 61 minutes
    // long.
    await expect
      .poll(async () => (await timeLine.textContent())?.replace(/\s+/g, " "))
      .toMatch(/^Kitap Okuma: 1 saat( 1 dakika)? \(çalışıyor\)gönderilmedi$/);
    // The 3,5 was changed to 1 and the 5,5 deleted, so the sum is 1 and 9 remain.
    await expect
      .poll(async () => (await line.textContent())?.replace(/\s+/g, " "))
      .toBe("Koşu: 1 / 10 km, hedefe 9 km kaldıgönderilmedi");
    await screenshot(page, "unsent-home-value-changes");

    await context.setOffline(false);
    // Polls for the end state, because the change and the delete may arrive one after the other; a
    // moment with 1 and 5.5 both stored is passed over.
    await expect
      .poll(async () => (await stored()).values, { timeout: 20_000 })
      .toEqual([{ amount: 1 }]);
    // The timer still running from the previous test and the slot added here.
    await expect.poll(async () => (await stored()).entries.length, { timeout: 20_000 }).toBe(2);
    await openRoute("zYonetimi");
    await openRoute("anasayfa");
    await expect
      .poll(async () => (await line.textContent())?.replace(/\s+/g, " "), { timeout: 20_000 })
      .toBe("Koşu: 1 / 10 km, hedefe 9 km kaldı");
    await expect
      .poll(async () => (await timeLine.textContent())?.replace(/\s+/g, " "))
      .toMatch(/^Kitap Okuma: 1 saat( 1 dakika)? \(çalışıyor\)$/);
  }, 90_000);
});

/** The local date and time `minutes` ago, as a date-time field takes it. */
function minutesAgo(minutes: number): string {
  // Subtracting milliseconds lets Date carry over midnight and month ends: 61 minutes before 00:30
  // on 1 May is 23:29 on 30 April. The local getters matter, as toISOString would give UTC;
  // getMonth counts from 0, hence the + 1.
  const at = new Date(Date.now() - minutes * 60_000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}T${two(at.getHours())}:${two(at.getMinutes())}`;
}
