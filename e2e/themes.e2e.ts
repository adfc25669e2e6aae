/*
 * Tests the theme settings by looking at what is really drawn: computed styles tell which picture
 * and colours are set, and single pixels of a screenshot tell what reaches the screen. One
 * signed-in user and one phone-sized page serve the whole run. The tests build on each other,
 * because the colours chosen in one are expected to be still there, or to come back from the
 * server, in the next. The last one opens a second page at desktop size from the first one's
 * stored state.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { PNG } from "pngjs";
import { beforeAll, describe, expect, it } from "vitest";
import {
  engine,
  pastWelcome,
  startServerAndBrowser,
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

const user: Person = { name: "Tema Seven", email: "tema@example.com", password: "renk1234" };

beforeAll(async () => {
  ({ server, browser } = await startServerAndBrowser());
  context = await browser.newContext(PHONE);
  page = await context.newPage();
  await page.goto(server.url);
  await pastWelcome(page);
  await register(page, user);
  await signIn(page, user);
});

/**
 * Functions and not constants, because the page is assigned only in beforeAll.
 */
const themes = () => page.locator("#ayarlarDivTemalar");
const list = (tur: string) => themes().locator(`[data-tur="${tur}"]`);
const swatch = (tur: string, renk: string) => list(tur).locator(`.swatch[data-renk="${renk}"]`);
const picture = (name: string) => themes().locator(`.theme-picture[data-picture="${name}"]`);
/**
 * Gives the colours as a list, so that no mark is [] and a second mark in the same list would be
 * noticed.
 */
const markedIn = (tur: string) =>
  list(tur)
    .locator(".swatch.marked")
    .evaluateAll((entries) => entries.map((e) => (e as HTMLElement).dataset.renk));

async function openThemes(): Promise<void> {
  await page.locator('#footer [data-entry="Ayarlar"]').click();
  await page.locator("#ayarlarDiv").getByText("Kişiselleştirme").click();
  // This one colour is found in all four lists, so waiting for it in each shows that each has been
  // filled.
  for (const tur of ["1", "2", "3", "4"]) await swatch(tur, "b71c1c").waitFor();
}

/** A computed style of one element of the page. */
function computed(selector: string, property: "backgroundColor" | "backgroundImage") {
  // The function runs inside the page and cannot see the variables here, so both values are handed
  // over as arguments. The cast merely satisfies the types; either property can be asked for.
  return page.evaluate(
    ([s, p]) => getComputedStyle(document.querySelector(s!)!)[p as "backgroundColor"],
    [selector, property],
  );
}

/** The colour on screen at one point (CSS pixels), as red, green and blue. */
async function pixel(x: number, y: number): Promise<[number, number, number]> {
  // The decoded data holds red, green, blue and alpha for each pixel in turn, so the first three
  // bytes are the colour wanted.
  const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  const [r = 0, g = 0, b = 0] = PNG.sync.read(shot).data;
  return [r, g, b];
}

/**
 * The colour where only the background shows: beside a short heading, brought to the middle
 * of the screen first, so that every reading looks at the same place of the fixed layer.
 */
async function backgroundPixel(): Promise<[number, number, number]> {
  const heading = themes().locator("h4", { hasText: "Üst Bar Rengi" });
  await heading.evaluate((h) => h.scrollIntoView({ block: "center" }));
  const box = (await heading.boundingBox())!;
  // The heading's box is wider than its text, so a point 6 pixels in from its right edge has no
  // letters on it.
  return pixel(Math.round(box.x + box.width - 6), Math.round(box.y + box.height / 2));
}

/**
 * Allows a difference of 4 per channel, for colours that are drawn with slight rounding.
 */
const near = ([r, g, b]: number[], [R, G, B]: number[]) =>
  Math.abs(r! - R!) <= 4 && Math.abs(g! - G!) <= 4 && Math.abs(b! - B!) <= 4;

/** White with a colour at 25 % over it, as the background layer draws. */
const over = (rgb: number[]) => rgb.map((c) => Math.round(0.25 * c + 0.75 * 255));

describe("Themes", () => {
  it("shows the pictures, without 25, and the four lists", async () => {
    await openThemes();
    await waitForTitleBar(page, "Ayarlar");
    const names = await themes()
      .locator(".theme-picture")
      .evaluateAll((tiles) => tiles.map((t) => (t as HTMLElement).dataset.picture));
    expect(names).toHaveLength(38);
    expect(names).not.toContain("25.jpeg");
    expect(await themes().locator(".theme-picture img").first().getAttribute("src")).toMatch(
      /\.jpe?g$/,
    );
    for (const tur of ["1", "2", "3", "4"]) {
      expect(await list(tur).locator(".swatch").count()).toBeGreaterThanOrEqual(17);
      // The user is new, so nothing may be marked yet.
      expect(await markedIn(tur)).toEqual([]);
    }
    // No sideways scrolling on a phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      390,
    );
    await atRest(page);
    await screenshot(page, "themes");
  });

  it("shows a picture, and a colour chosen meanwhile only once the picture goes", async () => {
    // Taken before any choice, as the reading that the picture's must differ from.
    const white = await backgroundPixel();
    expect(near(white, [255, 255, 255])).toBe(true);

    await picture("7.jpeg").click();
    await expect
      .poll(() => computed("#bgLayer", "backgroundImage"))
      .toMatch(/^url\(.*\.jpe?g"?\)$/);
    const withPicture = await backgroundPixel();
    expect(near(withPicture, white)).toBe(false);

    // The wait is set up before the click, as a quick answer could otherwise be missed. It looks
    // for the colour in the address, so the picture's save cannot be taken for this one.
    const saved = page.waitForResponse(
      (response) =>
        response.url().includes("/temaguncelle.asp") &&
        new URL(response.url()).searchParams.get("renk") === "b71c1c",
    );
    await swatch("1", "b71c1c").click();
    await saved;
    await atRest(page);
    expect(await computed("#bgLayer", "backgroundImage")).toMatch(/^url\(/);
    // An exact match is possible because both readings are of the same spot. The colour is saved
    // and marked by now, but the picture still covers it.
    expect(await backgroundPixel()).toEqual(withPicture);
    expect(await markedIn("1")).toEqual(["b71c1c"]);

    await picture("").click();
    await expect.poll(() => computed("#bgLayer", "backgroundImage")).toBe("none");
    // The hex colour b71c1c in decimal: b7 is 183 and 1c is 28.
    expect(await computed("#bgLayer", "backgroundColor")).toBe("rgb(183, 28, 28)");
    // Firefox blends it a unit darker at times.
    const tolerance = engine() === "firefox" ? 1 : 0;
    // Red is 0.25 * 183 + 191.25 = 237, green and blue are 0.25 * 28 + 191.25, rounded to 198. The
    // expected pixel is therefore [237, 198, 198].
    const expected = over([183, 28, 28]);
    await expect
      .poll(async () => (await backgroundPixel()).map((c, i) => Math.abs(c - expected[i]!)))
      .toSatisfy((gaps: number[]) => gaps.every((gap) => gap <= tolerance));
  });

  it("colours the header and the footer, each list keeping its own mark", async () => {
    // The decimal values below are the same colours: 1b5e20 is 27, 94, 32 and 4a148c is 74, 20,
    // 140.
    await swatch("2", "1b5e20").click();
    await swatch("3", "4a148c").click();
    await expect.poll(() => computed("#header", "backgroundColor")).toBe("rgb(27, 94, 32)");
    await expect.poll(() => computed("#footer", "backgroundColor")).toBe("rgb(74, 20, 140)");
    const header = (await page.locator("#header").boundingBox())!;
    const footer = (await page.locator("#footer").boundingBox())!;
    // The style only says what was set. The pixels near the corners show that nothing lies over
    // the two bars.
    expect(near(await pixel(header.x + header.width - 2, header.y + 2), [27, 94, 32])).toBe(true);
    expect(near(await pixel(footer.x + 1, footer.y + footer.height - 2), [74, 20, 140])).toBe(true);
    // This mark dates from the previous test and must survive choices made in other lists.
    expect(await markedIn("1")).toEqual(["b71c1c"]);
    expect(await markedIn("2")).toEqual(["1b5e20"]);
    expect(await markedIn("3")).toEqual(["4a148c"]);
    expect(await markedIn("4")).toEqual([]);
    await screenshot(page, "themes-chosen");
  });

  it("brings the values back from the server after signing out and in again", async () => {
    await page.locator('#footer [data-entry="Ayarlar"]').click();
    await page.locator("#ayarlarDiv").getByText("Çıkış Yap").click();
    await page.locator("#loginDiv").waitFor();
    // Nothing of the run is left to colour the screen: the next page load signs in anew.
    await page.reload();
    await pastWelcome(page);
    await signIn(page, user);
    // After the reload and a new sign-in, the colours have to come from what the server stored.
    // The first check is polled, as they may arrive after the page is up.
    await expect.poll(() => computed("#header", "backgroundColor")).toBe("rgb(27, 94, 32)");
    expect(await computed("#footer", "backgroundColor")).toBe("rgb(74, 20, 140)");
    expect(await computed("#bgLayer", "backgroundColor")).toBe("rgb(183, 28, 28)");
    expect(await computed("#bgLayer", "backgroundImage")).toBe("none");
    await openThemes();
    expect(await markedIn("1")).toEqual(["b71c1c"]);
    expect(await markedIn("2")).toEqual(["1b5e20"]);
    expect(await markedIn("3")).toEqual(["4a148c"]);
  });

  it("keeps the last of six quick taps, however slowly the first save goes", async () => {
    let first = true;
    await page.route("**/api/v1_1/temaguncelle.asp*", async (route) => {
      // The first save lingers, so that an unordered sender would have it arrive last.
      if (first) {
        // Cleared before the wait, so that requests coming in meanwhile go straight on and just
        // the first is held for 1.5 seconds.
        first = false;
        await new Promise((resolve) => setTimeout(resolve, 1500));
      }
      await route.continue();
    });
    // The last tap's save is the last to be answered.
    const lastSaved = page.waitForResponse(
      (response) =>
        response.url().includes("/temaguncelle.asp") &&
        new URL(response.url()).searchParams.get("renk") === "ad1457",
    );
    // The taps do not wait for their saves, so the later ones are made while the first is still
    // held back.
    for (const renk of ["880e4f", "263238", "bf360c", "00695c", "2e7d32", "ad1457"]) {
      await swatch("2", renk).click();
    }
    // The mark must follow the last tap at once, without waiting for the server.
    expect(await markedIn("2")).toEqual(["ad1457"]);
    await lastSaved;
    await page.unroute("**/api/v1_1/temaguncelle.asp*");

    await page.reload();
    await pastWelcome(page);
    await waitForTitleBar(page, `Hoşgeldin, ${user.name}`);
    // The page was loaded anew and nothing was tapped since, so this is the saved colour: ad1457
    // is 173, 20, 87. Had an earlier save won, another of the six would show.
    await expect.poll(() => computed("#header", "backgroundColor")).toBe("rgb(173, 20, 87)");
  });

  it("lays the screen out at desktop size", async () => {
    // Needs the first page to be still signed in, since its stored state is what the new page
    // starts from.
    const other = await openSignedIn(browser, server, await storedState(page), user, DESKTOP);
    // Goes to the themes screen by its route, without the clicks of openThemes(), which work on
    // the shared page.
    await other.evaluate(() => (location.hash = "ayarlarTemalar"));
    await other.locator('#ayarlarDivTemalar [data-tur="3"] .swatch').nth(3).waitFor();
    await atRest(other);
    expect(await other.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      1280,
    );
    await screenshot(other, "themes");
    // Closes the whole context and with it the page; the shared one lives in another context and
    // is not touched.
    await other.context().close();
  });
});
