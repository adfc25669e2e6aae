/**
 * The app in front of a server whose PostgreSQL is stopped (a cluster of the test's own):
 * the server answers 503, and the app keeps the user's changes until the database is back.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../server/db/engine.ts";
import {
  postgresCluster,
  postgresPrograms,
  type PostgresCluster,
} from "../scripts/deploy/postgresCluster.ts";
import { launchBrowser, pastWelcome, startServer, type RunningServer } from "./harness.ts";
import { PHONE, register, screenshot, signIn, type Person } from "./ui.ts";

/**
 * Null when PostgreSQL's programs are not found. The suite is then skipped with a message instead
 * of failing.
 */
const programs = postgresPrograms();
if (programs === null) {
  console.log(
    "Database outage end-to-end test skipped: it needs PostgreSQL's programs (apt-get install postgresql)",
  );
}

const user: Person = {
  name: "Sabırlı Kullanıcı",
  email: "sabir@example.com",
  password: "sabir1234",
};

// When skipped, the body still runs to collect the tests but the hooks do not, which is why
// `programs!` inside `beforeAll` is sound.
describe.runIf(programs !== null)("The server's database stopped", () => {
  let cluster: PostgresCluster;
  let databaseUrl: string;
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  /** What the server's database holds of the user's timers and notes. */
  async function stored() {
    // Reads past the server, straight from the database, over a connection opened for this call
    // alone. No connection is held across a stop of the cluster, and a call made while PostgreSQL
    // is still starting just fails and can be tried again.
    const database = openDatabase({ url: databaseUrl, dataDir: server.dataDir, poolSize: 1 });
    try {
      return {
        entries: await database.db.selectFrom("time_entries").select("end_at").execute(),
        notes: await database.db.selectFrom("notes").select(["title", "body"]).execute(),
      };
    } finally {
      await database.close();
    }
  }

  beforeAll(async () => {
    cluster = await postgresCluster(programs!);
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query("CREATE DATABASE orvalim");
    await admin.end();
    // The pattern is anchored at the end, so a URL ending in "/postgres" ends in "/orvalim" and
    // the same word earlier in it, as in a user name, stays untouched. The database must exist
    // before the server is started on it.
    databaseUrl = cluster.url.replace(/\/postgres$/, "/orvalim");
    server = await startServer({ DATABASE_URL: databaseUrl });
    browser = await launchBrowser();
    context = await browser.newContext(PHONE);
    page = await context.newPage();
    await page.goto(server.url);
    await pastWelcome(page);
    await register(page, user);
    await signIn(page, user);
    const database = openDatabase({ url: databaseUrl, dataDir: server.dataDir, poolSize: 1 });
    try {
      // No filter is needed: the cluster is new and one user has been registered in it.
      const { id } = await database.db.selectFrom("users").select("id").executeTakeFirstOrThrow();
      await database.db
        .insertInto("time_categories")
        .values({
          user_id: id,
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
  }, 120_000);

  // The optional calls let the cleanup run after a setup that failed halfway. The cluster goes
  // last, once the browser and the server that use it have ended.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    cluster?.remove();
  });

  const openRoute = (route: string) =>
    page.evaluate((hash) => {
      location.hash = hash;
    }, route);
  // Matched by the title inside the row, so the same words elsewhere in a row do not count.
  const bookRow = () =>
    page
      .locator("#zYonetimiDiv .zy-row", {
        has: page.locator(".zy-title", { hasText: "Kitap Okuma" }),
      })
      .first();

  // Each change is made on a screen already open: a screen read while the database is away
  // shows the server's refusal, not the device's copy.
  it("keeps a timer tap and a note marked 'gönderilmedi' and sends each once when the database returns", async () => {
    await openRoute("zYonetimi");
    await bookRow().waitFor();
    cluster.stop();
    // Tapping the row's body starts the timer. With the database stopped, the mark and the
    // "running" class must both come from what the device itself keeps.
    await bookRow().locator(".zy-row-body").click();
    await bookRow().locator(".unsent-mark", { hasText: "gönderilmedi" }).waitFor();
    await expect.poll(() => bookRow().getAttribute("class")).toContain("running");
    await screenshot(page, "database-stopped-timer");
    // `expect.poll` treats a throwing read as one more failed try, so the first reads may come
    // before PostgreSQL accepts connections. A null `end_at` is a timer still running.
    cluster.start();
    await expect
      .poll(async () => (await stored()).entries, { timeout: 60_000 })
      .toEqual([{ end_at: null }]);

    // The timer has reached the database by now, so the second outage starts with just the note
    // left to wait.
    await openRoute("diaryNotlar");
    await page.locator(".note-add-link").waitFor();
    cluster.stop();
    await page.locator(".note-add-link").click();
    const box = page.locator(".dialog-layer").last();
    await box.getByPlaceholder("Başlık").fill("Bekleyen");
    await box.getByPlaceholder("Notunuzu Yazınız").fill("veritabanı yokken");
    await box.locator(".dialog-button", { hasText: "tamam" }).click();
    const unsentNote = page.locator(".note-card.unsent");
    await unsentNote.waitFor();
    expect(await unsentNote.innerText()).toContain("gönderilmedi");
    await screenshot(page, "database-stopped-note");
    cluster.start();
    await expect
      .poll(async () => (await stored()).notes, { timeout: 60_000 })
      .toEqual([{ title: "Bekleyen", body: "veritabanı yokken" }]);
    // The row can be in the database before the page has learnt of it, hence a separate wait for
    // the card to lose its mark.
    await unsentNote.waitFor({ state: "detached", timeout: 30_000 });

    // Read once more after both deliveries. A change sent twice would show here as a second entry
    // or note, and a timer stopped by a repeated tap would have an end time.
    expect(await stored()).toEqual({
      entries: [{ end_at: null }],
      notes: [{ title: "Bekleyen", body: "veritabanı yokken" }],
    });
  }, 240_000);
});
