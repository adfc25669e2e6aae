/**
 * One account on two devices, the diary: a note, a to-do list or an item changed or deleted
 * on one is never overwritten by the other that still shows it as it was. The other's change
 * is refused in Turkish and its view shows the server's.
 */
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  openApp,
  openServerDatabase,
  pastWelcome,
  startServerAndBrowser,
  type RunningServer,
} from "./harness.ts";
import { expectDialog, register, screenshot, signIn, type Person } from "./ui.ts";

/**
 * Two pages signed in to one account play the devices, and they, the server and the seeded ids are
 * shared by both tests. Set-up signs in the pages and then writes the rows straight to the
 * database. Each test first opens the same diary entry on both pages, changes it on `a`, and then
 * acts on the outdated view of `b`. The outcome is checked in `b`'s dialog, in its redrawn view
 * and in the stored row.
 */
let server: RunningServer;
let browser: Browser;
let a: Page;
let b: Page;
/**
 * The zeros last only until `seed` runs. Vitest runs the `describe` body before `beforeAll`, so
 * the tests must read these ids inside their own callbacks.
 */
const ids = { note: 0, list: 0 };

/**
 * `seed` compares this address with `email_key` exactly as written, so it must already be in the
 * form the key is stored in.
 */
const user: Person = { name: "İki Cihazlı", email: "ajanda@example.com", password: "iki12345" };

/**
 * A device signed in with the password. B's live channel is cut, so that it goes on showing
 * what it drew until it acts: what a phone asleep in a pocket does.
 */
async function device(first: boolean): Promise<Page> {
  const { page } = await openApp(browser, server);
  if (!first) await page.route("**/canli.asp*", (route) => route.abort());
  await pastWelcome(page);
  // Only the first device creates the account; the second merely signs in, so the first call must
  // have finished before the second starts.
  if (first) await register(page, user);
  await signIn(page, user);
  return page;
}

/**
 * Needs the registered user: with no matching row, the first query throws and set-up fails.
 */
async function seed(): Promise<void> {
  const database = openServerDatabase(server);
  const { db } = database;
  try {
    const { id: userId } = await db
      .selectFrom("users")
      .select("id")
      .where("email_key", "=", user.email)
      .executeTakeFirstOrThrow();
    const now = Date.now();
    // The outer parentheses are required, since a statement starting with `{` would be parsed as a
    // block.
    ({ id: ids.note } = await db
      .insertInto("notes")
      .values({ user_id: userId, title: "Tren", body: "08:15", created_at: now, updated_at: now })
      .returning("id")
      .executeTakeFirstOrThrow());
    ({ id: ids.list } = await db
      .insertInto("task_lists")
      .values({ user_id: userId, title: "Market", created_at: now })
      .returning("id")
      .executeTakeFirstOrThrow());
    // `i + 1` gives "süt" order 1 and "ekmek" order 2.
    await db
      .insertInto("task_items")
      .values(
        ["süt", "ekmek"].map((text, i) => ({
          list_id: ids.list,
          user_id: userId,
          text,
          sort_order: i + 1,
        })),
      )
      .execute();
  } finally {
    await database.close();
  }
}

beforeAll(async () => {
  ({ server, browser } = await startServerAndBrowser());
  a = await device(true);
  b = await device(false);
  await seed();
});

/**
 * Changing the hash does not reload the document; the wait then holds until the first match for
 * `shown` is visible.
 */
async function open(page: Page, route: string, shown: string): Promise<void> {
  await page.evaluate((next) => (location.hash = next), route);
  await page.locator(shown).first().waitFor();
}

const dialogOf = (page: Page, title: string) =>
  page
    .locator(".dialog-layer")
    .filter({ has: page.locator(".dialog-title", { hasText: title }) })
    .last();

async function ok(page: Page, title: string): Promise<void> {
  await dialogOf(page, title).locator(".dialog-button", { hasText: "tamam" }).click();
}

/**
 * The `await` on `read` matters: returning the bare promise would let `finally` close the database
 * while the query was still running.
 */
async function stored<T>(read: (db: ReturnType<typeof openServerDatabase>["db"]) => Promise<T>) {
  const database = openServerDatabase(server);
  try {
    return await read(database.db);
  } finally {
    await database.close();
  }
}

/**
 * `innerText` waits for the element, but `allInnerTexts` below returns at once with whatever is
 * there, so lists are checked by polling.
 */
const noteText = (page: Page) => page.locator("#diaryDivNotlar .note-text").innerText();
const items = (page: Page) =>
  page.locator("#diaryDivGorevler .task-item .task-item-text").allInnerTexts();

describe("two devices of one user, the diary", () => {
  it("refuses a note's edit from a device that missed another's, and shows the server's note", async () => {
    const route = `diaryNotlar_${ids.note}`;
    // Both pages must have drawn the note before `a` edits it, or `b` could load 08:30 and have
    // nothing outdated to send.
    await Promise.all([open(a, route, ".note-one"), open(b, route, ".note-one")]);
    await a.locator(".note-edit").click();
    await dialogOf(a, "Not Düzenle").getByPlaceholder("Notunuzu Yazınız").fill("08:30");
    await ok(a, "Not Düzenle");
    await expect.poll(() => noteText(a)).toBe("08:30");
    // Confirms the premise: `b` still shows the old text, so its edit starts from 08:15.
    expect(await noteText(b)).toBe("08:15");

    await b.locator(".note-edit").click();
    await dialogOf(b, "Not Düzenle").getByPlaceholder("Notunuzu Yazınız").fill("09:00");
    await ok(b, "Not Düzenle");
    await expectDialog(
      b,
      "Hata!",
      "Bu not başka bir cihazda değiştirildi. Lütfen güncel halini kontrol ediniz.",
    );
    await expect.poll(() => noteText(b)).toBe("08:30");
    await screenshot(b, "diary-stale-note");
    const note = await stored((db) =>
      db.selectFrom("notes").select("body").where("id", "=", ids.note).executeTakeFirstOrThrow(),
    );
    // The row keeps `a`'s 08:30, which shows that 09:00 was not stored.
    expect(note.body).toBe("08:30");
  });

  it("refuses an item's edit after another device deleted it, and a list's delete after another added an item", async () => {
    const route = `diaryGorevler_${ids.list}`;
    await Promise.all([open(a, route, ".task-item"), open(b, route, ".task-item")]);
    await a
      .locator("#diaryDivGorevler .task-item", { hasText: "ekmek" })
      .locator(".task-item-delete")
      .click();
    await ok(a, "Uyarı!");
    await expect.poll(() => items(a)).toEqual(["süt"]);

    await b
      .locator("#diaryDivGorevler .task-item", { hasText: "ekmek" })
      .locator(".task-item-edit")
      .click();
    // An item's dialog has the same title as a note's; the field is found by its own placeholder.
    await dialogOf(b, "Not Düzenle").getByPlaceholder("Başlık").fill("çavdar ekmeği");
    await ok(b, "Not Düzenle");
    await expectDialog(b, "Hata!", "Madde bulunamadı.");
    // The refusal also brings `b` up to date, so the second half starts with both devices showing
    // only "süt".
    await expect.poll(() => items(b)).toEqual(["süt"]);

    await a.locator("#diaryDivGorevler .task-edit").click();
    await dialogOf(a, "Yapılacak İş Düzenle").locator("textarea").fill("yumurta");
    await ok(a, "Yapılacak İş Düzenle");
    await expect.poll(() => items(a)).toEqual(["süt", "yumurta"]);

    // `b` now asks to delete a list it knows with one item, while the server holds two.
    await b.locator("#diaryDivGorevler .task-delete").click();
    await ok(b, "Uyarı!");
    await expectDialog(
      b,
      "Hata!",
      "Bu yapılacak iş başka bir cihazda değiştirildi. Lütfen güncel halini kontrol ediniz.",
    );
    // The item that B never saw is shown, not deleted with the list.
    await expect.poll(() => items(b)).toEqual(["süt", "yumurta"]);
    // `b` stays on the list's route after the refused delete.
    expect(new URL(b.url()).hash).toBe(`#${route}`);
    await screenshot(b, "diary-stale-list");
    const lists = await stored((db) =>
      db.selectFrom("task_lists").select("id").where("id", "=", ids.list).execute(),
    );
    expect(lists).toHaveLength(1);
  });
});
