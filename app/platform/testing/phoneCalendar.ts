import {
  PlatformError,
  type CalendarEvent,
  type CalendarPlugin,
  type NewCalendarEvent,
} from "../definitions.ts";

type Operation = "findEvents" | "createEvent" | "deleteEvent";

export interface PhoneCalendarOptions {
  /** What the user answers to the system's prompt. */
  answer?: "allow" | "deny";
  /** Permission already given before the app starts. */
  granted?: boolean;
}

/** The fake's own view of an event, for tests to look at. */
export interface PhoneEvent extends NewCalendarEvent {
  id: string;
}

export interface FakePhoneCalendar extends CalendarPlugin {
  /** The events held, in order of creation. */
  readonly events: PhoneEvent[];
  /** How often the system's prompt was shown. */
  readonly prompts: number;
  /** Adds an event as another app would, without asking for permission. */
  seed(event: Partial<NewCalendarEvent> & Pick<NewCalendarEvent, "startDate" | "endDate">): string;
  /** The next call of `operation` fails with `message`. */
  failNext(operation: Operation, message: string): void;
}

/**
 * A phone's calendar as its plugin behaves: nothing is allowed until the user has said yes
 * to the system's prompt, which shows once; ids are the system's (an iOS identifier with
 * ":" and "/"); dates come back as ISO texts in UTC; the default reminder is an hour.
 */
export function fakePhoneCalendar(options: PhoneCalendarOptions = {}): FakePhoneCalendar {
  let decision: "allow" | "deny" | null = options.granted ? "allow" : null;
  let prompts = 0;
  let next = 0;
  const events: PhoneEvent[] = [];
  const failures = new Map<Operation, string>();

  function guard(operation: Operation): void {
    const failure = failures.get(operation);
    if (failure !== undefined) {
      failures.delete(operation);
      throw new PlatformError("FAILED", failure);
    }
    if (decision !== "allow") throw new PlatformError("DENIED", "Calendar access denied");
  }

  function add(event: NewCalendarEvent): string {
    next += 1;
    const id = `6B29FC40-CA47-1067-B31D-00DD010662DA:${next}/${next * 7}`;
    events.push({ ...event, id });
    return id;
  }

  const iso = (ms: number) => new Date(ms).toISOString();

  return {
    events,
    get prompts() {
      return prompts;
    },
    seed(event) {
      return add({ title: "", location: "", notes: "", firstReminderMinutes: 60, ...event });
    },
    failNext(operation, message) {
      failures.set(operation, message);
    },
    async hasReadWritePermission() {
      return { granted: decision === "allow" };
    },
    async requestReadWritePermission() {
      if (decision === null) {
        prompts += 1;
        decision = options.answer ?? "allow";
      }
      return { granted: decision === "allow" };
    },
    async defaultEventOptions() {
      return { firstReminderMinutes: 60 };
    },
    async findEvents({ from, to }) {
      guard("findEvents");
      const found = events
        .filter((e) => e.startDate <= to && (e.endDate > from || e.startDate >= from))
        .sort((a, b) => a.startDate - b.startDate || a.endDate - b.endDate);
      return {
        events: found.map((e): CalendarEvent => ({
          id: e.id,
          // The system leaves out what was never set.
          ...(e.title ? { title: e.title } : {}),
          ...(e.location ? { location: e.location } : {}),
          ...(e.notes ? { notes: e.notes } : {}),
          startDate: iso(e.startDate),
          endDate: iso(e.endDate),
          firstReminderMinutes: e.firstReminderMinutes,
        })),
      };
    },
    async createEvent(event) {
      guard("createEvent");
      if (!Number.isFinite(event.startDate) || !Number.isFinite(event.endDate)) {
        throw new PlatformError("FAILED", "Invalid date");
      }
      if (event.endDate < event.startDate) {
        throw new PlatformError("FAILED", "The start date must be before the end date.");
      }
      const minutes = event.firstReminderMinutes;
      if (minutes !== null && !(Number.isInteger(minutes) && minutes >= 0)) {
        throw new PlatformError("FAILED", "Invalid reminder");
      }
      return { id: add({ ...event }) };
    },
    async deleteEvent({ id }) {
      guard("deleteEvent");
      const at = events.findIndex((e) => e.id === id);
      if (at < 0) throw new PlatformError("FAILED", "No event with this id");
      events.splice(at, 1);
    },
    useAccount() {},
    async forgetAccount() {},
  };
}
