/*
 * Pins down the calendar's date and event rules by calling them directly, with no page or server.
 * Most cases are table rows of an input and its expected result, null standing for "no day" or "no
 * refusal". Results that are moments in milliseconds pass through the local helper, so they are
 * compared as wall-clock text. That text and the day keys depend on the process time zone, which
 * the hooks set before the tests and put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  checkNewEvent,
  dayWindow,
  eventDetail,
  FIELDS_REFUSED,
  monthWindow,
  parsePickedDate,
  startDayKey,
  TIMES_MISSING,
} from "./calendarDays.ts";

// A zone east of UTC, so that a UTC text and the local day it stands for differ near midnight.
const zoneBefore = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Europe/Istanbul";
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted instead.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

/** Local date and time of a moment, to the millisecond. */
function local(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.` +
    String(d.getMilliseconds()).padStart(3, "0")
  );
}

describe("the picked date", () => {
  // The separators may be any character, so 29/02/28 is read, but each part needs two digits, so
  // 5.1.27 is not. 29 February passes for 2028, a leap year, and fails for 2027.
  it.each([
    ["23.12.26 Çarşamba", { year: 2026, month: 12, day: 23 }],
    ["05.01.27 Salı", { year: 2027, month: 1, day: 5 }],
    ["29/02/28", { year: 2028, month: 2, day: 29 }],
    ["29.02.27 Pazar", null],
    ["31.04.27", null],
    ["5.1.27", null],
    ["", null],
  ])("reads %j as %o", (text, day) => {
    expect(parsePickedDate(text)).toEqual(day);
  });
});

describe("search windows", () => {
  it("cover a day from 00:00:00.000 to 23:59:59.000, local time", () => {
    const { from, to } = dayWindow({ year: 2027, month: 3, day: 10 });
    expect([local(from), local(to)]).toEqual([
      "2027-03-10 00:00:00.000",
      "2027-03-10 23:59:59.000",
    ]);
  });

  it.each([
    [2028, 2, "2028-02-29 23:59:59.000"],
    [2027, 2, "2027-02-28 23:59:59.000"],
    [2026, 12, "2026-12-31 23:59:59.000"],
  ])("cover the month %i-%i from its first day to its last", (year, month, last) => {
    // The month counts from 1 here, unlike in Date, so 12 must stay in December 2026 and not roll
    // into January.
    const { from, to } = monthWindow(year, month);
    expect(local(from)).toBe(`${year}-${String(month).padStart(2, "0")}-01 00:00:00.000`);
    expect(local(to)).toBe(last);
  });
});

describe("the day an event starts on", () => {
  // Text without a zone keeps its written day. With an offset the moment counts: 01:30 at +05:00
  // is 20:30 UTC, which is 23:30 on the 22nd in Istanbul.
  it.each([
    ["a local date-time", "2026-12-23 09:30:00", "2026-12-23"],
    ["a local date-time with T", "2026-12-23T23:59", "2026-12-23"],
    ["a local date", "2026-12-23", "2026-12-23"],
    // 22:30 UTC is 01:30 the next morning in Istanbul: the first ten characters would lie.
    ["a UTC text late in the evening", "2026-12-22T22:30:00.000Z", "2026-12-23"],
    ["a text with an offset", "2026-12-23T01:30:00+05:00", "2026-12-22"],
    ["a day that does not exist", "2027-02-30 10:00:00", null],
    ["no date at all", "yarın", null],
    ["a moment without a zone in another form", "12/23/2026 09:30", null],
  ])("of %s", (_name, start, key) => {
    expect(startDayKey(start)).toBe(key);
  });
});

describe("the add dialog's check", () => {
  const fields = { start: "09:30", end: "10:00", title: "Toplantı", notes: "Gündem" };
  // Each row overrides some of the valid fields. 08:45 against 09:30 shows that hours are compared
  // before minutes, and 25:00 has the right shape but fails the range check, so it counts as
  // missing.
  it.each([
    ["an end equal to the start", { end: "09:30" }, null],
    ["a later end", {}, null],
    ["an end one minute earlier", { end: "09:29" }, FIELDS_REFUSED],
    ["an earlier end hour with later minutes", { end: "08:45" }, FIELDS_REFUSED],
    ["an empty title", { title: "" }, FIELDS_REFUSED],
    ["empty notes", { notes: "" }, FIELDS_REFUSED],
    ["an empty start", { start: "" }, TIMES_MISSING],
    ["an empty end", { end: "" }, TIMES_MISSING],
    ["a time that is no time", { start: "25:00" }, TIMES_MISSING],
  ])("takes %s as it should", (_name, change, refusal) => {
    const checked = checkNewEvent({ ...fields, ...change });
    expect("refusal" in checked ? checked.refusal : null).toBe(refusal);
  });

  it("gives hours and minutes of both times", () => {
    expect(checkNewEvent({ ...fields, start: "07:05", end: "23:59" })).toEqual({
      start: { hours: 7, minutes: 5 },
      end: { hours: 23, minutes: 59 },
    });
  });
});

describe("an event's texts", () => {
  it("fill in what is missing or empty, and keep the rest as it comes", () => {
    // An empty title and absent notes get the same kind of filler, while the end "x" passes
    // through unparsed.
    expect(
      eventDetail({
        id: "a",
        title: "",
        startDate: "2026-12-23 09:30:00",
        endDate: "x",
        firstReminderMinutes: null,
      }),
    ).toEqual({
      id: "a",
      title: "(Başlık Yok)",
      notes: "(Açıklama Yok)",
      location: "(Lokasyon Yok)",
      start: "2026-12-23 09:30:00",
      end: "x",
    });
    expect(
      eventDetail({
        id: "b",
        title: "<b>T</b>",
        notes: "N",
        location: "L",
        startDate: "s",
        endDate: "e",
        firstReminderMinutes: 5,
      }),
    ).toMatchObject({ title: "<b>T</b>", notes: "N", location: "L" });
  });
});
