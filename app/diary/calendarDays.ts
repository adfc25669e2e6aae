import type { CalendarEvent } from "../platform/definitions.ts";
import type { OpenedCalendarEvent } from "../models/calendar.ts";
import { daysInMonth, dateKey, localDay, parseDateKey, type Day } from "../widgets/monthDays.ts";

/** The calendar's pure rules: the picked day, search windows, date keys, the new-event check. */

const NO_TITLE = "(Başlık Yok)";
const NO_LOCATION = "(Lokasyon Yok)";
const NO_NOTES = "(Açıklama Yok)";

export const TIMES_MISSING = "Başlangıç ve bitiş saati boş olamaz";
export const FIELDS_REFUSED =
  "Başlık ve Açıklama alanı boş olamaz, Bitiş saati başlangıç saatinden önce olamaz";

/**
 * The day of the grid's picked-date text ("23.12.26 Çarşamba"): day, month and two-digit
 * year at fixed places, the year in this century; null when they name no real day.
 */
export function parsePickedDate(text: string): Day | null {
  const m = /^(\d{2}).(\d{2}).(\d{2})/.exec(text);
  if (!m) return null;
  const key = `20${m[3]}-${m[2]}-${m[1]}`;
  return parseDateKey(key);
}

export interface TimeWindow {
  from: number;
  to: number;
}

/** A search window from the first day at 00:00:00.000 to the last at 23:59:59.000, local time. */
function window(first: Day, last: Day): TimeWindow {
  return {
    from: new Date(first.year, first.month - 1, first.day, 0, 0, 0, 0).getTime(),
    to: new Date(last.year, last.month - 1, last.day, 23, 59, 59, 0).getTime(),
  };
}

export function dayWindow(day: Day): TimeWindow {
  return window(day, day);
}

export function monthWindow(year: number, month: number): TimeWindow {
  return window({ year, month, day: 1 }, { year, month, day: daysInMonth(year, month) });
}

const LOCAL_TEXT = /^(\d{4}-\d{2}-\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/;
const WITH_ZONE = /(?:[zZ]|[+-]\d{2}:?\d{2})$/;

/**
 * The date key of the local day an event starts on. Calendars write starts in their own
 * forms: a local date-time is that day; a text with a zone (UTC) is read as the moment it
 * names and put on the device's day. Null for a text that cannot be read.
 */
export function startDayKey(start: string): string | null {
  const local = LOCAL_TEXT.exec(start);
  if (local) return parseDateKey(local[1]!) ? local[1]! : null;
  if (!WITH_ZONE.test(start)) return null;
  const moment = Date.parse(start);
  return Number.isNaN(moment) ? null : dateKey(localDay(new Date(moment)));
}

export interface TimeOfDay {
  hours: number;
  minutes: number;
}

/** "09:30" (a time field's value): hours from the first two characters, minutes after the colon. */
function parseTime(text: string): TimeOfDay | null {
  const m = /^(\d{2}):(\d{2})/.exec(text);
  if (!m) return null;
  const time = { hours: Number(m[1]), minutes: Number(m[2]) };
  return time.hours < 24 && time.minutes < 60 ? time : null;
}

export interface NewEventFields {
  start: string;
  end: string;
  title: string;
  notes: string;
}

/** The add dialog's two times, or why it refuses its fields; an end equal to the start is fine. */
export function checkNewEvent(
  fields: NewEventFields,
): { refusal: string } | { start: TimeOfDay; end: TimeOfDay } {
  const start = parseTime(fields.start);
  const end = parseTime(fields.end);
  if (!start || !end) return { refusal: TIMES_MISSING };
  const endsBefore =
    end.hours < start.hours || (end.hours === start.hours && end.minutes < start.minutes);
  if (fields.title === "" || fields.notes === "" || endsBefore) return { refusal: FIELDS_REFUSED };
  return { start, end };
}

/** The moment of a time of day on a day, local time, seconds and milliseconds zero. */
export function momentOn(day: Day, time: TimeOfDay): number {
  return new Date(day.year, day.month - 1, day.day, time.hours, time.minutes, 0, 0).getTime();
}

/** An event's texts as the screen shows them, the missing ones filled in. */
export function eventDetail(event: CalendarEvent): OpenedCalendarEvent {
  return {
    id: event.id,
    title: event.title || NO_TITLE,
    notes: event.notes || NO_NOTES,
    location: event.location || NO_LOCATION,
    start: event.startDate,
    end: event.endDate,
  };
}
