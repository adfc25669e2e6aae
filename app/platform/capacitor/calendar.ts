import {
  CalendarPermissionScope,
  type CapacitorCalendarPlugin,
} from "@ebarooni/capacitor-calendar";
import {
  PlatformError,
  type CalendarEvent,
  type CalendarPlugin,
  type NewCalendarEvent,
} from "../definitions.ts";
import { pluginCall } from "./failures.ts";

/** What the app uses of `@ebarooni/capacitor-calendar`. */
export type CalendarService = Pick<
  CapacitorCalendarPlugin,
  | "checkPermission"
  | "requestFullCalendarAccess"
  | "listEventsInRange"
  | "createEvent"
  | "deleteEvent"
>;

/** New events remind an hour before, as the system calendars do by default. */
const DEFAULT_REMINDER_MINUTES = 60;

function checked(event: NewCalendarEvent): void {
  if (!Number.isFinite(event.startDate) || !Number.isFinite(event.endDate)) {
    throw new PlatformError("FAILED", "Etkinliğin tarihi geçersiz");
  }
  if (event.endDate < event.startDate) {
    throw new PlatformError("FAILED", "Etkinliğin bitişi başlangıcından önce olamaz");
  }
  const minutes = event.firstReminderMinutes;
  if (minutes !== null && !(Number.isInteger(minutes) && minutes >= 0)) {
    throw new PlatformError("FAILED", "Hatırlatma süresi geçersiz");
  }
}

/**
 * The system calendar through `@ebarooni/capacitor-calendar`. The plugin's alerts count
 * minutes from the start, negative before it; its range search may also give events that
 * only touch the window, so the window is applied here once more.
 */
export function capacitorCalendar(service: CalendarService): CalendarPlugin {
  async function granted(): Promise<boolean> {
    const { result } = await pluginCall(() =>
      service.checkPermission({ scope: CalendarPermissionScope.WRITE_CALENDAR }),
    );
    return result === "granted";
  }
  async function allowed(): Promise<void> {
    if (!(await granted())) throw new PlatformError("DENIED", "Takvim izni verilmedi");
  }
  return {
    async hasReadWritePermission() {
      return { granted: await granted() };
    },
    async requestReadWritePermission() {
      // Once the user has decided, the system answers without showing its prompt again.
      const { result } = await pluginCall(() => service.requestFullCalendarAccess());
      return { granted: result === "granted" };
    },
    async defaultEventOptions() {
      return { firstReminderMinutes: DEFAULT_REMINDER_MINUTES };
    },
    async findEvents({ from, to }) {
      await allowed();
      const { result } = await pluginCall(() => service.listEventsInRange({ from, to }));
      const events = result
        .filter((e) => e.startDate <= to && (e.endDate > from || e.startDate >= from))
        .sort((a, b) => a.startDate - b.startDate || a.endDate - b.endDate)
        .map((e): CalendarEvent => {
          const before = e.alerts.find((alert) => alert <= 0);
          return {
            id: e.id,
            ...(e.title ? { title: e.title } : {}),
            ...(e.location ? { location: e.location } : {}),
            ...(e.description ? { notes: e.description } : {}),
            startDate: new Date(e.startDate).toISOString(),
            endDate: new Date(e.endDate).toISOString(),
            firstReminderMinutes: before === undefined ? null : -before,
          };
        });
      return { events };
    },
    async createEvent(event) {
      checked(event);
      await allowed();
      const { id } = await pluginCall(() =>
        service.createEvent({
          title: event.title,
          location: event.location,
          description: event.notes,
          startDate: event.startDate,
          endDate: event.endDate,
          alerts: event.firstReminderMinutes === null ? [] : [-event.firstReminderMinutes],
        }),
      );
      return { id };
    },
    async deleteEvent({ id }) {
      await allowed();
      if (id === "") throw new PlatformError("FAILED", "Etkinlik bulunamadı");
      await pluginCall(() => service.deleteEvent({ id }));
    },
    // The phone's calendar is the phone's own, whoever is signed in.
    useAccount() {},
    async forgetAccount() {},
  };
}
