/**
 * One account on two devices at once (two browser profiles, each signed in): what one does
 * shows on the other within two seconds, and a tap on a screen that missed a change never
 * does the opposite of what its user saw.
 */
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  engine,
  openApp,
  openServerDatabase,
  pastWelcome,
  startServerAndBrowser,
  type RunningServer,
} from "./harness.ts";
import { expectDialog, register, screenshot, signIn, type Person } from "./ui.ts";

let server: RunningServer;
let browser: Browser;
let a: Page;
let b: Page;
/**
 * Filled in by `seed`. Routes and locators built from these ids must be made after the setup hook,
 * or they would point at id 0.
 */
const ids = { book: 0, run: 0, list: 0 };

const user: Person = { name: "İki Cihazlı", email: "iki@example.com", password: "iki12345" };
/**
 * Passed to the polls that wait for the other device, to hold them to the two-second limit. Polls
 * on the device that made the tap mostly go without it and use the test runner's default.
 */
const SOON = { timeout: 2000 };

/** Resolves once the page's live stream has been answered. */
function streamOpened(page: Page): Promise<unknown> {
  // Playwright settles this when the response starts, not when its body ends, which is what a
  // stream that stays open needs. It sees only responses that come after the call, so call it
  // before the action that opens the stream and await it afterwards.
  return page.waitForResponse((response) => response.url().includes("/canli.asp"));
}

/** A device signed in with the password: a session of its own, its stream open. */
async function device(first = false): Promise<Page> {
  // The first device also registers the account, so its call must have finished before another
  // device signs in. The stream is awaited before the page is returned, so a change made right
  // afterwards is not missed for want of a listener.
  const { page } = await openApp(browser, server);
  await pastWelcome(page);
  if (first) await register(page, user);
  const opened = streamOpened(page);
  await signIn(page, user);
  await opened;
  return page;
}

/** The categories and a to-do list, written straight into the server's database. */
async function seed(): Promise<void> {
  // Needs the account to exist already: the user lookup throws if no row matches. The generated
  // ids go straight into the shared `ids` object through destructuring assignments, and the
  // connection is closed even if an insert fails.
  const database = openServerDatabase(server);
  const { db } = database;
  try {
    const { id: userId } = await db
      .selectFrom("users")
      .select("id")
      .where("email_key", "=", user.email)
      .executeTakeFirstOrThrow();
    const now = Date.now();
    // The columns both category tables have in common. Each insert spreads them and adds its own
    // title and creation time; the performance one also needs a unit and a daily target.
    const category = { user_id: userId, icon: "fa-book", colour: "2980b9", sort_order: 1 };
    ({ id: ids.book } = await db
      .insertInto("time_categories")
      .values({ ...category, title: "Kitap Okuma", created_at: now })
      .returning("id")
      .executeTakeFirstOrThrow());
    ({ id: ids.run } = await db
      .insertInto("performance_categories")
      .values({ ...category, title: "Koşu", unit: "km", daily_target: 10, created_at: now })
      .returning("id")
      .executeTakeFirstOrThrow());
    ({ id: ids.list } = await db
      .insertInto("task_lists")
      .values({ user_id: userId, title: "Market", created_at: now })
      .returning("id")
      .executeTakeFirstOrThrow());
    await db
      .insertInto("task_items")
      .values({ list_id: ids.list, user_id: userId, text: "süt", sort_order: 1 })
      .execute();
  } finally {
    await database.close();
  }
}

beforeAll(async () => {
  ({ server, browser } = await startServerAndBrowser());
  // One after the other, not in parallel: the first call creates the account that the second signs
  // in to, and `seed` looks up that account's row.
  a = await device(true);
  b = await device();
  await seed();
});

async function go(page: Page, route: string): Promise<void> {
  // Changing only the hash moves the app to another screen without loading the document again, so
  // the page's open stream survives the move.
  await page.evaluate((next) => (location.hash = next), route);
}

const bookRow = (page: Page) => page.locator(`#zYonetimiDiv .zy-row[data-id="${ids.book}"]`);
/**
 * A single reading, with no waiting for the class to change. Wrap it in a poll when a change is
 * expected, and call it bare to check that nothing has changed. A row without a class attribute
 * counts as not running.
 */
const isRunning = async (page: Page) =>
  (await bookRow(page).getAttribute("class"))?.includes("running") ?? false;

async function runningEntries(): Promise<number> {
  const database = openServerDatabase(server);
  try {
    // An entry with no end is a timer still running. The query filters by no user, which is enough
    // here because this suite registers one account.
    const rows = await database.db
      .selectFrom("time_entries")
      .select("id")
      .where("end_at", "is", null)
      .execute();
    return rows.length;
  } finally {
    await database.close();
  }
}

async function openTimeList(page: Page): Promise<void> {
  await go(page, "zYonetimi");
  // Waiting for the row means that a later single reading of its class looks at a list that has
  // been drawn.
  await bookRow(page).waitFor();
}

describe("two devices of one user", () => {
  it("shows a timer started on one running on the other, and stopped when the other stops it", async () => {
    await Promise.all([openTimeList(a), openTimeList(b)]);
    await bookRow(a).locator(".zy-row-body").click();
    await expect.poll(() => isRunning(a)).toBe(true);

    await expect.poll(() => isRunning(b), SOON).toBe(true);
    await expect.poll(() => b.title(), SOON).toMatch(/^● /);
    await screenshot(b, "live-started-elsewhere");

    // The stop comes from the device that did not start the timer, so the change is checked in
    // both directions. It also leaves no timer running, which the next test starts from.
    await bookRow(b).locator(".zy-row-body").click();
    await expect.poll(() => isRunning(b)).toBe(false);
    await expect.poll(() => isRunning(a), SOON).toBe(false);
    await expect.poll(() => a.title(), SOON).not.toMatch(/^●/);
  });

  it("keeps a timer that another device started running when a device that missed it taps", async () => {
    // B's stream is cut: it hears nothing of what A does.
    await b.route("**/canli.asp*", (route) => route.abort());
    // The route handler acts on new requests only. The reload drops the stream B already had, and
    // the attempt to open another is aborted.
    await b.reload();
    await pastWelcome(b);
    await Promise.all([openTimeList(a), openTimeList(b)]);
    await bookRow(a).locator(".zy-row-body").click();
    await expect.poll(() => isRunning(a)).toBe(true);
    // Read once, without polling: A already shows the timer, and B must still show the old state
    // for the tap below to be a stale one.
    expect(await isRunning(b)).toBe(false);

    // To B's user this tap means "start", while on the server the timer already runs. A plain
    // toggle would stop it, so the test expects a message, a row that turns to running on B, and
    // still exactly one open entry.
    await bookRow(b).locator(".zy-row-body").click();
    // The pattern leaves the time open and accepts four forms of the Turkish suffix, since the
    // ending depends on how the number is spoken.
    await expectDialog(
      b,
      "Hata!",
      /^Kitap Okuma başka bir cihazda \d{2}:\d{2}'(da|de|ta|te) başlatıldı\.$/,
    );
    await screenshot(b, "live-stale-tap");
    await expect.poll(() => isRunning(b), SOON).toBe(true);
    // The server's timer still runs, and A still shows it.
    expect(await runningEntries()).toBe(1);
    expect(await isRunning(a)).toBe(true);
    await b.unroute("**/canli.asp*");
    // Listening starts before the reload, so the new stream's answer cannot slip by while the
    // welcome screen is being passed. B then hears changes again for the tests that follow.
    const opened = streamOpened(b);
    await b.reload();
    await pastWelcome(b);
    await opened;
  });

  it("shows a timer started in one tab running in the browser's other tab, which shares its session", async () => {
    // A page from A's own context shares its cookies, so the new tab is signed in without a form.
    const tab = await a.context().newPage();
    const opened = streamOpened(tab);
    await tab.goto(a.url());
    await pastWelcome(tab);
    await opened;
    try {
      await Promise.all([openTimeList(a), openTimeList(tab)]);
      // The starting state is read, not assumed, because the test before leaves a timer running.
      // With `running` true, the tap on A must show false in both tabs, and the tap on the second
      // tab must bring both back to true.
      const running = await isRunning(a);
      expect(await isRunning(tab)).toBe(running);
      await bookRow(a).locator(".zy-row-body").click();
      await expect.poll(() => isRunning(a)).toBe(!running);
      await expect.poll(() => isRunning(tab), SOON).toBe(!running);
      await bookRow(tab).locator(".zy-row-body").click();
      await expect.poll(() => isRunning(tab)).toBe(running);
      await expect.poll(() => isRunning(a), SOON).toBe(running);
      await expect.poll(() => a.title(), SOON).toMatch(running ? /^● / : /^Orvalim/);
    } finally {
      // Closed even when a check fails, so that the extra tab does not stay open in A's context
      // during later tests.
      await tab.close();
    }
  });

  it.runIf(engine() === "chromium")(
    "shows a value, a note and a ticked item added on one on the other",
    async () => {
      await Promise.all([go(a, `pYonetimi${ids.run}`), go(b, `pYonetimi${ids.run}`)]);
      await a.locator("#pYonetimiDiv .py-values-list").waitFor();
      await b.locator("#pYonetimiDiv .py-values-list").waitFor();
      // What B is typing stays while A's value arrives.
      await b.locator("#pYonetimiDiv").getByPlaceholder("Değer").fill("7,25");
      await a.locator("#pYonetimiDiv").getByPlaceholder("Değer").fill("3,5");
      await a.locator("#pYonetimiDiv").getByRole("button", { name: "Ekle" }).click();
      await expect
        .poll(() => a.locator("#pYonetimiDiv .py-values-list").innerText())
        .toContain("3,5 km");
      await expect
        .poll(() => b.locator("#pYonetimiDiv .py-values-list").innerText(), SOON)
        .toContain("3,5 km");
      // Read after A's value has shown up in B's list, so it proves that the update left the
      // half-filled form alone.
      expect(await b.locator("#pYonetimiDiv").getByPlaceholder("Değer").inputValue()).toBe("7,25");

      await Promise.all([go(a, "diaryNotlar"), go(b, "diaryNotlar")]);
      await a.locator("#addButton").click();
      const dialog = a.locator(".dialog-layer").last();
      await dialog.getByPlaceholder("Başlık").fill("Tren saatleri");
      await dialog.getByPlaceholder("Notunuzu Yazınız").fill("08:15");
      await dialog.locator(".dialog-button", { hasText: "tamam" }).click();
      await expect
        .poll(() => b.locator("#diaryDivNotlar").innerText(), SOON)
        .toContain("Tren saatleri");

      const item = (page: Page) => page.locator("#diaryDivGorevler .task-item", { hasText: "süt" });
      await Promise.all([go(a, `diaryGorevler_${ids.list}`), go(b, `diaryGorevler_${ids.list}`)]);
      await item(a).waitFor();
      await item(b).waitFor();
      await item(a).locator("input").click();
      await expect.poll(() => item(b).locator("input").isChecked(), SOON).toBe(true);
    },
  );

  it.runIf(engine() === "chromium")(
    "reads the other's report again for its period, and its profile without what is being typed",
    async () => {
      await Promise.all([go(a, `zYonetimi${ids.book}`), go(b, "raporlar")]);
      const table = b.locator("#raporDetay");
      await table.locator(".report-row").first().waitFor();
      // The report's text before the change. A has to add a slot for the poll below to see a
      // different text, so this must be read first.
      const before = await table.innerText();
      const detail = a.locator("#zYonetimiDiv");
      await detail.locator(".zy-entries-list").waitFor();
      // From 50 to 5 minutes ago gives a finished slot of 45 minutes.
      await detail.locator('[name="baslama"]').fill(minutesAgo(50));
      await detail.locator('[name="bitis"]').fill(minutesAgo(5));
      await detail.getByRole("button", { name: "Ekle" }).click();
      await expect.poll(() => table.innerText(), SOON).not.toBe(before);
      expect(await table.innerText()).toContain("Kitap Okuma");
      await bothSizes(b, "live-report-elsewhere");

      await Promise.all([go(a, "ayarlarBilgi"), go(b, "ayarlarBilgi")]);
      const name = (page: Page) =>
        page.locator("#ayarlarDivBilgi").getByPlaceholder("Adınız & Soyadınız");
      const mobile = (page: Page) =>
        page.locator("#ayarlarDivBilgi").getByPlaceholder("Cep telefonu");
      // Both forms must first show the registered name. After that, a new name on B can only have
      // come from A's save.
      await expect.poll(() => name(a).inputValue()).toBe(user.name);
      await expect.poll(() => name(b).inputValue()).toBe(user.name);
      await mobile(b).fill("0555 111 22 33");
      await name(a).fill("İki Cihazlı Kaya");
      await a
        .locator("#ayarlarDivBilgi")
        .getByRole("button", { name: "Bilgilerimi Güncelle" })
        .click();
      await expectDialog(a, "Başarılı", /./);
      // The name field, which B's user has not touched, takes A's value, while the phone number
      // typed but not saved on B must stay.
      await expect.poll(() => name(b).inputValue(), SOON).toBe("İki Cihazlı Kaya");
      expect(await mobile(b).inputValue()).toBe("0555 111 22 33");
      await bothSizes(b, "live-profile-elsewhere");
    },
  );
});

/** The local date and time `minutes` ago, as a datetime-local field takes it. */
function minutesAgo(minutes: number): string {
  // Built from local getters, since such a field carries no zone; the test process and the browser
  // must therefore share one. Months count from 0, hence the added 1. At 10:20, `minutesAgo(50)`
  // gives a time of 09:30, and `two` turns the 9 into "09".
  const at = new Date(Date.now() - minutes * 60_000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}T${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** Pictures of the page at phone and at desktop size. */
async function bothSizes(page: Page, name: string): Promise<void> {
  // The original size is kept and put back at the end, so the steps after the pictures see the
  // same layout as before. The page must have a fixed viewport, as Playwright returns null without
  // one.
  const size = page.viewportSize()!;
  await screenshot(page, name);
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshot(page, name);
  await page.setViewportSize(size);
}
