/*
 * Types into the app's forms on one page with the PHONE settings, then reads the stored records
 * back over the server's API to compare them with the input. Both groups share one server, account
 * and page; `cstring` comes from a separate login, so those reads do not go through the page. The
 * first group depends on its order: one test creates a category, the next adds a value to it and
 * the last edits it.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, pastWelcome, startServer, type RunningServer } from "./harness.ts";
import { PHONE, register, screenshot, signIn, type Person } from "./ui.ts";

let server: RunningServer;
let browser: Browser;
let page: Page;
/**
 * Filled last in `beforeAll`, since the login needs a registered account; `ask` puts it into each
 * query.
 */
let cstring: string;

const user: Person = { name: "Ece Demir", email: "ece@example.com", password: "formlar123" };

/** One request of the app's wire, signed in on a session of the test's own. */
async function ask(path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
  const address = `${server.url}/api/v1_1${path}?${new URLSearchParams({ cstring, ...query })}`;
  return (await (await fetch(address)).json()) as Record<string, unknown>;
}

async function testSession(): Promise<string> {
  const body = new URLSearchParams({
    username: user.email,
    sifre: user.password,
    "cihaz-id": "e2e-forms",
    "cihaz-adi": "",
    oneSignalId: "",
    oneSignalDeviceToken: "",
  });
  const answer = (await (
    await fetch(`${server.url}/api/v1_1/login.asp`, { method: "POST", body })
  ).json()) as { cookieString: string };
  return answer.cookieString;
}

/**
 * A locator is looked up again at each use, so `box` in the tests means whichever layer is last at
 * that moment.
 */
const lastDialog = () => page.locator(".dialog-layer").last();

/** Holds the requests to `path` for a moment, as a phone network would. */
async function slowDown(path: string): Promise<void> {
  // The handler stays on the page after the test that set it. Its 400 ms outlast the double tap,
  // so the second tap lands while the first request is still held.
  await page.route(`**/api/v1_1${path}?**`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
}

async function dialogTitles(): Promise<string[]> {
  // allTextContents reads what is there without waiting, so an empty array means no dialog title
  // at this moment; a check that expects a dialog to close has to poll.
  return (await page.locator(".dialog-title").allTextContents()).map((t) => t.trim());
}

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  // Number fields of this browser would follow its English locale: "5,5" must still be 5.5.
  const context = await browser.newContext({ ...PHONE, locale: "en-US" });
  page = await context.newPage();
  await page.goto(`${server.url}/`);
  await pastWelcome(page);
  await register(page, user);
  await signIn(page, user);
  cstring = await testSession();
});

// The `?.` covers a `beforeAll` that failed before both were assigned. The harness stops the
// server too, but `stop()` keeps its first promise, so the shutdown runs once.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe("forms in a browser whose locale is en-US", () => {
  let categoryId: string;

  it("stores a target typed as 5,5 as 5.5, the field starting empty", async () => {
    await page.locator('#footer [data-entry="Performans"]').click();
    await page.locator("#addButton").click();
    const box = lastDialog();
    await box.locator(".dialog-title", { hasText: "Kategori Ekle" }).waitFor();
    const target = box.locator('[name="py_hedef"]');
    expect(await target.inputValue()).toBe("");
    expect(await target.getAttribute("inputmode")).toBe("decimal");
    await box.locator('[name="py_adi"]').fill("Su");
    await box.locator('[name="py_birim"]').fill("bardak");
    await target.fill("5,5");
    await box.locator(".dialog-button", { hasText: "tamam" }).click();
    const link = page.locator(".py-row", { hasText: "Su" });
    await link.waitFor();
    const list = (await ask("/sayfaPyonetimi.asp", { id: "" })) as { altIcerik: { id: string }[] };
    categoryId = list.altIcerik[0]!.id;
    const detail = await ask("/sayfaPyonetimi.asp", { id: categoryId });
    expect(detail.hedef).toBe("5.5");
    await link.click();
    // Typed as "5,5", stored as "5.5" and shown with the comma again. Polled, because the click
    // can return before the category is drawn.
    await expect.poll(() => page.locator(".py-target").textContent()).toBe("(Hedef: 5,5)");
  });

  it("stores a value typed as 1.234,5 once, however fast Ekle is tapped twice", async () => {
    await slowDown("/sayfaPyonetimiDegerEkle.asp");
    await page.locator('[name="pDeger"]').fill("1.234,5");
    await page.locator(".py-add").dblclick({ delay: 30 });
    await page.locator(".py-value").first().waitFor();
    // A second save would be held for 400 ms as well, so counting as soon as the first value
    // appears could miss a duplicate.
    await page.waitForTimeout(500);
    const detail = (await ask("/sayfaPyonetimi.asp", { id: categoryId })) as {
      altIcerik: { deger: string }[];
    };
    // The exact array checks the parsing and the double tap together: the dot groups thousands and
    // the comma starts the decimals, and a second save would add an element.
    expect(detail.altIcerik.map((value) => value.deger)).toEqual(["1234.5"]);
    expect(await page.locator(".py-value").count()).toBe(1);
    expect(await dialogTitles()).toEqual([]);
  });

  it("shows a refused target inside the editor, which keeps what was typed", async () => {
    await page.locator(".py-edit").click();
    const box = lastDialog();
    await box.locator(".dialog-title", { hasText: "Kategori Düzenle" }).waitFor();
    await box.locator('[name="py_adi"]').fill("Su İçme");
    await box.locator('[name="py_hedef"]').fill("-5");
    await box.locator(".dialog-button", { hasText: "tamam" }).click();
    await box.locator(".dialog-refusal").waitFor();
    expect(await box.locator(".dialog-refusal").textContent()).toBe(
      "Günlük hedef 0 veya daha büyük bir sayı olmalıdır.",
    );
    // A single title means that the refusal opened no titled dialog on top of the editor.
    expect(await dialogTitles()).toEqual(["Kategori Düzenle"]);
    expect(await box.locator('[name="py_adi"]').inputValue()).toBe("Su İçme");
    expect(await box.locator('[name="py_hedef"]').inputValue()).toBe("-5");
    await screenshot(page, "performance-edit-refused");
    await box.locator('[name="py_hedef"]').fill("8");
    await box.locator(".dialog-button", { hasText: "tamam" }).click();
    await expect.poll(() => dialogTitles()).toEqual([]);
    // Only the target was retyped after the refusal, so the new name here shows that the kept text
    // was sent with the retry.
    expect((await ask("/sayfaPyonetimi.asp", { id: categoryId })).baslik).toBe("Su İçme");
  });
});

describe("a double tap on a time slot's Ekle", () => {
  it("stores the slot once and shows no error about it", async () => {
    // The category is made over the API, as only the slot form is tested here; the hash set below
    // then opens it in the page.
    await ask("/sayfaZyonetimiEkle.asp", {
      zy_adi: "Kitap",
      awesome: "fa-book",
      renkSecimi: "01627d",
      zy_hatirlat: "false",
      zy_saat: "",
    });
    const list = (await ask("/sayfaZyonetimi.asp", { id: "" })) as { altIcerik: { id: string }[] };
    const id = list.altIcerik[0]!.id;
    await page.evaluate((route) => (location.hash = route), `zYonetimi${id}`);
    await slowDown("/sayfaZyonetimiDegerEkle.asp");
    await page.locator('[name="baslama"]').fill("2026-12-20T09:00");
    await page.locator('[name="bitis"]').fill("2026-12-20T10:00");
    await page.locator(".zy-add").dblclick({ delay: 30 });
    await page.locator(".zy-entry").first().waitFor();
    await page.waitForTimeout(500);
    const detail = (await ask("/sayfaZyonetimi.asp", { id })) as { altIcerik: unknown[] };
    expect(detail.altIcerik).toHaveLength(1);
    expect(await dialogTitles()).toEqual([]);
  });
});
