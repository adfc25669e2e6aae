import type { CalendarEvent } from "@ebarooni/capacitor-calendar";
import type { CalendarService } from "../capacitor/calendar.ts";

export interface FakeCalendarService extends CalendarService {
  /** The events held, as the system stores them. */
  readonly events: CalendarEvent[];
  /** What the plugin was given to create, as it was passed. */
  readonly created: unknown[];
  readonly prompts: number;
  /** The next call of `operation` rejects as the native side does, with a message. */
  failNext(operation: "listEventsInRange" | "createEvent" | "deleteEvent", message: string): void;
}

/**
 * `@ebarooni/capacitor-calendar` as it behaves on a phone: permission per scope, decided
 * once by the system's prompt; a range search that also gives events only touching the
 * window, newest first; deleting an unknown id rejects.
 */
export function fakeCalendarService(
  options: { answer?: "granted" | "denied"; granted?: boolean } = {},
): FakeCalendarService {
  let state: "prompt" | "granted" | "denied" = options.granted ? "granted" : "prompt";
  let prompts = 0;
  let next = 1;
  const events: CalendarEvent[] = [];
  const created: unknown[] = [];
  const failures = new Map<string, string>();
  const guard = (operation: string) => {
    const message = failures.get(operation);
    if (message === undefined) return;
    failures.delete(operation);
    throw Object.assign(new Error(message), { code: "EXCEPTION" });
  };
  return {
    events,
    created,
    get prompts() {
      return prompts;
    },
    failNext(operation, message) {
      failures.set(operation, message);
    },
    async checkPermission() {
      return { result: state };
    },
    async requestFullCalendarAccess() {
      if (state === "prompt") {
        prompts += 1;
        state = options.answer ?? "granted";
      }
      return { result: state };
    },
    async listEventsInRange({ from, to }) {
      guard("listEventsInRange");
      return {
        result: events.filter((e) => e.startDate <= to && e.endDate >= from).reverse(),
      };
    },
    async createEvent(event) {
      guard("createEvent");
      created.push(event);
      const id = `${String(next++).padStart(8, "0")}-EK:${next}/cal`;
      events.push({
        id,
        title: event.title,
        calendarId: null,
        location: event.location || null,
        startDate: event.startDate ?? Date.now(),
        endDate: event.endDate ?? Date.now(),
        isAllDay: false,
        alerts: event.alerts ?? [],
        url: null,
        description: event.description || null,
      } as CalendarEvent);
      return { id };
    },
    async deleteEvent({ id }) {
      guard("deleteEvent");
      const at = events.findIndex((e) => e.id === id);
      if (at < 0) throw Object.assign(new Error("Event not found"), { code: "EXCEPTION" });
      events.splice(at, 1);
    },
  };
}
