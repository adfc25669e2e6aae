/*
 * Drives the calendar tab through a page in the DOM, with a fake phone calendar behind the
 * platform and a clock that moves only when a test advances it. A test seeds events, opens the
 * month view or an event's detail with `loadCalendar`, acts through clicks and dialogs, then
 * checks the drawn cards and marks, the route, or the calendar's own events. The fake calendar and
 * the clock are shared through the setup before each test. Searches and list writes sit behind
 * timers, so the clock must be advanced before their results can be checked. The add button opens
 * the add dialog only after the month view has claimed it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../platform/index.ts";
import { fakePhoneCalendar, type FakePhoneCalendar } from "../platform/testing/phoneCalendar.ts";
import { webPlatform } from "../platform/web/index.ts";
import { newRouteForAddButton, runAddButtonAction } from "../shell/chrome.ts";
import { readRoute } from "../shell/navigation.ts";
import { contentClean } from "../shell/screenHost.ts";
import { resetPermissionDialog } from "../shell/startup.ts";
import { openedEvent } from "../models/calendar.ts";
import { resetSessionState, SessionState } from "../state.ts";
import { dialog, dialogs, openDialogs, press } from "../testing/fakeServer.ts";
import { loadPage } from "../testing/page.ts";
import { loadCalendar, confirmEventDeletion } from "./calendar.ts";
import { FIELDS_REFUSED } from "./calendarDays.ts";

const CONTAINER = "diaryDivTakvim";
/**
 * Looked up afresh on every call, as are the list, cards and cells below: `loadCalendar` renders
 * the area again, and an element kept from before could be a detached one.
 */
const area = () => document.getElementById(CONTAINER)!;
const list = () => area().querySelector<HTMLElement>(".takvim-list")!;
/**
 * Includes the card that says a day has no events, since it carries the same class; an empty day
 * therefore gives one text, not an empty array.
 */
const cards = () =>
  [...area().querySelectorAll<HTMLElement>(".takvim-card")].map((c) => c.textContent?.trim());
const cell = (key: string) => area().querySelector<HTMLElement>(`[data-date="${key}"]`)!;
const marked = () =>
  [...area().querySelectorAll<HTMLElement>(".month-day.marked")].map((c) => c.dataset.date);
const hourglass = (el: HTMLElement) => el.querySelector(".loading") !== null;

/** Today, for every test: 10 March 2027, a Wednesday. */
const at = (day: number, hours: number, minutes = 0) =>
  new Date(2027, 2, day, hours, minutes).getTime();

/**
 * Reassigned before each test, and again by the test of refused permission, so helpers and tests
 * must read the variable rather than keep the object.
 */
let calendar: FakePhoneCalendar;

beforeEach(() => {
  // Comes before anything that could set a timer or read the date: the grid must open on the fixed
  // day, and the view's delays must be under the test's control.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 2, 10, 12, 0));
  loadPage();
  resetSessionState();
  resetPermissionDialog();
  SessionState.cookieString = "tok";
  calendar = fakePhoneCalendar({ granted: true });
  // Replaces only the calendar; the rest of the platform stays the web one. This must be done
  // before a view is loaded, because the searches go to whichever calendar the platform then
  // holds.
  setPlatform({ ...webPlatform(), calendar });
  newRouteForAddButton();
  // The tests that expect the route to stay on, or return to, the month view start from this
  // route.
  location.hash = "diaryTakvim";
});

afterEach(() => {
  vi.useRealTimers();
  document.getElementById("dialogRoot")?.replaceChildren();
});

/** Opens the month view and lets the day search, its list and the month marks finish. */
async function openMonth(): Promise<void> {
  loadCalendar(CONTAINER, "");
  // Covers the longest path: the day search starts at 50 ms and its list is written 500 ms after
  // the answer, so at 550 ms. The month search starts at 200 ms, within the same wait. The async
  // form also lets promises settle between timers.
  await vi.advanceTimersByTimeAsync(600);
}

/**
 * Fields not named keep what the dialog opened with. Saving is asynchronous, so a caller still has
 * to advance the clock, if only by 0 ms, before looking at the outcome.
 */
function fillAdd(fields: Record<string, string>): void {
  const box = dialog("Etkinlik Ekle");
  for (const [name, value] of Object.entries(fields)) {
    box.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value = value;
  }
  press(box, "tamam");
}

/**
 * A set of fields that is accepted as it stands: the location may be empty, and with no `hatirlat`
 * the reminder field stays blank, which selects the calendar's default.
 */
const typed = {
  baslangic: "09:30",
  bitis: "10:15",
  baslik: "Diş",
  lokasyon: "",
  aciklama: "Kontrol",
};

describe("the month view", () => {
  it("searches the picked day from 00:00:00.000 to 23:59:59.000 and the month, then lists by start", async () => {
    const find = vi.spyOn(calendar, "findEvents");
    // Seeded with the later event first, so that the expected card order can only come from
    // sorting by start. The event on the 11th must stay out of the day's list but still mark its
    // day.
    calendar.seed({ title: "Öğle", startDate: at(10, 12), endDate: at(10, 13) });
    calendar.seed({ title: "Sabah", startDate: at(10, 8), endDate: at(10, 9) });
    calendar.seed({ title: "Yarın", startDate: at(11, 8), endDate: at(11, 9) });
    loadCalendar(CONTAINER, "");
    expect(hourglass(list())).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    // At 50 ms only the day search has run; the month search is not due until 200 ms, so exactly
    // one window is expected here.
    expect(find.mock.calls.map(([w]) => w)).toEqual([
      { from: at(10, 0), to: new Date(2027, 2, 10, 23, 59, 59, 0).getTime() },
    ]);
    // The list waits half a second after the answer.
    await vi.advanceTimersByTimeAsync(499);
    expect(hourglass(list())).toBe(true);
    // Reaches 50 + 499 + 1 = 550 ms, the first moment at which the list may be written.
    await vi.advanceTimersByTimeAsync(1);
    expect(cards()).toEqual(["Sabah", "Öğle"]);
    expect(area().querySelector(".takvim-card b")?.textContent).toBe("Sabah");
    expect(find.mock.calls[1]?.[0]).toEqual({
      from: at(1, 0),
      to: new Date(2027, 2, 31, 23, 59, 59, 0).getTime(),
    });
    expect(marked()).toEqual(["2027-03-10", "2027-03-11"]);
  });

  it("shows one inert card on a day without events, and texts as text", async () => {
    await openMonth();
    expect(cards()).toEqual(["Bu tarihte etkinlik yok"]);
    // The card for an empty day is a plain element without a click handler, so the route must not
    // change.
    area().querySelector<HTMLElement>(".takvim-card")!.click();
    expect(readRoute()).toBe("diaryTakvim");

    calendar.seed({
      title: "<img src=x onerror=alert(1)>",
      startDate: at(10, 8),
      endDate: at(10, 9),
    });
    // Has no title, which is what brings up the placeholder text on its card.
    calendar.seed({ startDate: at(10, 10), endDate: at(10, 11) });
    await openMonth();
    expect(cards()).toEqual(["<img src=x onerror=alert(1)>", "(Başlık Yok)"]);
    expect(area().querySelector(".takvim-list img")).toBeNull();
  });

  it("marks a multi-day event on its start day only, and reloads marks in another month", async () => {
    // Runs from 28 March to 3 April, so it touches both months, yet only the day it starts may be
    // marked.
    calendar.seed({
      title: "Tatil",
      startDate: at(28, 9),
      endDate: new Date(2027, 3, 3, 18).getTime(),
    });
    calendar.seed({
      title: "Nisan",
      startDate: new Date(2027, 3, 14, 9).getTime(),
      endDate: new Date(2027, 3, 14, 10).getTime(),
    });
    await openMonth();
    expect(marked()).toEqual(["2027-03-28"]);
    area().querySelector<HTMLElement>(".month-next")!.click();
    // Exactly the delay between a change of month and its search; the marks are drawn as soon as
    // that search is answered.
    await vi.advanceTimersByTimeAsync(200);
    expect(marked()).toEqual(["2027-04-14"]);
  });

  it("lists another day when it is picked, and drops a slower answer for a day left behind", async () => {
    calendar.seed({ title: "Onbeş", startDate: at(15, 9), endDate: at(15, 10) });
    calendar.seed({ title: "Yirmi", startDate: at(20, 9), endDate: at(20, 10) });
    await openMonth();
    cell("2027-03-15").click();
    await vi.advanceTimersByTimeAsync(300);
    // Picked while the 15th's list waits for its write.
    cell("2027-03-20").click();
    // Counted from the click on the 15th, this is 300 + 250 = 550 ms, when that day's list is due.
    // The write finds the 20th picked and gives up, so the hourglass stays. The 20th's own search
    // runs at 350 ms and its list comes at 850 ms, inside the next wait, which ends at 900 ms.
    await vi.advanceTimersByTimeAsync(250);
    expect(hourglass(list())).toBe(true);
    await vi.advanceTimersByTimeAsync(350);
    expect(cards()).toEqual(["Yirmi"]);
  });

  it("binds the add button to the add dialog", async () => {
    await openMonth();
    runAddButtonAction();
    expect(openDialogs().map((d) => d.title)).toEqual(["Etkinlik Ekle"]);
    const placeholders = [...dialog("Etkinlik Ekle").querySelectorAll("[placeholder]")].map((f) =>
      f.getAttribute("placeholder"),
    );
    // The reminder field is absent because it has a label text but no placeholder.
    expect(placeholders).toEqual([
      "Baslangıç Saati",
      "Bitiş Saati",
      "Başlık",
      "Lokasyon",
      "Açıklama yazınız",
    ]);
    // The dialog's buttons bring the add button back, whichever is pressed.
    document.getElementById("addButton")!.setAttribute("hidden", "");
    press(dialog("Etkinlik Ekle"), "iptal");
    expect(document.getElementById("addButton")!.hasAttribute("hidden")).toBe(false);
  });
});

describe("an event's detail", () => {
  it("keeps the tapped card's texts, placeholders filled, and opens its route with the id encoded", async () => {
    const id = calendar.seed({ title: "Diş", startDate: at(10, 9), endDate: at(10, 10) });
    await openMonth();
    area().querySelector<HTMLElement>(".takvim-card")!.click();
    // The address holds the encoded id while `readRoute` gives it back decoded, so an id with
    // special characters survives the round trip.
    expect(location.hash).toBe(`#diaryTakvim_${encodeURIComponent(id)}`);
    expect(readRoute()).toBe(`diaryTakvim_${id}`);
    expect(openedEvent()).toEqual({
      id,
      title: "Diş",
      notes: "(Açıklama Yok)",
      location: "(Lokasyon Yok)",
      start: new Date(at(10, 9)).toISOString(),
      end: new Date(at(10, 10)).toISOString(),
    });
    // The detail is drawn from what the tap stored, not from a new calendar search. The stored UTC
    // texts are turned back into local time, so 09:00 is expected in any time zone.
    loadCalendar(CONTAINER, id);
    const text = area().querySelector(".takvim-detail")!.textContent!.replace(/\s+/g, " ").trim();
    expect(text).toBe(
      `Diş Etkinliği Sil (Açıklama Yok) Lokasyon: (Lokasyon Yok) ` +
        `Başlangıç Tarihi: 10 Mart 2027 09:00 Bitiş Tarihi: 10 Mart 2027 10:00`,
    );
  });

  it("is empty on its route before any event was opened", () => {
    // With no event stored, the id in the route is not looked up and the detail stays an empty
    // box.
    loadCalendar(CONTAINER, "123");
    expect(area().querySelector(".takvim-detail")?.textContent?.trim()).toBe("");
  });

  it("deletes after 'tamam' and goes to the month view; 'iptal' keeps it", async () => {
    const id = calendar.seed({ title: "Diş", startDate: at(10, 9), endDate: at(10, 10) });
    await openMonth();
    area().querySelector<HTMLElement>(".takvim-card")!.click();
    loadCalendar(CONTAINER, id);
    area().querySelector<HTMLElement>(".takvim-delete")!.click();
    expect(openDialogs()).toEqual([{ title: "Uyarı!", text: "Etkinliği silmek istiyor musunuz?" }]);
    press(dialog("Uyarı!"), "iptal");
    expect(calendar.events).toHaveLength(1);

    confirmEventDeletion(id);
    press(dialog("Uyarı!"), "tamam");
    await vi.advanceTimersByTimeAsync(0);
    expect(calendar.events).toHaveLength(0);
    expect(readRoute()).toBe("diaryTakvim");
    // The stored detail must go along with the event, or its route would go on showing an event
    // that no longer exists.
    expect(openedEvent()).toBeNull();
  });

  it("shows a failed delete as 'Error: ' and the calendar's message", async () => {
    // No event was seeded under this id, so the calendar rejects the deletion. The route is set
    // after the failure is caught, so the month view follows either outcome.
    confirmEventDeletion("yok");
    press(dialog("Uyarı!"), "tamam");
    await vi.advanceTimersByTimeAsync(0);
    expect(openDialogs()).toEqual([{ title: "", text: "Error: No event with this id" }]);
    expect(readRoute()).toBe("diaryTakvim");
  });
});

describe("adding an event", () => {
  it("creates it on the picked day with the typed times and reminder, then reloads the day", async () => {
    await openMonth();
    cell("2027-03-18").click();
    await vi.advanceTimersByTimeAsync(600);
    runAddButtonAction();
    fillAdd({ ...typed, hatirlat: "15", lokasyon: "Klinik" });
    await vi.advanceTimersByTimeAsync(0);
    expect(calendar.events).toEqual([
      expect.objectContaining({
        title: "Diş",
        location: "Klinik",
        notes: "Kontrol",
        startDate: at(18, 9, 30),
        endDate: at(18, 10, 15),
        firstReminderMinutes: 15,
      }),
    ]);
    // A successful save starts the day search and the month search again, so the new card needs
    // the same 550 ms as a first opening.
    await vi.advanceTimersByTimeAsync(600);
    expect(cards()).toEqual(["Diş"]);
    expect(marked()).toEqual(["2027-03-18"]);
  });

  it("creates one event on a double tap of tamam", async () => {
    await openMonth();
    runAddButtonAction();
    const box = dialog("Etkinlik Ekle");
    // Found before the first press, so that the second click lands on the same button even if the
    // dialog has closed by then.
    const ok = [...box.querySelectorAll<HTMLButtonElement>(".dialog-button")].find(
      (b) => b.textContent?.trim() === "tamam",
    )!;
    fillAdd(typed);
    await vi.advanceTimersByTimeAsync(30);
    ok.click();
    await vi.advanceTimersByTimeAsync(600);
    expect(calendar.events).toHaveLength(1);
  });

  it("keeps the calendar's default reminder when the minutes are left empty, and takes an equal end", async () => {
    await openMonth();
    runAddButtonAction();
    fillAdd({ ...typed, bitis: "09:30" });
    await vi.advanceTimersByTimeAsync(0);
    // The 60 minutes are the fake calendar's default, used because the reminder was left blank. An
    // end equal to the start is the shortest event accepted; one minute less is refused in the
    // cases below.
    expect(calendar.events[0]).toMatchObject({ endDate: at(10, 9, 30), firstReminderMinutes: 60 });
  });

  it.each([
    ["an empty title", { baslik: "" }, FIELDS_REFUSED],
    ["empty notes", { aciklama: "" }, FIELDS_REFUSED],
    ["an end a minute before the start", { bitis: "09:29" }, FIELDS_REFUSED],
    ["an empty start time", { baslangic: "" }, "Başlangıç ve bitiş saati boş olamaz"],
  ])("refuses %s, and 'tamam' opens the dialog again as it was", async (_name, change, text) => {
    await openMonth();
    runAddButtonAction();
    const fields = { ...typed, ...change };
    fillAdd(fields);
    await vi.advanceTimersByTimeAsync(0);
    expect(openDialogs()).toEqual([{ title: "Hata!", text }]);
    press(dialog("Hata!"), "tamam");
    const box = dialog("Etkinlik Ekle");
    // The fields travel with the refusal and fill the new dialog, so every value must return,
    // including the one that was refused.
    for (const [name, value] of Object.entries(fields)) {
      expect(box.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value).toBe(value);
    }
    expect(calendar.events).toEqual([]);
  });

  it("shows a failed create with the calendar's message and keeps what was typed", async () => {
    await openMonth();
    calendar.failNext("createEvent", "Takvim salt okunur");
    runAddButtonAction();
    fillAdd(typed);
    await vi.advanceTimersByTimeAsync(0);
    // The order matters: the form is opened again first and the message, which has no title, is
    // put above it.
    expect(openDialogs().map((d) => d.title)).toEqual(["Etkinlik Ekle", ""]);
    expect(openDialogs()[1]?.text).toBe("Takvim salt okunur");
    expect(dialog("Etkinlik Ekle").querySelector<HTMLInputElement>('[name="baslik"]')!.value).toBe(
      "Diş",
    );
  });
});

describe("calendar failures and leaving the screen", () => {
  it("asks for permission once however many searches run, searches anyway, and shows the refusal", async () => {
    calendar = fakePhoneCalendar({ answer: "deny" });
    setPlatform({ ...webPlatform(), calendar });
    await openMonth();
    const shown = openDialogs();
    // The day search and the month search both ask for permission, but only one dialog about it
    // may appear.
    expect(shown.filter((d) => d.title === "Hata!")).toEqual([
      { title: "Hata!", text: "Takvimi kullanabilmek için yetki vermeniz gerekiyor" },
    ]);
    // Day and month searches each report the calendar's refusal.
    expect(shown.filter((d) => d.title === "").map((d) => d.text)).toEqual([
      "Calendar access denied",
      "Calendar access denied",
    ]);
    // A failed day search ends before the list write is scheduled, so nothing replaces the
    // hourglass.
    expect(hourglass(list())).toBe(true);
  });

  it("does nothing in delayed steps once the screen is gone", async () => {
    const find = vi.spyOn(calendar, "findEvents");
    // Arms a failure that would raise a message dialog if a search still ran after the screen was
    // left.
    calendar.failNext("findEvents", "should not be seen");
    loadCalendar(CONTAINER, "");
    contentClean();
    // Outlasts the 50 ms and 200 ms delays: both timers still fire, and each step must notice that
    // its view is gone before it reaches the calendar.
    await vi.advanceTimersByTimeAsync(1000);
    expect(find).not.toHaveBeenCalled();
    expect(dialogs()).toEqual([]);

    // An answer that arrives after the user has left writes nothing either.
    loadCalendar(CONTAINER, "");
    await vi.advanceTimersByTimeAsync(50);
    contentClean();
    await vi.advanceTimersByTimeAsync(1000);
    expect(area().textContent?.trim()).toBe("");
  });
});
