import { model } from "./model.ts";

/**
 * The device calendar's event last opened from the day list, its missing texts already
 * filled in: its route shows it without reading the calendar again.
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
  // Read from the device calendar by the calendar screen, not from the server.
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

/** A deleted event must not show again on its route. */
export function forgetOpenedEvent(id: string): Promise<void> {
  return openedEvent()?.id === id ? opened.take({ event: null }) : Promise.resolve();
}
