/*
 * Runs the diary's two halves, notes and to-do lists, in one signed-in phone-sized page against a
 * real server. The tests are one story: each starts from the screen and the data that the one
 * before left, so they cannot be reordered or run singly. Locators are small functions around the
 * shared `page`, and `answered` waits for network answers where the screen gives no sign of its
 * own. The two last suites write many old rows straight into the database to reach the later pages
 * of a list. Screenshots are taken in separate browsers by `shoot`, which leaves the main page
 * where it was.
 */
import type { Browser, Page, Response } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  openApp,
  openServerDatabase,
  pastWelcome,
  startServerAndBrowser,
  storedState,
  takePolicyViolations,
  type RunningServer,
  type StoredState,
} from "./harness.ts";
import {
  atRest,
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
 * The address is also used to find this user's row when the last two suites write to the database.
 */
const user: Person = { name: "Ece Demir", email: "ece@example.com", password: "ajanda123" };

beforeAll(async () => {
  ({ server, browser } = await startServerAndBrowser());
  ({ page } = await openApp(browser, server));
  await pastWelcome(page);
  await register(page, user);
  await signIn(page, user);
});

// Fixed once, so a run across midnight keeps the same days.
const today = new Date();

/** The local date some days from today, as a date field takes it. */
function dayFromToday(days: number): string {
  const d = new Date(today);
  // `setDate` carries over month ends: on 31 January one more day gives `setDate(32)`, which is 1
  // February. Negative counts go back in the same way.
  d.setDate(d.getDate() + days);
  const two = (n: number) => String(n).padStart(2, "0");
  // Built from the local parts because `toISOString` gives the UTC day, which differs from the
  // local one for some hours of the day. `getMonth` counts from 0, hence the added 1.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

const notes = () => page.locator("#diaryDivNotlar");
const tasks = () => page.locator("#diaryDivGorevler");
const dialogBox = () => page.locator(".dialog-layer").last();
/**
 * `hasText` matches any part of the card, its body text included, so a title used here must not
 * occur in another note.
 */
const card = (title: string) => notes().locator(".note-card", { hasText: title });
/**
 * The heading is matched whole. A plain text match for "ARŞİV" would also find "ARŞİVLENMİŞ
 * YAPILACAKLAR", the archive's own heading.
 */
const section = (heading: string) =>
  tasks().locator(".task-section", {
    has: page.locator(".task-section-heading", { hasText: new RegExp(`^${heading}$`) }),
  });
const item = (text: string) => tasks().locator(".task-item", { hasText: text });

/** Resolves once the path has answered `count` more requests of this method. */
function answered(path: string, method: "GET" | "POST", count = 1): Promise<void> {
  // Counting starts when the function is called, so call it before the action and await it after.
  // A request answered in between would otherwise be missed, and the promise would stay open until
  // the test times out.
  let seen = 0;
  return new Promise((resolve) => {
    const listener = (response: Response) => {
      if (!response.url().includes(path) || response.request().method() !== method) return;
      seen += 1;
      if (seen < count) return;
      // Removed once the count is reached, so listeners do not pile up on the page that all the
      // tests share.
      page.off("response", listener);
      resolve();
    };
    page.on("response", listener);
  });
}

async function go(route: string): Promise<void> {
  // Changing the hash moves within the running app, without loading the page again.
  await page.evaluate((r) => (location.hash = r), route);
}

async function press(label: "tamam" | "iptal"): Promise<void> {
  // Acts on the topmost dialog, so it presses the warning's button when one lies over another
  // dialog.
  await dialogBox().locator(".dialog-button", { hasText: label }).click();
}

/**
 * Title and text mix real tags, a bare "&" and an "&amp;" typed by the user. Text left unescaped
 * would turn into elements, and text unescaped once too often would turn "&amp;" into "&".
 */
const TRICKY_TITLE = "Kod <b> & notlar";
const TRICKY_TEXT = "a <b>kalın</b> & b &amp; c\nikinci satır";

async function openNote(title: string): Promise<void> {
  // Needs the list to be on screen; waiting for the heading makes sure the note itself is shown
  // before the caller reads from it.
  await card(title).click();
  await notes().locator(".note-heading-title", { hasText: title }).waitFor();
}

describe("Notes", () => {
  it("shows the empty list with its link, then adds notes through it and the add button", async () => {
    await page.locator('#footer [data-entry="Ajandam"]').click();
    await waitForTitleBar(page, "Ajandam");
    await page.locator('#titleBar .title-tab[data-tab="Notlar"]').click();
    await expect
      .poll(() => notes().locator(".note-empty").textContent())
      .toMatch(/Herhangi bir kayıt bulunamadı, not eklemek için\s+buraya\s+tıklayın\./);
    await expect.poll(() => page.locator("#addButton").isVisible()).toBe(true);

    await notes().locator(".note-add-link").click();
    await dialogBox().getByPlaceholder("Başlık").fill("Alışveriş");
    await dialogBox().getByPlaceholder("Notunuzu Yazınız").fill("süt\nekmek\nyumurta");
    await press("tamam");
    await card("Alışveriş").waitFor();

    // An empty title is refused on the device; "tamam" of the error opens the dialog again.
    await page.locator("#addButton").click();
    // Pressed with both fields still empty, which is what brings the error.
    await press("tamam");
    await expectDialog(page, "Hata!", "Başlık alanı boş olamaz");
    await dialogBox().getByPlaceholder("Başlık").fill(TRICKY_TITLE);
    await dialogBox().getByPlaceholder("Notunuzu Yazınız").fill(TRICKY_TEXT);
    await press("tamam");
    await card(TRICKY_TITLE).waitFor();
    expect(new URL(page.url()).hash).toBe("#diaryNotlar");

    // Newest first, filling the first column before the second.
    const columns = await notes()
      .locator(".notes-column")
      .evaluateAll((cols) =>
        cols.map((c) => Array.from(c.querySelectorAll(".note-title")).map((t) => t.textContent)),
      );
    // The newer note stands alone in the first column and the older in the second.
    expect(columns).toEqual([[TRICKY_TITLE], ["Alışveriş"]]);
    // `innerText` gives what a reader sees, so equality means that the tags and "&amp;" show
    // literally. The next line adds that no element was made from "<b>".
    expect(await card(TRICKY_TITLE).locator(".note-text").innerText()).toBe(TRICKY_TEXT);
    expect(await card(TRICKY_TITLE).locator(".note-text b").count()).toBe(0);
    for (const size of [PHONE, DESKTOP]) await shoot("diary-notes", "diaryNotlar", size);
  });

  it("opens a note with its lines, heading and date", async () => {
    await openNote("Alışveriş");
    // An open note has its id in the route, which makes it reachable by address.
    expect(new URL(page.url()).hash).toMatch(/^#diaryNotlar_\d+$/);
    expect(await notes().locator(".note-text").innerText()).toBe("süt\nekmek\nyumurta");
    expect(await notes().locator(".note-actions").innerText()).toBe("Düzenle | Sil");
    expect(await notes().locator(".note-date").innerText()).toMatch(
      /^\(Tarih: \d{1,2} \S+ \d{4} \d{2}:\d{2}\)$/,
    );
    // The add button belongs to the list, so it must go away while a single note is open.
    await expect.poll(() => page.locator("#addButton").isVisible()).toBe(false);
    await notes().locator(".note-edit").click();
    // The line breaks must come back into the form as breaks and not as markup.
    expect(await dialogBox().getByPlaceholder("Notunuzu Yazınız").inputValue()).toBe(
      "süt\nekmek\nyumurta",
    );
    await press("iptal");
  });

  it("keeps a text with markup and escapes as typed through two edits", async () => {
    // The previous test ended inside another note.
    await go("diaryNotlar");
    await openNote(TRICKY_TITLE);
    // Two rounds, because an escaping fault can pass one save and grow with the next: "&" becomes
    // "&amp;", then "&amp;amp;".
    for (let edit = 0; edit < 2; edit += 1) {
      await notes().locator(".note-edit").click();
      expect(await dialogBox().getByPlaceholder("Başlık").inputValue()).toBe(TRICKY_TITLE);
      expect(await dialogBox().getByPlaceholder("Notunuzu Yazınız").inputValue()).toBe(TRICKY_TEXT);
      // The note is loaded again 200 ms after the save.
      const reloaded = answered("/ajandaNotlar.asp", "GET");
      await press("tamam");
      // `answered` was set up before the press. Without this wait the next round could open the
      // form on the note as it was before the reload.
      await reloaded;
      await notes().locator(".note-heading-title").waitFor();
    }
    expect(await notes().locator(".note-text").innerText()).toBe(TRICKY_TEXT);

    await notes().locator(".note-edit").click();
    // Renamed to a plain title, which the next test looks for after the deletion.
    await dialogBox().getByPlaceholder("Başlık").fill("Kod notları");
    await press("tamam");
    await notes().locator(".note-heading-title", { hasText: "Kod notları" }).waitFor();
    for (const size of [PHONE, DESKTOP]) {
      await shoot("diary-note", new URL(page.url()).hash.slice(1), size);
    }
  });

  it("deletes a note after Uyarı! and goes back to the list", async () => {
    await notes().locator(".note-delete").click();
    await page.locator(".dialog-title", { hasText: "Uyarı!" }).waitFor();
    await press("tamam");
    // Deleting leads back to the list by itself; the test does not navigate.
    await expect.poll(() => new URL(page.url()).hash).toBe("#diaryNotlar");
    await card("Alışveriş").waitFor();
    expect(await card("Kod notları").count()).toBe(0);
  });

  it("shows the markup of a note's text sanitised", async () => {
    // Three ways to run script, each setting `window.hacked` to a different number: 1 for the
    // image's handler, 2 for the script element, 3 for the link. A failing check therefore shows
    // which one ran.
    const hostile = {
      id: "99",
      baslik: "<i>başlık</i>",
      aciklama:
        '<b>kalın</b><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>' +
        '<a href="javascript:window.hacked=3">bağlantı</a>',
      tarih: "1 Ocak 2027 10:00",
    };
    // Matches the read of note 99 alone, so other requests still reach the server.
    const matcher = (url: URL) =>
      url.pathname.endsWith("/ajandaNotlar.asp") && url.searchParams.get("id") === "99";
    // The note is given to the page as an answer and not typed in, so the test is about what the
    // page does with markup it receives.
    await page.route(matcher, (route) =>
      route.fulfill({ json: { durum: "true", hata: "", altIcerik: [hostile] } }),
    );
    try {
      await go("diaryNotlar_99");
      await notes().locator(".note-text b", { hasText: "kalın" }).waitFor();
      // The title is shown as plain text, tags and all, while harmless markup in the body is
      // rendered.
      expect(await notes().locator(".note-heading-title").innerText()).toBe("<i>başlık</i>");
      expect(await notes().locator(".note-text script, .note-text [onerror]").count()).toBe(0);
      // A `javascript:` address acts when followed, so the link has to be clicked before `hacked`
      // is read.
      await notes().locator(".note-text a").click();
      expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
      // The sanitiser parses the hostile handler before it drops it; the policy blocks it even
      // there, and nothing else.
      const blocked = new Set(takePolicyViolations().map((text) => text.split(" ")[0]));
      // The first word of each violation is its directive. Inline handlers are expected to be
      // blocked; any other directive in the set fails the test.
      expect([...blocked].filter((directive) => directive !== "script-src-attr")).toEqual([]);
    } finally {
      // Done in `finally` so that a failed check does not leave the fake answer in place for later
      // tests.
      await page.unroute(matcher);
    }
  });
});

/**
 * Adds a list through the dialog. An empty `day` or a null `reminder` leaves that part of the form
 * as it opens, and each line of `lines` is one item. It returns once "tamam" is pressed, so
 * callers wait for the result themselves.
 */
async function addList(
  title: string,
  day: string,
  lines: string,
  reminder: string | null = null,
): Promise<void> {
  await page.locator("#addButton").click();
  await page.locator(".dialog-title", { hasText: "Yapılacak İş Ekle" }).waitFor();
  await dialogBox().getByPlaceholder("Başlık").fill(title);
  if (day !== "") await dialogBox().locator('[name="gorev_tarih"]').fill(day);
  if (reminder !== null) {
    await dialogBox().locator('[name="gorev_hatirlat"]').check();
    await dialogBox().locator('[name="gorev_saat"]').fill(reminder);
  }
  await dialogBox().getByPlaceholder("Her satıra bir madde yazınız").fill(lines);
  await press("tamam");
}

/**
 * Gives the titles at this instant, an empty array when the group is missing or empty. Poll it
 * where the list may still be loading.
 */
const titles = (heading: string) => section(heading).locator(".task-card").allInnerTexts();

async function openList(heading: string, title: string): Promise<void> {
  await section(heading).locator(".task-card", { hasText: title }).click();
  await tasks().locator(".task-list-title", { hasText: title }).waitFor();
}

describe("To-do lists", () => {
  it("adds lists for today, tomorrow and next week and shows each in its group", async () => {
    await page.locator('#titleBar .title-tab[data-tab="Yapılacaklar"]').click();
    await section("ARŞİV").waitFor();
    for (const heading of ["BUGÜN", "YARIN", "DAHA SONRA"]) {
      expect(await section(heading).locator(".task-empty").innerText()).toBe(
        "Herhangi bir kayıt bulunamadı, yapılacak iş eklemek için buraya tıklayın.",
      );
    }
    // The blank line must not become an item: the next test finds three items, not four.
    await addList("Market", dayFromToday(0), "süt\n\nekmek\npeynir", "18:30");
    await expect.poll(() => titles("BUGÜN")).toEqual(["Market"]);
    await addList("Toplantı hazırlığı", dayFromToday(1), "sunum\nnotlar");
    await addList("Tatil planı", dayFromToday(7), "otel\nbilet");
    // The last list added is polled for; the two made before it can then be read once.
    await expect.poll(() => titles("DAHA SONRA")).toEqual(["Tatil planı"]);
    expect(await titles("YARIN")).toEqual(["Toplantı hazırlığı"]);
    expect(await titles("BUGÜN")).toEqual(["Market"]);
    const headings = await tasks().locator(".task-section-heading").allInnerTexts();
    expect(headings).toEqual(["BUGÜN", "YARIN", "DAHA SONRA", "ARŞİV"]);
    for (const size of [PHONE, DESKTOP]) {
      await shoot("diary-tasks", "diaryGorevler", size);
      // The callback opens the add dialog in the screenshot's own browser, so the main page keeps
      // no open dialog.
      await shoot("diary-task-add", "diaryGorevler", size, (other) =>
        other.locator("#addButton").click(),
      );
    }
  });

  it("ticks items at once, and a reload keeps the ticks", async () => {
    await openList("BUGÜN", "Market");
    expect(await tasks().locator(".task-item-text").allInnerTexts()).toEqual([
      "süt",
      "ekmek",
      "peynir",
    ]);
    const listRoute = new URL(page.url()).hash;
    // Four saves are expected, one for "süt" and three for "peynir". Counting starts before the
    // first click.
    const sent = answered("/ajandaGorevler.asp", "POST", 4);
    await item("süt").locator(".task-item-text").click();
    // Three clicks in quick succession go on, off, on, so the item must end ticked. Saves applied
    // out of order or lost could leave it unticked after the reload below.
    for (let i = 0; i < 3; i += 1) await item("peynir").locator("input").click();
    expect(await item("süt").locator("input").isChecked()).toBe(true);
    // Reloading before the four answers are in could cut off a tick still on its way.
    await sent;
    // Ticks never reload the list.
    expect(await tasks().locator(".loading").count()).toBe(0);

    await page.reload();
    await pastWelcome(page);
    await waitForTitleBar(page, `Hoşgeldin, ${user.name}`);
    // The reload lands on the home screen, so the list is opened again from the route noted
    // earlier.
    await go(listRoute.slice(1));
    await tasks().locator(".task-list-title", { hasText: "Market" }).waitFor();
    const ticked = await tasks()
      .locator(".task-item")
      .evaluateAll((rows) =>
        rows.map((r) => (r.querySelector("input") as HTMLInputElement).checked),
      );
    // In the order süt, ekmek, peynir: ticked once, untouched, clicked three times.
    expect(ticked).toEqual([true, false, true]);
    expect(await tasks().locator(".task-date").innerText()).toMatch(/^\(Tarih: .+\)$/);
    for (const size of [PHONE, DESKTOP]) await shoot("diary-task-list", listRoute.slice(1), size);
  });

  it("edits and deletes items, and edits the list with new items", async () => {
    await item("ekmek").locator(".task-item-edit").click();
    await page.locator(".dialog-title", { hasText: "Not Düzenle" }).waitFor();
    expect(await dialogBox().getByPlaceholder("Başlık").inputValue()).toBe("ekmek");
    await dialogBox().getByPlaceholder("Başlık").fill("tam buğday ekmeği");
    await press("tamam");
    // The new text does not contain "ekmek", since its ending changes to "ekmeği", so this waits
    // for the saved name and not the old one.
    await item("tam buğday ekmeği").waitFor();

    await item("süt").locator(".task-item-delete").click();
    await page.locator(".dialog-title", { hasText: "Uyarı!" }).waitFor();
    await press("tamam");
    await expect
      .poll(() => tasks().locator(".task-item-text").allInnerTexts())
      .toEqual(["tam buğday ekmeği", "peynir"]);

    await tasks().locator(".task-edit").click();
    await page.locator(".dialog-title", { hasText: "Yapılacak İş Düzenle" }).waitFor();
    // The form must open with what was entered when the list was added: today's date, the reminder
    // ticked and 18:30.
    expect(await dialogBox().locator('[name="gorev_tarih"]').inputValue()).toBe(dayFromToday(0));
    expect(await dialogBox().locator('[name="gorev_hatirlat"]').isChecked()).toBe(true);
    expect(await dialogBox().locator('[name="gorev_saat"]').inputValue()).toBe("18:30");
    await dialogBox().getByPlaceholder("Başlık").fill("Market alışverişi");
    // This field takes new items only. "zeytin" is expected after the existing two, which stay as
    // they are.
    await dialogBox()
      .getByPlaceholder("Yapılacaklara yeni madde ekleyin. Her satıra bir madde yazınız.")
      .fill("zeytin");
    await press("tamam");
    await tasks().locator(".task-list-title", { hasText: "Market alışverişi" }).waitFor();
    expect(await tasks().locator(".task-item-text").allInnerTexts()).toEqual([
      "tam buğday ekmeği",
      "peynir",
      "zeytin",
    ]);
    // Saving the list must not reset the ticks of the items it already had.
    expect(await item("peynir").locator("input").isChecked()).toBe(true);
  });

  it("deletes a list after Uyarı! and goes back to the groups", async () => {
    await tasks().locator(".task-delete").click();
    await page.locator(".dialog-title", { hasText: "Uyarı!" }).waitFor();
    await press("tamam");
    await expect.poll(() => new URL(page.url()).hash).toBe("#diaryGorevler");
    await section("ARŞİV").waitFor();
    // "Market" was the one list for today, so its group is left empty while tomorrow's keeps its
    // own.
    expect(await section("BUGÜN").locator(".task-card").count()).toBe(0);
    expect(await titles("YARIN")).toEqual(["Toplantı hazırlığı"]);
  });

  it("reaches the archive, which holds the lists of past days, and comes back", async () => {
    // A list for yesterday goes to the archive and shows in none of the groups on screen, so there
    // is no card to wait for. The groups' next read is awaited instead.
    const reloaded = answered("/ajandaGorevler.asp", "GET");
    await addList("Dünün işleri", dayFromToday(-1), "rapor");
    await reloaded;
    await section("ARŞİV").locator(".task-route-link").click();
    await section("ARŞİVLENMİŞ YAPILACAKLAR").waitFor();
    // The archive has the route of a list with 0 in the place of the id.
    expect(new URL(page.url()).hash).toBe("#diaryGorevler_0");
    expect(await titles("ARŞİVLENMİŞ YAPILACAKLAR")).toEqual(["Dünün işleri"]);
    await expect.poll(() => page.locator("#addButton").isVisible()).toBe(false);
    for (const size of [PHONE, DESKTOP]) await shoot("diary-archive", "diaryGorevler_0", size);

    await section("GÜNCEL YAPILACAKLAR").locator(".task-route-link").click();
    await section("ARŞİV").waitFor();
    expect(new URL(page.url()).hash).toBe("#diaryGorevler");
    expect(await titles("DAHA SONRA")).toEqual(["Tatil planı"]);
  });
});

describe("A long notes list", () => {
  it("brings the older notes a page at a time as the list is scrolled to its end", async () => {
    const database = openServerDatabase(server);
    try {
      const { id } = await database.db
        .selectFrom("users")
        .select("id")
        .where("email_key", "=", user.email)
        .executeTakeFirstOrThrow();
      // Each note is a minute older than the one before, from 1 to 95 minutes ago, so "Eski not 1"
      // is the newest of them and "Eski not 95" the last to be reached.
      const now = Date.now();
      await database.db
        .insertInto("notes")
        .values(
          Array.from({ length: 95 }, (_, i) => ({
            user_id: id,
            title: `Eski not ${i + 1}`,
            body: "bir satır",
            created_at: now - (i + 1) * 60_000,
            updated_at: now,
          })),
        )
        .execute();
    } finally {
      await database.close();
    }
    await go("diaryNotlar");
    // Matched whole, as "Eski not 1" is also the beginning of "Eski not 10" to "Eski not 19".
    const titled = (title: string) =>
      notes().locator(".note-title", { hasText: new RegExp(`^${title}$`) });
    await titled("Eski not 1").waitFor();
    const shown = () => notes().locator(".note-card").count();
    // Fewer than all at first, which shows that the rest really comes by scrolling.
    expect(await shown()).toBeLessThan(95);
    // Each scroll to the end brings the next older page, until the oldest note shows.
    await expect
      .poll(async () => {
        // The scroll is part of the polled function: each try moves to the new end of the list,
        // which lies further down after every page.
        await notes().locator(".notes-end").scrollIntoViewIfNeeded();
        return titled("Eski not 95").count();
      })
      .toBe(1);
    const titles = await notes().locator(".note-title").allTextContents();
    // Counting all 95 catches a page read twice or left out at a boundary between pages. The notes
    // made by earlier tests are filtered away.
    expect(titles.filter((title) => title.startsWith("Eski not"))).toHaveLength(95);
  });
});

describe("A long archive", () => {
  it("brings the older lists a page at a time as the archive is scrolled to its end", async () => {
    const database = openServerDatabase(server);
    try {
      const { id } = await database.db
        .selectFrom("users")
        .select("id")
        .where("email_key", "=", user.email)
        .executeTakeFirstOrThrow();
      // One list per day over 130 days, so their order in the archive follows from the day alone
      // even though their creation times may be equal.
      await database.db
        .insertInto("task_lists")
        .values(
          Array.from({ length: 130 }, (_, i) => ({
            user_id: id,
            title: `Eski liste ${i + 1}`,
            // The most recent day first: list 1 is yesterday's, list 130 the oldest.
            day: dayFromToday(-2 - i),
            created_at: Date.now(),
          })),
        )
        .execute();
    } finally {
      await database.close();
    }
    await go("diaryGorevler_0");
    const archive = section("ARŞİVLENMİŞ YAPILACAKLAR");
    const titled = (title: string) =>
      archive.locator(".task-card", { hasText: new RegExp(`^${title}$`) });
    await titled("Eski liste 1").waitFor();
    await expect
      .poll(async () => {
        // Scrolls to whichever card is last at that moment, since each page read puts a new one at
        // the end.
        await archive.locator(".task-card").last().scrollIntoViewIfNeeded();
        return titled("Eski liste 130").count();
      })
      .toBe(1);
    const shown = await archive.locator(".task-card").allTextContents();
    // "Dünün işleri" from the earlier test is in the archive too and is left out of the count.
    expect(shown.filter((title) => title.startsWith("Eski liste"))).toHaveLength(130);
  });
});

/** The main page's profile, signed in: the screenshots' pages start from it. */
let signedIn: StoredState | undefined;

/** A screenshot of `route` in a browser of that size, signed in as the user. */
async function shoot(
  name: string,
  route: string,
  size: typeof PHONE | typeof DESKTOP,
  then?: (other: Page) => Promise<void>,
): Promise<void> {
  // Stored at the first screenshot and used again for the later ones, so the main page's state is
  // read once.
  signedIn ??= await storedState(page);
  const other = await openSignedIn(browser, server, signedIn, user, size);
  try {
    await other.evaluate((r) => (location.hash = r), route);
    // The route change draws its screen in steps. This waits until the visible half of the diary
    // holds something other than the loading sign, or the picture could show an empty screen.
    await other.waitForSelector(
      "#diaryDivNotlar:not([hidden]) .screen-content > :not(.loading), #diaryDivGorevler:not([hidden]) .screen-content > :not(.loading)",
    );
    await atRest(other);
    // Runs after the screen has settled and before the picture, for steps such as opening a
    // dialog.
    await then?.(other);
    await screenshot(other, name);
  } finally {
    // Closes the whole context and not just the page, also when a step above fails, so browsers do
    // not gather over the many screenshots.
    await other.context().close();
  }
}
