/*
 * Drives the calendar screen in a real browser against a running server and checks what it lists,
 * marks, refuses and stores. The tests of the first group share one phone page, signed in before
 * they start, and must run in order: the event added on day 15 is reloaded and then deleted, and
 * the one seeded on day 20 is still there for the swipe. Events enter through the add dialog or
 * straight into IndexedDB, and results are read from the DOM, mostly by polling. The second group
 * signs that same page out and in as another person, to check that events stay with their owner.
 */
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { pastWelcome, startServerAndBrowser, storedState, type RunningServer } from "./harness.ts";
import {
  DESKTOP,
  expectDialog,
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
let page: Page;
/**
 * Owner of the seeded events. It is set last in the setup, because the login it comes from needs
 * the account to exist.
 */
let userId: string;

const user: Person = { name: "Selin Kara", email: "selin@example.com", password: "takvim123" };

/**
 * One text covers three refusals, so the tests expect it whichever of the fields is wrong.
 */
const REFUSED = "Başlık ve Açıklama alanı boş olamaz, Bitiş saati başlangıç saatinden önce olamaz";
const MONTHS = [
  "Ocak",
  "Şubat",
  "Mart",
  "Nisan",
  "Mayıs",
  "Haziran",
  "Temmuz",
  "Ağustos",
  "Eylül",
  "Ekim",
  "Kasım",
  "Aralık",
];

// Fixed once, so a run across midnight keeps the same month.
const today = new Date();
const year = today.getFullYear();
/**
 * Zero-based, as Date gives it: March is 2, which indexes MONTHS directly but needs + 1 wherever
 * the number is printed.
 */
const month = today.getMonth();
const two = (n: number) => String(n).padStart(2, "0");
/**
 * Same form as a cell's data-date: in March 2027, key(5) is "2027-03-05".
 */
const key = (day: number) => `${year}-${two(month + 1)}-${two(day)}`;
/**
 * Date carries a month past the end into the next year: in December 2026 an offset of 1 asks for
 * month 12 and gives "Ocak 2027". Day 1 exists in every month, so the day itself cannot spill
 * over.
 */
const monthTitle = (offset: number) => {
  const d = new Date(year, month + offset, 1);
  return `${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
};

/**
 * A new context has its own cookies and IndexedDB, so the page starts signed out with an empty
 * calendar.
 */
async function openApp(viewport: typeof PHONE | typeof DESKTOP): Promise<Page> {
  const context = await browser.newContext(viewport);
  const opened = await context.newPage();
  await opened.goto(`${server.url}/`);
  await pastWelcome(opened);
  return opened;
}

beforeAll(async () => {
  ({ server, browser } = await startServerAndBrowser());
  page = await openApp(PHONE);
  await register(page, user);
  await signIn(page, user);
  userId = await accountIdOf(user);
});

/**
 * The default page is looked up at call time, so these helpers can be defined before the setup has
 * assigned it.
 */
const screen = (on: Page = page) => on.locator("#diaryDivTakvim");
/**
 * Reads the cards as they are now, without waiting, so callers poll after a change. An empty day
 * gives one entry with the placeholder text, not an empty array.
 */
const cards = async (on: Page = page) =>
  (await screen(on).locator(".takvim-card").allTextContents()).map((t) => t.trim());
/**
 * Gives an empty array when no cell is marked, which lets the tests assert that too.
 */
const marked = (on: Page = page) =>
  screen(on)
    .locator(".month-day.marked")
    .evaluateAll((cells) => cells.map((c) => (c as HTMLElement).dataset.date));
const shownMonth = async (on: Page = page) =>
  ((await screen(on).locator(".month-title").textContent()) ?? "").trim();

async function openCalendar(on: Page = page): Promise<void> {
  await on.locator('#footer [data-entry="Ajandam"]').click();
  await screen(on).locator(".takvim-cards").waitFor();
}

/** Picks a day of this month and waits for its list. */
async function pickDay(day: number, on: Page = page): Promise<void> {
  await screen(on)
    .locator(`[data-date="${key(day)}"]`)
    .click();
  // The heading begins with the picked date, so day 5 in March must match "05.03.". Waiting for it
  // first matters: the previous day's list could already satisfy the wait for the cards below.
  await expect
    .poll(() => screen(on).locator(".month-picked").textContent())
    .toMatch(new RegExp(`^${two(day)}\\.${two(month + 1)}\\.`));
  await screen(on).locator(".takvim-cards").waitFor();
}

/**
 * Holds no date: the event lands on the day picked in the calendar. Times are "HH:MM", as the time
 * fields take them.
 */
interface AddFields {
  start: string;
  end: string;
  title: string;
  location?: string;
  notes: string;
}

/**
 * Expects the add dialog to be opened by the caller, and presses "tamam" without waiting for the
 * outcome, so it serves both accepted and refused input.
 */
async function fillAdd(fields: AddFields): Promise<void> {
  // Chosen by its title, because error dialogs use the same layer class.
  const box = page.locator(".dialog-layer", {
    has: page.locator(".dialog-title", { hasText: "Etkinlik Ekle" }),
  });
  await box.waitFor();
  await box.locator('[name="baslangic"]').fill(fields.start);
  await box.locator('[name="bitis"]').fill(fields.end);
  await box.getByPlaceholder("Başlık").fill(fields.title);
  // A missing location still writes an empty string, so text left in the field is cleared.
  await box.getByPlaceholder("Lokasyon").fill(fields.location ?? "");
  await box.getByPlaceholder("Açıklama yazınız").fill(fields.notes);
  await box.locator(".dialog-button", { hasText: "tamam" }).click();
}

/** The account's id, as sign-in gives it to the app. */
async function accountIdOf(person: Person): Promise<string> {
  // Sent as a form body from the test process, not from the page, so the page's cookies and
  // storage are not touched.
  const body = new URLSearchParams({
    username: person.email,
    sifre: person.password,
    "cihaz-id": "e2e-seed",
    "cihaz-adi": "",
    oneSignalId: "",
    oneSignalDeviceToken: "",
  });
  const answer = (await (
    await fetch(`${server.url}/api/v1_1/login.asp`, { method: "POST", body })
  ).json()) as { kullaniciId: string };
  return answer.kullaniciId;
}

/** The titles of every event the browser's calendar holds, whoever's they are. */
async function storedEvents(on: Page): Promise<{ title: string; owner: string }[]> {
  // Runs inside the page, because IndexedDB belongs to the page's origin.
  return on.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, so it takes the database as it stands. The "events" store must
      // already exist, which is why the tests open the calendar before they read or seed.
      const open = indexedDB.open("orvalim-calendar");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = await new Promise<{ title: string; owner: string }[]>((resolve, reject) => {
      const read = db.transaction("events").objectStore("events").getAll();
      read.onsuccess = () => resolve(read.result as { title: string; owner: string }[]);
      read.onerror = () => reject(read.error);
    });
    // A connection left open would hold up a later upgrade or deletion of the database.
    db.close();
    return all.map(({ title, owner }) => ({ title, owner }));
  });
}

/** Puts an event of the user's into the browser's calendar as another tab of the app would have. */
async function seedEvent(on: Page, start: Date, end: Date, title: string): Promise<void> {
  // The function runs in the page and cannot see variables of the test, so the event is passed in
  // as plain data with its times in milliseconds.
  await on.evaluate(
    async (event) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open("orvalim-calendar");
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction("events", "readwrite");
        tx.objectStore("events").put(event);
        // Resolves on the transaction's completion, not on the put's success: only then is the
        // event committed.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    {
      id: `seed-${title}`,
      owner: userId,
      title,
      location: "",
      notes: "",
      start: start.getTime(),
      end: end.getTime(),
      firstReminderMinutes: null,
    },
  );
}

/** Waits until the screens have slid into place, for a screenshot of what the user sees. */
async function slidIn(on: Page): Promise<void> {
  // An untransformed element reports "none", and one moved back to its place may report the
  // identity matrix. Another matrix means that it is still displaced.
  await on.waitForFunction(() => {
    const transform = getComputedStyle(document.getElementById("content")!).transform;
    return transform === "none" || transform === "matrix(1, 0, 0, 1, 0, 0)";
  });
}

async function shoot(on: Page, name: string): Promise<void> {
  await slidIn(on);
  await screenshot(on, name);
}

/**
 * Drags from the middle of the grid in two moves, with a few pixels of vertical drift as a finger
 * would have. A dx of -120 passes x - 60 and ends at x - 120, which is a swipe to the left.
 */
async function swipe(dx: number): Promise<void> {
  const box = (await screen().locator(".month-grid").boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + 2);
  await page.mouse.move(x + dx, y + 3);
  await page.mouse.up();
}

describe("Calendar", () => {
  it("opens on today's month with an empty day", async () => {
    await openCalendar();
    await waitForTitleBar(page, "Ajandam");
    expect(await shownMonth()).toBe(monthTitle(0));
    expect(await cards()).toEqual(["Bu tarihte etkinlik yok"]);
    expect(await page.locator("#addButton").isVisible()).toBe(true);
  });

  it("refuses an empty title, empty notes and an end before the start, keeping what was typed", async () => {
    await pickDay(15);
    // Each bad entry changes one field of this valid one, so a refusal can only come from that
    // field. 09:29 is one minute before the start.
    const good = { start: "09:30", end: "10:30", title: "Diş Hekimi", notes: "Kontrol" };
    for (const bad of [
      { ...good, title: "" },
      { ...good, notes: "" },
      { ...good, end: "09:29" },
    ]) {
      await page.locator("#addButton").click();
      await fillAdd(bad);
      await expectDialog(page, "Hata!", REFUSED);
      // With the error answered, the add dialog is the last layer again and must still hold the
      // typed title.
      const box = page.locator(".dialog-layer").last();
      expect(await box.getByPlaceholder("Başlık").inputValue()).toBe(bad.title);
      await box.locator(".dialog-button", { hasText: "iptal" }).click();
    }
    expect(await cards()).toEqual(["Bu tarihte etkinlik yok"]);
  });

  it("takes an end equal to the start, then shows its card and its mark", async () => {
    // Day 15 is still picked from the test before. Equal times are the edge of the rule: 09:30 to
    // 09:30 passes where 09:29 was refused.
    await page.locator("#addButton").click();
    await page.locator(".dialog-title", { hasText: "Etkinlik Ekle" }).waitFor();
    await shoot(page, "calendar-add");
    await fillAdd({
      start: "09:30",
      end: "09:30",
      title: "Diş Hekimi",
      location: "Klinik",
      notes: "Kontrol",
    });
    await expect.poll(() => cards()).toEqual(["Diş Hekimi"]);
    await expect.poll(() => marked()).toEqual([key(15)]);
    await shoot(page, "calendar-month");
  });

  it("keeps the event in the browser's calendar across a reload", async () => {
    await page.reload();
    await pastWelcome(page);
    await waitForTitleBar(page, `Hoşgeldin, ${user.name}`);
    await openCalendar();
    // The marks show for the whole month before a day is picked, while the card needs its own day.
    await expect.poll(() => marked()).toEqual([key(15)]);
    await pickDay(15);
    await expect.poll(() => cards()).toEqual(["Diş Hekimi"]);
  });

  it("opens the event's detail and deletes it", async () => {
    await screen().locator(".takvim-card", { hasText: "Diş Hekimi" }).click();
    const detail = screen().locator(".takvim-detail");
    await detail.waitFor();
    // Runs of whitespace become one space, so line breaks in the markup do not affect the
    // comparison.
    const text = ((await detail.textContent()) ?? "").replace(/\s+/g, " ").trim();
    const day = new Intl.DateTimeFormat("tr-TR", { dateStyle: "long" }).format(
      new Date(year, month, 15),
    );
    expect(text).toBe(
      `Diş Hekimi Etkinliği Sil Kontrol Lokasyon: Klinik ` +
        `Başlangıç Tarihi: ${day} 09:30 Bitiş Tarihi: ${day} 09:30`,
    );
    expect(await page.locator("#addButton").isVisible()).toBe(false);
    await shoot(page, "calendar-detail");
    await detail.locator(".takvim-delete").click();
    await expectDialog(page, "Uyarı!", "Etkinliği silmek istiyor musunuz?");
    await screen().locator(".takvim-cards").waitFor();
    await expect.poll(() => cards()).toEqual(["Bu tarihte etkinlik yok"]);
    await expect.poll(() => marked()).toEqual([]);
  });

  it("marks an event of several days on its start day only", async () => {
    // From 09:00 on day 20 to 18:00 on day 22, days that exist in every month. The app is not told
    // of the write, so a day is picked before looking for it.
    await seedEvent(page, new Date(year, month, 20, 9), new Date(year, month, 22, 18), "Kongre");
    await pickDay(21);
    await expect.poll(() => marked()).toEqual([key(20)]);
    // The day in the middle of it lists it too: it overlaps that day.
    await expect.poll(() => cards()).toEqual(["Kongre"]);
  });

  it("swipes to the next month and back", async () => {
    await swipe(-120);
    await expect.poll(() => shownMonth()).toBe(monthTitle(1));
    // Day 20 belongs to the month just left, so the new one shows no mark.
    await expect.poll(() => marked()).toEqual([]);
    await swipe(120);
    await expect.poll(() => shownMonth()).toBe(monthTitle(0));
    await expect.poll(() => marked()).toEqual([key(20)]);
  });

  it("fits the desktop window", async () => {
    const desktop = await openSignedIn(browser, server, await storedState(page), user, DESKTOP);
    await openCalendar(desktop);
    await seedEvent(desktop, new Date(year, month, 15, 9), new Date(year, month, 15, 10), "Sunum");
    // The add dialog refuses an empty title, so such an event can only be seeded. Its card shows a
    // substitute text, and comes second because it starts later.
    await seedEvent(desktop, new Date(year, month, 15, 14), new Date(year, month, 15, 15), "");
    await pickDay(15, desktop);
    await expect.poll(() => cards(desktop)).toEqual(["Sunum", "(Başlık Yok)"]);
    // Day 20 is not marked here: this context has its own calendar, without the event seeded in
    // the phone page.
    await expect.poll(() => marked(desktop)).toEqual([key(15)]);
    await shoot(desktop, "calendar-month");
    await screen(desktop).locator(".takvim-card", { hasText: "Sunum" }).click();
    await screen(desktop).locator(".takvim-detail").waitFor();
    await shoot(desktop, "calendar-detail");
    await desktop.context().close();
  });
});

describe("Calendar on a browser shared by two accounts", () => {
  const other: Person = { name: "Deniz Ak", email: "deniz@example.com", password: "takvim456" };

  async function signOut(on: Page): Promise<void> {
    await on.locator('#footer [data-entry="Ayarlar"]').click();
    await on.locator("#ayarlarDiv").getByText("Çıkış Yap").click();
    await on.locator("#loginDiv").waitFor();
  }

  it("shows one account's events to it only, and removes them with the account", async () => {
    await seedEvent(page, new Date(year, month, 12, 9), new Date(year, month, 12, 10), "Selin'in");
    await signOut(page);
    // Registers in the same context, so the first person's events are still in this browser's
    // database.
    await register(page, other);
    await signIn(page, other);
    await openCalendar();
    await pickDay(12);
    await expect.poll(() => cards()).toEqual(["Bu tarihte etkinlik yok"]);
    // The first person's events on days 12 and 20 must both stay unmarked.
    await expect.poll(() => marked()).toEqual([]);

    await page.locator("#addButton").click();
    await fillAdd({ start: "11:00", end: "12:00", title: "Deniz'in", notes: "Kahve" });
    await expect.poll(() => cards()).toEqual(["Deniz'in"]);

    await page.locator('#footer [data-entry="Ayarlar"]').click();
    await page.locator("#ayarlarDiv").getByText("Profil Ayarları").click();
    await page.locator("#ayarlarDivBilgi .profile-delete").click();
    await page.locator(".dialog-box [name=sifre]").fill(other.password);
    await page.locator(".dialog-box .dialog-button", { hasText: "tamam" }).click();
    await expectDialog(page, "Hesabınız Silindi", "Hesabınız ve tüm verileriniz silindi.");
    await page.locator("#loginDiv").waitFor();
    // Nobody is signed in now, so the database is read directly: the deleted account's event must
    // be gone and the other person's kept.
    const titles = (await storedEvents(page)).map((event) => event.title);
    expect(titles).toContain("Selin'in");
    expect(titles).not.toContain("Deniz'in");

    await signIn(page, user);
    await openCalendar();
    await pickDay(12);
    await expect.poll(() => cards()).toEqual(["Selin'in"]);
  });
});
