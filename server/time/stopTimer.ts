import { toLocalDateTime } from "../format.ts";
import { Refusal } from "../http/answer.ts";
import type { EntryRow } from "./display.ts";
import { readSlot } from "./slots.ts";
import type { TimeStore } from "./store.ts";
import { TIMER_NOT_RUNNING } from "./texts.ts";

/**
 * Stops the running entry `entryId` at the end typed (`""`: now), by the rules of an entry's
 * change. An entry that has stopped meanwhile is refused, never started again: a stop asked
 * from a notification may arrive after the timer stopped on another device.
 */
export function stopRunningEntry(
  store: TimeStore,
  userId: number,
  entryId: number,
  endField: string,
  now: number,
  zone: string,
): Promise<EntryRow> {
  return store.changeEntry(
    userId,
    entryId,
    (stored) => {
      if (stored.end_at !== null) throw new Refusal(TIMER_NOT_RUNNING);
      // A timer stopped within the millisecond it started still gets a slot of its own.
      if (endField === "")
        return { start: stored.start_at, end: Math.max(now, stored.start_at + 1) };
      const start = toLocalDateTime(stored.start_at, zone);
      return readSlot({ start, end: endField }, now, zone, stored);
    },
    now,
    zone,
  );
}
