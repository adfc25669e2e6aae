/*
 * Keeps a calendar in the browser over an event store, with times held as epoch milliseconds and
 * handed out as local date texts. `useAccount` sets the account that finding, creating and
 * deleting then work under, so it has to be called before them. New events are checked before they
 * reach the store, and errors from the store leave as `PlatformError`.
 */
import {
  PlatformError,
  type CalendarEvent,
  type CalendarPlugin,
  type NewCalendarEvent,
} from "../definitions.ts";
import type { EventStore, StoredEvent } from "./calendarStore.ts";

/** New events remind an hour before their start unless told otherwise, as phones do. */
const DEFAULT_REMINDER_MINUTES = 60;

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** "2026-12-23 09:30:00" in the device's time, the form phone calendars write. */
function localText(ms: number): string {
  // Months count from 0, so December is 11 and becomes 12; `two` pads 9 to "09", which keeps every
  // field after the year at two digits.
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

function asEvent(stored: StoredEvent): CalendarEvent {
  return {
    id: stored.id,
    title: stored.title,
    location: stored.location,
    notes: stored.notes,
    startDate: localText(stored.start),
    endDate: localText(stored.end),
    firstReminderMinutes: stored.firstReminderMinutes,
  };
}

/** Why the calendar refuses a new event, or null when it takes it. */
function newEventFault(event: NewCalendarEvent): string | null {
  if (!Number.isFinite(event.startDate) || !Number.isFinite(event.endDate)) {
    return "Etkinliğin tarihi geçersiz";
  }
  if (event.endDate < event.startDate) return "Etkinliğin bitişi başlangıcından önce olamaz";
  const minutes = event.firstReminderMinutes;
  // Null passes as no reminder and 0 is accepted; -5, 1.5 and NaN are refused.
  if (minutes !== null && !(Number.isInteger(minutes) && minutes >= 0)) {
    return "Hatırlatma dakikası sıfır ya da daha büyük bir tam sayı olmalıdır";
  }
  return null;
}

/** An event in the window from `from` to `to`; one that ends where the window starts is not. */
function overlaps(start: number, end: number, from: number, to: number): boolean {
  // With a window of 100 to 200, an event from 50 to 100 is out, one from 200 to 250 is in, and
  // one of no length at 100 is in through `start >= from`.
  return start <= to && (end > from || start >= from);
}

function failed(error: unknown): PlatformError {
  // `signedIn` throws inside the callers' try blocks; its error passes through unchanged instead
  // of gaining a second prefix.
  if (error instanceof PlatformError) return error;
  const detail = error instanceof Error ? error.message : String(error);
  return new PlatformError("FAILED", `Takvim kullanılamıyor: ${detail}`);
}

/**
 * The browser's calendar: the app's own events in `store`, always allowed, each account's
 * apart. Signed out, it shows nothing and takes nothing.
 */
export function webCalendar(store: EventStore): CalendarPlugin {
  // Shared by the methods below and held in memory only, so each new calendar starts signed out.
  let account = "";
  const signedIn = (): string => {
    if (account === "") throw new PlatformError("FAILED", "Takvim için oturum açınız");
    return account;
  };
  return {
    async hasReadWritePermission() {
      return { granted: true };
    },
    async requestReadWritePermission() {
      return { granted: true };
    },
    async defaultEventOptions() {
      return { firstReminderMinutes: DEFAULT_REMINDER_MINUTES };
    },
    async findEvents({ from, to }) {
      try {
        // The store also returns events that end exactly at `from` and ones that start after `to`,
        // in any order; the filter drops those outside the window. Equal starts are ordered by
        // end, then by title.
        const events = (await store.endingFrom(signedIn(), from))
          .filter((e) => overlaps(e.start, e.end, from, to))
          .sort((a, b) => a.start - b.start || a.end - b.end || a.title.localeCompare(b.title));
        return { events: events.map(asEvent) };
      } catch (error) {
        throw failed(error);
      }
    },
    async createEvent(event) {
      const fault = newEventFault(event);
      if (fault) throw new PlatformError("FAILED", fault);
      const id = crypto.randomUUID();
      try {
        await store.add({
          id,
          owner: signedIn(),
          title: event.title,
          location: event.location,
          notes: event.notes,
          start: event.startDate,
          end: event.endDate,
          firstReminderMinutes: event.firstReminderMinutes,
        });
      } catch (error) {
        throw failed(error);
      }
      return { id };
    },
    async deleteEvent({ id }) {
      let found: boolean;
      try {
        found = await store.remove(signedIn(), id);
      } catch (error) {
        throw failed(error);
      }
      // Also reached when the id exists but belongs to another account, since the store then
      // answers false.
      if (!found) throw new PlatformError("FAILED", "Etkinlik bulunamadı");
    },
    useAccount(accountId) {
      account = accountId;
    },
    async forgetAccount(accountId) {
      if (accountId === "") return;
      try {
        // Clears the account given, which need not be the one in use; `account` stays as it was.
        await store.removeOwner(accountId);
      } catch (error) {
        throw failed(error);
      }
    },
  };
}
