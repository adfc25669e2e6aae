/*
 * Drives the screen of personal API keys on a phone-sized page, then uses the key made there in
 * plain HTTP requests. The tests share one server, browser and page and depend on their order: the
 * first makes the key and keeps its text in `key`, the second expects it to be the one key listed,
 * and the third sends it as a bearer token. Desktop pages join as the user's other device: they
 * start from the phone page's stored state, and the test that opens one closes its context.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { pastWelcome, startServerAndBrowser, storedState, type RunningServer } from "./harness.ts";
import { DESKTOP, openSignedIn, PHONE, register, screenshot, signIn, type Person } from "./ui.ts";

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

const user: Person = { name: "Betik Yazar", email: "betik@example.com", password: "anahtar12" };

beforeAll(async () => {
  ({ server, browser } = await startServerAndBrowser());
  // Locators and requests below all go through this one context, so the sign-in done here holds
  // for the whole run.
  context = await browser.newContext(PHONE);
  page = await context.newPage();
  await page.goto(server.url);
  await pastWelcome(page);
  await register(page, user);
  await signIn(page, user);
});

/**
 * A function and not a constant, because `page` has no value until `beforeAll` has run.
 */
const keysScreen = () => page.locator("#ayarlarDivApiAnahtarlari");

describe("personal API keys", () => {
  // Filled by the first test and read by the third. Running the third alone would send an empty
  // bearer token.
  let key = "";

  it("are made under Ayarlar, shown once in full, then listed by their first characters", async () => {
    await page.locator('#footer [data-entry="Ayarlar"]').click();
    await page.locator("#ayarlarDiv").getByText("API Anahtarları").click();
    await keysScreen().getByText("Henüz bir API anahtarınız yok.").waitFor();
    await keysScreen().getByRole("button", { name: "Yeni anahtar" }).click();
    // Dialogs are layers, and `last()` picks the topmost. The locator is looked up anew at each
    // use, so it follows whichever layer is on top at that moment.
    const form = page.locator(".dialog-layer").last();
    await form.locator('[name="ad"]').fill("Ofis kısayolu");
    await form.locator('[name="yetki"]').selectOption("write");
    await form.locator(".dialog-button", { hasText: "tamam" }).click();
    const shown = page.locator(".dialog-layer").last().locator(".api-key-new");
    await shown.waitFor();
    // Read before the dialog is closed, since the list shows no more than the key's beginning.
    key = await shown.inputValue();
    expect(key).toMatch(/^orv_/);
    await screenshot(page, "api-key-new");
    await page
      .locator(".dialog-layer")
      .last()
      .locator(".dialog-button", { hasText: "Kapat" })
      .click();
    await keysScreen().locator(".api-key").waitFor();
    const listed = await keysScreen().locator(".api-key").textContent();
    expect(listed).toContain("Ofis kısayolu");
    expect(listed).toContain("Okuma ve yazma");
    // The list may show up to the first 12 characters. Everything from the 13th on must be absent,
    // so a listing that held the whole key fails here.
    expect(listed).not.toContain(key.slice(12));
    await screenshot(page, "api-keys");
    // A second context made from the phone's stored state. The key must be listed there too,
    // though it was made on the phone.
    const desktop = await openSignedIn(browser, server, await storedState(page), user, DESKTOP);
    await desktop.locator('#footer [data-entry="Ayarlar"]').click();
    await desktop.locator("#ayarlarDiv").getByText("API Anahtarları").click();
    await desktop.locator("#ayarlarDivApiAnahtarlari .api-key").waitFor();
    await screenshot(desktop, "api-keys");
    await desktop.context().close();
  });

  it("made and revoked on another device show at once, an open dialog kept as it was", async () => {
    const desktop = await openSignedIn(browser, server, await storedState(page), user, DESKTOP);
    await desktop.locator('#footer [data-entry="Ayarlar"]').click();
    await desktop.locator("#ayarlarDiv").getByText("API Anahtarları").click();
    const onDesktop = desktop.locator("#ayarlarDivApiAnahtarlari");
    await onDesktop.locator(".api-key").waitFor();
    // The phone has a new key's dialog open, half filled in.
    await keysScreen().getByRole("button", { name: "Yeni anahtar" }).click();
    const typing = page.locator(".dialog-layer").last();
    await typing.locator('[name="ad"]').fill("Yarım");

    await onDesktop.getByRole("button", { name: "Yeni anahtar" }).click();
    const form = desktop.locator(".dialog-layer").last();
    await form.locator('[name="ad"]').fill("Masaüstü betiği");
    await form.locator(".dialog-button", { hasText: "tamam" }).click();
    const made = desktop.locator(".dialog-layer").last();
    await made.locator(".api-key-new").waitFor();
    await made.locator(".dialog-button", { hasText: "Kapat" }).click();

    const names = () => keysScreen().locator(".api-key b").allTextContents();
    // Nothing touches the phone between the desktop's save and this check, so the new key has to
    // reach it by itself within two seconds. The newer key is expected first.
    await expect.poll(names, { timeout: 2_000 }).toEqual(["Masaüstü betiği", "Ofis kısayolu"]);
    // The list behind the dialog has changed by now; the half-typed name proves that the form was
    // not rebuilt or cleared with it.
    expect(await typing.locator('[name="ad"]').inputValue()).toBe("Yarım");
    await screenshot(page, "api-keys-pushed");
    // Cancelled, so "Yarım" never becomes a key and the next expected list holds just the first
    // one.
    await typing.locator(".dialog-button", { hasText: "iptal" }).click();

    // Narrowed to the row by its name, because each listed key has a revoke button of its own. The
    // first key must survive for the next test.
    await onDesktop
      .locator(".api-key", { hasText: "Masaüstü betiği" })
      .getByRole("button", { name: "İptal et" })
      .click();
    await desktop
      .locator(".dialog-layer")
      .last()
      .locator(".dialog-button", { hasText: "tamam" })
      .click();
    await expect.poll(names, { timeout: 2_000 }).toEqual(["Ofis kısayolu"]);
    await desktop.context().close();
  });

  it("start a timer from a script, which the time list then shows running", async () => {
    const headers = { authorization: `Bearer ${key}`, "content-type": "application/json" };
    // The category is made with the key as well, so the test covers a write before it starts the
    // timer. This needs the "write" choice made in the first test.
    const made = await page.request.post(`${server.url}/api/v2/time/categories`, {
      headers,
      data: { title: "Ofis", icon: "fa-briefcase", colour: "283593" },
    });
    expect(made.status()).toBe(201);
    // The id from the answer ties the timer to this category.
    const { id } = (await made.json()) as { id: number };
    const started = await page.request.post(`${server.url}/api/v2/timer/start`, {
      headers,
      data: { categoryId: id },
    });
    expect(((await started.json()) as { running: boolean }).running).toBe(true);
    await page.locator('#footer [data-entry="Zaman"]').click();
    const row = page.locator("#zYonetimiDiv .zy-row", { hasText: "Ofis" });
    // The class is polled because the row can be drawn before it is marked as running.
    await expect.poll(() => row.getAttribute("class")).toContain("running");
  });

  it("are described by a page the server renders itself, within its content policy", async () => {
    // `browser.newPage` makes a context of its own, so this page carries nothing of the user's
    // sign-in. Closing the page closes that context too.
    const docs = await browser.newPage(DESKTOP);
    await docs.goto(`${server.url}/api/v2/docs`);
    await docs.locator(".opblock").first().waitFor({ timeout: 20_000 });
    // An exact count of the operation blocks: adding or removing a described operation means
    // changing this number.
    expect(await docs.locator(".opblock").count()).toBe(20);
    await docs.screenshot({ path: "test-results/screenshots/api-docs-desktop.png" });
    await docs.close();
  });
});
