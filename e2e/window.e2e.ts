/*
 * Checks what the window as a whole shows: the background colour, the order of the title bar's
 * tabs, the reaction to a broken address, and the page width with a very long word. All tests
 * share one server and browser, but each opens its own page and registers its own account, so none
 * depends on what another stored. The helpers change the route through the hash, wait for the
 * screen to come to rest, and read positions or pixels from what was really drawn.
 */
import type { Browser, Page } from "playwright-core";
import { PNG } from "pngjs";
import { passwordSignIn } from "../protocol/account.ts";
import { requestPairs } from "../protocol/endpoint.ts";
import { themeSave } from "../protocol/settings.ts";
import { beforeAll, describe, expect, it } from "vitest";
import { startServerAndBrowser, openApp, pastWelcome, type RunningServer } from "./harness.ts";
import { atRest, register, signIn, waitForTitleBar, type Person } from "./ui.ts";

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  ({ server, browser } = await startServerAndBrowser());
});

/** The colour on screen at one point, as red, green and blue. */
async function pixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  // The decoded image holds four bytes per pixel: red, green, blue and alpha. Taking the first
  // three reads the top left pixel, even where a higher device scale makes the clip larger than
  // one.
  const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  const [r = 0, g = 0, b = 0] = PNG.sync.read(shot).data;
  return [r, g, b];
}

/** Goes to the route and waits until the app has handled the change. */
async function go(page: Page, route: string): Promise<void> {
  // The route must differ from the current one: setting the same hash fires no event, and this
  // promise would never resolve. The timeout puts the resolve in a later task, after promise
  // callbacks that the app's listener has queued.
  await page.evaluate(
    (to) =>
      new Promise<void>((resolve) => {
        // Listeners run in the order they were added: the app's has run by the time this one has.
        addEventListener("hashchange", () => setTimeout(resolve), { once: true });
        location.hash = to;
      }),
    route,
  );
}

/** Waits until the screen has what it loads and nothing on it moves. */
async function settled(page: Page): Promise<void> {
  // Looks only inside `#content`, and passes at once if nothing is loading there at that moment.
  await page.waitForFunction(() => document.querySelector("#content .loading") === null);
  await atRest(page);
}

/** The labels of the title bar's tabs, by their place on screen from left to right. */
async function tabsLeftToRight(page: Page): Promise<string[]> {
  const tabs = page.locator("#titleBar .title-tab");
  // The locator lists tabs in document order, which styles can change on screen, so each label is
  // paired with its x position and sorted by it. Tabs at 200 and 10 come back with the one at 10
  // first. A tab that is not drawn has no box and gets -1, which puts it at the front, where the
  // comparison will show it.
  const placed: [number, string][] = [];
  for (const tab of await tabs.all()) {
    const box = await tab.boundingBox();
    placed.push([box?.x ?? -1, ((await tab.textContent()) ?? "").trim()]);
  }
  return placed.sort((a, b) => a[0] - b[0]).map(([, label]) => label);
}

/** Saves the person's background colour through the endpoints, as the themes screen does. */
async function saveBackground(person: Person, renk: string): Promise<void> {
  const address = (path: string, query: [string, string][]) =>
    `${server.url}/api/v1_1${path}?${new URLSearchParams(query).toString()}`;
  // `requestPairs` splits the values into query and body pairs as the endpoint wants them. Inside
  // this function the name `signIn` means these pairs and hides the imported helper that signs in
  // through the page.
  const signIn = requestPairs(
    passwordSignIn,
    {
      username: person.email,
      sifre: person.password,
      "cihaz-id": "e2e-seed",
      "cihaz-adi": "seed",
      oneSignalId: "",
      oneSignalDeviceToken: "",
      "cihaz-anahtari": "",
    },
    "",
  );
  const session = (await (
    await fetch(address(passwordSignIn.path, signIn.query), {
      method: "POST",
      body: new URLSearchParams(signIn.body),
    })
  ).json()) as { cookieString: string };
  // This second request needs the token from the first answer, and it is sent as a GET with
  // everything in the query.
  const save = requestPairs(themeSave, { tur: "1", renk }, session.cookieString);
  const answer = (await (await fetch(address(themeSave.path, save.query))).json()) as {
    durum: string;
  };
  expect(answer.durum).toBe("true");
}

describe("The window", () => {
  it("shows the theme's background colour behind the screens", async () => {
    const { page, context } = await openApp(browser, server);
    await pastWelcome(page);
    const person = { name: "Arka Plan", email: "arka@example.com", password: "gizli123" };
    // The account has to exist before the colour is saved, since saving signs in with the same
    // email and password.
    await register(page, person);
    // The user's saved theme, saved as the themes screen does; the sign-in brings it.
    await saveBackground(person, "ff0000");
    await signIn(page, person);
    // The colour is polled because it may arrive some time after the sign-in has finished.
    await expect
      .poll(() =>
        page.evaluate(() => getComputedStyle(document.getElementById("bgLayer")!).backgroundColor),
      )
      .toBe("rgb(255, 0, 0)");
    await atRest(page);
    // The content area's right margin, where no text is: the layer at 25 % over white.
    const [r, g, b] = await pixel(page, 396, 300);
    // Full red at 25 % over white keeps red at 255 and brings green and blue to 0.75 × 255, about
    // 191. The limits of 170 and 210 for green allow an opacity of roughly 18 to 33 %, and green
    // and blue must be nearly equal, or the tint is not pure red.
    expect(r).toBeGreaterThan(240);
    expect(g).toBeGreaterThan(170);
    expect(g).toBeLessThan(210);
    expect(Math.abs(g - b)).toBeLessThan(4);
    await context.close();
  });

  it("stands the report and diary tabs in their order from left to right", async () => {
    const { page, context } = await openApp(browser, server);
    await pastWelcome(page);
    const person = { name: "Sekme Sıra", email: "sekme@example.com", password: "gizli123" };
    await register(page, person);
    await signIn(page, person);

    await go(page, "raporlar");
    await waitForTitleBar(page, "Raporlar");
    expect(await tabsLeftToRight(page)).toEqual(["Zaman", "Performans"]);
    // Reading the text throws if the selector matches more than one element, so this also demands
    // a single selected tab.
    expect(await page.locator("#titleBar .title-tab.selected").textContent()).toContain("Zaman");

    await go(page, "diaryNotlar");
    await waitForTitleBar(page, "Ajandam");
    expect(await tabsLeftToRight(page)).toEqual(["Takvim", "Yapılacaklar", "Notlar"]);
    expect(await page.locator("#titleBar .title-tab.selected").textContent()).toContain("Notlar");
    await context.close();
  });

  it("treats a malformed escape in the address as a route that matches nothing", async () => {
    const { page, context } = await openApp(browser, server);
    await pastWelcome(page);
    const person = { name: "Kaçış Hata", email: "kacis@example.com", password: "gizli123" };
    await register(page, person);
    await signIn(page, person);
    const errors: string[] = [];
    // Attached after the sign-in, so only errors from here on are counted.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.locator('#footer [data-entry="Zaman"]').click();
    await page.locator("#zYonetimiDiv .zy-list").waitFor();
    // The last escape is cut short, and `decodeURIComponent` throws on such text. An error left
    // uncaught in the app's listener would land in `errors`, while the listener added by `go`
    // would still run, so the test goes on and can report it.
    await go(page, "ayarlar%E0%A4%A");
    expect(errors).toEqual([]);
    // The time screen opened before must still be there, with its title and back button, as the
    // route led nowhere.
    expect(await page.locator("#zYonetimiDiv").isVisible()).toBe(true);
    expect(await page.title()).toBe("Orvalim - Zaman Yönetimi");
    expect(await page.locator("#backButton").isVisible()).toBe(true);
    await context.close();
  });
});

describe("Long words", () => {
  const longWord = "Uzunkelimeuzunkelimeuzunkelimeuzunkelimeuzunkelimeuzunkelime";
  const person: Person = { name: longWord, email: "uzun@example.com", password: "gizli123" };

  it("never widen a screen beyond a 390 px phone", async () => {
    expect(longWord).toHaveLength(60);
    const { page, context } = await openApp(browser, server, "", { width: 390, height: 844 });
    await pastWelcome(page);
    await register(page, person);
    await signIn(page, person);

    await page.locator('#footer [data-entry="Zaman"]').click();
    await page.locator("#zYonetimiDiv .zy-list").waitFor();
    await page.locator("#addButton").click();
    const dialog = page.locator(".dialog-layer").last();
    await dialog.locator('[name="zy_adi"]').fill(longWord);
    await dialog.locator(".dialog-button", { hasText: "tamam" }).click();
    // Waiting for the new title in the list makes sure that the long word is on screen before the
    // first width is taken.
    await page.locator("#zYonetimiDiv .zy-title", { hasText: longWord }).waitFor();

    const widths: Record<string, number> = {};
    const measure = async (name: string) => {
      await settled(page);
      // The scroll width is never less than the window's, so exactly 390 means that nothing sticks
      // out.
      widths[name] = await page.evaluate(() => document.documentElement.scrollWidth);
    };
    await measure("zYonetimi");
    await page.locator("#zYonetimiDiv .zy-detail-link").first().click();
    await page.locator("#zYonetimiDiv .zy-detail-title", { hasText: longWord }).waitFor();
    await measure("detail");
    for (const route of ["anasayfa", "ayarlar", "ayarlarBilgi", "raporlar", "diaryNotlar"]) {
      await go(page, route);
      await measure(route);
    }
    // The expected object is built from the names measured, each with 390. A failure therefore
    // shows every screen that is too wide, with its width, instead of stopping at the first: a
    // detail screen of 420 appears as 420 against 390.
    expect(widths).toEqual(Object.fromEntries(Object.keys(widths).map((name) => [name, 390])));
    await context.close();
  });
});
