/*
 * Measures whether screens, dialogs and the report table still fit narrow windows when names are
 * very long and figures large. The top-level setup starts one server and one browser, registers
 * the user through the app and then seeds data over HTTP; the seeding signs in as that user, so
 * the registration has to come first. Each group then signs in on a page of its own and walks the
 * screens, running measuring functions inside the browser. These return faults as text, and a test
 * gathers them in a list and compares it with an empty one at the end, so one run names all the
 * misfits found on its walk.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, pastWelcome, startServer, type RunningServer } from "./harness.ts";
import { DESKTOP, register, screenshot, signIn, type Person } from "./ui.ts";

let server: RunningServer;
let browser: Browser;

const user: Person = {
  name: "Mükemmelleştirilebilirlik",
  email: "genislik@example.com",
  password: "genislik123",
};

const LONG_TIME = "Muhasebeleştirme";
const LONG_PERFORMANCE = "Sürdürülebilirleştirilemeyenlerden";
const LONG_NOTE = "Çekoslovakyalılaştıramadıklarımızdan";

/** Sends one request of the app's wire as the app would, signed in with `token`. */
async function send(
  path: string,
  query: Record<string, string>,
  body?: Record<string, string>,
): Promise<Record<string, unknown>> {
  const address = `${server.url}/api/v1_1${path}?${new URLSearchParams(query).toString()}`;
  // Without a body the request is a plain GET. With one it is a form-encoded POST, while `query`
  // still travels in the address.
  const init: RequestInit = body ? { method: "POST", body: new URLSearchParams(body) } : {};
  const answer = (await (await fetch(address, init)).json()) as Record<string, unknown>;
  // Success is the string "true", not a boolean. The path and the `hata` text go into the failure
  // message, because a refused request during the setup would otherwise be hard to place.
  expect(answer.durum, `${path}: ${String(answer.hata)}`).toBe("true");
  return answer;
}

/** Long one-word names and large numbers in every area the walk shows. */
async function seed(): Promise<{ timeId: string; performanceId: string }> {
  // The token from this sign-in goes into the query of each later request as `cstring`.
  const { cookieString: cstring } = (await send(
    "/login.asp",
    {},
    {
      username: user.email,
      sifre: user.password,
      "cihaz-id": "e2e-seed",
      "cihaz-adi": "",
      oneSignalId: "",
      oneSignalDeviceToken: "",
    },
  )) as { cookieString: string };
  await send("/sayfaZyonetimiEkle.asp", {
    cstring,
    zy_adi: LONG_TIME,
    awesome: "fa-book",
    renkSecimi: "01627d",
    zy_hatirlat: "false",
    zy_saat: "",
  });
  const times = (await send("/sayfaZyonetimi.asp", { cstring, id: "" })) as {
    altIcerik: { id: string }[];
  };
  // The ids come from the list, read back after the category was added. An empty list would throw
  // here, before any screen is opened.
  const timeId = times.altIcerik[0]!.id;
  const today = new Date();
  // Built from local date parts, because `toISOString` gives the UTC day, which can be a different
  // one near midnight. Months count from zero, so month 2 becomes "03".
  const day = (time: string) =>
    `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}-${String(today.getDate()).padStart(2, "0")}T${time}`;
  // 2 h 37 min: the longest way the report writes a duration ("2 saat 37 dakika").
  await send("/sayfaZyonetimiDegerEkle.asp", {
    cstring,
    bitis: day("02:37"),
    baslama: day("00:00"),
    id: timeId,
  });
  await send("/sayfaPyonetimiEkle.asp", {
    cstring,
    py_adi: LONG_PERFORMANCE,
    py_birim: "kilometrekare",
    renkSecimi: "ff0000",
    awesome: "fa-book",
    py_hedef: "1000000",
    py_hatirlat: "false",
    py_saat: "",
  });
  const performances = (await send("/sayfaPyonetimi.asp", { cstring, id: "" })) as {
    altIcerik: { id: string }[];
  };
  const performanceId = performances.altIcerik[0]!.id;
  // The report test looks for this value as "1.234.588,99" and for the time slot above as "2 saat
  // 37 dakika". Change a seeded figure and its text in that test together.
  await send("/sayfaPyonetimiDegerEkle.asp", {
    cstring,
    pTarih: "",
    pDeger: "1234588.99",
    pNotu: "Olağanüstü",
    id: performanceId,
  });
  await send(
    "/ajandaNotlar.asp",
    { cstring, cat: "ekle" },
    { not_baslik: LONG_NOTE, not_aciklama: LONG_NOTE },
  );
  return { timeId, performanceId };
}

/** What does not fit: the page wider than the window, a button whose label wraps or is cut. */
async function misfits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    // `scrollWidth` never falls below `clientWidth`, so a larger value means that something sticks
    // out sideways and the page can be scrolled.
    if (document.documentElement.scrollWidth > width) {
      found.push(`page ${document.documentElement.scrollWidth}px wide in ${width}px`);
    }
    // An element with `display: none` has an empty box, but one with `visibility: hidden` keeps
    // its size, hence the separate style check.
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== "hidden";
    };
    const buttons = document.querySelectorAll<HTMLElement>(
      "button, .dialog-button, #footer [data-entry], .title-tab, [role=tab]",
    );
    for (const button of buttons) {
      if (!shown(button) || !button.textContent?.trim()) continue;
      const label = button.textContent.trim().replace(/\s+/g, " ");
      // Each text of the label on one line; an icon above or beside it is its own.
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      // A range over one text node gives a box for each line it occupies, so distinct tops count
      // the lines. Rounding merges tiny differences: 100.2 and 100.4 are both 100 and make one
      // line, while 100 and 118 make two and report a wrap.
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const lines = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (lines.size > 1) found.push(`"${label}" wraps`);
      }
      // Both widths are rounded to whole pixels, so a difference of one may be rounding alone and
      // is let through.
      if (button.scrollWidth > button.clientWidth + 1) found.push(`"${label}" is cut`);
      const box = button.getBoundingClientRect();
      // The same one-pixel allowance at the window's edges: in a 320 px window a right edge at 321
      // passes and one at 321.5 is reported.
      if (box.right > width + 1 || box.left < -1) found.push(`"${label}" leaves the window`);
    }
    return found;
  });
}

/**
 * Waits for loading to end and then a little longer. The first check passes at once when no
 * `.loading` element has appeared yet, so it cannot tell a finished screen from one that has not
 * begun to load; the fixed pause covers that gap and gives movement time to end.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll(".loading").length === 0, null, {
    timeout: 10_000,
  });
  await page.waitForTimeout(700);
}

/**
 * The order matters: the setup registers the user at the second size, and the refusal test takes
 * the first as its 320 px window.
 */
const SIZES = [
  { viewport: { width: 320, height: 640 }, deviceScaleFactor: 2 },
  { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
] as const;

/**
 * What of the report table is out of sight: a cell past the table's visible box, a box that
 * scrolls, a word broken across lines other than at a hyphen.
 */
async function tableMisfits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // The table must already be on the page; without the box this throws instead of returning a
    // fault.
    const box = document.querySelector<HTMLElement>(".report-table-box")!;
    const seen = box.getBoundingClientRect();
    if (box.scrollWidth > box.clientWidth + 1) {
      found.push(`the table is ${box.scrollWidth}px wide in ${box.clientWidth}px`);
    }
    for (const cell of box.querySelectorAll<HTMLElement>("th, td")) {
      const edges = cell.getBoundingClientRect();
      // Soft hyphens are invisible on screen, so they are dropped from the name used in the
      // messages. The check for breaks below reads the raw text and still sees them.
      const name = (cell.textContent ?? "").replaceAll("\u00ad", "").trim();
      if (edges.width === 0) continue;
      if (edges.right > seen.right + 0.5 || edges.left < seen.left - 0.5) {
        found.push(`"${name}" ends at ${edges.right}px, the box at ${seen.right}px`);
      }
      const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        let lineTop: number | null = null;
        let before = "";
        // Measures the text one character at a time. `lineTop` is the top of the last character
        // that had a box, and `before` is the character just passed, with or without one. Take
        // "ab", a soft hyphen and "cd", broken after the hyphen: "b" sits at 100, the hyphen
        // becomes `before`, and "c" at 118 starts a new line that is allowed. Without the hyphen
        // `before` is "b", and the break is reported before "cd".
        for (let i = 0; i < text.length; i += 1) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          // The last box: an engine may give the hyphen drawn at a break to the next letter.
          const letter = [...range.getClientRects()].filter((r) => r.width > 0).at(-1);
          // A blank or a soft hyphen at the end of a line takes no room, yet allows the break.
          if (!letter) {
            before = text[i]!;
            continue;
          }
          // `lineTop` starts as null for each text node, so a node that begins on a new line is no
          // fault; only breaks within one node count.
          const newLine = lineTop !== null && letter.top > lineTop + 1;
          if (newLine && !/\s/.test(text[i]!) && !/[\s\u00ad-]/.test(before)) {
            found.push(`"${name}" breaks inside a word before "${text.slice(i, i + 4)}"`);
          }
          lineTop = letter.top;
          before = text[i]!;
        }
      }
    }
    return found;
  });
}

/**
 * Filled by the setup below. The bodies of `describe` run while tests are being collected, before
 * any hook, so `ids` may be read only inside functions that run later.
 */
let ids: { timeId: string; performanceId: string };

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  const context = await browser.newContext(SIZES[1]);
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await pastWelcome(page);
  await register(page, user);
  await context.close();
  ids = await seed();
});

afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed before one of the two was
  // assigned.
  await browser?.close();
  await server?.stop();
});

describe.each(SIZES)("every screen at $viewport.width px", (size) => {
  let page: Page;
  const width = size.viewport.width;

  // One page serves all tests of a size. A new context starts without the cookies and storage of
  // earlier ones, so the welcome and the sign-in are gone through again.
  beforeAll(async () => {
    const context = await browser.newContext(size);
    page = await context.newPage();
    await page.goto(`${server.url}/`);
    await pastWelcome(page);
    await signIn(page, user);
  });

  afterAll(async () => {
    await page?.context().close();
  });

  // A function rather than an array, because `ids` is still unset when this body runs.
  const routes = () => [
    "anasayfa",
    "zYonetimi",
    `zYonetimi${ids.timeId}`,
    "pYonetimi",
    `pYonetimi${ids.performanceId}`,
    "raporlar",
    "diaryNotlar",
    "diaryGorevler",
    "diaryTakvim",
    "ayarlar",
    "ayarlarBilgi",
    "ayarlarTemalar",
    "ayarlarIletisim",
    "ayarlarYardim",
  ];

  it("fits every registered screen", async () => {
    const faults: string[] = [];
    for (const route of routes()) {
      await page.evaluate((r) => (location.hash = r), route);
      await settled(page);
      // The table is filled in by choosing a period, so this screen gets an extra step and a
      // picture of its own before the general measurement.
      if (route === "raporlar") {
        await page.locator(".report-period").first().click();
        await settled(page);
        await page.evaluate(() =>
          document.querySelector(".report-table-box")?.scrollIntoView({ block: "center" }),
        );
        await screenshot(page, `walk-${width}-raporlar-table`);
      }
      // A number at the end of a route is replaced, so "zYonetimi12" is saved as
      // "zYonetimi-detay". The name stays the same whatever id the server gave, and differs from
      // that of the list screen.
      await screenshot(page, `walk-${width}-${route.replace(/[0-9]+$/, "-detay")}`);
      faults.push(...(await misfits(page)).map((fault) => `${route}: ${fault}`));
    }
    expect(faults).toEqual([]);
  });

  it("fits the main dialogs", async () => {
    const faults: string[] = [];
    // Each entry holds the route, a name for pictures and faults, and the click that opens the
    // dialog. The click is a function so that it happens only once its route is on screen.
    const dialogs: [string, string, () => Promise<void>][] = [
      ["zYonetimi", "time-add", () => page.locator("#addButton").click()],
      ["pYonetimi", "performance-add", () => page.locator("#addButton").click()],
      [`pYonetimi${ids.performanceId}`, "performance-edit", () => page.locator(".py-edit").click()],
      [
        `pYonetimi${ids.performanceId}`,
        "value-edit",
        () => page.locator(".py-value-edit").first().click(),
      ],
      ["diaryNotlar", "note-add", () => page.locator("#addButton").click()],
      ["diaryGorevler", "list-add", () => page.locator("#addButton").click()],
      ["diaryTakvim", "event-add", () => page.locator("#addButton").click()],
    ];
    for (const [route, name, open] of dialogs) {
      // Two entries in a row share the performance detail route. Setting the same hash again
      // causes no navigation, so the second dialog opens on the screen the first one left behind.
      await page.evaluate((r) => (location.hash = r), route);
      await settled(page);
      await open();
      await page.locator(".dialog-box").last().waitFor();
      await settled(page);
      await screenshot(page, `walk-${width}-dialog-${name}`);
      faults.push(...(await misfits(page)).map((fault) => `${name}: ${fault}`));
      // Cancelling stores nothing and clears the dialog away, so the next entry starts from the
      // plain screen with its button within reach.
      await page.locator(".dialog-box .dialog-button", { hasText: "iptal" }).last().click();
    }
    expect(faults).toEqual([]);
  });
});

describe.each([...SIZES, DESKTOP])("the report table at $viewport.width px", (size) => {
  let page: Page;
  const width = size.viewport.width;

  beforeAll(async () => {
    const context = await browser.newContext(size);
    page = await context.newPage();
    await page.goto(`${server.url}/`);
    await pastWelcome(page);
    await signIn(page, user);
    await page.evaluate(() => (location.hash = "raporlar"));
    await settled(page);
  });

  afterAll(async () => {
    await page?.context().close();
  });

  // Each row gives the label for the test's name, the tab to click, the heading of the fifth
  // column and a figure found in that report's rows. The first four headings are the same in both
  // reports.
  it.each([
    ["time", "Zaman", "Yüzde", "2 saat 37 dakika"],
    ["performance", "Performans", "Ortalama", "1.234.588,99"],
  ])(
    "shows every column of the %s report, words broken only at hyphens",
    async (_, tab, fifth, figure) => {
      await page.locator("#titleBar .title-tab", { hasText: tab }).click();
      await page.locator(".report-area:not([hidden]) .report-period").first().click();
      const table = page.locator(".report-table");
      // Both rows of the test share the page, so the other report's table may still be showing.
      // Waiting for this report's own figure keeps the old table from being measured.
      await table.locator(".report-row", { hasText: figure }).first().waitFor();
      await settled(page);
      await expect
        .poll(() => table.locator("th").allTextContents())
        .toEqual(["Faaliyet", "Kayıt", "Değer", "Gün.Ort.", fifth]);
      await page.evaluate(() =>
        document.querySelector(".report-table-box")?.scrollIntoView({ block: "center" }),
      );
      await screenshot(page, `widths-${width}-report-${tab === "Zaman" ? "time" : "performance"}`);
      expect(await tableMisfits(page)).toEqual([]);
    },
  );
});

describe("a refusal above an editor at 320×640", () => {
  it("covers no field, in the time and the performance category editors", async () => {
    const context = await browser.newContext(SIZES[0]);
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await pastWelcome(page);
    await signIn(page, user);
    const hata = "Bu kategori adı zaten kullanılıyor. Lütfen başka bir kategori adı yazınız.";
    // The pattern matches the requests that add a time or a performance category. The browser
    // answers them itself with a refusal, so nothing reaches the server and the seeded data stays
    // as it was.
    await page.route(/sayfa[ZP]yonetimiEkle\.asp/, (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ durum: "false", hata }),
      }),
    );
    const faults: string[] = [];
    for (const [route, name] of [
      ["zYonetimi", "zy_adi"],
      ["pYonetimi", "py_adi"],
    ] as const) {
      await page.evaluate((r) => (location.hash = r), route);
      await settled(page);
      await page.locator("#addButton").click();
      const box = page.locator(".dialog-box").last();
      await box.locator(`[name=${name}]`).fill(LONG_TIME);
      await box.locator(".dialog-button", { hasText: "tamam" }).click();
      await box.locator(".dialog-refusal", { hasText: hata }).waitFor();
      await settled(page);
      await screenshot(page, `widths-320-refusal-${route}`);
      // The function runs in the browser and cannot see variables of the test, so the field's name
      // is handed over as `editor`.
      faults.push(
        ...(await box.evaluate((dialog, editor) => {
          const found: string[] = [];
          const refusal = dialog.querySelector(".dialog-refusal")!.getBoundingClientRect();
          const content = dialog.querySelector(".dialog-content")!.getBoundingClientRect();
          for (const field of dialog.querySelectorAll<HTMLElement>(
            ".dialog-content input, .dialog-content select",
          )) {
            const at = field.getBoundingClientRect();
            if (at.width === 0) continue;
            // Two vertical spans overlap when each starts before the other ends. With the refusal
            // from 100 to 160, a field from 150 to 190 is covered, while one from 160 to 200 only
            // touches it and passes.
            if (at.top < refusal.bottom && at.bottom > refusal.top) {
              found.push(
                `${editor}: the refusal covers ${field.getAttribute("name") ?? field.tagName}`,
              );
            }
          }
          const named = dialog
            .querySelector<HTMLElement>(`[name="${editor}"]`)!
            .getBoundingClientRect();
          // A field can be clear of the refusal and yet be scrolled out of the content area, so
          // the name field must also lie within that area, give or take half a pixel.
          if (named.top < content.top - 0.5 || named.bottom > content.bottom + 0.5) {
            found.push(`${editor}: the name field is out of the dialog's view`);
          }
          return found;
        }, name)),
      );
      await box.locator(".dialog-button", { hasText: "iptal" }).click();
    }
    await context.close();
    expect(faults).toEqual([]);
  });
});
