/*
 * Walks one user through the app at phone size and collects what axe and a label check of its own
 * object to on each screen. `scan` adds its findings to the shared list `found`; a test ends by
 * emptying that list with `takeFound` and expecting nothing in it. Some dialogs are also tested
 * for keeping the keyboard focus inside. The tests share a page and an account: the first one
 * registers and signs in, and the later ones carry on from there, so they must run in order.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  pastWelcome,
  PRODUCT_APP,
  startServer,
  startServerAndBrowser,
  type RunningServer,
} from "./harness.ts";
import { PHONE, register, signIn, waitForTitleBar, type Person } from "./ui.ts";

let server: RunningServer;
/** The product's build, for its welcome screen: the tests' build shows it only briefly. */
let product: RunningServer;
let browser: Browser;
/**
 * Set twice in the first test: to a page on the product's build, then to the one that the later
 * tests go on using. `scan` and the other helpers read whichever is current.
 */
let page: Page;

/**
 * Registered in the first test; the last one looks for this name in the greeting and this address
 * in the profile.
 */
const user: Person = { name: "Deniz Aydın", email: "deniz@example.com", password: "erisim123" };

/** What axe found on a screen that a user of a screen reader or with low vision would hit. */
const found: string[] = [];

/**
 * Fields that only a placeholder names: axe lets them pass, but the placeholder goes as soon
 * as something is typed, so each field needs a label or an aria-label of its own.
 */
async function unlabelledFields(): Promise<string[]> {
  // Runs inside the browser, so it can use nothing from this module, and it returns markup as text
  // because elements cannot be passed out. A field without a layout box, such as one on a hidden
  // screen, has no client rects and is left out.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("input, select, textarea")]
      .filter((field) => (field as HTMLInputElement).type !== "hidden")
      .filter((field) => field.getClientRects().length > 0)
      .filter((field) => {
        // Covers labels tied by `for` as well as those wrapped around the field. A label that
        // holds just an icon has no text and does not count.
        const labels = (field as HTMLInputElement).labels ?? [];
        const labelled = [...labels].some((label) => (label.textContent ?? "").trim() !== "");
        // An empty `aria-label` counts as none.
        return (
          !labelled && !field.getAttribute("aria-label") && !field.hasAttribute("aria-labelledby")
        );
      })
      .map((field) => field.outerHTML.replace(/\s+/g, " ").slice(0, 120)),
  );
}

/**
 * Waits until the screens have stopped sliding and nothing fades, then notes what axe
 * finds serious or critical, and the fields without a name of their own.
 */
async function scan(screen: string): Promise<void> {
  // Asked again in the page until it holds. `e` is the horizontal shift of the transform: a
  // content box moved 390 px to the left has -390 and is still away from its place, while "none"
  // gives 0. Without this wait axe could measure the contrast of half-faded text.
  await page.waitForFunction(() => {
    const content = document.getElementById("content");
    const resting =
      content === null || new DOMMatrixReadOnly(getComputedStyle(content).transform).e === 0;
    // An endless animation (a spinner) never settles; the slides and fades do.
    const settled = document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity);
    return resting && settled;
  });
  const results = await new AxeBuilder({ page }).analyze();
  for (const violation of results.violations) {
    // Lesser impacts, "moderate" and "minor", are passed over and fail no test.
    if (violation.impact !== "serious" && violation.impact !== "critical") continue;
    // One broken rule can cover several elements; each gets its own line, so that a failure names
    // the places to mend.
    for (const node of violation.nodes) {
      const html = node.html.replace(/\s+/g, " ").slice(0, 120);
      // For contrast the check's own message gives the measured ratio and the colours; the general
      // help text would only name the rule.
      const why =
        violation.id === "color-contrast"
          ? node.any.map((check) => check.message).join(" ")
          : violation.help;
      found.push(
        `${screen}: ${violation.id} (${violation.impact}) at ${node.target.join(" ")}: ${html}: ${why}`,
      );
    }
  }
  // Goes into the same list as axe's findings, so one assertion covers both.
  for (const html of await unlabelledFields()) {
    found.push(`${screen}: field-label at ${html}: only a placeholder names it`);
  }
}

/** The violations found since the last call, so that each test reports its own screens. */
function takeFound(): string[] {
  // `splice(0)` hands over the entries and empties the same array. If a test fails before this
  // call, its findings stay in the list and show up in the next test's.
  return found.splice(0);
}

/** The newest open dialog with this title, once it is on screen. */
async function dialogTitled(title: string): Promise<Locator> {
  // `hasText` matches part of a text and ignores case, so more than one layer can fit; `last()`
  // takes the one latest in the document.
  const box = page
    .locator(".dialog-layer")
    .filter({ has: page.locator(".dialog-title", { hasText: title }) })
    .last();
  await box.waitFor();
  return box;
}

/**
 * `contains` is also true for the element itself, so this works for a dialog and for a single
 * button.
 */
const holdsFocus = (element: Locator) =>
  element.evaluate((shown) => shown.contains(document.activeElement));

/**
 * The dialog has the focus once it opens, and Tab and Shift+Tab go round its own controls:
 * all the way round for a short one, across both ends for a long one.
 */
async function expectFocusKept(box: Locator): Promise<void> {
  // Polled, because the focus may arrive a moment after the dialog is visible.
  await expect.poll(() => holdsFocus(box)).toBe(true);
  // Counts what matches the selector, including controls that Tab would skip, so the round below
  // is at least long enough.
  const controls = await box.locator("button, input, select, textarea, a[href]").count();
  // Going back first tries the edge before the dialog's starting point; the Tab after it comes
  // back the other way.
  await page.keyboard.press("Shift+Tab");
  expect(await holdsFocus(box), "Shift+Tab from the dialog").toBe(true);
  await page.keyboard.press("Tab");
  expect(await holdsFocus(box), "Tab from the last control").toBe(true);
  // A dialog with 12 controls gets 13 more presses, one beyond a full round; with 13 controls the
  // two presses above have to do.
  if (controls > 12) return;
  for (let i = 0; i < controls + 1; i += 1) {
    await page.keyboard.press("Tab");
    expect(await holdsFocus(box), `Tab ${i + 1}`).toBe(true);
  }
}

/**
 * Waits until the dialog has left the document, so that its layer cannot catch the next click or
 * be found by the next title lookup.
 */
async function press(box: Locator, label: string): Promise<void> {
  await box.locator(".dialog-button", { hasText: label }).click();
  await box.waitFor({ state: "detached" });
}

/**
 * Pads to two digits: 5 becomes "05", 12 stays "12".
 */
function two(n: number): string {
  return String(n).padStart(2, "0");
}

const today = new Date();
/**
 * The form a date input takes, built from local parts; an ISO string would give the UTC day, which
 * differs for some hours around midnight. `getMonth()` counts from 0, hence the + 1.
 */
const todayKey = `${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}`;

beforeAll(async () => {
  // The two servers start side by side; the one browser serves both builds.
  [{ server, browser }, product] = await Promise.all([
    startServerAndBrowser(),
    startServer({}, PRODUCT_APP),
  ]);
});

describe("Accessibility on a phone", () => {
  it("welcome, login, register and password recovery", async () => {
    // The welcome screen of the product's build leaves after three seconds; the page's own
    // clock keeps it for the scan.
    const welcome = await browser.newContext(PHONE);
    page = await welcome.newPage();
    // Must come before `goto`, so that the page's scripts already set their timers on this clock.
    await page.clock.install();
    await page.goto(`${product.url}/`);
    await page.locator("#welcome").waitFor();
    await scan("welcome");
    await welcome.close();

    // A context of its own, so nothing stored by the welcome page carries over.
    const context = await browser.newContext(PHONE);
    // No share sheet, as in most desktop browsers: the app shows its own dialog.
    await context.addInitScript(() => {
      // Deleted from the prototype, where the browser defines it; deleting it from `navigator`
      // itself would change nothing. As an init script this runs before the app's own code.
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    page = await context.newPage();
    await page.goto(`${server.url}/`);
    await pastWelcome(page);
    const login = page.locator("#loginDiv");
    await login.getByPlaceholder("E-mail adresiniz").waitFor();
    await scan("login");
    await login.locator('[data-tab="kayitOl"]').click();
    // Waiting for a field that belongs to the chosen tab makes sure the scan sees the new panel
    // and not the one before.
    await login.getByPlaceholder("Adınız & Soyadınız").waitFor();
    await scan("register");
    await login.locator('[data-tab="sifremiUnuttum"]').click();
    await login.locator("form button[type=submit]", { hasText: "Şifremi Gönder" }).waitFor();
    await scan("password recovery");

    // An empty sign-in brings an alert.
    await login.locator('[data-tab="girisYap"]').click();
    await login.locator("form button[type=submit]", { hasText: "Giriş" }).click();
    const alert = await dialogTitled("Hata!");
    await scan("alert");
    await expectFocusKept(alert);
    // The alert must be gone before `register` uses the form beneath it.
    await alert.locator(".dialog-button").first().click();
    await alert.waitFor({ state: "detached" });

    await register(page, user);
    // The session begun here carries the remaining tests.
    await signIn(page, user);
    // Otherwise the scan would see the loading state in place of the home screen's content.
    await page.locator("#anasayfaDiv .loading").waitFor({ state: "detached" });
    await scan("home");
    // Comparing with an empty list, not a count, prints each finding when the test fails.
    expect(takeFound()).toEqual([]);
  });

  it("time list, editor, detail and the delete confirmation", async () => {
    await page.locator('#footer [data-entry="Zaman"]').click();
    const screen = page.locator("#zYonetimiDiv");
    await screen.locator(".zy-list").waitFor();
    // The empty state has to be scanned now, as the category added below ends it.
    await scan("time list (empty)");

    await page.locator("#addButton").click();
    const editor = await dialogTitled("Kategori Ekle");
    // The icons may arrive after the dialog itself; the scan and the choice of an icon further
    // down need them.
    await editor.locator(".icon-grid > *").first().waitFor();
    await scan("time editor");
    await expectFocusKept(editor);
    await editor.getByPlaceholder("Kategori adını yazınız").fill("Okuma");
    // `nth` counts from 0, so this is the third colour, and the icon below is the fourth.
    await editor.locator(".swatch").nth(2).click();
    await editor.locator(".icon-grid > *").nth(3).click();
    await press(editor, "tamam");
    await screen.locator(".zy-title", { hasText: "Okuma" }).waitFor();
    // Tapping the body of the row starts its clock, which the `running` class shows; the detail
    // opens through a link of its own.
    await screen.locator(".zy-row-body").first().click();
    await screen.locator(".zy-row.running").waitFor();
    await scan("time list (running)");

    await screen.locator(".zy-detail-link").first().click();
    await screen.locator(".zy-entries-list").waitFor();
    // 09:00 to 10:15 is 75 minutes, which the list must write as "1 saat 15 dakika". That text
    // then tells the new entry from the slot begun by the tap above.
    await screen.locator('[name="baslama"]').fill("2026-01-05T09:00");
    await screen.locator('[name="bitis"]').fill("2026-01-05T10:15");
    await screen.getByRole("button", { name: "Ekle" }).click();
    await screen.locator(".zy-entry", { hasText: "1 saat 15 dakika" }).waitFor();
    await scan("time detail");

    await screen.locator(".zy-entry").first().locator(".zy-entry-edit").click();
    const slotEditor = await dialogTitled("Yeni Değer Giriniz");
    await scan("time slot editor");
    // Cancelled, so that the entry is still there for the delete question.
    await press(slotEditor, "iptal");

    // The question keeps the focus, and gives it back to the row's button once answered.
    const remove = screen.locator(".zy-entry").first().locator(".zy-entry-delete");
    await remove.click();
    const confirm = await dialogTitled("Lütfen Onaylayın");
    await scan("confirm");
    await expectFocusKept(confirm);
    await press(confirm, "iptal");
    // Polled, since the focus can return just after the dialog has gone.
    await expect.poll(() => holdsFocus(remove)).toBe(true);
    expect(takeFound()).toEqual([]);
  });

  it("performance list, editor and detail", async () => {
    await page.locator('#footer [data-entry="Performans"]').click();
    const screen = page.locator("#pYonetimiDiv");
    await screen.locator(".py-list").waitFor();
    await scan("performance list (empty)");

    await page.locator("#addButton").click();
    const editor = await dialogTitled("Kategori Ekle");
    await editor.locator(".icon-grid > *").first().waitFor();
    await scan("performance editor");
    await editor.getByPlaceholder("Kategori adını yazınız").fill("Koşu");
    await editor.getByPlaceholder("Birim yazınız").fill("km");
    await editor.getByPlaceholder("Günlük Hedef").fill("5");
    // The swatches and icons are picked by position, so the editor must offer at least ten colours
    // and four icons.
    await editor.locator(".swatch").nth(9).click();
    await editor.locator(".icon-grid > *").nth(3).click();
    await press(editor, "tamam");
    const row = screen.locator(".py-row", { hasText: "Koşu" });
    await row.waitFor();
    await scan("performance list");

    // Here the whole row leads to the detail; unlike in the time list, a tap starts nothing.
    await row.click();
    await screen.locator(".py-values-list").waitFor();
    await screen.getByPlaceholder("Değer").fill("3");
    // The note is what the new value is found by: "3" alone could match other text.
    await screen.getByPlaceholder("Notunuz").fill("sabah");
    await screen.getByRole("button", { name: "Ekle" }).click();
    await screen.locator(".py-value", { hasText: "sabah" }).waitFor();
    await scan("performance detail");
    await screen.locator(".py-value-edit").first().click();
    const valueEditor = await dialogTitled("Yeni Değer Giriniz");
    await scan("performance value editor");
    await press(valueEditor, "iptal");
    expect(takeFound()).toEqual([]);
  });

  it("reports, both tabs with their charts, and the date picker", async () => {
    await page.locator('#footer [data-entry="Rapor"]').click();
    const reports = page.locator("#raporlarDiv");
    await reports.locator('[data-area="zaman"] canvas').waitFor();
    // The canvas can be there before the figures are, so the scan also waits until the loading
    // text has gone from the detail.
    await expect.poll(() => reports.locator("#raporDetay").textContent()).not.toMatch(/yükleniyor/);
    await scan("time report");

    await reports.locator('[data-area="zaman"] [data-end="start"]').click();
    const picker = await dialogTitled("Başlangıç Tarihi");
    await picker.locator(".month-day").first().waitFor();
    await scan("date picker");
    await expectFocusKept(picker);
    // Cancelling keeps the period as it was.
    await press(picker, "iptal");

    await page.locator('#titleBar .title-tab[data-tab="Performans"]').click();
    // Both areas sit in the same reports element, so `data-area` is needed to reach the right one.
    await reports.locator('[data-area="performans"] [data-period="buhafta"]').click();
    await reports.locator('[data-area="performans"] canvas').waitFor();
    // The other tab loads figures of its own, so the wait is repeated.
    await expect.poll(() => reports.locator("#raporDetay").textContent()).not.toMatch(/yükleniyor/);
    await scan("performance report");
    expect(takeFound()).toEqual([]);
  });

  it("diary: calendar, notes and to-do lists with their editors", async () => {
    await page.locator('#footer [data-entry="Ajandam"]').click();
    const calendar = page.locator("#diaryDivTakvim");
    await calendar.locator(".takvim-cards").waitFor();
    await scan("calendar");
    await page.locator("#addButton").click();
    const event = await dialogTitled("Etkinlik Ekle");
    await scan("calendar event editor");
    await event.locator('[name="baslangic"]').fill("09:30");
    await event.locator('[name="bitis"]').fill("10:00");
    await event.getByPlaceholder("Başlık").fill("Diş Hekimi");
    await event.getByPlaceholder("Lokasyon").fill("Klinik");
    await event.getByPlaceholder("Açıklama yazınız").fill("Kontrol");
    await press(event, "tamam");
    // Only a saved event gets a card, so this click also shows that the editor's data was stored.
    await calendar.locator(".takvim-card", { hasText: "Diş Hekimi" }).click();
    await calendar.locator(".takvim-detail-title", { hasText: "Diş Hekimi" }).waitFor();
    await scan("calendar event");

    await page.locator('#titleBar .title-tab[data-tab="Notlar"]').click();
    const notes = page.locator("#diaryDivNotlar");
    await notes.locator(".note-add-link").waitFor();
    // As with the other lists, the empty state comes before the first note.
    await scan("notes (empty)");
    await page.locator("#addButton").click();
    const noteEditor = await dialogTitled("Not Ekle");
    await noteEditor.getByPlaceholder("Başlık").fill("Alışveriş");
    await noteEditor.getByPlaceholder("Notunuzu Yazınız").fill("süt\nekmek");
    await scan("note editor");
    await press(noteEditor, "tamam");
    await notes.locator(".note-card", { hasText: "Alışveriş" }).waitFor();
    await scan("notes");
    await notes.locator(".note-card", { hasText: "Alışveriş" }).click();
    await notes.locator(".note-heading-title", { hasText: "Alışveriş" }).waitFor();
    await scan("note");

    await page.locator('#titleBar .title-tab[data-tab="Yapılacaklar"]').click();
    const tasks = page.locator("#diaryDivGorevler");
    // With no list yet there is no card to wait for; this text shows that the tab has been drawn.
    await tasks.getByText("ARŞİV").waitFor();
    await scan("to-do lists (empty)");
    await page.locator("#addButton").click();
    const taskEditor = await dialogTitled("Yapılacak İş Ekle");
    await taskEditor.getByPlaceholder("Başlık").fill("Market");
    // Dated today, so the list belongs to the day on which the tests run.
    await taskEditor.locator('[name="gorev_tarih"]').fill(todayKey);
    await taskEditor.getByPlaceholder("Her satıra bir madde yazınız").fill("süt\nekmek");
    await scan("to-do editor");
    await press(taskEditor, "tamam");
    // The same list may show on more than one card; either will do for opening it.
    await tasks.locator(".task-card", { hasText: "Market" }).first().click();
    await tasks.locator(".task-list-title", { hasText: "Market" }).waitFor();
    await scan("to-do list");
    expect(takeFound()).toEqual([]);
  });

  it("settings, profile, themes, the share dialog and home once more", async () => {
    await page.locator('#footer [data-entry="Ayarlar"]').click();
    const settings = page.locator("#ayarlarDiv");
    await settings.getByText("Profil Ayarları").waitFor();
    await scan("settings");
    await settings.getByText("Profil Ayarları").click();
    const profile = page.locator("#ayarlarDivBilgi");
    // The form is filled after it opens. Waiting for the user's address avoids scanning it while
    // still empty.
    await expect
      .poll(() => profile.getByPlaceholder("E-mail adresi").inputValue())
      .toBe(user.email);
    await scan("profile");
    await page.locator("#backButton").click();
    await settings.getByText("Kişiselleştirme").click();
    // The colours are waited for, as they are what this screen has to show.
    await page.locator('#ayarlarDivTemalar [data-tur="1"] .swatch').first().waitFor();
    await scan("themes");
    await page.locator("#backButton").click();
    await settings.getByText("Uygulamayı Paylaş").click();
    // The app's own dialog comes up because the first test's init script took `navigator.share`
    // away.
    const share = await dialogTitled("Uygulamayı Paylaş");
    await scan("share");
    await share.locator(".dialog-button").first().click();
    await share.waitFor({ state: "detached" });
    await page.locator("#logo").click();
    await waitForTitleBar(page, `Hoşgeldin, ${user.name}`);
    await page.locator("#anasayfaDiv .loading").waitFor({ state: "detached" });
    // Home was scanned before the user had any data; this second look comes after the other tests
    // have stored theirs.
    await scan("home with the day's records");
    expect(takeFound()).toEqual([]);
  });
});
