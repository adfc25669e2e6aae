/*
 * Checks the calendar model against a fake phone calendar: what month and day reads leave held,
 * what a failed read leaves untouched, and what a delete or a sign-out takes away. The models
 * outlive a case, so each one starts by forgetting them and putting a fresh calendar with two
 * seeded events in the platform, through which the reads then go.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../platform/index.ts";
import { fakePhoneCalendar, type FakePhoneCalendar } from "../platform/testing/phoneCalendar.ts";
import { webPlatform } from "../platform/web/index.ts";
import {
  calendarHeld,
  calendarModel,
  deleteCalendarEvent,
  keepOpenedEvent,
  openedEvent,
  readCalendarDay,
  readCalendarMonth,
} from "./calendar.ts";
import { forgetModels } from "./model.ts";

/** March 2027, and its 10th, local time. */
const MARCH = {
  from: new Date(2027, 2, 1).getTime(),
  to: new Date(2027, 2, 31, 23, 59, 59).getTime(),
};
const TENTH = {
  from: new Date(2027, 2, 10).getTime(),
  to: new Date(2027, 2, 10, 23, 59, 59).getTime(),
};
const at = (day: number, hours: number) => new Date(2027, 2, day, hours).getTime();

let calendar: FakePhoneCalendar;
let ids: { dentist: string; trip: string };

beforeEach(() => {
  forgetModels();
  calendar = fakePhoneCalendar({ granted: true });
  setPlatform({ ...webPlatform(), calendar });
  ids = {
    dentist: calendar.seed({ title: "Dişçi", startDate: at(10, 9), endDate: at(10, 10) }),
    trip: calendar.seed({ title: "Gezi", startDate: at(20, 8), endDate: at(22, 20) }),
  };
});

const titles = (events: readonly { title?: string }[] | undefined) => events?.map((e) => e.title);

describe("the calendar's model", () => {
  it("holds the month's and the day's events as the calendar gave them, and tells its followers", async () => {
    const seen: (string | undefined)[] = [];
    // Notes the held day's key at each draw. A take draws twice, before and after looking up the
    // waiting changes, so only the first entry (month read, no day yet) and the last are checked.
    const stop = calendarModel.follow(() => seen.push(calendarHeld().day?.key));
    await readCalendarMonth(2027, 3, MARCH);
    await readCalendarDay("2027-03-10", TENTH);
    stop();
    expect(seen.at(0)).toBeUndefined();
    expect(seen.at(-1)).toBe("2027-03-10");
    const { month, day } = calendarHeld();
    expect({ year: month?.year, month: month?.month }).toEqual({ year: 2027, month: 3 });
    expect(titles(month?.events)).toEqual(["Dişçi", "Gezi"]);
    expect(day?.key).toBe("2027-03-10");
    expect(titles(day?.events)).toEqual(["Dişçi"]);
  });

  it("keeps what it holds when the calendar fails, and gives the calendar's message", async () => {
    await readCalendarMonth(2027, 3, MARCH);
    // Set after the month's read, so it is the day's search that rejects; that happens before
    // anything is taken into the model.
    calendar.failNext("findEvents", "Takvim meşgul");
    await expect(readCalendarDay("2027-03-10", TENTH)).rejects.toThrow("Takvim meşgul");
    expect(calendarHeld().day).toBeNull();
    expect(titles(calendarHeld().month?.events)).toEqual(["Dişçi", "Gezi"]);
  });

  it("drops a deleted event from the month, the day and the opened detail, and only that one", async () => {
    await readCalendarMonth(2027, 3, MARCH);
    await readCalendarDay("2027-03-10", TENTH);
    const detail = { title: "Dişçi", notes: "", location: "", start: "", end: "" };
    await keepOpenedEvent({ id: ids.dentist, ...detail });
    // Deleted while the other event's detail is open: the detail goes only when its own id is
    // deleted.
    await deleteCalendarEvent(ids.trip);
    expect(openedEvent()?.id).toBe(ids.dentist);
    await deleteCalendarEvent(ids.dentist);
    expect(titles(calendarHeld().month?.events)).toEqual([]);
    expect(titles(calendarHeld().day?.events)).toEqual([]);
    expect(openedEvent()).toBeNull();
    // The deletes reached the calendar itself, not only the model's lists.
    expect(calendar.events).toEqual([]);
  });

  it("forgets everything at sign-out", async () => {
    await readCalendarMonth(2027, 3, MARCH);
    forgetModels();
    // A forgotten model shows null, which `calendarHeld` turns into this empty pair.
    expect(calendarHeld()).toEqual({ month: null, day: null });
  });
});
