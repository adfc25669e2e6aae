/*
 * Checks what `capacitorCalendar` adds between the app and the plugin: translated event fields, a
 * permission check before each use, and plugin rejections turned into `PlatformError`. A fake
 * service stands in for the plugin; it records the events created, counts prompts and can be told
 * to fail its next call of a given operation.
 */
import { describe, expect, it } from "vitest";
import { PlatformError } from "../definitions.ts";
import { fakeCalendarService } from "../testing/capacitorCalendar.ts";
import { capacitorCalendar } from "./calendar.ts";

const start = Date.UTC(2027, 2, 10, 9, 30);
/**
 * The end is 3,600,000 ms, one hour, after the start.
 */
const newEvent = {
  title: "Toplantı",
  location: "Ofis",
  notes: "Gündem",
  startDate: start,
  endDate: start + 3_600_000,
  firstReminderMinutes: 15,
};

async function refusal(work: Promise<unknown>): Promise<PlatformError> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PlatformError);
  return error as PlatformError;
}

describe("the phone apps' calendar", () => {
  it("passes the event in the plugin's terms: notes as description, reminder before the start", async () => {
    const service = fakeCalendarService({ granted: true });
    await capacitorCalendar(service).createEvent(newEvent);
    await capacitorCalendar(service).createEvent({ ...newEvent, firstReminderMinutes: null });
    // A reminder of 15 minutes becomes the alert -15, since the plugin counts from the start and
    // earlier is negative; no reminder becomes an empty list.
    expect(service.created).toEqual([
      {
        title: "Toplantı",
        location: "Ofis",
        description: "Gündem",
        startDate: start,
        endDate: start + 3_600_000,
        alerts: [-15],
      },
      expect.objectContaining({ alerts: [] }),
    ]);
  });

  it("refuses with DENIED until the user allows it, and asks the system once", async () => {
    const service = fakeCalendarService();
    const calendar = capacitorCalendar(service);
    expect(await calendar.hasReadWritePermission()).toEqual({ granted: false });
    expect((await refusal(calendar.findEvents({ from: 0, to: 1 }))).code).toBe("DENIED");
    expect((await refusal(calendar.createEvent(newEvent))).code).toBe("DENIED");
    // The refusal has to come before the plugin is called, so nothing may have been recorded.
    expect(service.created).toEqual([]);
    await calendar.requestReadWritePermission();
    expect(await calendar.requestReadWritePermission()).toEqual({ granted: true });
    expect(service.prompts).toBe(1);
    expect(await calendar.findEvents({ from: 0, to: 1 })).toEqual({ events: [] });
  });

  it("stays refused once the user has said no", async () => {
    const calendar = capacitorCalendar(fakeCalendarService({ answer: "denied" }));
    expect(await calendar.requestReadWritePermission()).toEqual({ granted: false });
    expect((await refusal(calendar.deleteEvent({ id: "x" }))).code).toBe("DENIED");
  });

  it.each(["listEventsInRange", "createEvent", "deleteEvent"] as const)(
    "reports a rejected %s as FAILED with the system's message",
    async (operation) => {
      const service = fakeCalendarService({ granted: true });
      const calendar = capacitorCalendar(service);
      // Created before the failure is armed, so the deletion case has an id the service really
      // holds.
      const { id } = await calendar.createEvent(newEvent);
      service.failNext(operation, "Calendar provider busy");
      // The calls are wrapped in functions so that only the chosen one runs; otherwise another
      // could use up the armed failure.
      const work = {
        listEventsInRange: () => calendar.findEvents({ from: 0, to: start * 2 }),
        createEvent: () => calendar.createEvent(newEvent),
        deleteEvent: () => calendar.deleteEvent({ id }),
      }[operation]();
      const error = await refusal(work);
      expect([error.code, error.message]).toEqual(["FAILED", "Calendar provider busy"]);
    },
  );
});
