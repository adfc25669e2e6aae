import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { engine, pastWelcome, type RunningServer, type StoredState } from "./harness.ts";

/** What the user sees of the newest open dialog. */
export async function lastDialog(page: Page): Promise<{ title: string; text: string }> {
  const box = page.locator(".dialog-layer").last();
  await box.waitFor({ state: "visible" });
  return {
    title: ((await box.locator(".dialog-title").textContent()) ?? "").trim(),
    text: ((await box.locator(".dialog-content").textContent()) ?? "").trim(),
  };
}

/** Waits for a dialog with this title, checks its text and closes it with its first button. */
export async function expectDialog(
  page: Page,
  title: string,
  text: string | RegExp,
): Promise<void> {
  const box = page
    .locator(".dialog-layer")
    .filter({ has: page.locator(".dialog-title", { hasText: title }) })
    .last();
  await box.waitFor({ state: "visible" });
  const content = ((await box.locator(".dialog-content").textContent()) ?? "").trim();
  if (typeof text === "string") expect(content).toBe(text);
  else expect(content).toMatch(text);
  await box.locator(".dialog-button").first().click();
}

export async function titleBar(page: Page): Promise<string> {
  return ((await page.locator("#titleBar .title-text").textContent()) ?? "").trim();
}

export async function waitForTitleBar(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => document.querySelector("#titleBar .title-text")?.textContent?.trim() === wanted,
    text,
    { timeout: 10_000 },
  );
}

export interface Person {
  name: string;
  email: string;
  password: string;
}

/** Registers through the login screen's second tab. */
export async function register(page: Page, person: Person): Promise<void> {
  const login = page.locator("#loginDiv");
  await login.locator('[data-tab="kayitOl"]').click();
  await login.getByPlaceholder("Adınız & Soyadınız").fill(person.name);
  await login.getByPlaceholder("E-mail adresi", { exact: true }).first().fill(person.email);
  await login.getByPlaceholder("Şifre", { exact: true }).fill(person.password);
  await login.getByPlaceholder("Şifre (Tekrar)").fill(person.password);
  await login.locator("form button[type=submit]", { hasText: "Kayıt Ol" }).click();
  await expectDialog(page, "Kayıt Başarılı", /.+/);
}

/** Signs in on the first tab and waits for the home screen. */
export async function signIn(page: Page, person: Person): Promise<void> {
  const login = page.locator("#loginDiv");
  await login.locator('[data-tab="girisYap"]').click();
  await login.getByPlaceholder("E-mail adresiniz").fill(person.email);
  await login.getByPlaceholder("Şifreniz").fill(person.password);
  await login.locator("form button[type=submit]", { hasText: "Giriş" }).click();
  await waitForTitleBar(page, `Hoşgeldin, ${person.name}`);
}

/** Where the end-to-end run leaves its screenshots for people to look at. */
export const SCREENSHOTS_DIR = path.resolve("test-results/screenshots");

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 } as const;
export const DESKTOP = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 } as const;

/**
 * Saves what the page shows as `<name>-phone.png` or `<name>-desktop.png`, by the page's
 * viewport width; Firefox's as `<name>-phone-firefox.png` and so on, beside Chromium's.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  const width = page.viewportSize()?.width ?? 0;
  const size = width >= 1000 ? "desktop" : "phone";
  // A picture taken while the screens slide shows half of one; wait until they rest.
  await page.waitForFunction(() => {
    const content = document.getElementById("content");
    const transform = content ? getComputedStyle(content).transform : "none";
    return transform === "none" || transform === "matrix(1, 0, 0, 1, 0, 0)";
  });
  const browser = engine() === "chromium" ? "" : `-${engine()}`;
  await page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${name}-${size}${browser}.png`) });
}

/**
 * A page of a new profile of this size that the stored state signs in (no password check),
 * opened at the home screen.
 */
export async function openSignedIn(
  browser: Browser,
  server: RunningServer,
  state: StoredState,
  person: Person,
  size: typeof PHONE | typeof DESKTOP,
): Promise<Page> {
  const context = await browser.newContext({ ...size, storageState: state });
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await pastWelcome(page);
  await waitForTitleBar(page, `Hoşgeldin, ${person.name}`);
  return page;
}

/** Waits until nothing on the page moves: no slide, fade or transition under way. */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Waits until the chart's canvas has shown the same picture for a few frames: its entry
 * animation, or its tooltip's, is over.
 */
export async function chartAtRest(canvas: Locator): Promise<void> {
  await canvas.evaluate(async (element) => {
    const chart = element as HTMLCanvasElement;
    let last = "";
    let same = 0;
    while (same < 3) {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
      const picture = chart.toDataURL();
      same = picture === last ? same + 1 : 0;
      last = picture;
    }
  });
}

/**
 * Types the text into the field in place of what it holds. Firefox's driver neither replaces
 * a number field's content with `fill()` nor keeps to `maxlength`; clearing and typing do.
 */
export async function typeInto(field: Locator, text: string): Promise<void> {
  if (engine() === "chromium") {
    await field.fill(text);
    return;
  }
  await field.clear();
  await field.pressSequentially(text);
}
