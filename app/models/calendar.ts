import type { CalendarEvent, NewCalendarEvent } from "../platform/definitions.ts";
import { platform } from "../platform/index.ts";
import { model, type Model } from "./model.ts";

/**
 * The device calendar as the calendar tab shows it: the events of the month on view (its
 * marks) and of the day picked (its list), as the calendar last answered, and the event last
 * opened from the day list. The calendar is the device's, not the server's: the tab reads it
 * at its own moments through `readCalendarMonth` and `readCalendarDay`.
 */

export interface OpenedCalendarEvent {
  id: string;
  title: string;
  notes: string;
  location: string;
  start: string;
  end: string;
}

const opened = model<{ event: OpenedCalendarEvent | null }, OpenedCalendarEvent | null>({
  kinds: [],
  // Kept from the day list by the calendar tab, not read.
  read: () => Promise.resolve(null),
  lay: ({ event }) => event,
});

/** The event last opened in this run; null before one is, or once it was deleted. */
export function openedEvent(): OpenedCalendarEvent | null {
  return opened.shown() ?? null;
}

export function keepOpenedEvent(event: OpenedCalendarEvent): Promise<void> {
  return opened.take({ event: { ...event } });
}

export interface CalendarMonth {
  year: number;
  month: number;
  events: readonly CalendarEvent[];
}

export interface CalendarDay {
  /** The day's date key. */
  key: string;
  /** In the calendar's order. */
  events: readonly CalendarEvent[];
}

export interface CalendarHeld {
  month: CalendarMonth | null;
  day: CalendarDay | null;
}

const NOTHING_HELD: CalendarHeld = { month: null, day: null };

const held = model<CalendarHeld, CalendarHeld>({
  kinds: [],
  // Read a month and a day at a time, when the tab asks.
  read: () => Promise.resolve(null),
  lay: (events) => events,
});

/** The month's and the day's events; the tab follows it. */
export const calendarModel: Model<CalendarHeld, CalendarHeld> = held;

export function calendarHeld(): CalendarHeld {
  return held.shown() ?? NOTHING_HELD;
}

/** A search window of the calendar, in epoch milliseconds, both ends included. */
export interface CalendarWindow {
  from: number;
  to: number;
}

/** Reads the month's events; a failure rejects with the calendar's error, what is held stays. */
export async function readCalendarMonth(
  year: number,
  month: number,
  window: CalendarWindow,
): Promise<void> {
  const { events } = await platform().calendar.findEvents(window);
  await held.take({ ...calendarHeld(), month: { year, month, events } });
}

/** Reads the picked day's events; a failure rejects with the calendar's error, what is held stays. */
export async function readCalendarDay(key: string, window: CalendarWindow): Promise<void> {
  const { events } = await platform().calendar.findEvents(window);
  await held.take({ ...calendarHeld(), day: { key, events } });
}

/** Creates an event; the tab reads its day and month again, as after any add. */
export async function addCalendarEvent(event: NewCalendarEvent): Promise<void> {
  await platform().calendar.createEvent(event);
}

/** Deletes an event: it leaves what is held at once, its opened detail with it. */
export async function deleteCalendarEvent(id: string): Promise<void> {
  await platform().calendar.deleteEvent({ id });
  const { month, day } = calendarHeld();
  const others = (events: readonly CalendarEvent[]) => events.filter((event) => event.id !== id);
  await held.take({
    month: month && { ...month, events: others(month.events) },
    day: day && { ...day, events: others(day.events) },
  });
  if (openedEvent()?.id === id) await opened.take({ event: null });
}
