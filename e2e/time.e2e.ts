/*
 * Drives the time-tracking screens from end to end with one user on one shared page, from the
 * category editor and the timers to slots added by hand. The tests must run in order, since each
 * one starts from the categories, running timer and open screen that the one before it left. Slot
 * times are written as local date-time texts, either relative to a day fixed when the module loads
 * or taken from the browser's clock. One test writes a long history straight into the server's
 * database and then reads it through the page.
 */
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  startServerAndBrowser,
  openApp,
  openServerDatabase,
  pastWelcome,
  type RunningServer,
} from "./harness.ts";
import { atRest, expectDialog, register, signIn, waitForTitleBar, type Person } from "./ui.ts";

let server: RunningServer;
let browser: Browser;
let page: Page;

const user: Person = { name: "Deniz Aydın", email: "deniz@example.com", password: "zaman123" };

beforeAll(async () => {
  ({ server, browser } = await startServerAndBrowser());
  ({ page } = await openApp(browser, server));
  await pastWelcome(page);
  await register(page, user);
  await signIn(page, user);
});

function two(n: number): string {
  // Date-time fields accept only two-digit parts, so 7 must become "07".
  return String(n).padStart(2, "0");
}

// Fixed once, so a run across midnight keeps the same days.
const today = new Date();

/** A local date-time text some days before today, at the given time of day. */
function daysAgo(days: number, hours: number, minutes: number): string {
  // Works on a copy, so the shared day stays unchanged. setDate also accepts zero and negative
  // days and rolls back into the month before: on 1 March 2026, two days back at 10:00 gives
  // "2026-02-27T10:00".
  const d = new Date(today);
  d.setDate(d.getDate() - days);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(hours)}:${two(minutes)}`;
}

/**
 * These helpers are functions because the page is assigned only in the set-up; a locator built
 * while the module loads would have no page to work on.
 */
const screen = () => page.locator("#zYonetimiDiv");
/**
 * The title matches as a part of the text, so "Kitap" would also find "Kitap Okuma". No two
 * categories shown at the same time may contain each other's names.
 */
const row = (title: string) =>
  screen().locator(".zy-row", { has: page.locator(".zy-title", { hasText: title }) });
/**
 * Reads what is drawn at this moment without waiting, so callers poll it after a tap.
 */
const runningTitles = async () =>
  (await screen().locator(".zy-row.running .zy-title").allTextContents()).map((t) => t.trim());

async function openList(): Promise<void> {
  await page.locator('#footer [data-entry="Zaman"]').click();
  await screen().locator(".zy-list").waitFor();
}

/** Fills the editor dialog; the swatch and icon are picked by their place in the pickers. */
async function fillEditor(
  name: string,
  reminder: string | null,
  swatch: number,
  icon: number,
): Promise<void> {
  // The editor opened last is the top layer. The same steps would fill any dialog with these
  // fields.
  const dialog = page.locator(".dialog-layer").last();
  await dialog.getByPlaceholder("Kategori adını yazınız").fill(name);
  // Null leaves the reminder's box and time as the dialog shows them; it does not untick a box.
  if (reminder !== null) {
    await dialog.locator('[name="zy_hatirlat"]').check();
    await dialog.locator('[name="zy_saat"]').fill(reminder);
  }
  await dialog.locator(".swatch").nth(swatch).click();
  await dialog.locator(".icon-grid > *").nth(icon).click();
  await dialog.locator(".dialog-button", { hasText: "tamam" }).click();
}

async function addCategory(
  name: string,
  reminder: string | null,
  swatch: number,
  icon: number,
): Promise<void> {
  await page.locator("#addButton").click();
  await page.locator(".dialog-title", { hasText: "Kategori Ekle" }).waitFor();
  await fillEditor(name, reminder, swatch, icon);
  // The row appears after the save, so a caller can tap the new category straight away.
  await row(name).waitFor();
}

describe("Time categories", () => {
  it("shows the empty list with its link, then creates two categories through the editor", async () => {
    await openList();
    await expect.poll(() => screen().textContent()).toContain("Herhangi bir kayıt bulunamadı");
    await expect.poll(() => page.locator("#addButton").isVisible()).toBe(true);

    // The time 21:30 and the third icon, at position 2, are looked for again when this category is
    // edited further down.
    await addCategory("Kitap Okuma", "21:30", 3, 2);
    await addCategory("Koşu", null, 5, 4);
    // The titles are compared as a list, so their order counts too: the category created first
    // stands first.
    expect(await screen().locator(".zy-title").allTextContents()).toEqual(["Kitap Okuma", "Koşu"]);
    // The title is drawn in the chosen colour.
    expect(await row("Koşu").locator(".zy-title").getAttribute("style")).toMatch(/#[0-9a-fA-F]{6}/);
  });

  it("marks only the running category as timers start and stop", async () => {
    const times = (title: string) => row(title).locator(".zy-times").textContent();
    expect(await times("Kitap Okuma")).toContain("Henüz kayıt yok");
    await row("Kitap Okuma").locator(".zy-row-body").click();
    // The whole list is compared, which proves both that this row is running and that no other one
    // is.
    await expect.poll(runningTitles).toEqual(["Kitap Okuma"]);
    // The rows follow the tap with the server's texts, without a reload.
    await expect.poll(() => times("Kitap Okuma")).toContain("beri çalışıyor");
    // Starting a second category must stop the first; the timers never run side by side.
    await row("Koşu").locator(".zy-row-body").click();
    await expect.poll(runningTitles).toEqual(["Koşu"]);
    await expect.poll(() => times("Koşu")).toContain("beri çalışıyor");
    await expect.poll(() => times("Kitap Okuma")).not.toContain("beri çalışıyor");
    // A tap on the running category stops it and starts nothing else, so the list of running
    // titles becomes empty.
    await row("Koşu").locator(".zy-row-body").click();
    await expect.poll(runningTitles).toEqual([]);
    // This timer is left running on purpose: the double-tap test takes over from it, and the
    // reload test expects it.
    await row("Kitap Okuma").locator(".zy-row-body").click();
    await expect.poll(runningTitles).toEqual(["Kitap Okuma"]);
    expect(await row("Kitap Okuma").locator(".zy-running img").count()).toBe(1);
  });

  it("toggles once on a double tap", async () => {
    const toggles: string[] = [];
    // Keeps the address of each toggle request, so a failed length check below shows which
    // requests were sent.
    const count = (request: { url(): string }) => {
      if (request.url().includes("/sayfaZyonetimiDegerBaslat.asp")) toggles.push(request.url());
    };
    // Counting starts before the double tap, so that its first request is included.
    page.on("request", count);
    await row("Koşu").locator(".zy-row-body").dblclick();
    await expect.poll(runningTitles).toEqual(["Koşu"]);
    // The answer is drawn: a second toggle, queued behind it or not, would have gone out.
    await atRest(page);
    // Counting ends here, or the tap that restores the earlier state would be counted as well.
    page.off("request", count);
    // Two toggles would start the timer and stop it again, so a double tap has to send exactly
    // one.
    expect(toggles).toHaveLength(1);
    expect(await runningTitles()).toEqual(["Koşu"]);
    // Puts the running timer back on the category that the next test expects.
    await row("Kitap Okuma").locator(".zy-row-body").click();
    await expect.poll(runningTitles).toEqual(["Kitap Okuma"]);
  });

  it("shows the server's state after a reload", async () => {
    await page.reload();
    await pastWelcome(page);
    await waitForTitleBar(page, `Hoşgeldin, ${user.name}`);
    await openList();
    // The timer must still be running although the page lost its memory in the reload.
    expect(await runningTitles()).toEqual(["Kitap Okuma"]);
    // The stopped category has a finished slot, shown as a start and an end with a dash between
    // them.
    expect(await row("Koşu").locator(".zy-times").textContent()).toMatch(/ - /);
  });

  it("adds a missed slot to the shown category and to another one", async () => {
    await row("Kitap Okuma").locator(".zy-detail-link").click();
    await screen().locator(".zy-detail-title", { hasText: "Kitap Okuma" }).waitFor();
    // The address holds the shown category's id. It is kept to prove at the end that adding a slot
    // to another category leaves it as it was.
    const route = new URL(page.url()).hash;
    expect(route).toMatch(/^#zYonetimi\d+$/);
    await expect.poll(() => page.locator("#addButton").isVisible()).toBe(false);
    await screen().locator(".zy-entries-list").waitFor();
    // Chromium shows no placeholder in these fields: their labels say which is which.
    expect(await screen().getByLabel("Başlangıç").getAttribute("name")).toBe("baslama");
    expect(await screen().getByLabel("Bitiş").getAttribute("name")).toBe("bitis");

    await screen()
      .locator('[name="baslama"]')
      .fill(daysAgo(2, 10, 0));
    await screen()
      .locator('[name="bitis"]')
      .fill(daysAgo(2, 11, 30));
    await screen().getByRole("button", { name: "Ekle" }).click();
    // From 10:00 to 11:30 is 90 minutes, written as 1 hour 30 minutes.
    const entry = screen().locator(".zy-entry", { hasText: "1 saat 30 dakika" });
    await entry.waitFor();
    // The row is drawn from the add's answer; the form is emptied just after.
    await expect.poll(() => screen().locator('[name="baslama"]').inputValue()).toBe("");

    // The same slot again overlaps: the server names the slot it overlaps.
    await screen()
      .locator('[name="baslama"]')
      .fill(daysAgo(2, 11, 0));
    await screen()
      .locator('[name="bitis"]')
      .fill(daysAgo(2, 12, 0));
    // The slot from 11:00 to 12:00 shares its first half hour with the stored one from 10:00 to
    // 11:30, so it must be refused.
    await screen().getByRole("button", { name: "Ekle" }).click();
    await expectDialog(page, "Hata!", /çakışıyor/);

    // The screen still belongs to the first category; choosing another one here decides where the
    // next slot goes.
    await screen().locator('[name="zyKategori"]').selectOption({ label: "Koşu" });
    await screen()
      .locator('[name="baslama"]')
      .fill(daysAgo(1, 7, 0));
    await screen()
      .locator('[name="bitis"]')
      .fill(daysAgo(1, 7, 45));
    await screen().getByRole("button", { name: "Ekle" }).click();
    await screen().locator(".zy-detail-title", { hasText: "Koşu" }).waitFor();
    await screen().locator(".zy-entry", { hasText: "45 dakika" }).waitFor();
    // The title and the rows now belong to the other category, while the address still names the
    // first.
    expect(new URL(page.url()).hash).toBe(route);
  });

  it("edits a slot and shows the server's texts, then deletes it", async () => {
    // The id is taken while the old duration is still shown. A locator searches anew on each use,
    // so one based on "45 dakika" would lose the row once the edit changes that text.
    const entryId = await screen()
      .locator(".zy-entry", { hasText: "45 dakika" })
      .getAttribute("data-id");
    const entry = screen().locator(`.zy-entry[data-id="${entryId}"]`);
    await entry.locator(".zy-entry-edit").click();
    const dialog = page.locator(".dialog-layer").last();
    await dialog.locator(".dialog-title", { hasText: "Yeni Değer Giriniz" }).waitFor();
    expect(await dialog.locator('[name="baslamaD"]').inputValue()).toBe(daysAgo(1, 7, 0));
    await dialog.locator('[name="bitisD"]').fill(daysAgo(1, 8, 15));
    await dialog.locator(".dialog-button", { hasText: "tamam" }).click();
    // Moving the end from 07:45 to 08:15 makes the slot 75 minutes long, so the row's duration has
    // to change along with its end.
    await expect.poll(() => entry.textContent()).toContain("1 saat 15 dakika");
    expect(await entry.textContent()).toContain("08:15");

    await entry.locator(".zy-entry-delete").click();
    await expectDialog(page, "Lütfen Onaylayın", "Silmek istediğinize emin misiniz?");
    await expect.poll(() => entry.count()).toBe(0);
    // The slots from the earlier timers are still there, so the text for an empty list must not
    // appear.
    expect(await screen().textContent()).not.toContain("Herhangi bir kayıt bulunamadı");
  });

  it("edits a category with its reminder and icon shown, and deletes it", async () => {
    await openList();
    await row("Kitap Okuma").locator(".zy-detail-link").click();
    await screen().locator(".zy-detail-title", { hasText: "Kitap Okuma" }).waitFor();
    await screen().locator(".zy-edit").click();
    const dialog = page.locator(".dialog-layer").last();
    await dialog.locator(".dialog-title", { hasText: "Kategori Düzenle" }).waitFor();
    expect(await dialog.getByPlaceholder("Kategori adını yazınız").inputValue()).toBe(
      "Kitap Okuma",
    );
    expect(await dialog.locator('[name="zy_hatirlat"]').isChecked()).toBe(true);
    // The editor has to show the reminder saved when the category was created.
    expect(await dialog.locator('[name="zy_saat"]').inputValue()).toBe("21:30");
    expect(await dialog.locator(".swatch.marked").count()).toBe(1);
    // About a second after opening, the category's icon is marked red.
    const icon = dialog.locator(".icon-grid > *").nth(2);
    await expect
      .poll(() => icon.evaluate((el) => getComputedStyle(el).color), { timeout: 3000 })
      .toBe("rgb(255, 0, 0)");

    await dialog.getByPlaceholder("Kategori adını yazınız").fill("Roman Okuma");
    await dialog.locator(".dialog-button", { hasText: "tamam" }).click();
    await row("Roman Okuma").waitFor();
    // Saving leads back to the list, whose address carries no category id.
    expect(new URL(page.url()).hash).toBe("#zYonetimi");

    await row("Roman Okuma").locator(".zy-detail-link").click();
    await screen().locator(".zy-detail-title", { hasText: "Roman Okuma" }).waitFor();
    await screen().locator(".zy-delete").click();
    await expectDialog(
      page,
      "Lütfen Onaylayın",
      "Kategoriyi tümüyle silmek istediğinize emin misiniz?",
    );
    await row("Koşu").waitFor();
    // Deleting one category must leave the other in place, and the next test needs it for its long
    // history.
    expect(await screen().locator(".zy-title").allTextContents()).toEqual(["Koşu"]);
  });

  it("shows a long history a page at a time as the list is scrolled to its end", async () => {
    const database = openServerDatabase(server);
    // The ids are needed for the rows inserted below; the query throws if the category is missing,
    // so the test stops here and not later with an unclear error.
    const { id, user_id } = await database.db
      .selectFrom("time_categories")
      .select(["id", "user_id"])
      .where("title", "=", "Koşu")
      .executeTakeFirstOrThrow();
    // The category still has slots from its timers, so they are counted before the new ones are
    // added. The count may arrive as a number or as text, which is why it is converted below.
    const { count } = await database.db
      .selectFrom("time_entries")
      .select((eb) => eb.fn.countAll<number | string>().as("count"))
      .where("category_id", "=", id)
      .executeTakeFirstOrThrow();
    const total = Number(count) + 450;
    const hour = 3_600_000;
    // The slots start 3000 hours, or 125 days, ago, one every six hours and one hour long, so they
    // do not overlap each other. The last one, at index 449, starts 306 hours before now, well
    // clear of the slots that today's timers left.
    const first = Date.now() - 500 * 6 * hour;
    await database.db
      .insertInto("time_entries")
      .values(
        Array.from({ length: 450 }, (_, i) => ({
          user_id,
          category_id: id,
          start_at: first + i * 6 * hour,
          end_at: first + i * 6 * hour + hour,
        })),
      )
      .execute();
    await database.close();

    const entries = screen().locator(".zy-entry");
    // Changing the address's hash opens the category's detail without a reload.
    await page.evaluate((target) => (location.hash = target), `zYonetimi${id}`);
    // A page holds 200 slots. The first scroll to the end brings 400, and the second brings the
    // rest, 450 plus the few slots that were there before.
    await expect.poll(() => entries.count()).toBe(200);
    // A mark on the first row: appending a page must not draw it again.
    await entries.first().evaluate((row) => row.setAttribute("data-seen", ""));
    await entries.last().scrollIntoViewIfNeeded();
    await expect.poll(() => entries.count()).toBe(400);
    await entries.last().scrollIntoViewIfNeeded();
    await expect.poll(() => entries.count()).toBe(total);
    const ids = await entries.evaluateAll((rows) => rows.map((row) => row.getAttribute("data-id")));
    // A set drops repeated ids, so equal sizes prove that no slot was drawn twice where two pages
    // meet.
    expect(new Set(ids).size).toBe(total);
    expect(await entries.first().getAttribute("data-seen")).toBe("");
  });
});

describe("The running timer and the slots of other categories", () => {
  /** The browser's local date-time text of `minutes` ago, as the date-and-time fields take it. */
  const minutesAgo = (minutes: number) =>
    page.evaluate((back) => {
      // This runs inside the browser, so the text follows the browser's time zone. Nothing from
      // the module reaches it there, so the padding helper is defined again and the minutes are
      // passed as an argument. For 30 it goes back 1,800,000 milliseconds.
      const d = new Date(Date.now() - back * 60_000);
      const two = (n: number) => String(n).padStart(2, "0");
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
    }, minutes);

  it("refuses a slot inside the running timer's moved-back start, naming the running category", async () => {
    // Only new categories, without slots: the earlier timers' slots of the last minutes
    // would be in the way of the moved-back start.
    await openList();
    // Deleting the category takes its long history off the screen too, and the list has to be
    // empty before the new categories are added.
    await row("Koşu").locator(".zy-detail-link").click();
    await screen().locator(".zy-detail-title", { hasText: "Koşu" }).waitFor();
    await screen().locator(".zy-delete").click();
    await expectDialog(
      page,
      "Lütfen Onaylayın",
      "Kategoriyi tümüyle silmek istediğinize emin misiniz?",
    );
    await expect.poll(() => screen().textContent()).toContain("Herhangi bir kayıt bulunamadı");
    await addCategory("Spor", null, 1, 1);
    await addCategory("Kitap", null, 2, 3);
    await row("Spor").locator(".zy-row-body").click();
    await expect.poll(runningTitles).toEqual(["Spor"]);
    await row("Spor").locator(".zy-detail-link").click();
    await screen().locator(".zy-detail-title", { hasText: "Spor" }).waitFor();

    // The timer's start moves half an hour back; its end stays empty.
    const running = screen().locator(".zy-entry", { hasText: "Devam ediyor" });
    await running.locator(".zy-entry-edit").click();
    const dialog = page.locator(".dialog-layer").last();
    await dialog.locator(".dialog-title", { hasText: "Yeni Değer Giriniz" }).waitFor();
    // Kept in a variable, because a second call could fall in the next minute and no longer match
    // what was entered.
    const start = await minutesAgo(30);
    await dialog.locator('[name="baslamaD"]').fill(start);
    await dialog.locator(".dialog-button", { hasText: "tamam" }).click();
    // The last five characters are the time of day: "2026-01-05T09:30" gives "09:30".
    await expect.poll(() => running.textContent()).toContain(start.slice(-5));

    // The new slot goes to the category without a timer, so the clash can come only from the other
    // category's running one.
    await screen().locator('[name="zyKategori"]').selectOption({ label: "Kitap" });
    await screen()
      .locator('[name="baslama"]')
      .fill(await minutesAgo(20));
    await screen()
      .locator('[name="bitis"]')
      .fill(await minutesAgo(10));
    // The slot from 20 to 10 minutes ago lies wholly inside the timer, which now reaches from 30
    // minutes ago to the present.
    await screen().getByRole("button", { name: "Ekle" }).click();
    // The start's wording varies with the clock, so the pattern leaves it open but fixes the rest
    // of the sentence, including the running category's name.
    await expectDialog(page, "Hata!", /^Bu zaman dilimi .+ beri süren Spor kaydıyla çakışıyor\.$/);
    // Nothing was stored: the screen still shows the running category, the fields keep the slot.
    expect(await screen().locator(".zy-detail-title").textContent()).toContain("Spor");
    expect(await screen().locator('[name="baslama"]').inputValue()).not.toBe("");
  });
});
