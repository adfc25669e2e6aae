/*
 * Checks how the app treats a timer that has been running for nine hours: the warning on the home
 * screen, the question asked when it is stopped, and the end time chosen there. The running entry
 * is written straight into the database after registration, and a new browser profile then signs
 * in to find it. The tests run in order on one phone-sized page, and the stop dialog opened in the
 * second is still open when the third begins.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { formatDateTime, toLocalDateTime } from "../server/format.ts";
import {
  startServerAndBrowser,
  openServerDatabase,
  pastWelcome,
  storedState,
  type RunningServer,
} from "./harness.ts";
import { DESKTOP, openSignedIn, PHONE, register, screenshot, signIn, type Person } from "./ui.ts";

let server: RunningServer;
let browser: Browser;
const contexts: BrowserContext[] = [];

const user: Person = { name: "Unutkan Okur", email: "okur@example.com", password: "okur1234" };
const HOUR = 3_600_000;
/**
 * The zone of the test process, used both to fill the date-time fields and to work out the texts
 * expected on the page.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const DIALOG = "Zamanlayıcı hâlâ çalışıyor";

/** The running entry's start: nine hours before the run, as if left running since morning. */
let startedAt = 0;

beforeAll(async () => {
  ({ server, browser } = await startServerAndBrowser());
});

/** A category with an entry started nine hours ago and still running. */
async function seedForgottenTimer(): Promise<void> {
  const database = openServerDatabase(server);
  const { db } = database;
  try {
    // The account must already be registered; without a matching row this throws instead of
    // seeding for nobody.
    const { id: userId } = await db
      .selectFrom("users")
      .select("id")
      .where("email_key", "=", user.email)
      .executeTakeFirstOrThrow();
    const now = Date.now();
    const { id: categoryId } = await db
      .insertInto("time_categories")
      .values({
        user_id: userId,
        title: "Kitap Okuma",
        icon: "fa-book",
        colour: "2980b9",
        sort_order: 1,
        created_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Shared with the last test, which works out the picked end from this start.
    startedAt = now - 9 * HOUR;
    // A null end is what makes the entry a running one.
    await db
      .insertInto("time_entries")
      .values({ user_id: userId, category_id: categoryId, start_at: startedAt, end_at: null })
      .execute();
  } finally {
    // Runs even when a query fails, so the connection is not left open.
    await database.close();
  }
}

/** A new profile of this size, signed in with the password. */
async function signInAnew(size: typeof PHONE | typeof DESKTOP): Promise<Page> {
  // A new context has no session of its own, so signing in with the password is a real first load.
  const context = await browser.newContext(size);
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(server.url);
  await pastWelcome(page);
  await signIn(page, user);
  return page;
}

/**
 * Takes the page as an argument because the phone and desktop pages are both used.
 */
const list = (page: Page) => page.locator("#zYonetimiDiv");
const bookRow = (page: Page) =>
  list(page).locator(".zy-row", { has: page.locator(".zy-title", { hasText: "Kitap Okuma" }) });

async function openList(page: Page): Promise<void> {
  await page.locator('#footer [data-entry="Zaman"]').click();
  await bookRow(page).waitFor();
}

/**
 * Tapping a timer that has run this long opens a question instead of stopping it. The box is found
 * by its title and handed back for the caller to answer.
 */
async function askToStop(page: Page) {
  await bookRow(page).locator(".zy-row-body").click();
  const box = page.locator(".dialog-box", {
    has: page.locator(".dialog-title", { hasText: DIALOG }),
  });
  await box.waitFor();
  return box;
}

describe("A timer left running", () => {
  // Assigned in the first test and used by the later ones, which therefore cannot run alone.
  let page: Page;

  it("is in the window title and in the warning colour on the home screen", async () => {
    const first = await browser.newContext(PHONE);
    contexts.push(first);
    const registering = await first.newPage();
    await registering.goto(server.url);
    await pastWelcome(registering);
    await register(registering, user);
    // Seeding comes after registration, which creates the user row, and before the sign-in that
    // has to learn of the timer.
    await seedForgottenTimer();

    // The title pattern accepts 9:00 to 9:09, leaving the sign-in up to ten minutes after the
    // seed.
    page = await signInAnew(PHONE);
    // Learnt from the sign-in: the mark and nine hours run.
    await expect.poll(() => page.title()).toMatch(/^● 9:0\d · /);
    const warning = page.locator("#anasayfaIcerik .home-card p.forgotten");
    await warning.waitFor();
    expect(await warning.textContent()).toContain("Kitap Okuma");
    expect(await warning.textContent()).toContain("beri çalışıyor (9 saat");
    expect(await warning.evaluate((p) => getComputedStyle(p).color)).toBe("rgb(180, 83, 9)");
    await screenshot(page, "timers-home-forgotten");
  });

  it("asks where it ends when stopped, the field showing now", async () => {
    await openList(page);
    const box = await askToStop(page);
    const text = (await box.locator(".zy-stop-late").textContent())!.replace(/\s+/g, " ").trim();
    // The day and month are optional because nine hours ago can fall on the day before. The suffix
    // varies with how the time is spoken, and \p{L} needs the u flag to match Turkish letters.
    expect(text).toMatch(
      /^Kitap Okuma (\d{1,2} \p{L}+ )?\d\d:\d\d'(dan|den|ten|tan) beri, 9 saattir çalışıyor\. Bitirdiğiniz zamanı seçebilir ya da bitişi şimdi olarak kaydedebilirsiniz\. Bitiş:$/u,
    );
    const field = box.locator('input[name="bitis"]');
    const shown = await field.inputValue();
    const now = toLocalDateTime(Date.now(), zone);
    const minuteBefore = toLocalDateTime(Date.now() - 60_000, zone);
    // The minute can turn between opening the dialog and this check: opened at 14:05:59 and
    // compared at 14:06:00, the field rightly shows the minute before.
    expect([now, minuteBefore]).toContain(shown);
    expect(await box.locator(".dialog-button").allTextContents()).toEqual([
      expect.stringContaining("Bitişi şimdi olarak kaydet"),
      expect.stringContaining("Seçilen bitişi kaydet"),
      expect.stringContaining("iptal"),
    ]);
    await screenshot(page, "timers-stop-late");

    // Reuses the phone page's stored session, so both pages see the same running timer.
    const desktop = await openSignedIn(browser, server, await storedState(page), user, DESKTOP);
    await openList(desktop);
    await askToStop(desktop);
    await screenshot(desktop, "timers-stop-late");
    // Cancelling must leave the timer running, as the phone page still has its own dialog to
    // answer.
    await desktop.locator(".dialog-button", { hasText: "iptal" }).click();
    await desktop.locator(".dialog-box").waitFor({ state: "detached" });
    expect(await bookRow(desktop).getAttribute("class")).toContain("running");
  });

  it("refuses an end in the future and keeps running, then ends at the time picked", async () => {
    // The dialog left open by the test before.
    const box = page.locator(".dialog-box", {
      has: page.locator(".dialog-title", { hasText: DIALOG }),
    });
    await box.locator('input[name="bitis"]').fill(toLocalDateTime(Date.now() + 2 * HOUR, zone));
    await box.locator(".dialog-button", { hasText: "Seçilen bitişi kaydet" }).click();
    const refusal = page.locator(".dialog-box", {
      hasText: "Bitiş zamanı ileri bir tarih olamaz.",
    });
    await refusal.waitFor();
    await refusal.locator(".dialog-button", { hasText: "Kapat" }).click();
    // Waiting until the refusal has gone keeps it from covering the row that is tapped next.
    await refusal.waitFor({ state: "detached" });
    expect(await bookRow(page).getAttribute("class")).toContain("running");

    // The real end: two and a half hours after the start, to the minute.
    const end = toLocalDateTime(startedAt + 2.5 * HOUR, zone);
    const again = await askToStop(page);
    await again.locator('input[name="bitis"]').fill(end);
    await again.locator(".dialog-button", { hasText: "Seçilen bitişi kaydet" }).click();
    await expect.poll(() => bookRow(page).getAttribute("class")).not.toContain("running");
    // With no timer running, the mark must leave the window title too.
    await expect.poll(() => page.title()).not.toContain("●");

    await bookRow(page).locator(".zy-detail-link").click();
    const entry = list(page).locator(".zy-entry").first();
    await entry.waitFor();
    // Seconds are added to the minute text; without an offset it is read as local time, matching
    // the zone it was written in.
    const endMs = Date.parse(`${end}:00`);
    expect(await entry.textContent()).toContain(formatDateTime(endMs, zone));
    // A start at 08:10:40 gives an end of 10:40, which is 2 hours 29 minutes 20 seconds, so either
    // number of minutes is accepted.
    expect(await entry.textContent()).toMatch(/2 saat (29|30) dakika/);
  });
});
