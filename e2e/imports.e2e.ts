/*
 * Walks a phone-sized browser page through importing a CSV export: upload, preview, confirmation,
 * then the entries as the category's detail lists them. The setup hook starts the server and
 * browser, registers and signs in one user, and leaves the page in the shared variables. The
 * single test works on that page from start to end, each step relying on the one before.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { pastWelcome, startServerAndBrowser, type RunningServer } from "./harness.ts";
import { PHONE, register, screenshot, signIn, type Person } from "./ui.ts";

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

const user: Person = { name: "Geçen Kullanıcı", email: "gecen@example.com", password: "toggl1234" };

/**
 * The first row carries a comma and doubled quotes inside a quoted field, so its later columns
 * land right only if the quoting is honoured. The last two rows overlap, 21:00 to 21:45 and 21:30
 * to 22:00, so the three rows should yield two entries, one category and one skipped record.
 */
const TOGGL = [
  "User,Email,Client,Project,Task,Description,Billable,Start date,Start time,End date,End time,Duration,Tags",
  'Ada,ada@example.com,,Kitap Okuma,,"Bölüm 3, ""Deniz""",No,2026-12-20,09:00:00,2026-12-20,10:30:00,01:30:00,okuma',
  "Ada,ada@example.com,,Kitap Okuma,,,No,2026-12-21,21:00:00,2026-12-21,21:45:00,00:45:00,",
  "Ada,ada@example.com,,Kitap Okuma,,,No,2026-12-21,21:30:00,2026-12-21,22:00:00,00:30:00,",
].join("\r\n");

beforeAll(async () => {
  ({ server, browser } = await startServerAndBrowser());
  // A fixed browser zone makes the zone offered on the form independent of the machine that runs
  // the test.
  context = await browser.newContext({ ...PHONE, timezoneId: "Europe/Istanbul" });
  page = await context.newPage();
  await page.goto(server.url);
  await pastWelcome(page);
  await register(page, user);
  await signIn(page, user);
});

/**
 * A function, because `page` has no value until the setup hook has run.
 */
const screen = () => page.locator("#ayarlarDivIceAktar");

describe("an import from another tracker", () => {
  it("is previewed, confirmed, and its slots are on the category's detail", async () => {
    await page.locator('#footer [data-entry="Ayarlar"]').click();
    await page.locator("#ayarlarDiv").getByText("Verileri İçe Aktar").click();
    await screen()
      .locator('[name="dosya"]')
      .setInputFiles({
        name: "toggl.csv",
        mimeType: "text/csv",
        buffer: Buffer.from(TOGGL),
      });
    // The zone offered first is the device's own.
    expect(await screen().locator('[name="bolge"]').inputValue()).toBe("Europe/Istanbul");
    await screen().getByRole("button", { name: "Önizle" }).click();
    const summary = screen().locator(".import-summary");
    await summary.waitFor();
    expect(await summary.textContent()).toBe(
      "2 zaman kaydı ve 1 kategori eklenecek; 1 kayıt çakıştığı için atlanacak.",
    );
    expect(await screen().textContent()).toContain("Aktarılmayacaklar: açıklamalar, etiketler");
    await screenshot(page, "import-preview");

    await screen().getByRole("button", { name: "İçe aktar" }).click();
    await screen().getByText("2 zaman kaydı ve 1 kategori eklendi", { exact: false }).waitFor();
    await screenshot(page, "import-done");

    await page.locator('#footer [data-entry="Zaman"]').click();
    const row = page.locator("#zYonetimiDiv .zy-row", { hasText: "Kitap Okuma" });
    await row.locator(".zy-detail-link").click();
    const entries = page.locator("#zYonetimiDiv .zy-entry");
    await entries.first().waitFor();
    // Whitespace is collapsed so that the comparison ignores how the row's markup is laid out.
    const texts = (await entries.allTextContents()).map((t) => t.replace(/\s+/g, " ").trim());
    // Newest first, each at the wall-clock time the export wrote.
    expect(texts).toEqual([
      "21 Aralık 2026 21:00 21 Aralık 2026 21:45 45 dakika",
      "20 Aralık 2026 09:00 20 Aralık 2026 10:30 1 saat 30 dakika",
    ]);
  });
});
