/*
 * Walks a signed-in user through the app's screens at a phone's and at a desktop's window size,
 * checking the layout and saving a picture of each screen. Both sizes share one server and one
 * browser, but each has its own context and its own user. Within a size the tests share one page
 * and run in order. The time list opened by the second test is what the last one expects to see
 * again when its request fails.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServerAndBrowser, pastWelcome, type RunningServer } from "./harness.ts";
import {
  DESKTOP,
  expectDialog,
  lastDialog,
  PHONE,
  register,
  screenshot,
  signIn,
  waitForTitleBar,
  type Person,
} from "./ui.ts";

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  ({ server, browser } = await startServerAndBrowser());
});

/**
 * Browsers report computed colours in this rgb() form, so the text must match it down to the
 * spaces.
 */
const APP_BLUE = "rgb(1, 98, 125)";

/** A signed-in user with one category and a few slots, on a page of the given size. */
async function signedIn(
  size: typeof PHONE | typeof DESKTOP,
  person: Person,
): Promise<{ context: BrowserContext; page: Page }> {
  // A fresh context has its own cookies and storage, so the two sizes do not share a sign-in.
  const context = await browser.newContext(size);
  // No share sheet here, as in most desktop browsers: the app shows its own dialog.
  await context.addInitScript(() => {
    // The method lives on the prototype, so it is deleted there and not on the navigator object.
    // The init script runs before the page's own scripts, so the app finds no share function from
    // the start.
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await pastWelcome(page);
  await register(page, person);
  await signIn(page, person);
  return { context, page };
}

async function openTimeList(page: Page): Promise<void> {
  await page.locator('#footer [data-entry="Zaman"]').click();
  await page.locator("#zYonetimiDiv .zy-list").waitFor();
}

async function addCategory(page: Page, name: string): Promise<void> {
  await page.locator("#addButton").click();
  // Dialogs stack as layers, and the last one is the one opened most recently.
  const dialog = page.locator(".dialog-layer").last();
  await dialog.locator(".dialog-title", { hasText: "Kategori Ekle" }).waitFor();
  await dialog.getByPlaceholder("Kategori adını yazınız").fill(name);
  // Positions count from zero: this takes the third colour, and the next step the fourth icon.
  await dialog.locator(".swatch").nth(2).click();
  await dialog.locator(".icon-grid > *").nth(3).click();
  await dialog.locator(".dialog-button", { hasText: "tamam" }).click();
  // Returning only once the title is in the list lets the caller add another category or tap the
  // row at once.
  await page.locator("#zYonetimiDiv .zy-title", { hasText: name }).waitFor();
}

/** Waits until the content area has slid back to its place. */
async function slidIn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const content = document.getElementById("content");
      // The matrix's e is the horizontal shift in pixels: a content area moved by translateX(40px)
      // gives 40, while one at rest, even with no transform at all, gives 0.
      return content !== null && new DOMMatrixReadOnly(getComputedStyle(content).transform).e === 0;
    },
    null,
    { timeout: 5000 },
  );
}

/** The screen at rest, saved for people to look at. */
async function shot(page: Page, name: string): Promise<void> {
  await slidIn(page);
  await screenshot(page, name);
}

/** The part's left and right edge on the page. */
async function edges(page: Page, selector: string): Promise<{ left: number; right: number }> {
  // The selector must match exactly one element, as Playwright refuses to measure several. A box
  // at x 400 that is 480 wide gives left 400 and right 880.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { left: box.x, right: box.x + box.width };
}

/** The page never scrolls sideways. */
async function noSidewaysScroll(page: Page): Promise<void> {
  // An element that sticks out on the right makes the document's scroll width larger than the
  // window's; equal widths are fine.
  const widths = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    window: window.innerWidth,
  }));
  expect(widths.scroll).toBeLessThanOrEqual(widths.window);
}

describe.each([
  ["phone", PHONE],
  ["desktop", DESKTOP],
] as const)("The screens on a %s", (kind, size) => {
  let context: BrowserContext;
  let page: Page;
  // The address differs by size, because both users are registered on the same server.
  const person: Person = {
    name: kind === "phone" ? "Elif Şahin" : "Mert Koç",
    email: `${kind}@example.com`,
    password: "ekran123",
  };

  beforeAll(async () => {
    ({ context, page } = await signedIn(size, person));
  });

  afterAll(async () => {
    await context?.close();
  });

  it("home: an opaque title bar, and one centred column on wide windows", async () => {
    await page.locator("#anasayfaDiv").waitFor();
    // The loading mark must be gone before anything is measured, or the check would see a
    // half-filled screen.
    await page.locator("#anasayfaDiv .loading").waitFor({ state: "detached" });
    const titleBackground = await page
      .locator("#titleBar")
      .evaluate((bar) => getComputedStyle(bar).backgroundColor);
    // A see-through colour would be reported as rgba() with its alpha, so this exact text also
    // proves that the bar is opaque.
    expect(titleBackground).toBe("rgb(255, 255, 255)");

    // The measured box includes the slide's shift, so an unfinished slide would make the content
    // look off-centre.
    await slidIn(page);
    const width = size.viewport.width;
    for (const part of ["#header", "#titleBar", "#content", "#footer"]) {
      const { left, right } = await edges(page, part);
      // A window narrower than 480 pixels sets the limit itself. In a window 1280 wide, a column
      // from 400 to 880 passes: it is 480 wide and its middle, 640, is half of 1280.
      expect(right - left, part).toBeLessThanOrEqual(Math.min(width, 480));
      // Centred to the pixel.
      expect(Math.abs((left + right) / 2 - width / 2), part).toBeLessThanOrEqual(1);
    }
    await noSidewaysScroll(page);
    await shot(page, "home");
  });

  it("time list, editor and detail fit the column, the editor's buttons in sight", async () => {
    await openTimeList(page);
    await addCategory(page, "Okuma");
    // The last word has no place to break, so it would push the row wider than the column if the
    // layout did not deal with it.
    await addCategory(page, "Yürüyüş ve Koşu Antrenmanı Uzunçokuzunbirkelimeyleyazılmış");
    await page.locator("#zYonetimiDiv .zy-row-body").first().click();
    await page.locator("#zYonetimiDiv .zy-row.running").waitFor();
    await noSidewaysScroll(page);
    await shot(page, "time-list");

    // The editor is taller than a phone: its body scrolls, its buttons stay in sight.
    await page.locator("#addButton").click();
    const dialog = page.locator(".dialog-layer").last();
    await dialog.locator(".dialog-title", { hasText: "Kategori Ekle" }).waitFor();
    // The icons add to the editor's height, so the buttons are measured only after the grid has
    // begun to fill.
    await dialog.locator(".icon-grid > *").first().waitFor();
    for (const label of ["tamam", "iptal"]) {
      const box = await dialog.locator(".dialog-button", { hasText: label }).boundingBox();
      expect(box, label).not.toBeNull();
      // The whole button has to fit: in a window 800 high, a button at 740 that is 44 high ends at
      // 784 and passes.
      expect(box!.y + box!.height, label).toBeLessThanOrEqual(size.viewport.height);
      expect(box!.y, label).toBeGreaterThanOrEqual(0);
    }
    await shot(page, "editor");
    // Cancelling leaves the list with its two categories.
    await dialog.locator(".dialog-button", { hasText: "iptal" }).click();

    await page.locator("#zYonetimiDiv .zy-detail-link").first().click();
    const detail = page.locator("#zYonetimiDiv");
    await detail.locator(".zy-entries-list").waitFor();
    await detail.locator('[name="baslama"]').fill("2026-01-05T09:00");
    // From 09:00 to 10:15 is 75 minutes, which the new row must show as 1 hour 15 minutes.
    await detail.locator('[name="bitis"]').fill("2026-01-05T10:15");
    await detail.getByRole("button", { name: "Ekle" }).click();
    await detail.locator(".zy-entry", { hasText: "1 saat 15 dakika" }).waitFor();
    // Either selector may match, but just one element in total, since the measurement takes a
    // single one.
    const { right } = await edges(page, "#zYonetimiDiv .zy-detail-link, #zYonetimiDiv .zy-delete");
    expect(right).toBeLessThanOrEqual((await edges(page, "#content")).right);
    await noSidewaysScroll(page);
    await shot(page, "time-detail");
  });

  it("profile and the share dialog: a wrapped link and the app's buttons", async () => {
    await page.locator('#footer [data-entry="Ayarlar"]').click();
    await page.locator("#ayarlarDiv").getByText("Profil Ayarları").click();
    const profile = page.locator("#ayarlarDivBilgi");
    await profile.waitFor({ state: "visible" });
    // The form can be visible before its values are filled in, so the address is polled.
    await expect
      .poll(() => profile.getByPlaceholder("E-mail adresi").inputValue())
      .toBe(person.email);
    await noSidewaysScroll(page);
    await shot(page, "profile");

    await page.locator("#backButton").click();
    await page.locator("#ayarlarDiv").getByText("Uygulamayı Paylaş").click();
    const dialog = page.locator(".dialog-layer").last();
    await dialog.locator(".dialog-title", { hasText: "Uygulamayı Paylaş" }).waitFor();
    const content = dialog.locator(".dialog-content");
    // Without store links in the build, the link is the web app the server serves.
    expect(await content.locator(".share-link").getAttribute("href")).toBe(`${server.url}/`);
    expect(await content.locator(".share-link").textContent()).toBe(`${server.url}/`);
    // The difference is the part of the content that does not fit: 0 when the link wraps, positive
    // when it spills over.
    const overflow = await content.evaluate((box) => box.scrollWidth - box.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    const copy = dialog.getByRole("button", { name: "Kopyala" });
    expect(await copy.evaluate((button) => getComputedStyle(button).backgroundColor)).toBe(
      APP_BLUE,
    );
    await shot(page, "share");
    // The dialog has to be closed here, because the next test expects no dialog layer to be left.
    await dialog.locator(".dialog-button").click();
  });

  it("a request that gets no answer says so in Turkish; a screen opened before shows its copy", async () => {
    // The performance list was never opened on this device: nothing to show but the failure.
    await page.route("**/api/v1_1/sayfaPyonetimi.asp*", (route) => route.abort());
    await page.locator('#footer [data-entry="Performans"]').click();
    // The dialog is first read as a whole, title and full text; the step after this one matches it
    // again and must leave no layer behind for the count below.
    expect(await lastDialog(page)).toEqual({
      title: "Hata!",
      text: "Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyiniz.",
    });
    await expectDialog(page, "Hata!", /Sunucuya ulaşılamadı/);
    await page.unroute("**/api/v1_1/sayfaPyonetimi.asp*");

    // This request is cut off in the same way, but the time list was opened by an earlier test, so
    // there is a copy to fall back on.
    await page.route("**/api/v1_1/sayfaZyonetimi.asp*", (route) => route.abort());
    await openTimeList(page);
    await expect
      .poll(() => page.locator("#offlineMark").textContent())
      .toMatch(/^Çevrimdışı · Son güncelleme: \d\d:\d\d$/);
    // With a copy to show, the failure is told by the mark alone and not by a dialog.
    expect(await page.locator(".dialog-layer").count()).toBe(0);
    await page.unroute("**/api/v1_1/sayfaZyonetimi.asp*");
    // The requests get through again by now, and the offline mark has to disappear on the way
    // home.
    await page.locator("#logo").click();
    await waitForTitleBar(page, `Hoşgeldin, ${person.name}`);
    await expect.poll(() => page.locator("#offlineMark").isHidden()).toBe(true);
  });
});
