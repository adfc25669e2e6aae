/*
 * Opens the app in a real browser at a phone's size and checks what the device shows, keeps and
 * later sends when its server is out of reach. The server, the front, the browser and one
 * registered account are shared, so each test first starts the front again and clears what earlier
 * tests left on the account. It then opens a fresh context, signs in, and waits for the offline
 * files before cutting the connection. Results are read from the page and, where sent data
 * matters, straight from the server's database, which stays readable during a cut.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  emptyHttpCache,
  launchBrowser,
  openServerDatabase,
  pastWelcome,
  startServer,
  type RunningServer,
} from "./harness.ts";
import { serverFront, type ServerFront } from "./serverFront.ts";
import { expectDialog, PHONE, register, screenshot, signIn, type Person } from "./ui.ts";

const user: Person = { name: "Yolcu Ayşe", email: "yolcu@example.com", password: "yolcu1234" };
const SIGN_IN_AGAIN = "Oturumunuz sona ermiş. Lütfen yeniden giriş yapınız.";

let server: RunningServer;
let front: ServerFront;
let browser: Browser;
/**
 * Filled in beforeAll once the account exists. The database helpers below filter by it, so they
 * find nothing if they run before that.
 */
let userId = 0;

beforeAll(async () => {
  server = await startServer();
  // The front is built on the running server, and the pages are opened at its address. Stopping it
  // cuts the pages off while `server` and its database stay up, which lets the tests read rows in
  // the middle of a cut.
  front = await serverFront(server);
  browser = await launchBrowser({ httpCache: false });
  // Registration goes through the screens in a context of its own, closed straight after, so no
  // cookie, cache or service worker of it reaches the contexts the tests open.
  const { context, page } = await openAtFront();
  await register(page, user);
  await context.close();
  const database = openServerDatabase(server);
  try {
    ({ id: userId } = await database.db
      .selectFrom("users")
      .select("id")
      .where("email_key", "=", user.email)
      .executeTakeFirstOrThrow());
    // The category is written directly to the database because bookRow and the timer taps need a
    // row that exists from the start. forgetServerRows leaves this title alone, so it lasts
    // through all the tests.
    await database.db
      .insertInto("time_categories")
      .values({
        user_id: userId,
        title: "Kitap Okuma",
        icon: "fa-book",
        colour: "2980b9",
        sort_order: 1,
        created_at: Date.now(),
      })
      .execute();
  } finally {
    await database.close();
  }
});

afterAll(async () => {
  // Torn down in the reverse order of the start. The optional calls matter when beforeAll fails
  // halfway: whatever was not yet started is still undefined and is skipped.
  await browser?.close();
  await front?.stop();
  await server?.stop();
});

/** A new profile on the phone's screen, opened at the server's address. */
async function openAtFront(): Promise<{ context: BrowserContext; page: Page }> {
  // Playwright contexts share no cookies, storage or service workers, so each call stands for a
  // device that has not seen the app before.
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(front.url);
  await pastWelcome(page);
  return { context, page };
}

/**
 * Signed in, with every file the app needs offline kept by the service worker and the time
 * list drawn once (the device keeps its answer).
 */
async function signedInAndKept(page: Page): Promise<void> {
  await signIn(page, user);
  await openRoute(page, "zYonetimi");
  await bookRow(page).waitFor();
  // Cutting before the worker has stored its files would make the offline checks depend on timing.
  // The page therefore looks again every 500 ms, for at most 30 seconds. The `null` is the
  // argument for the page function, needed so that the options land in third place.
  await page.waitForFunction(
    async () => {
      await navigator.serviceWorker.ready;
      const listed = (await (await fetch("./signed-in-files.json")).json()) as string[];
      const kept = await (await caches.open("orvalim-signed-in")).keys();
      return listed.every((file) => kept.some((request) => request.url.endsWith(file)));
    },
    null,
    { timeout: 30_000, polling: 500 },
  );
}

interface Cut {
  /**
   * Both are awaited before the test goes on. Going offline touches just the given context, while
   * stopping the front takes it from every open context, and it stays stopped if a test fails
   * before mend().
   */
  cut(): Promise<void>;
  mend(): Promise<void>;
}

/** The two ways a device loses its server: its network goes, or the server stops. */
const CUTS: [string, (context: BrowserContext) => Cut][] = [
  [
    "the network cut",
    (context) => ({ cut: () => context.setOffline(true), mend: () => context.setOffline(false) }),
  ],
  ["the server stopped", () => ({ cut: () => front.stop(), mend: () => front.start() })],
];

async function openRoute(page: Page, route: string): Promise<void> {
  // The function runs inside the page and can't see this scope, so the route is handed over as an
  // argument. Setting the hash changes the route without loading the page again, which keeps the
  // page's state.
  await page.evaluate((hash) => {
    location.hash = hash;
  }, route);
}

/**
 * A locator is looked up anew at each use, so it still finds the row after the list is redrawn.
 * `first()` keeps a click or wait from failing if more than one row matches.
 */
const bookRow = (page: Page) =>
  page
    .locator("#zYonetimiDiv .zy-row", {
      has: page.locator(".zy-title", { hasText: "Kitap Okuma" }),
    })
    .first();

/** Taps the timer offline; gives the tap's instant. */
async function tapTimer(page: Page): Promise<number> {
  await openRoute(page, "zYonetimi");
  await bookRow(page).waitFor();
  // Taken before the click, so the entry's start can be compared with the tap itself and not with
  // the moment the server heard of it.
  const at = Date.now();
  await bookRow(page).locator(".zy-row-body").click();
  // The mark shows that the app has taken the tap as waiting. Returning earlier would let a caller
  // sign out or reconnect before there is anything to send.
  await bookRow(page).locator(".unsent-mark", { hasText: "gönderilmedi" }).waitFor();
  return at;
}

/**
 * Opens the database for this one reading and closes it again, so it can be polled without leaving
 * connections behind.
 */
async function serverRows() {
  const database = openServerDatabase(server);
  try {
    const { db } = database;
    const sessions = await db
      .selectFrom("sessions")
      .select("ended_at")
      .where("user_id", "=", userId)
      .execute();
    // The entries are awaited inside the try block on purpose: handing back an unfinished query
    // would let the finally block close the database under it. A session counts as live while its
    // ended_at is null.
    return {
      live: sessions.filter((s) => s.ended_at === null).length,
      entries: await db
        .selectFrom("time_entries")
        .select(["start_at", "end_at"])
        .where("user_id", "=", userId)
        .execute(),
    };
  } finally {
    await database.close();
  }
}

/**
 * Gives the account a clean start, and also serves in the middle of a test to end the session
 * behind the device's back. It works on the database itself, so it runs during a cut as well.
 */
async function forgetServerRows(): Promise<void> {
  const database = openServerDatabase(server);
  try {
    // Entries and values go first, as their category_id points at the categories deleted after
    // them.
    await database.db.deleteFrom("time_entries").where("user_id", "=", userId).execute();
    await database.db.deleteFrom("performance_values").where("user_id", "=", userId).execute();
    // These are the titles the category test adds. The seeded "Kitap Okuma" is not among them and
    // has to stay, or signedInAndKept would wait for a row that never comes.
    for (const table of ["time_categories", "performance_categories"] as const) {
      await database.db
        .deleteFrom(table)
        .where("user_id", "=", userId)
        .where("title", "in", ["Yürüyüş", "Su"])
        .execute();
    }
    // Sessions are ended, not deleted, and those already ended keep their time. Afterwards the
    // account has no live session until the next sign-in.
    await database.db
      .updateTable("sessions")
      .set({ ended_at: Date.now() })
      .where("user_id", "=", userId)
      .where("ended_at", "is", null)
      .execute();
  } finally {
    await database.close();
  }
}

const loginShown = (page: Page) => page.locator("#loginDiv").waitFor({ state: "visible" });

describe("Signing out without a server", () => {
  // Pairs the two cuts with the two answers, which makes four cases. The title takes the first
  // three values of each tuple; cutOf comes last because it is a function and is meant for the
  // test body alone.
  it.each(
    CUTS.flatMap(([cutName, cutOf]) =>
      (
        [
          ["Sakla ve çık", 1],
          ["Sil ve çık", 0],
        ] as const
      ).map(([choice, sent]) => [cutName, choice, sent, cutOf] as const),
    ),
  )(
    "with %s, signs out at once on %s, ends the session when the server is back, and the next sign-in sends %i waiting taps",
    async (_cut, choice, sent, cutOf) => {
      // A case that failed during a cut may have left the front stopped, and other cases find it
      // running, so start() has to accept both.
      await front.start();
      await forgetServerRows();
      const { context, page } = await openAtFront();
      const { cut, mend } = cutOf(context);
      await signedInAndKept(page);
      await cut();
      const tappedAt = await tapTimer(page);

      await openRoute(page, "logout");
      const question = page
        .locator(".dialog-layer")
        .filter({ has: page.locator(".dialog-title", { hasText: "Çıkış" }) });
      // Polled because the text may be filled in after the dialog appears. The count in it is 1,
      // for the single tap made since the cut.
      await expect
        .poll(() => question.locator(".dialog-content").textContent())
        .toBe(
          "Gönderilmemiş 1 değişiklik var. Bu hesapla bu cihazda yeniden giriş yaptığınızda gönderilmek üzere saklansın mı, silinsin mi?",
        );
      await screenshot(page, "offline-sign-out-question");
      await question.locator(".dialog-button", { hasText: choice }).click();
      await loginShown(page);
      // Signing out without a server must not leave an error or a second question over the login
      // screen.
      expect(await page.locator(".dialog-layer").count()).toBe(0);
      await screenshot(page, "offline-signed-out");
      // Reopened still without a server: signed out, not signed in again.
      await page.reload();
      await pastWelcome(page);
      await loginShown(page);

      await mend();
      await page.reload();
      await pastWelcome(page);
      // The server could not hear of the sign-out during the cut, so the session made by
      // signedInAndKept is still live there until the device reports it. This must be checked
      // before signing in again, which would open a new live session.
      await expect.poll(async () => (await serverRows()).live, { timeout: 30_000 }).toBe(0);
      // Even a tap kept for later stays on the device here: it waits for the account's next
      // sign-in, not just for the server's return.
      expect((await serverRows()).entries).toEqual([]);

      await signIn(page, user);
      // Only the kept tap gives something to wait for. For the deleted one, the count after the
      // list is drawn shows that nothing came.
      if (sent === 1) {
        await expect.poll(async () => (await serverRows()).entries.length).toBe(1);
        const [entry] = (await serverRows()).entries;
        // The entry has to carry the time of the tap. A start 4,999 ms away from it passes, one
        // 5,000 ms away fails.
        expect(Math.abs(entry!.start_at - tappedAt)).toBeLessThan(5000);
      }
      await openRoute(page, "zYonetimi");
      await bookRow(page).waitFor();
      await expect.poll(() => bookRow(page).locator(".unsent-mark").count()).toBe(0);
      // Read again once no row is marked as unsent, so a tap sent twice or a deleted one sent
      // after all would show in the count.
      expect((await serverRows()).entries).toHaveLength(sent);
      expect(await page.locator("[data-unsent-badge]").first().isHidden()).toBe(true);
      await context.close();
    },
    120_000,
  );
});

describe("A session ended on the server while the device was offline", () => {
  it.each(CUTS)(
    "with %s: back online the login screen shows at once, and the next sign-in sends the waiting tap without a tap",
    async (_cut, cutOf) => {
      await front.start();
      await forgetServerRows();
      const { context, page } = await openAtFront();
      const { cut, mend } = cutOf(context);
      await signedInAndKept(page);
      await cut();
      const tappedAt = await tapTimer(page);
      // Ended elsewhere meanwhile (the user signed out everywhere, say).
      await forgetServerRows();

      await mend();
      // Changing the route is all the page does after the connection returns. There is no reload,
      // so the running app itself has to find out that its session is over.
      await openRoute(page, "anasayfa");
      await loginShown(page);
      await expectDialog(page, "Hata!", SIGN_IN_AGAIN);
      expect(await page.locator(".loading").isVisible()).toBe(false);
      await screenshot(page, "offline-session-ended");

      await signIn(page, user);
      // Nothing is clicked between the sign-in and this wait, so the tap has to be sent by the app
      // on its own.
      await expect.poll(async () => (await serverRows()).entries.length).toBe(1);
      const [entry] = (await serverRows()).entries;
      expect(Math.abs(entry!.start_at - tappedAt)).toBeLessThan(5000);
      expect(await page.locator("[data-unsent-badge]").first().isHidden()).toBe(true);
      await context.close();
    },
    120_000,
  );
});

/**
 * Whether the page draws the icon font's glyph: the "+" drawn with the app's icon font
 * differs from the same character in the font a missing one falls back to, and leaves ink.
 */
function drawsIconGlyph(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    // Canvas text does not wait for a web font to load. Without this the first drawing could use
    // the fallback font and the two pictures would match although the icon font is there.
    await document.fonts.load('32px "FontAwesome"', "\uf067");
    // Draws the character on a blank, transparent 48 by 48 canvas and gives its bytes, four for
    // each pixel: 48 × 48 × 4 = 9,216.
    const pixels = (font: string) => {
      const canvas = document.createElement("canvas");
      canvas.width = 48;
      canvas.height = 48;
      const context = canvas.getContext("2d")!;
      context.font = font;
      context.fillText("\uf067", 4, 40);
      return context.getImageData(0, 0, 48, 48).data;
    };
    const icon = pixels('32px "FontAwesome"');
    // A family no one has: the same fallback a missing icon font would get.
    const fallback = pixels('32px "Orvalim No Such Font"');
    // Every fourth byte (index 3, 7, 11 and so on) is a pixel's alpha, above zero where something
    // was drawn. Both tests are needed: the ink count rules out an empty glyph, the comparison
    // rules out the fallback's own sign for a missing character.
    const ink = icon.filter((value, i) => i % 4 === 3 && value > 0).length;
    return ink > 50 && icon.some((value, i) => value !== fallback[i]);
  });
}

/**
 * The notes, the reports and the time list, each drawn; the time list last, so that the
 * copies of the others are kept by the time it has drawn.
 */
async function visitScreens(page: Page): Promise<void> {
  // Used twice in one test: online it makes the device keep its answers, and offline the same
  // waits prove that the screens still open from them.
  await openRoute(page, "diaryNotlar");
  await page.locator("#diaryDivNotlar .note-add-link").waitFor();
  await page.locator('#footer [data-entry="Rapor"]').click();
  await page.locator('#raporlarDiv [data-area="zaman"]').waitFor();
  await openRoute(page, "zYonetimi");
  await bookRow(page).waitFor();
}

/**
 * Keeps every file of the worker's signed-in cache again as the app's own fetch of it asks
 * for it (without an Origin), so that a module or stylesheet request, which sends one, must
 * find a copy kept for another request.
 */
async function keptByTheAppsFetch(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const cache = await caches.open("orvalim-signed-in");
    // The keys are read once before the loop, so deleting while going through them skips nothing.
    // `ignoreVary` removes a copy whatever headers it was stored under. The new copy is not put
    // back here: the worker has to store it as the fetch passes through, so this must run before
    // the cut.
    for (const request of await cache.keys()) {
      await cache.delete(request, { ignoreVary: true });
      await fetch(request.url);
    }
  });
}

describe("A new visitor offline", () => {
  it.each(CUTS)(
    "with %s and an empty HTTP cache, after signing in once, draws the icons and opens every screen",
    async (_cut, cutOf) => {
      await front.start();
      await forgetServerRows();
      const { context, page } = await openAtFront();
      const { cut, mend } = cutOf(context);
      await signedInAndKept(page);
      // Online, each screen once: the device keeps its last answers (not its code).
      await visitScreens(page);
      await keptByTheAppsFetch(page);
      await cut();
      // With the HTTP cache emptied as well, the reload can't be served from there and has to live
      // on what the worker kept.
      await emptyHttpCache(page);
      await page.reload();
      await pastWelcome(page);
      await page.locator("#offlineMark").waitFor({ state: "visible" });
      // Reopened on the route it was left at, the time list, before going elsewhere.
      await bookRow(page).waitFor();
      expect(await drawsIconGlyph(page)).toBe(true);

      await visitScreens(page);
      await screenshot(page, "offline-icons");
      await mend();
      await context.close();
    },
    120_000,
  );
});

/**
 * Categories are picked by the titles the test adds, but entries and values are read for the whole
 * account, so a stray or doubled row shows up too.
 */
async function categoryRows() {
  const database = openServerDatabase(server);
  try {
    const { db } = database;
    const time = await db
      .selectFrom("time_categories")
      .select(["id", "title"])
      .where("user_id", "=", userId)
      .where("title", "=", "Yürüyüş")
      .execute();
    const performance = await db
      .selectFrom("performance_categories")
      .select(["id", "title"])
      .where("user_id", "=", userId)
      .where("title", "=", "Su")
      .execute();
    const entries = await db
      .selectFrom("time_entries")
      .select("category_id")
      .where("user_id", "=", userId)
      .execute();
    const values = await db
      .selectFrom("performance_values")
      .select(["category_id", "amount"])
      .where("user_id", "=", userId)
      .execute();
    return { time, performance, entries, values };
  } finally {
    await database.close();
  }
}

/** Fills the open editor's fields by name and saves it. */
async function saveEditor(page: Page, title: string, fields: Record<string, string>) {
  // The title picks the right dialog should another layer be open. Waiting until it is detached
  // means the form was accepted, which offline has to happen without an answer from the server.
  const box = page
    .locator(".dialog-layer")
    .filter({ has: page.locator(".dialog-title", { hasText: title }) });
  await box.waitFor();
  for (const [name, value] of Object.entries(fields)) {
    await box.locator(`[name="${name}"]`).fill(value);
  }
  await box.locator(".dialog-button", { hasText: "tamam" }).click();
  await box.waitFor({ state: "detached" });
}

describe("Categories offline", () => {
  it.each(CUTS)(
    "with %s: a time category with a timer and a performance category with a value, added offline, reach the server once each, the timer and the value on their ids",
    async (_cut, cutOf) => {
      await front.start();
      await forgetServerRows();
      const { context, page } = await openAtFront();
      const { cut, mend } = cutOf(context);
      await signedInAndKept(page);
      // Both lists are opened while online so that the device holds an answer for each. The time
      // list comes last because the add button is pressed there first.
      await openRoute(page, "pYonetimi");
      await page.locator("#pYonetimiDiv .py-list").waitFor();
      await openRoute(page, "zYonetimi");
      await bookRow(page).waitFor();
      await cut();

      await page.locator("#addButton").click();
      await saveEditor(page, "Kategori Ekle", { zy_adi: "Yürüyüş" });
      const walking = page
        .locator("#zYonetimiDiv .zy-row", {
          has: page.locator(".zy-title", { hasText: "Yürüyüş" }),
        })
        .first();
      await walking.locator(".unsent-mark").waitFor();
      await walking.locator(".zy-row-body").click();
      // The timer now runs on a category the server has never heard of. The picture check that
      // follows needs both halves: a broken image also counts as complete, but its natural width
      // is 0.
      await expect.poll(() => walking.getAttribute("class")).toContain("running");
      // The running row's hourglass is drawn from the worker's copy, not a broken picture.
      await expect
        .poll(() =>
          walking
            .locator('img[alt="Çalışıyor"]')
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        )
        .toBe(true);
      await screenshot(page, "offline-category-added");

      await openRoute(page, "pYonetimi");
      await page.locator("#pYonetimiDiv .py-list").waitFor();
      await page.locator("#addButton").click();
      await saveEditor(page, "Kategori Ekle", { py_adi: "Su", py_birim: "lt", py_hedef: "2" });
      const water = page.locator("#pYonetimiDiv .py-row", { hasText: "Su" }).first();
      await water.locator(".unsent-mark").waitFor();
      await water.click();
      await page.locator('#pYonetimiDiv [name="pDeger"]').fill("1.5");
      await page.locator("#pYonetimiDiv .py-add").click();
      await page.locator("#pYonetimiDiv .py-value .unsent-mark").waitFor();
      await screenshot(page, "offline-category-value");
      // Proves that the cut holds and that the rows on the screen come from the device alone.
      expect((await categoryRows()).time).toEqual([]);

      await mend();
      // The value was added last, so it alone is waited for. The other rows are read just once
      // afterwards and have to be there by then.
      await expect
        .poll(async () => (await categoryRows()).values.length, { timeout: 30_000 })
        .toBe(1);
      const rows = await categoryRows();
      expect(rows.time).toHaveLength(1);
      expect(rows.performance).toHaveLength(1);
      // Comparing whole lists checks two things at once: a second entry would make the list too
      // long, and an entry still on a device-made id would not match the id the server gave.
      expect(rows.entries.map((entry) => entry.category_id)).toEqual([rows.time[0]!.id]);
      expect(rows.values).toEqual([{ category_id: rows.performance[0]!.id, amount: 1.5 }]);
      await context.close();
    },
    120_000,
  );
});

async function footerColumn(): Promise<string> {
  const database = openServerDatabase(server);
  try {
    const row = await database.db
      .selectFrom("users")
      .select("alt_renk")
      .where("id", "=", userId)
      .executeTakeFirstOrThrow();
    return row.alt_renk;
  } finally {
    await database.close();
  }
}

const footerColour = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.getElementById("footer")!).backgroundColor);

/**
 * Turns six hex digits into the form a computed style has: "2980b9" is cut into 29, 80 and b9 and
 * gives "rgb(41, 128, 185)". The digits must come without a "#", which would shift the cuts.
 */
function rgb(hex: string): string {
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

describe("The theme offline", () => {
  it.each(CUTS)(
    "with %s: a footer colour chosen offline shows at once and after a reload, and the server has it once back",
    async (_cut, cutOf) => {
      await front.start();
      await forgetServerRows();
      const { context, page } = await openAtFront();
      const { cut, mend } = cutOf(context);
      await signedInAndKept(page);
      await openRoute(page, "ayarlarTemalar");
      const swatches = page.locator(
        '#ayarlarDivTemalar [data-tur="3"] .swatch:not([data-renk=""])',
      );
      await swatches.first().waitFor();
      const before = await footerColumn();
      // Takes the first colour other than the stored one, so that the change can be seen. The
      // colour is not reset between cases: the second case starts from the one the first has
      // chosen, which is why none is fixed here.
      const renk = (
        await swatches.evaluateAll((all) =>
          all.map((swatch) => (swatch as HTMLElement).dataset.renk ?? ""),
        )
      ).find((value) => value !== before)!;
      await cut();

      await page.locator(`#ayarlarDivTemalar [data-tur="3"] .swatch[data-renk="${renk}"]`).click();
      await expect.poll(() => footerColour(page)).toBe(rgb(renk));
      expect(await page.locator(".dialog-layer").count()).toBe(0);
      await screenshot(page, "offline-theme");
      await page.reload();
      await pastWelcome(page);
      await expect.poll(() => footerColour(page)).toBe(rgb(renk));
      // The server still has the old colour, so the one shown after the reload can only have come
      // from the device.
      expect(await footerColumn()).toBe(before);

      await mend();
      await expect.poll(footerColumn, { timeout: 30_000 }).toBe(renk);
      await context.close();
    },
    120_000,
  );
});
