/*
 * Checks that changes made without a network show at once on the device, survive a reload, and
 * reach the server once when the connection returns. Each test switches the browser context
 * offline or cuts a request, acts on the page, and then compares the screen with rows read
 * directly from the server's database. The tests share one signed-in page and one database and run
 * in order, so entries and timers left by one are the starting point of the next. A test that goes
 * offline must therefore come back online before it ends.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  launchBrowser,
  openServerDatabase,
  pastWelcome,
  startServer,
  type RunningServer,
} from "./harness.ts";
import { PHONE, register, screenshot, signIn, type Person } from "./ui.ts";

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

const user: Person = { name: "Tünel Yolcusu", email: "tunel@example.com", password: "tunel1234" };
const MINUTE = 60_000;
/**
 * Id of the performance category, set by the setup hook; it is part of the route that opens that
 * category's screen.
 */
let valuesCategory = 0;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  context = await browser.newContext(PHONE);
  page = await context.newPage();
  await page.goto(server.url);
  await pastWelcome(page);
  await register(page, user);
  await signIn(page, user);
  // Only after registration, because the rows need the id of the user's record.
  valuesCategory = await addCategoryRows();
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway, when one or both of these were not
  // assigned. The browser goes first, so no page is still talking to the server as it stops.
  await browser?.close();
  await server?.stop();
});

/** A time and a performance category of the user's, straight into the server's database. */
async function addCategoryRows(): Promise<number> {
  // Only the performance category's id is returned, since its screen is opened by id. The time
  // category is found on screen by its title, through `bookRow`.
  const database = openServerDatabase(server);
  try {
    const { id } = await database.db
      .selectFrom("users")
      .select("id")
      .where("email_key", "=", user.email)
      .executeTakeFirstOrThrow();
    const now = Date.now();
    await database.db
      .insertInto("time_categories")
      .values({
        user_id: id,
        title: "Kitap Okuma",
        icon: "fa-book",
        colour: "2980b9",
        sort_order: 1,
        created_at: now,
      })
      .execute();
    const values = await database.db
      .insertInto("performance_categories")
      .values({
        user_id: id,
        title: "Koşu",
        icon: "fa-bicycle",
        colour: "27ae60",
        daily_target: 5,
        unit: "km",
        sort_order: 1,
        created_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return values.id;
  } finally {
    await database.close();
  }
}

/** What the server holds of the user's timers, values and notes. */
async function stored() {
  // Reads the three tables whole, without filtering by user, so empty lists mean that nothing at
  // all has arrived. It uses its own database connection, not the browser's network, and so works
  // while the page is offline.
  const database = openServerDatabase(server);
  try {
    const { db } = database;
    return {
      entries: await db.selectFrom("time_entries").select(["start_at", "end_at"]).execute(),
      values: await db.selectFrom("performance_values").select(["amount", "note"]).execute(),
      notes: await db.selectFrom("notes").select(["title", "body"]).execute(),
    };
  } finally {
    await database.close();
  }
}

/** A to-do list with one item, straight into the server's database; gives its id. */
async function addTaskList(title: string, item: string): Promise<number> {
  // Bypasses the app, so an open page does not have the list until it asks the server for it. Open
  // the list's route online before testing it offline.
  const database = openServerDatabase(server);
  try {
    const { db } = database;
    const { id: userId } = await db
      .selectFrom("users")
      .select("id")
      .where("email_key", "=", user.email)
      .executeTakeFirstOrThrow();
    const { id } = await db
      .insertInto("task_lists")
      .values({ user_id: userId, title, created_at: Date.now() })
      .returning("id")
      .executeTakeFirstOrThrow();
    await db
      .insertInto("task_items")
      .values({ list_id: id, user_id: userId, text: item, sort_order: 1 })
      .execute();
    return id;
  } finally {
    await database.close();
  }
}

/** The items the server holds of a list, in order. */
async function storedItems(listId: number): Promise<string[]> {
  const database = openServerDatabase(server);
  try {
    // Ordered by `sort_order` because the caller compares the whole array, order included.
    const rows = await database.db
      .selectFrom("task_items")
      .select("text")
      .where("list_id", "=", listId)
      .orderBy("sort_order")
      .execute();
    return rows.map((row) => row.text);
  } finally {
    await database.close();
  }
}

/**
 * The rows come in no stated order. Taking the first one is meaningful only while the table holds
 * a single entry; otherwise filter or search them.
 */
async function storedEntries(): Promise<{ start_at: number; end_at: number | null }[]> {
  return (await stored()).entries;
}

/** Opens a route by its address, as a link or a typed address would. */
async function openRoute(route: string, on: Page = page): Promise<void> {
  // Only the hash changes, so no document is requested and the call works offline as well.
  await on.evaluate((hash) => {
    location.hash = hash;
  }, route);
}

/**
 * Matches on the title, as the category's id is not kept. The inner locator is built from the same
 * page as the outer one, which Playwright requires, so pass the second device's page for `on` when
 * looking there.
 */
const bookRow = (on: Page = page) =>
  on
    .locator("#zYonetimiDiv .zy-row", {
      has: on.locator(".zy-title", { hasText: "Kitap Okuma" }),
    })
    .first();
const offlineMark = () => page.locator("#offlineMark");

describe("Working offline", () => {
  // The three-minute limit leaves room for the wait of over a minute further down. The timer
  // started here is still running at the end, and the next test stops it.
  it("opens signed in on its route, keeps a timer tap, a value and a note, and sends each once", async () => {
    // Online, each screen once: the device keeps its last answer.
    await openRoute(`pYonetimi${valuesCategory}`);
    await page.locator("#pYonetimiDiv .py-add").waitFor();
    await openRoute("diaryNotlar");
    await page.locator(".note-empty").waitFor();
    await openRoute("zYonetimi");
    await bookRow().waitFor();
    // Resolves once a service worker is active. Without one, the offline reload below would have
    // nothing to answer it. The registration is not returned, as only plain data can cross from
    // the page to the test.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    // With the network cut, the document and the row that appears after it have to come from what
    // the device kept.
    await page.reload();
    await pastWelcome(page);
    await bookRow().waitFor();
    await expect.poll(() => offlineMark().textContent()).toMatch(/^Çevrimdışı/);
    expect(await page.locator("#loginDiv").isVisible()).toBe(false);

    // Taken just before the tap. It later serves twice: to work out how long to stay offline and
    // to check the start time the server stored.
    const tappedAt = Date.now();
    await bookRow().locator(".zy-row-body").click();
    await bookRow().locator(".unsent-mark", { hasText: "gönderilmedi" }).waitFor();
    await expect.poll(() => bookRow().getAttribute("class")).toContain("running");
    await screenshot(page, "offline-timer");

    await openRoute(`pYonetimi${valuesCategory}`);
    // Typed with a point, shown as "12,5 km" in the list, and expected as the number 12.5 in the
    // database.
    await page.locator('#pYonetimiDiv [name="pDeger"]').fill("12.5");
    await page.locator('#pYonetimiDiv [name="pNotu"]').fill("tünelde");
    await page.locator("#pYonetimiDiv .py-add").click();
    // A locator is looked up anew at each use, so this one can be used again after the reload.
    const unsentValue = page.locator(".py-value", { has: page.locator(".unsent-mark") });
    await expect.poll(() => unsentValue.textContent()).toMatch(/12,5 km \(tünelde\)/);

    await openRoute("diaryNotlar");
    await page.locator(".note-add-link").click();
    const box = page.locator(".dialog-layer").last();
    await box.getByPlaceholder("Başlık").fill("Tren");
    await box.getByPlaceholder("Notunuzu Yazınız").fill("bilet\nperon 3");
    await box.locator(".dialog-button", { hasText: "tamam" }).click();
    const unsentNote = page.locator(".note-card.unsent");
    await unsentNote.waitFor();
    await screenshot(page, "offline-note");

    // Over a minute offline, and a reload in between: every change is still there.
    await page.waitForTimeout(Math.max(0, tappedAt + MINUTE + 5000 - Date.now()));
    await page.reload();
    await pastWelcome(page);
    await unsentNote.waitFor();
    expect(await unsentNote.locator(".note-text").innerText()).toBe("bilet\nperon 3");
    await openRoute(`pYonetimi${valuesCategory}`);
    await unsentValue.waitFor();
    await openRoute("zYonetimi");
    await bookRow().locator(".unsent-mark").waitFor();
    // All three changes are shown on the device while the server still holds none, so what was on
    // screen after the reload came from the device alone.
    expect(await stored()).toEqual({ entries: [], values: [], notes: [] });

    await context.setOffline(false);
    // The mark goes away once the change is no longer waiting. The longer limit gives the device
    // time to notice the connection and send.
    await bookRow().locator(".unsent-mark").waitFor({ state: "detached", timeout: 20_000 });
    await expect.poll(() => offlineMark().isHidden()).toBe(true);
    const { entries, values, notes } = await stored();
    expect(entries).toHaveLength(1);
    expect(entries[0]!.end_at).toBeNull();
    // At the minute of the tap, not of its arrival over a minute later.
    expect(Math.abs(entries[0]!.start_at - tappedAt)).toBeLessThan(5000);
    expect(values).toEqual([{ amount: 12.5, note: "tünelde" }]);
    expect(notes).toEqual([{ title: "Tren", body: "bilet\nperon 3" }]);
  }, 180_000);

  // Starts with the timer the previous test left running, so this tap means "stop".
  it("leaves one change when the answer is lost on its way back and the tap is retried", async () => {
    await bookRow().waitFor();
    // Counts the requests that were cut. The first one raises it from 0 to 1, and later ones see 1
    // and pass through untouched.
    let cut = 0;
    await page.route("**/sayfaZyonetimiDegerBaslat.asp*", async (route) => {
      if (cut > 0) return route.continue();
      cut += 1;
      // The server applies it; the answer never reaches the page.
      await route.fetch();
      // Aborted only after the fetch has completed, so the server has acted while the page sees a
      // broken connection. Aborting earlier would test a lost request, not a lost answer.
      await route.abort("connectionreset");
    });
    await bookRow().locator(".zy-row-body").click();
    // The outbox sends it again with its key; the server answers from its memory.
    await expect.poll(() => cut).toBe(1);
    // A missing entry is treated like one without an end, so the poll goes on in both cases. The
    // end time can already be there after the cut request, which is why the wait for the mark
    // follows.
    await expect
      .poll(async () => (await storedEntries())[0]?.end_at ?? null, { timeout: 20_000 })
      .not.toBeNull();
    await bookRow().locator(".unsent-mark").waitFor({ state: "detached", timeout: 20_000 });
    await page.unroute("**/sayfaZyonetimiDegerBaslat.asp*");
    // Had the retry counted as a second tap, it would have started another timer, giving two
    // entries and a running row.
    const entries = await storedEntries();
    expect(entries).toHaveLength(1);
    expect(await bookRow().getAttribute("class")).not.toContain("running");
  }, 60_000);

  it("shows a slot added offline at once and sends it once", async () => {
    await openRoute("zYonetimi");
    await bookRow().locator(".zy-detail-link").click();
    const detail = page.locator("#zYonetimiDiv");
    await detail.locator(".zy-add").waitFor();
    // Counted relative to what is there, because earlier tests leave entries behind.
    const before = (await storedEntries()).length;
    await context.setOffline(true);
    await detail.locator('[name="baslama"]').fill("2026-01-05T08:00");
    await detail.locator('[name="bitis"]').fill("2026-01-05T09:30");
    await detail.locator(".zy-add").click();
    const unsent = detail.locator(".zy-entry", { has: page.locator(".unsent-mark") });
    // The `s` flag lets the dot match line breaks, which may stand between the start and end in
    // the row's text.
    await expect.poll(() => unsent.textContent()).toMatch(/5 Ocak 2026 08:00.*5 Ocak 2026 09:30/s);
    await context.setOffline(false);
    // The locator asks for an entry that contains the mark, so it stops matching when the mark
    // goes, even if the entry itself stays on screen.
    await unsent.waitFor({ state: "detached", timeout: 20_000 });
    expect(await storedEntries()).toHaveLength(before + 1);
  }, 60_000);

  it("shows a slot edited offline at once, after a reload too, and sends the edit once", async () => {
    await openRoute("zYonetimi");
    await bookRow().locator(".zy-detail-link").click();
    const detail = page.locator("#zYonetimiDiv");
    const row = detail.locator(".zy-entry").first();
    await row.waitFor();
    // An edit must leave this count as it is; one more would mean that the change was stored as a
    // new slot.
    const before = (await storedEntries()).length;
    await context.setOffline(true);
    await row.locator(".zy-entry-edit").click();
    const box = page.locator(".dialog-layer").last();
    await box.locator('[name="baslamaD"]').fill("2026-01-06T07:15");
    await box.locator('[name="bitisD"]').fill("2026-01-06T08:45");
    await box.locator(".dialog-button", { hasText: "tamam" }).click();
    // Found by its mark and not by its place, since a new start time can move the slot within the
    // list.
    const edited = detail.locator(".zy-entry", { has: page.locator(".unsent-mark") });
    const typed = /6 Ocak 2026 07:15.*6 Ocak 2026 08:45/s;
    await expect.poll(() => edited.textContent()).toMatch(typed);
    // Still offline, and no route is opened afterwards: the reload has to return to the same
    // detail with the edit applied.
    await page.reload();
    await pastWelcome(page);
    await expect.poll(() => edited.textContent()).toMatch(typed);
    await screenshot(page, "offline-slot-edit");
    await context.setOffline(false);
    await edited.waitFor({ state: "detached", timeout: 20_000 });
    const entries = await storedEntries();
    expect(entries).toHaveLength(before);
    // Month 0 is January. The time is built in the test process's zone and was typed in the
    // browser's, so the two must be the same for the numbers to match.
    expect(entries.map((entry) => entry.start_at)).toContain(new Date(2026, 0, 6, 7, 15).getTime());
  }, 60_000);

  it("keeps a slot deleted offline off the screen, after a reload too, and deletes it once", async () => {
    await openRoute("zYonetimi");
    await bookRow().locator(".zy-detail-link").click();
    const detail = page.locator("#zYonetimiDiv");
    const first = detail.locator(".zy-entry").first();
    await first.waitFor();
    // The id pins the row down. `first` is looked up again at each use and would point to the next
    // entry as soon as this one is gone.
    const id = await first.getAttribute("data-id");
    const row = detail.locator(`.zy-entry[data-id="${id}"]`);
    const before = (await storedEntries()).length;
    // Entries on screen, kept apart from the server's count in `before`: one is checked while
    // offline, the other after sending.
    const shown = await detail.locator(".zy-entry").count();
    await context.setOffline(true);
    await row.locator(".zy-entry-delete").click();
    await page
      .locator(".dialog-layer")
      .last()
      .locator(".dialog-button", { hasText: "tamam" })
      .click();
    await row.waitFor({ state: "detached" });
    await page.reload();
    await pastWelcome(page);
    // The list must be drawn before entries are counted, or a page still loading could pass for
    // one where the entry is gone.
    await detail.locator(".zy-entries").waitFor();
    await expect.poll(() => detail.locator(".zy-entry").count()).toBe(shown - 1);
    expect(await row.count()).toBe(0);
    await screenshot(page, "offline-slot-delete");
    await context.setOffline(false);
    // There is no row left to carry an unsent mark, so the server's count is what tells that the
    // delete has arrived.
    await expect
      .poll(() => storedEntries().then((entries) => entries.length), { timeout: 20_000 })
      .toBe(before - 1);
    // Once the delete is sent, the server's answer rules.
    await openRoute("zYonetimi");
    await bookRow().locator(".zy-detail-link").click();
    await expect.poll(() => detail.locator(".zy-entry").count()).toBe(shown - 1);
    expect(await row.count()).toBe(0);
    expect(await storedEntries()).toHaveLength(before - 1);
  }, 60_000);

  it("shows a to-do list added offline at once in its group, after a reload too, and sends it once", async () => {
    await openRoute("diaryGorevler");
    const tasks = page.locator("#diaryDivGorevler");
    await tasks.locator(".task-add-link").first().waitFor();
    await context.setOffline(true);
    await tasks.locator(".task-add-link").first().click();
    const box = page.locator(".dialog-layer").last();
    await box.locator('[name="gorev_baslik"]').fill("Tünel listesi");
    await box.locator(".dialog-button", { hasText: "tamam" }).click();
    // Both the class and the title are matched, so cards that came from the server are not counted
    // as waiting.
    const unsent = tasks.locator(".task-card.unsent", { hasText: "Tünel listesi" });
    await unsent.locator(".unsent-mark").waitFor();
    await page.reload();
    await pastWelcome(page);
    await unsent.locator(".unsent-mark").waitFor();
    await screenshot(page, "offline-task-list");
    await context.setOffline(false);
    await unsent.waitFor({ state: "detached", timeout: 20_000 });
    await openRoute("diaryGorevler");
    const sent = tasks.locator("a.task-card", { hasText: "Tünel listesi" });
    await sent.waitFor();
    // Exactly one card: the copy shown while offline must not remain beside the one the server now
    // returns.
    expect(await sent.count()).toBe(1);
  }, 60_000);

  it("shows items typed into a list's edit dialog offline at once, after a reload too, and sends them once", async () => {
    // Written before the route is opened, so the page receives the list from the server and has it
    // at hand when the network goes.
    const listId = await addTaskList("Yol listesi", "harita");
    await openRoute(`diaryGorevler_${listId}`);
    const tasks = page.locator("#diaryDivGorevler");
    const texts = () => tasks.locator(".task-item .task-item-text").allInnerTexts();
    await expect.poll(texts).toEqual(["harita"]);
    await context.setOffline(true);
    await tasks.locator(".task-edit").click();
    const box = page.locator(".dialog-layer").last();
    // The empty line between the two words must not become an item: the text gives "su" and
    // "kumanya" and nothing in between.
    await box.locator('[name="gorev_aciklama"]').fill("su\n\nkumanya");
    await box.locator(".dialog-button", { hasText: "tamam" }).click();
    const typed = tasks.locator(".task-item.unsent");
    // Run once right after typing and again after the reload, so both moments are held to the same
    // state: the stored item first, then the two typed ones in order, each with a mark.
    const shownTyped = async () => {
      await expect.poll(texts).toEqual(["harita", "su", "kumanya"]);
      await expect.poll(() => typed.locator(".unsent-mark").count()).toBe(2);
      // Not to be ticked before the server has given it an id.
      expect(await typed.first().locator("input").isDisabled()).toBe(true);
    };
    await shownTyped();
    await page.reload();
    await pastWelcome(page);
    await shownTyped();
    await screenshot(page, "offline-task-items");
    await context.setOffline(false);
    await typed.first().waitFor({ state: "detached", timeout: 20_000 });
    await expect.poll(texts).toEqual(["harita", "su", "kumanya"]);
    // Compared as a whole, so a repeated send would show up as extra items and a wrong order would
    // fail too.
    expect(await storedItems(listId)).toEqual(["harita", "su", "kumanya"]);
  }, 60_000);

  it("ends two devices' offline taps with at most one running timer, the later tap listed", async () => {
    // A context of its own has separate cookies and storage, like a second device. The account
    // exists already, so signing in is enough.
    const otherContext = await browser.newContext(PHONE);
    const other = await otherContext.newPage();
    await other.goto(server.url);
    await pastWelcome(other);
    await signIn(other, user);
    await openRoute("zYonetimi", other);
    await bookRow(other).waitFor();
    await page.reload();
    await pastWelcome(page);
    // Online, start-up goes home as it always has.
    await page.locator("#anasayfaDiv").waitFor();
    await openRoute("zYonetimi");
    await bookRow().waitFor();
    // Both devices must start from a stopped timer, so that each offline tap means "start"; the
    // conflict below depends on it.
    expect(await bookRow().getAttribute("class")).not.toContain("running");

    await context.setOffline(true);
    await otherContext.setOffline(true);
    // Neither device can hear of the other's tap, so both show their own as waiting.
    for (const device of [page, other]) {
      await bookRow(device).locator(".zy-row-body").click();
      await bookRow(device).locator(".unsent-mark").waitFor();
    }
    // The devices reconnect one at a time, and the first is waited for before the second goes
    // online. That fixes the order of arrival: the second device's tap is the one that meets a
    // timer already running.
    await context.setOffline(false);
    await bookRow().locator(".unsent-mark").waitFor({ state: "detached", timeout: 20_000 });
    await otherContext.setOffline(false);
    await bookRow(other).locator(".unsent-mark").waitFor({ state: "detached", timeout: 20_000 });

    const entries = await storedEntries();
    expect(entries.filter((entry) => entry.end_at === null).length).toBeLessThanOrEqual(1);
    const badge = other.locator("#footer [data-unsent-badge]");
    // One refused change is counted on the second device, although its row no longer carries an
    // unsent mark.
    await expect.poll(() => badge.textContent()).toBe("1");
    await openRoute("ayarlarGonderilemeyen", other);
    const listed = other.locator("#ayarlarDivGonderilemeyen .unsent-change");
    // The later tap saw no timer running: it was refused, not applied against the first.
    await expect
      .poll(() => listed.locator(".unsent-reason").textContent())
      .toMatch(/^Kitap Okuma başka bir cihazda \d{2}:\d{2}'(da|de|ta|te) başlatıldı\.$/);
    expect((await storedEntries()).filter((entry) => entry.end_at === null)).toHaveLength(1);
    await screenshot(other, "offline-conflict");

    // Sent again, knowing what runs, the tap toggles as it is: the timer stops.
    await listed.locator("button", { hasText: "Düzelt ve gönder" }).click();
    await other.locator(".dialog-layer .dialog-button", { hasText: "Gönder" }).click();
    await expect
      .poll(async () => (await storedEntries()).filter((entry) => entry.end_at === null).length)
      .toBe(0);
    // The resent change must leave both the badge and the list, and not stay there as refused.
    await expect.poll(() => badge.isHidden()).toBe(true);
    await expect.poll(() => listed.count()).toBe(0);
    await otherContext.close();
  }, 90_000);

  it("opens Ayarlar without a network on its menu, with no alert for the profile never opened", async () => {
    await openRoute("anasayfa");
    await page.locator("#anasayfaIcerik").waitFor();
    await context.setOffline(true);
    // The wait is set up before the tap, since the request may fail at once and an event that has
    // already passed would not be caught.
    const profileRead = page.waitForEvent("requestfailed", (request) =>
      request.url().includes("/bilgilerim.asp"),
    );
    await page.locator('#footer [data-entry="Ayarlar"]').click();
    await page.locator("#ayarlarDiv").getByText("Profil Ayarları").waitFor();
    await profileRead;
    // The failure's handling has run once the page has drawn two frames more.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // Counted once, with no polling. That no dialog is there proves something only because the
    // failed request and its handling are already over.
    expect(await page.locator(".dialog-layer").count()).toBe(0);
    await screenshot(page, "offline-settings");
    await context.setOffline(false);
  }, 60_000);
});
