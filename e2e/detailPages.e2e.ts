import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  launchBrowser,
  openServerDatabase,
  pastWelcome,
  startServer,
  type RunningServer,
} from "./harness.ts";
import { PHONE, register, screenshot, signIn, type Person } from "./ui.ts";

/**
 * A category's detail with more rows than its first page: a row edited on a page read later,
 * online or with the network cut, keeps its edit after a reload, for slots and for values.
 */

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

const user: Person = { name: "Sayfa Okuru", email: "sayfa@example.com", password: "sayfa1234" };
const ROWS = 450;
const HOUR = 3_600_000;
let timeCategory = 0;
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
  ({ timeCategory, valuesCategory } = await addLongCategories());
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** A time and a performance category of the user's with 450 rows each, straight into the database. */
async function addLongCategories() {
  return fromServer(async (db) => {
    const { id: user_id } = await db
      .selectFrom("users")
      .select("id")
      .where("email_key", "=", user.email)
      .executeTakeFirstOrThrow();
    const time = await db
      .insertInto("time_categories")
      .values({
        user_id,
        title: "Okuma",
        icon: "fa-book",
        colour: "2980b9",
        sort_order: 1,
        created_at: 0,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Whole minutes, six hours apart: an edit typed to the minute keeps a slot in its place.
    const first = Math.floor((Date.now() - ROWS * 6 * HOUR) / 60_000) * 60_000;
    await db
      .insertInto("time_entries")
      .values(
        Array.from({ length: ROWS }, (_, i) => ({
          user_id,
          category_id: time.id,
          start_at: first + i * 6 * HOUR,
          end_at: first + i * 6 * HOUR + HOUR,
        })),
      )
      .execute();
    const values = await db
      .insertInto("performance_categories")
      .values({
        user_id,
        title: "Koşu",
        icon: "fa-bicycle",
        colour: "27ae60",
        daily_target: 5,
        unit: "km",
        sort_order: 1,
        created_at: 0,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await db
      .insertInto("performance_values")
      .values(
        Array.from({ length: ROWS }, (_, i) => ({
          user_id,
          category_id: values.id,
          day: new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10),
          amount: 1,
          note: "",
          created_at: 0,
        })),
      )
      .execute();
    return { timeCategory: time.id, valuesCategory: values.id };
  });
}

/** The local date-time text of `at` as a date-and-time field takes it. */
function fieldTime(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
}

interface Kind {
  name: string;
  screen: string;
  route: () => string;
  row: string;
  /** Fills the open edit dialog with the row's `n`th edit; gives what the row then shows. */
  edit(box: Locator, n: number): Promise<RegExp>;
  /** What the server holds of the row: a slot's hours, a value's amount. */
  stored(id: string): Promise<number>;
  /** What it holds after the row's `n`th edit. */
  expected(n: number): number;
}

/** Runs `read` on the server's database, closed after. */
async function fromServer<T>(
  read: (db: ReturnType<typeof openServerDatabase>["db"]) => Promise<T>,
) {
  const database = openServerDatabase(server);
  try {
    return await read(database.db);
  } finally {
    await database.close();
  }
}

const KINDS: Kind[] = [
  {
    name: "a slot",
    screen: "#zYonetimiDiv",
    route: () => `zYonetimi${timeCategory}`,
    row: ".zy-entry",
    async edit(box, n) {
      const start = await box.locator('[name="baslamaD"]').inputValue();
      const end = new Date(start).getTime() + (n + 1) * HOUR;
      await box.locator('[name="bitisD"]').fill(fieldTime(end));
      return new RegExp(`${fieldTime(end).slice(11)}`);
    },
    stored: async (id) => {
      const slot = await fromServer((db) =>
        db
          .selectFrom("time_entries")
          .select(["start_at", "end_at"])
          .where("id", "=", Number(id))
          .executeTakeFirstOrThrow(),
      );
      return (Number(slot.end_at) - Number(slot.start_at)) / HOUR;
    },
    // Each edit ends the slot `n + 1` hours after its start.
    expected: (n) => n + 1,
  },
  {
    name: "a value",
    screen: "#pYonetimiDiv",
    route: () => `pYonetimi${valuesCategory}`,
    row: ".py-value",
    async edit(box, n) {
      await box.locator('[name="pDegerD"]').fill(`${n + 70}`);
      return new RegExp(`${n + 70} km`);
    },
    stored: async (id) => {
      const value = await fromServer((db) =>
        db
          .selectFrom("performance_values")
          .select("amount")
          .where("id", "=", Number(id))
          .executeTakeFirstOrThrow(),
      );
      return Number(value.amount);
    },
    expected: (n) => n + 70,
  },
];

describe.each(KINDS)("$name edited on a page read later", (kind) => {
  const detail = () => page.locator(kind.screen);
  const rows = () => detail().locator(kind.row);
  const row = (id: string) => detail().locator(`${kind.row}[data-id="${id}"]`);

  /**
   * Shows the second page: read as the list is scrolled to its end, or at once where the
   * device's copy holds it.
   */
  async function showSecondPage(): Promise<void> {
    await expect.poll(() => rows().count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(200);
    if ((await rows().count()) < 400) await rows().last().scrollIntoViewIfNeeded();
    await expect.poll(() => rows().count(), { timeout: 10_000 }).toBe(400);
  }

  async function editRow(id: string, n: number): Promise<RegExp> {
    await row(id).scrollIntoViewIfNeeded();
    await row(id).locator(`${kind.row}-edit`).click();
    const box = page.locator(".dialog-layer").last();
    const shown = await kind.edit(box, n);
    await box.locator(".dialog-button", { hasText: "tamam" }).click();
    return shown;
  }

  async function open(): Promise<void> {
    await page.evaluate((hash) => (location.hash = hash), kind.route());
    await showSecondPage();
  }

  /** A start with the network opens home; the detail is opened again as a link would. */
  async function reload(): Promise<void> {
    await page.reload();
    await pastWelcome(page);
    await open();
  }

  it("keeps an edit made online and one made offline after a reload without the network, and sends the offline one once", async () => {
    await open();
    const ids = await rows().evaluateAll((all) => all.map((r) => r.getAttribute("data-id")!));
    const [online, offline] = [ids[250]!, ids[350]!];

    const onlineShown = await editRow(online, 1);
    await expect.poll(() => row(online).textContent()).toMatch(onlineShown);
    await expect.poll(() => kind.stored(online)).toBe(kind.expected(1));

    await context.setOffline(true);
    const offlineShown = await editRow(offline, 2);
    const marked = row(offline).locator(".unsent-mark");
    await marked.waitFor();
    await expect.poll(() => row(offline).textContent()).toMatch(offlineShown);

    await reload();
    await expect.poll(() => row(online).textContent()).toMatch(onlineShown);
    await expect.poll(() => row(offline).textContent()).toMatch(offlineShown);
    await marked.waitFor();
    // Taken at the top: a picture of a page scrolled some 40,000 px draws its fixed bars amiss.
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, `detail-page-two-${kind.row.slice(1)}-offline`);

    await context.setOffline(false);
    await marked.waitFor({ state: "detached", timeout: 20_000 });
    await expect.poll(() => kind.stored(offline)).toBe(kind.expected(2));
    expect(await kind.stored(online)).toBe(kind.expected(1));

    await reload();
    await expect.poll(() => row(online).textContent()).toMatch(onlineShown);
    await expect.poll(() => row(offline).textContent()).toMatch(offlineShown);
    expect(await rows().count()).toBe(400);
  }, 90_000);
});
