/*
 * Drives the time screen against a fake server to check what a tap on a running timer does once it
 * is past its limit: a dialog asks for the end, and the answer goes to the stop address instead of
 * the toggle. A typical test calls listWithTimer, taps the row, settles, chooses a button and
 * settles again, because each step finishes in promises. The page, the clock and SessionState are
 * shared, so they are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetSessionState, SessionState } from "../state.ts";
import { dialog, dialogTitles, fakeServer, settle, type Reply } from "../testing/fakeServer.ts";
import { loadPage } from "../testing/page.ts";
import type { stopTimerEntry } from "../../protocol/time.ts";
import { loadTimeScreen } from "./loader.ts";
import { localFieldValue } from "./stopLate.ts";

const LIST = "/sayfaZyonetimi.asp";
const TOGGLE = "/sayfaZyonetimiDegerBaslat.asp";
const STOP = "/sayfaZyonetimiZamanlayiciDurdur.asp";
const HOUR = 3_600_000;
/**
 * Months count from 0, so 11 is December. The date is built in local time, which keeps the
 * expected "2026-12-22T20:30" right in any time zone.
 */
const NOW = new Date(2026, 11, 22, 20, 30).getTime();
const TITLE = "Zamanlayıcı hâlâ çalışıyor";

/**
 * The start in milliseconds follows from hoursAgo, but the start text does not. The default
 * "11:30'dan" fits 9 hours before 20:30; a test that reads the text with other hours must pass its
 * own.
 */
const timer = (hoursAgo: number, sinirSaat = "8", baslamaSaati = "11:30'dan") => ({
  id: "41",
  kategoriId: "7",
  baslik: "Kitap Okuma",
  baslamaMs: String(NOW - hoursAgo * HOUR),
  baslamaSaati,
  sinirSaat,
});
const row = (aktif: string) => ({
  id: "7",
  baslik: "Kitap Okuma",
  ikon: "fa-book",
  renk: "01627d",
  aktif,
  sonzaman: "",
  bugunzaman: "",
});

/**
 * Both helpers find the row by id "7", which must stay equal to the id in `row` and the kategoriId
 * in `timer`.
 */
const running = () => document.querySelector('.zy-row[data-id="7"]')!.classList.contains("running");
const tapRow = () =>
  document.querySelector<HTMLElement>('.zy-row[data-id="7"] .zy-row-body')!.click();

/**
 * Compares the whole trimmed label and throws when none matches, so a renamed button fails with
 * its name in the message.
 */
function choose(label: string): void {
  const button = Array.from(
    dialog(TITLE).querySelectorAll<HTMLButtonElement>(".dialog-button"),
  ).find((b) => b.textContent?.trim() === label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
}

/**
 * Here `running` is the timer parameter, hiding the helper of the same name. Without a timer the
 * calisanZamanlayici key is absent.
 */
const listAnswer = (aktif: string, running?: ReturnType<typeof timer>) => ({
  durum: "true" as const,
  altIcerik: [row(aktif)],
  ...(running ? { calisanZamanlayici: running } : {}),
});

/**
 * The list with the timer running since `hoursAgo`; the stop answers `stopReply`, the
 * list's next answers `later` (by default: stopped).
 */
async function listWithTimer(
  hoursAgo: number,
  sinirSaat = "8",
  stopReply: Reply<typeof stopTimerEntry> = { durum: "true" },
  later = [listAnswer("false")],
) {
  const server = fakeServer({
    [LIST]: [listAnswer("true", timer(hoursAgo, sinirSaat)), ...later],
    [STOP]: stopReply,
    [TOGGLE]: { durum: "true", durum2: "bitti" },
  });
  loadTimeScreen("zYonetimiDiv", "");
  await settle();
  return server;
}

beforeEach(() => {
  // Only Date is faked, so the hours run and the field's value are exact while real timers keep
  // working.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  loadPage();
  resetSessionState();
  SessionState.cookieString = "tok";
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("stopping a timer that ran past the limit", () => {
  it("asks where it ends, the field showing now", async () => {
    await listWithTimer(9);
    tapRow();
    await settle();
    expect(dialogTitles()).toEqual([TITLE]);
    const box = dialog(TITLE);
    // The template's line breaks and indentation end up in the text, so runs of whitespace are
    // collapsed before comparing.
    expect(box.querySelector(".zy-stop-late")!.textContent!.replace(/\s+/g, " ").trim()).toBe(
      "Kitap Okuma 11:30'dan beri, 9 saattir çalışıyor. Bitirdiğiniz zamanı seçebilir ya da bitişi şimdi olarak kaydedebilirsiniz. Bitiş:",
    );
    const field = box.querySelector<HTMLInputElement>('input[name="bitis"]')!;
    expect(field.type).toBe("datetime-local");
    expect(field.value).toBe("2026-12-22T20:30");
    // The literal above pins the format; this line ties the field to the helper that fills it.
    expect(field.value).toBe(localFieldValue(NOW));
    expect(
      Array.from(box.querySelectorAll(".dialog-button")).map((b) => b.textContent!.trim()),
    ).toEqual(["Bitişi şimdi olarak kaydet", "Seçilen bitişi kaydet", "iptal"]);
  });

  // Counting back from 22 December 20:30, 93 hours is 3 days and 21 hours, giving 18 December
  // 23:30. The 9.5 hours are said as 9, since part hours are dropped, and 360 days make 8640 hours
  // and cross into 2025, so the year is named.
  it.each([
    ["today", 9.5, "11:00'dan", "11:00'dan beri, 9 saattir"],
    ["on another day", 93, "23:30'dan", "18 Aralık 23:30'dan beri, 93 saattir"],
    ["in another year", 24 * 360, "20:30'dan", "27 Aralık 2025 20:30'dan beri, 8640 saattir"],
  ])("says when it started %s and how long it has run", async (_, hoursAgo, saati, said) => {
    fakeServer({ [LIST]: listAnswer("true", timer(hoursAgo, "8", saati)) });
    loadTimeScreen("zYonetimiDiv", "");
    await settle();
    tapRow();
    await settle();
    const text = dialog(TITLE).querySelector("p")!.textContent!.replace(/\s+/g, " ");
    expect(text).toContain(`Kitap Okuma ${said} çalışıyor.`);
  });

  it("ends it now, or at the time picked, through the stop and never the toggle", async () => {
    const now = await listWithTimer(9);
    tapRow();
    await settle();
    choose("Bitişi şimdi olarak kaydet");
    await settle();
    // An empty bitis is how the stop is told to end the timer now.
    expect(now.to(STOP).map((r) => r.query)).toEqual(["cstring=tok&id=41&bitis="]);
    expect(now.to(TOGGLE)).toEqual([]);
    expect(running()).toBe(false);
    expect(SessionState.calisanZamanlayici).toBeNull();

    // The screen is loaded again with a fresh fake server, so `picked` records only the requests
    // of this second round.
    const picked = await listWithTimer(9);
    tapRow();
    await settle();
    // Setting the value without firing an event is enough, because the dialog reads the field when
    // the button is pressed.
    dialog(TITLE).querySelector<HTMLInputElement>('input[name="bitis"]')!.value =
      "2026-12-22T13:45";
    choose("Seçilen bitişi kaydet");
    await settle();
    expect(picked.to(STOP).map((r) => r.query)).toEqual([
      "cstring=tok&id=41&bitis=2026-12-22T13%3A45",
    ]);
    expect(running()).toBe(false);
  });

  it("keeps it running when the user cancels, or when the server refuses the end", async () => {
    const cancelled = await listWithTimer(9);
    tapRow();
    await settle();
    choose("iptal");
    await settle();
    expect(cancelled.to(STOP)).toEqual([]);
    expect(running()).toBe(true);

    // The list must go on answering with a running timer here; the default next answer would show
    // it stopped.
    await listWithTimer(9, "8", { durum: "false", hata: "Bitiş zamanı ileri bir tarih olamaz." }, [
      listAnswer("true", timer(9)),
    ]);
    tapRow();
    await settle();
    choose("Seçilen bitişi kaydet");
    await settle();
    // The exact list also proves that the question has closed and only the error is open.
    expect(dialogTitles()).toEqual(["Hata!"]);
    expect(running()).toBe(true);
    expect(SessionState.calisanZamanlayici).not.toBeNull();
  });

  it("shows the timer stopped when the stop finds it stopped elsewhere", async () => {
    // The stop is refused as in the test before, but now the default next list answer says
    // stopped, and the row and SessionState are expected to follow it.
    await listWithTimer(9, "8", { durum: "false", hata: "Bu zamanlayıcı artık çalışmıyor." });
    tapRow();
    await settle();
    choose("Bitişi şimdi olarak kaydet");
    await settle();
    expect(dialogTitles()).toEqual(["Hata!"]);
    expect(running()).toBe(false);
    expect(SessionState.calisanZamanlayici).toBeNull();
  });

  // At 7.9 hours with a limit of 8 there is no question and one toggle request. At 3 hours with a
  // limit of 2 it asks and sends no toggle, which shows that the limit comes from sinirSaat and
  // not from a fixed 8.
  it.each([
    ["within the limit", 7.9, "8", false],
    ["past a shorter limit of the server", 3, "2", true],
  ])("asks only for a timer past the limit: %s", async (_case, hoursAgo, limit, asks) => {
    const server = await listWithTimer(hoursAgo, limit);
    tapRow();
    await settle();
    expect(dialogTitles()).toEqual(asks ? [TITLE] : []);
    expect(server.to(TOGGLE)).toHaveLength(asks ? 0 : 1);
  });
});
