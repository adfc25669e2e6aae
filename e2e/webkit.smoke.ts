/**
 * One user's way through the app in WebKitGTK (MiniBrowser over WebDriver), at desktop size:
 * MiniBrowser's window cannot be narrower than about 447 px.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "./harness.ts";
import { DESKTOP, SCREENSHOTS_DIR, type Person } from "./ui.ts";
import { startWebKit, type Session } from "./webdriver.ts";

let server: RunningServer;
let browser: Session;

/**
 * The first test registers this person and then signs in with the same details; the later tests go
 * on in that session.
 */
const user: Person = {
  name: "Safari Kullanıcı",
  email: "webkit@example.com",
  password: "gizli123",
};

beforeAll(async () => {
  // Neither start needs the other, so they run side by side; the names on the left must keep the
  // order of the calls.
  [server, browser] = await Promise.all([startServer(), startWebKit()]);
  await browser.resize(DESKTOP.viewport.width, DESKTOP.viewport.height);
});

afterAll(async () => {
  // `browser` is still undefined if the setup failed, and the `?.` keeps a second error from
  // joining the first.
  await browser?.end();
});

/** Waits until nothing moves: a tap on a sliding screen lands beside its target. */
async function atRest(): Promise<void> {
  // An animation that repeats forever, such as a spinner, counts as resting; otherwise this would
  // wait until `poll` gives up.
  await browser.until(
    "return document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)",
  );
}

/** Taps the element, the first one whose text holds `text` if one is given. */
async function tap(css: string, text?: string): Promise<void> {
  // The wait comes before the search, so the element is looked up and clicked on a screen that has
  // stopped moving.
  await atRest();
  await (await (text === undefined ? browser.find(css) : browser.findWithText(css, text))).click();
}

/** Waits until the chart's canvas shows the same picture twice running: it is drawn. */
async function chartDrawn(css: string): Promise<void> {
  // Each look compares the canvas with the picture kept on `window` by the look before. With no
  // earlier picture the first look is false, so it takes two, about 100 ms apart. The canvas must
  // already exist: on a missing one the script throws, and that error ends the wait, so callers
  // `find` it first.
  await browser.until(
    "const now = document.querySelector(arguments[0]).toDataURL(); const same = window.__lastPicture === now; window.__lastPicture = now; return same;",
    css,
  );
}

async function shoot(name: string): Promise<void> {
  mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  // Waiting for rest keeps a half-finished slide out of the picture.
  await atRest();
  writeFileSync(
    path.join(SCREENSHOTS_DIR, `webkit-${name}-desktop.png`),
    await browser.screenshot(),
  );
}

/**
 * The whole trimmed title must be equal, unlike findWithText, which accepts a part. While there is
 * no title bar the comparison is false and the wait goes on.
 */
async function titleBar(text: string): Promise<void> {
  await browser.until(
    "return document.querySelector('#titleBar .title-text')?.textContent?.trim() === arguments[0]",
    text,
  );
}

async function closeDialog(title: string): Promise<void> {
  // Checking the title first makes sure that the expected dialog is closed and not another one.
  await browser.findWithText(".dialog-layer .dialog-title", title);
  await tap(".dialog-layer .dialog-button");
  // The layer must be gone before the next step, or it could catch a tap meant for the screen
  // below.
  await browser.until("return document.querySelector('.dialog-layer') === null");
}

/**
 * WebDriver adds typed text to what the field already holds, so the field is cleared first.
 */
async function type(css: string, text: string): Promise<void> {
  const field = await browser.find(css);
  await field.clear();
  await field.type(text);
}

/** Fills the category editor that the add button opened, and saves it. */
async function addCategory(fields: [string, string][]): Promise<void> {
  await tap("#addButton");
  await browser.findWithText(".dialog-layer .dialog-title", "Kategori Ekle");
  // The `.dialog-layer` prefix keeps the selectors from matching fields on the screen behind the
  // dialog.
  for (const [css, text] of fields) await type(`.dialog-layer ${css}`, text);
  // Colour and icon are picked by position, so the editor must offer at least three swatches and
  // four icons.
  await tap(".dialog-layer .swatch:nth-child(3)");
  await tap(".dialog-layer .icon-grid > :nth-child(4)");
  await tap(".dialog-layer .dialog-button", "tamam");
}

/** Policy violations the page reported since it loaded; the listener comes with the load. */
const watchPolicy =
  "window.__violations = []; document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.effectiveDirective));";

// The tests are one walk and must run in this order. The timer and value tests create "Kitap
// Okuma" and "Koşu", which the reports test looks for, and the last test signs out.
describe("The app in WebKit", () => {
  it("registers and signs in", async () => {
    await browser.go(`${server.url}/`);
    // This has to come after `go`, because a page load replaces `window` and the list with it. No
    // later test loads a page, so the list lasts until the last test reads it.
    await browser.run(watchPolicy);
    // The welcome screen must have left the document before the login tabs are tapped.
    await browser.until("return document.getElementById('welcome') === null");
    await tap('#loginDiv [data-tab="kayitOl"]');
    await type('[data-panel="kayitOl"] [placeholder="Adınız & Soyadınız"]', user.name);
    await type('[data-panel="kayitOl"] [placeholder="E-mail adresi"]', user.email);
    await type('[data-panel="kayitOl"] [placeholder="Şifre"]', user.password);
    await type('[data-panel="kayitOl"] [placeholder="Şifre (Tekrar)"]', user.password);
    await shoot("register");
    await tap('[data-panel="kayitOl"] button[type=submit]');
    await closeDialog("Kayıt Başarılı");

    await tap('#loginDiv [data-tab="girisYap"]');
    await type('[data-panel="girisYap"] [placeholder="E-mail adresiniz"]', user.email);
    await type('[data-panel="girisYap"] [placeholder="Şifreniz"]', user.password);
    await tap('[data-panel="girisYap"] button[type=submit]');
    // The title holds the registered name, so it shows both that the sign-in worked and whose
    // account it is.
    await titleBar(`Hoşgeldin, ${user.name}`);
    expect(await browser.title()).toBe("Orvalim - Anasayfa");
    await shoot("home");
  });

  it("starts and stops a timer", async () => {
    await tap('#footer [data-entry="Zaman"]');
    await browser.find("#zYonetimiDiv .zy-list");
    await addCategory([['[placeholder="Kategori adını yazınız"]', "Kitap Okuma"]]);
    await browser.findWithText("#zYonetimiDiv .zy-title", "Kitap Okuma");
    // The same tap starts and stops the timer; the `running` class on the row tells which state it
    // is in.
    await tap("#zYonetimiDiv .zy-row-body");
    await browser.find("#zYonetimiDiv .zy-row.running");
    await browser.findWithText("#zYonetimiDiv .zy-times", "beri çalışıyor");
    await shoot("timer-running");
    await tap("#zYonetimiDiv .zy-row-body");
    // `find` can only wait for something to appear, so the end of the running state needs a
    // script.
    await browser.until("return document.querySelector('#zYonetimiDiv .zy-row.running') === null");
  });

  it("records a value", async () => {
    await tap('#footer [data-entry="Performans"]');
    await browser.find("#pYonetimiDiv .py-list");
    await addCategory([
      ['[placeholder="Kategori adını yazınız"]', "Koşu"],
      ['[placeholder="Birim yazınız"]', "km"],
      ['[placeholder="Günlük Hedef"]', "5"],
    ]);
    await tap("#pYonetimiDiv .py-row", "Koşu");
    await browser.find("#pYonetimiDiv .py-values-list");
    await type('#pYonetimiDiv [placeholder="Değer"]', "3.5");
    await tap("#pYonetimiDiv .py-add");
    // The value is typed with a point, "3.5", and shown with a decimal comma, "3,5 km".
    await browser.findWithText("#pYonetimiDiv .py-value", "3,5 km");
    // The target typed in the category editor, "5", must come back on the detail screen.
    expect(await (await browser.find("#pYonetimiDiv .py-target")).text()).toBe("(Hedef: 5)");
    await shoot("performance-detail");
  });

  it("opens the reports with their charts", async () => {
    await tap('#footer [data-entry="Rapor"]');
    await tap('#raporlarDiv [data-area="zaman"] [data-period="buyil"]');
    await browser.find('#raporlarDiv [data-area="zaman"] canvas');
    await browser.findWithText("#raporDetay", "Kitap Okuma");
    // The canvas can exist before anything is drawn on it, so finding it is not enough for a
    // useful screenshot.
    await chartDrawn('#raporlarDiv [data-area="zaman"] canvas');
    await shoot("reports-time");
    await tap('#titleBar .title-tab[data-tab="Performans"]');
    await tap('#raporlarDiv [data-area="performans"] [data-period="bugun"]');
    await browser.find('#raporlarDiv [data-area="performans"] canvas');
    await browser.findWithText("#raporDetay", "Koşu");
    await chartDrawn('#raporlarDiv [data-area="performans"] canvas');
    // The chart is drawn: its canvas holds more than one colour.
    const colours = await browser.run<number>(
      "const c = document.querySelector('#raporlarDiv [data-area=\"performans\"] canvas'); const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data; const seen = new Set(); for (let i = 0; i < d.length; i += 400) seen.add(d[i] + ',' + d[i + 1] + ',' + d[i + 2] + ',' + d[i + 3]); return seen.size;",
    );
    // The script moves 400 bytes at a time, which is one pixel in a hundred at four bytes each. A
    // canvas of 300 by 150 has 180,000 bytes and gives 450 samples. A blank canvas gives one
    // colour, so the count must be above 1.
    expect(colours).toBeGreaterThan(1);
    await shoot("reports-performance");
  });

  it("adds a note", async () => {
    await tap('#footer [data-entry="Ajandam"]');
    await tap('#titleBar .title-tab[data-tab="Notlar"]');
    await browser.find("#diaryDivNotlar .note-add-link");
    await tap("#addButton");
    await browser.findWithText(".dialog-layer .dialog-title", "Not Ekle");
    await type('.dialog-layer [placeholder="Başlık"]', "Alışveriş");
    await type('.dialog-layer [placeholder="Notunuzu Yazınız"]', "süt\nekmek");
    await tap(".dialog-layer .dialog-button", "tamam");
    // The wait for the card shows that the note was saved and that the list was drawn again with
    // it.
    await browser.findWithText("#diaryDivNotlar .note-card", "Alışveriş");
    await shoot("notes");
  });

  it("signs out to the login screen, with no policy report on the way", async () => {
    await tap('#footer [data-entry="Ayarlar"]');
    await tap("#ayarlarDiv .settings-entry", "Çıkış Yap");
    // Both conditions are needed, the new title and a login screen that is displayed:
    // `offsetParent` is null while the element or a parent of it has `display: none`.
    await browser.until(
      "return document.title === 'Orvalim - Giriş Yap' && document.getElementById('loginDiv').offsetParent !== null",
    );
    await shoot("signed-out");
    // The list starts empty and must still be so. If the page had been loaded anew on the way,
    // there would be no list and the check would fail too.
    expect(await browser.run<string[]>("return window.__violations")).toEqual([]);
  });
});
