/*
 * Takes one signed-in user through the performance screens on a phone: creating categories,
 * recording, editing and deleting values, then renaming and deleting a category. All tests but the
 * last act on the same page and build on each other, so they have to run in order: the first
 * creates the two categories the others use, and several start on the screen the one before left
 * open. The last opens the same account in a desktop window, where it needs the one category still
 * left.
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
  typeInto,
  type Person,
} from "./ui.ts";

let server: RunningServer;
let browser: Browser;
let page: Page;

const user: Person = { name: "Ece Demir", email: "ece@example.com", password: "hedef123" };

beforeAll(async () => {
  ({ server, browser } = await startServerAndBrowser());
  const context = await browser.newContext(PHONE);
  page = await context.newPage();
  await page.goto(`${server.url}/`);
  await pastWelcome(page);
  await register(page, user);
  await signIn(page, user);
});

/**
 * Pads to two digits, so 3 becomes "03", as a date field's value requires.
 */
function two(n: number): string {
  return String(n).padStart(2, "0");
}

// Fixed once, so a run across midnight keeps the same days.
const today = new Date();

/**
 * Works on a copy, since setDate would otherwise move the shared `today`. Going below the first
 * day rolls back into the month before: one day before 1 March is day 0, the last of February.
 * Local date parts are used because an ISO string would give the day in UTC.
 */
function dayField(daysAgo: number): string {
  const d = new Date(today);
  d.setDate(d.getDate() - daysAgo);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A screenshot once the screens' slides have come to rest. */
async function shot(shown: Page, name: string): Promise<void> {
  // Waits for transitions as well as animations. One that repeats without end would keep the count
  // above 0 until the wait times out.
  await shown.waitForFunction(() => document.getAnimations().length === 0);
  await screenshot(shown, name);
}

/**
 * This and the locators below are functions because `page` is only set in beforeAll; a constant
 * would be built while it is still undefined.
 */
const screen = () => page.locator("#pYonetimiDiv");
/**
 * The text is matched as a part of the title and without regard to case. "Su" does not match
 * "Koşu", whose letter is ş, but a new title containing "su" would make the row ambiguous.
 */
const row = (title: string) =>
  screen().locator(".py-row", { has: page.locator(".py-title", { hasText: title }) });
/**
 * Matches part of the row's text too: "3 km" would also find "13 km", so the amounts in these
 * tests are chosen not to contain one another.
 */
const valueRow = (text: string) => screen().locator(".py-value", { hasText: text });
/**
 * If dialogs are stacked, the last layer in the page is the one opened latest.
 */
const lastDialog = () => page.locator(".dialog-layer").last();

async function openList(): Promise<void> {
  await page.locator('#footer [data-entry="Performans"]').click();
  await screen().locator(".py-list").waitFor();
}

async function openDetail(title: string): Promise<void> {
  // Needs the list on screen. The title is awaited before the values, so that the values of
  // another category are not taken for this one's.
  await row(title).click();
  await screen().locator(".py-detail-title", { hasText: title }).waitFor();
  await screen().locator(".py-values-list").waitFor();
}

/** Fills the open editor; the swatch and icon are picked by their place in the pickers. */
async function fillEditor(
  fields: { name: string; unit: string; target: string },
  swatch: number,
  icon: number,
): Promise<void> {
  const dialog = lastDialog();
  await dialog.getByPlaceholder("Kategori adını yazınız").fill(fields.name);
  await dialog.getByPlaceholder("Birim yazınız").fill(fields.unit);
  await typeInto(dialog.getByPlaceholder("Günlük Hedef"), fields.target);
  // Places count from zero, so 9 is the tenth swatch.
  await dialog.locator(".swatch").nth(swatch).click();
  await dialog.locator(".icon-grid > *").nth(icon).click();
}

/**
 * Without `day` the date field stays as it is, and after an earlier record that means empty. The
 * note is always filled, even with "", because the form keeps the last one.
 */
async function recordValue(amount: string, note: string, day?: string): Promise<void> {
  await typeInto(screen().getByPlaceholder("Değer"), amount);
  await screen().getByPlaceholder("Notunuz").fill(note);
  if (day !== undefined) await screen().locator('[name="pTarih"]').fill(day);
  await screen().getByRole("button", { name: "Ekle" }).click();
}

describe("Performance categories", () => {
  it("shows the empty list, whose bold buraya opens the editor, and creates a category", async () => {
    await openList();
    await expect
      .poll(() => screen().textContent())
      .toContain("Herhangi bir kayıt bulunamadı, performans yönetimini kullanmaya başlamak için");
    await shot(page, "performance-empty");
    // The first category is opened through the link in the empty list and the second through the
    // add button, so both ways to the editor are tried.
    await screen().locator(".py-add-link b", { hasText: "buraya" }).click();
    await lastDialog().locator(".dialog-title", { hasText: "Kategori Ekle" }).waitFor();
    expect(await lastDialog().getByPlaceholder("Günlük Hedef").inputValue()).toBe("");
    await fillEditor({ name: "Koşu", unit: "km", target: "5" }, 9, 3);
    await shot(page, "performance-editor");
    await lastDialog().locator(".dialog-button", { hasText: "tamam" }).click();
    await row("Koşu").waitFor();

    await page.locator("#addButton").click();
    await lastDialog().locator(".dialog-title", { hasText: "Kategori Ekle" }).waitFor();
    await fillEditor({ name: "Su", unit: "bardak", target: "8" }, 13, 5);
    await lastDialog().locator(".dialog-button", { hasText: "tamam" }).click();
    await row("Su").waitFor();
    expect(await screen().locator(".py-title").allTextContents()).toEqual(["Koşu", "Su"]);
    expect(await row("Koşu").locator(".py-icon").getAttribute("style")).toMatch(/#[0-9a-f]{6}/i);
    await shot(page, "performance-list");
  });

  it("records values: the number with the unit, the note, today unless a day is picked", async () => {
    await openDetail("Koşu");
    expect(await screen().locator(".py-target").textContent()).toBe("(Hedef: 5)");
    expect(await page.locator("#addButton").isVisible()).toBe(false);
    expect(await screen().locator('[name="pTarih"]').inputValue()).toBe(dayField(0));
    await expect.poll(() => screen().textContent()).toContain("hemen yukarıdan performans");

    // The amount is typed with a point and shown with a comma: 12.5 becomes "12,5 km".
    await recordValue("12.5", "sabah koşusu");
    await valueRow("12,5 km (sabah koşusu)").waitFor();
    // The row is drawn from the add's answer; the form is emptied just after.
    await expect.poll(() => screen().getByPlaceholder("Değer").inputValue()).toBe("");
    expect(await screen().locator('[name="pTarih"]').inputValue()).toBe("");
    expect(await screen().getByPlaceholder("Notunuz").inputValue()).toBe("sabah koşusu");

    // The emptied date records for today again; a picked day is kept.
    await recordValue("3", "", dayField(1));
    await valueRow("3 km").waitFor();
    await recordValue("4", "akşam");
    await valueRow("4 km (akşam)").waitFor();
    const dates = await screen().locator(".py-value-date").allTextContents();
    expect(dates).toHaveLength(3);
    // Rows are ordered by day, the latest first. The "3 km" dated yesterday was recorded second
    // but stands last, after the two from today.
    expect(dates[0]).toBe(dates[1]);
    expect(dates[2]).not.toBe(dates[0]);
    await shot(page, "performance-detail");
  });

  it("refuses a note over 20 characters in the field and a missing number on the server", async () => {
    await typeInto(screen().getByPlaceholder("Notunuz"), "x".repeat(25));
    expect(await screen().getByPlaceholder("Notunuz").inputValue()).toHaveLength(20);
    // The short note replaces the 20 characters left in the field, so the missing amount is the
    // only thing to refuse. The count after it shows that no row was added.
    await recordValue("", "boş");
    await expectDialog(page, "Hata!", "Lütfen bir değer giriniz.");
    expect(await screen().locator(".py-value").count()).toBe(3);
  });

  it("records a value for another category through the choice, the route unchanged", async () => {
    const route = new URL(page.url()).hash;
    // Recording under the other choice moves the detail to "Su" while the address still names the
    // category it was opened for.
    await screen().locator('[name="pyKategori"]').selectOption({ label: "Su" });
    await recordValue("2", "");
    await screen().locator(".py-detail-title", { hasText: "Su" }).waitFor();
    await valueRow("2 bardak").waitFor();
    expect(new URL(page.url()).hash).toBe(route);
  });

  it("edits a value, keeping its date, and deletes one", async () => {
    // The screen was left on "Su", so the way back to "Koşu" goes through the list.
    await openList();
    await openDetail("Koşu");
    const edited = valueRow("12,5 km");
    const date = await edited.locator(".py-value-date").textContent();
    await edited.locator(".py-value-edit").click();
    const dialog = lastDialog();
    await dialog.locator(".dialog-title", { hasText: "Yeni Değer Giriniz" }).waitFor();
    expect(await dialog.getByPlaceholder("Yeni Değer giriniz").inputValue()).toBe("12,5");
    // The old amount has to be replaced, not added to: the row is expected to read "13,25 km"
    // afterwards.
    await typeInto(dialog.getByPlaceholder("Yeni Değer giriniz"), "13.25");
    await dialog.getByPlaceholder("Notunuz").fill("tempo");
    await shot(page, "performance-value-edit");
    await dialog.locator(".dialog-button", { hasText: "tamam" }).click();
    // A new locator is needed because `edited` looks for "12,5 km", which no row contains once the
    // value has changed.
    const changed = valueRow("13,25 km (tempo)");
    await changed.waitFor();
    expect(await changed.locator(".py-value-date").textContent()).toBe(date);

    await valueRow("3 km").locator(".py-value-delete").click();
    // No other click answers the question, yet the row goes away, so expectDialog also accepts the
    // dialog it checks.
    await expectDialog(page, "Lütfen Onaylayın", "Silmek istediğinize emin misiniz?");
    await expect.poll(() => valueRow("3 km").count()).toBe(0);
    // Of the three values, 13,25 and 4 are left.
    expect(await screen().locator(".py-value").count()).toBe(2);
  });

  it("edits the category with its values shown in the editor, and deletes it", async () => {
    // Starts from the detail of "Koşu" that the test before left open.
    await screen().locator(".py-edit").click();
    const dialog = lastDialog();
    await dialog.locator(".dialog-title", { hasText: "Kategori Düzenle" }).waitFor();
    expect(await dialog.getByPlaceholder("Birim yazınız").inputValue()).toBe("km");
    expect(await dialog.getByPlaceholder("Günlük Hedef").inputValue()).toBe("5");
    expect(await dialog.locator(".swatch.marked").count()).toBe(1);
    await dialog.getByPlaceholder("Kategori adını yazınız").fill("Yürüyüş");
    await typeInto(dialog.getByPlaceholder("Günlük Hedef"), "10");
    await dialog.locator(".dialog-button", { hasText: "tamam" }).click();
    // Saving leads back to the list, so the category has to be opened again under its new name.
    await row("Yürüyüş").waitFor();
    expect(new URL(page.url()).hash).toBe("#pYonetimi");

    await openDetail("Yürüyüş");
    expect(await screen().locator(".py-target").textContent()).toBe("(Hedef: 10)");
    await screen().locator(".py-delete").click();
    await expectDialog(
      page,
      "Lütfen Onaylayın",
      "Kategoriyi tümüyle silmek istediğinize emin misiniz?",
    );
    await row("Su").waitFor();
    expect(await screen().locator(".py-title").allTextContents()).toEqual(["Su"]);
  });

  it("fits the list and the detail on a desktop window", async () => {
    // The phone page's stored state is carried into a context of its own, and only that context is
    // closed at the end, as the browser is shared.
    const desktop = await openSignedIn(browser, server, await storedState(page), user, DESKTOP);
    await desktop.locator('#footer [data-entry="Performans"]').click();
    await desktop.locator("#pYonetimiDiv .py-row").first().waitFor();
    await shot(desktop, "performance-list");
    await desktop.locator("#pYonetimiDiv .py-row").first().click();
    await desktop.locator("#pYonetimiDiv .py-values-list").waitFor();
    await shot(desktop, "performance-detail");
    await desktop.context().close();
  });
});
