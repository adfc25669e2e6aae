/*
 * Runs one set of cases against three implementations of `CalendarPlugin`, so that a screen can
 * rely on the same answers whichever calendar it is given. Further groups cover what differs: a
 * phone's permission prompt, and the browser calendar's accounts and store. The shared cases start
 * from a new calendar whose permission has been requested, create events on one fixed day, and
 * read them back through `findEvents`. Failures go through `refusal`, which turns a rejection into
 * a `PlatformError` whose code can be compared.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { capacitorCalendar } from "./capacitor/calendar.ts";
import { PlatformError, type CalendarPlugin, type NewCalendarEvent } from "./definitions.ts";
import { fakeCalendarService } from "./testing/capacitorCalendar.ts";
import { fakePhoneCalendar } from "./testing/phoneCalendar.ts";
import { webCalendar } from "./web/calendar.ts";
import { memoryEventStore } from "./web/calendarStore.ts";

/** The moment a calendar's date text stands for: a zone when it has one, else local time. */
function instant(text: string): number {
  // A text such as `2027-03-10 09:05:00` carries no zone, so it becomes `2027-03-10T09:05:00`,
  // which `Date.parse` reads as local time. A text ending in `Z` or an offset such as `+03:00` is
  // parsed as it stands.
  return Date.parse(/[zZ]|[+-]\d{2}:?\d{2}$/.test(text) ? text : text.replace(" ", "T"));
}

/**
 * Months count from zero, so 2 is March: `at(9, 30)` is 10 March 2027, 09:30 in the zone of the
 * machine running the tests. Building it from local parts keeps the expected local texts the same
 * in every zone.
 */
const at = (hours: number, minutes = 0) => new Date(2027, 2, 10, hours, minutes).getTime();

function event(start: number, end: number, title = "Toplantı"): NewCalendarEvent {
  return {
    title,
    location: "Ofis",
    notes: "Gündem",
    startDate: start,
    endDate: end,
    firstReminderMinutes: 15,
  };
}

async function refusal(work: Promise<unknown>): Promise<PlatformError> {
  // Both outcomes become a value: a promise that resolves gives null, which then fails the
  // `PlatformError` check below, so work that wrongly succeeds cannot pass as a refusal.
  const error: unknown = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PlatformError);
  return error as PlatformError;
}

function signedIn(calendar: CalendarPlugin, accountId = "7"): CalendarPlugin {
  // The browser's calendar keeps events by account and refuses to work under an empty one, so an
  // account has to be set before the first event is made or sought.
  calendar.useAccount(accountId);
  return calendar;
}

/**
 * Factories rather than ready calendars, so that each test starts with its own empty store and a
 * user who has not yet been asked.
 */
const calendars: [string, () => CalendarPlugin][] = [
  ["the browser's calendar", () => signedIn(webCalendar(memoryEventStore()))],
  ["a phone's calendar", () => fakePhoneCalendar()],
  ["the phone apps' calendar plugin", () => capacitorCalendar(fakeCalendarService())],
];

describe.each(calendars)("%s", (_name, make) => {
  let calendar: CalendarPlugin;
  beforeEach(async () => {
    calendar = make();
    // The phone calendars refuse every use until permission has been requested, so the shared
    // cases depend on this step; the browser's calendar answers the same without needing it.
    expect(await calendar.requestReadWritePermission()).toEqual({ granted: true });
  });

  const find = async (from: number, to: number) => (await calendar.findEvents({ from, to })).events;

  it("gives back what it was given: texts, times, reminder, and a text id", async () => {
    const { id } = await calendar.createEvent(event(at(9, 30), at(10, 45)));
    expect(typeof id).toBe("string");
    const [found] = await find(at(0), at(23, 59));
    expect(found).toMatchObject({
      id,
      title: "Toplantı",
      location: "Ofis",
      notes: "Gündem",
      firstReminderMinutes: 15,
    });
    // The texts are compared as moments because their form differs: the browser's calendar writes
    // local time without a zone, the Capacitor one writes ISO texts in UTC.
    expect(instant(found!.startDate)).toBe(at(9, 30));
    expect(instant(found!.endDate)).toBe(at(10, 45));
  });

  it("keeps an event without reminder, and offers a default reminder for new ones", async () => {
    await calendar.createEvent({ ...event(at(9), at(10)), firstReminderMinutes: null });
    expect((await find(at(0), at(23)))[0]?.firstReminderMinutes).toBeNull();
    const { firstReminderMinutes } = await calendar.defaultEventOptions();
    // The default itself is left to each calendar, null included; the Capacitor one answers 60.
    // What is fixed is that a number must be whole minutes.
    expect(firstReminderMinutes === null || Number.isInteger(firstReminderMinutes)).toBe(true);
  });

  it("finds every event that overlaps the window, and no other", async () => {
    const from = at(10);
    const to = at(12);
    // The rule behind the table: an event counts when it starts no later than `to` and either ends
    // after `from` or starts at or after it. With a window of 10:00 to 12:00, an event from 9:00
    // to 10:00 fails both halves of the second condition and is left out, while one from 10:00 to
    // 10:00 passes by its start.
    const cases: [string, number, number, boolean][] = [
      ["inside", at(10, 30), at(11), true],
      ["running into it", at(9), at(10, 1), true],
      ["running out of it", at(11, 59), at(13), true],
      ["around it", at(8), at(14), true],
      ["starting at its last moment", to, at(13), true],
      ["of no length at its first moment", from, from, true],
      ["ending at its first moment", at(9), from, false],
      ["before it", at(8), at(9), false],
      ["after it", at(12, 1), at(13), false],
    ];
    for (const [title, start, end] of cases) await calendar.createEvent(event(start, end, title));
    // Both lists are sorted by title, since this case is about which events are found; their order
    // has a case of its own.
    const found = (await find(from, to)).map((e) => e.title).sort();
    const expected = cases
      .filter(([, , , inside]) => inside)
      .map(([title]) => title)
      .sort();
    expect(found).toEqual(expected);
  });

  it("lists events by start time, whatever the order they were made in", async () => {
    await calendar.createEvent(event(at(15), at(16), "üç"));
    await calendar.createEvent(event(at(8), at(9), "bir"));
    await calendar.createEvent(event(at(11), at(12), "iki"));
    expect((await find(at(0), at(23))).map((e) => e.title)).toEqual(["bir", "iki", "üç"]);
  });

  it("accepts an end equal to the start and refuses one before it, or a bad reminder", async () => {
    await expect(calendar.createEvent(event(at(9), at(9)))).resolves.toBeDefined();
    // In turn: an end one minute before the start, a negative reminder, a reminder of a fraction
    // of a minute, and a start that is not a number.
    for (const bad of [
      event(at(9), at(8, 59)),
      { ...event(at(9), at(10)), firstReminderMinutes: -5 },
      { ...event(at(9), at(10)), firstReminderMinutes: 2.5 },
      event(Number.NaN, at(10)),
    ]) {
      const error = await refusal(calendar.createEvent(bad));
      expect(error.code).toBe("FAILED");
      expect(error.message).not.toBe("");
    }
    // The one event left is the zero-length one accepted above, which shows that no refused event
    // was stored before its check failed.
    expect(await find(at(0), at(23))).toHaveLength(1);
  });

  it("deletes by id only that event, and refuses an id it does not hold", async () => {
    const first = await calendar.createEvent(event(at(9), at(10), "bir"));
    // Same times as the first event, so the two can be told apart by id but not by when they
    // happen.
    const second = await calendar.createEvent(event(at(9), at(10), "iki"));
    expect(first.id).not.toBe(second.id);
    await calendar.deleteEvent({ id: first.id });
    expect((await find(at(0), at(23))).map((e) => e.id)).toEqual([second.id]);
    // An id already deleted, an empty one and one never given out must all be refused, not passed
    // over in silence.
    for (const id of [first.id, "", "yok"]) {
      expect((await refusal(calendar.deleteEvent({ id }))).code).toBe("FAILED");
    }
  });
});

describe("a phone's calendar before the user has decided", () => {
  it("refuses every use with DENIED until the user allows it, and prompts once", async () => {
    const calendar = fakePhoneCalendar();
    expect(await calendar.hasReadWritePermission()).toEqual({ granted: false });
    const window = { from: at(0), to: at(23) };
    expect((await refusal(calendar.findEvents(window))).code).toBe("DENIED");
    expect((await refusal(calendar.createEvent(event(at(9), at(10))))).code).toBe("DENIED");
    await calendar.requestReadWritePermission();
    // The second request must be answered from the decision already made, which is why the prompt
    // count below stays at 1.
    await calendar.requestReadWritePermission();
    expect(calendar.prompts).toBe(1);
    expect(await calendar.findEvents(window)).toEqual({ events: [] });
  });

  it("stays refused once the user has said no", async () => {
    const calendar = fakePhoneCalendar({ answer: "deny" });
    expect(await calendar.requestReadWritePermission()).toEqual({ granted: false });
    expect(await calendar.requestReadWritePermission()).toEqual({ granted: false });
    expect(calendar.prompts).toBe(1);
    expect((await refusal(calendar.findEvents({ from: 0, to: 1 }))).code).toBe("DENIED");
  });
});

describe("the browser's calendar", () => {
  it("is always allowed, and finds what another instance on the same store made", async () => {
    const store = memoryEventStore();
    const one = signedIn(webCalendar(store));
    expect(await one.hasReadWritePermission()).toEqual({ granted: true });
    const { id } = await one.createEvent(event(at(9), at(10)));
    // A second calendar over the same store finds the event, so events must live in the store and
    // not in the instance that made them.
    expect(
      (await signedIn(webCalendar(store)).findEvents({ from: at(0), to: at(23) })).events[0]?.id,
    ).toBe(id);
  });

  it("keeps each account's events apart: another account neither sees nor deletes them", async () => {
    const calendar = signedIn(webCalendar(memoryEventStore()), "7");
    const { id } = await calendar.createEvent(event(at(9), at(10)));
    calendar.useAccount("8");
    expect((await calendar.findEvents({ from: at(0), to: at(23) })).events).toEqual([]);
    // Knowing the id is not enough: the event belongs to account 7, so for account 8 it counts as
    // not found.
    expect((await refusal(calendar.deleteEvent({ id }))).code).toBe("FAILED");
    // With no account set, reading fails as well as writing. An empty list would look like an
    // account that has no events.
    calendar.useAccount("");
    expect((await refusal(calendar.findEvents({ from: at(0), to: at(23) }))).code).toBe("FAILED");
    expect((await refusal(calendar.createEvent(event(at(9), at(10))))).code).toBe("FAILED");
    // Back on the first account the event is still there, so neither the switch nor the refused
    // deletion touched it.
    calendar.useAccount("7");
    expect(
      (await calendar.findEvents({ from: at(0), to: at(23) })).events.map((e) => e.id),
    ).toEqual([id]);
  });

  it("removes a deleted account's events and no other's", async () => {
    const calendar = signedIn(webCalendar(memoryEventStore()), "8");
    const kept = await calendar.createEvent(event(at(11), at(12)));
    calendar.useAccount("7");
    await calendar.createEvent(event(at(9), at(10)));
    // Account 7 is still the current one here, so the empty result that follows shows its events
    // are gone; the switch to 8 then shows that the other account's event survived.
    await calendar.forgetAccount("7");
    expect((await calendar.findEvents({ from: at(0), to: at(23) })).events).toEqual([]);
    calendar.useAccount("8");
    expect(
      (await calendar.findEvents({ from: at(0), to: at(23) })).events.map((e) => e.id),
    ).toEqual([kept.id]);
  });

  it("writes dates as local texts, as phone calendars show them", async () => {
    const calendar = signedIn(webCalendar(memoryEventStore()));
    await calendar.createEvent(event(at(9, 5), at(23, 59)));
    const [found] = (await calendar.findEvents({ from: at(0), to: at(23, 59) })).events;
    // Hours and minutes are padded to two digits, so 9:05 becomes `09:05:00`, and the text has
    // neither a `T` nor a zone.
    expect([found?.startDate, found?.endDate]).toEqual([
      "2027-03-10 09:05:00",
      "2027-03-10 23:59:00",
    ]);
  });

  it("reports a store that cannot be read as a calendar failure", async () => {
    const calendar = signedIn(
      webCalendar({
        // Only the read fails in this store, so the failure checked below can come from nowhere
        // but `findEvents`.
        add: async () => {},
        remove: async () => true,
        removeOwner: async () => {},
        endingFrom: async () => {
          throw new Error("QuotaExceededError");
        },
      }),
    );
    const error = await refusal(calendar.findEvents({ from: 0, to: 1 }));
    expect(error.code).toBe("FAILED");
    expect(error.message).toContain("QuotaExceededError");
  });
});
