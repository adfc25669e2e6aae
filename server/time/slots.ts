import { parseLocalDateTime, toLocalDateTime } from "../format.ts";
import { Refusal } from "../http/answer.ts";
import { overlapText, type EntryTimes } from "./display.ts";
import {
  END_FUTURE,
  END_INVALID,
  END_NOT_AFTER_START,
  START_EMPTY,
  START_FUTURE,
  START_INVALID,
} from "./texts.ts";

const MINUTE = 60_000;

/** The start and end fields as typed ("YYYY-MM-DDTHH:MM", the end may be empty). */
export interface SlotFields {
  start: string;
  end: string;
}

/** A slot to record; `end` null means its timer runs on. */
export interface Slot {
  start: number;
  end: number | null;
}

/**
 * A time typed to the minute. The timer records to the millisecond, so a field that still
 * shows a stored time (as the edit dialog fills it) keeps that exact time.
 */
function readTime(
  text: string,
  shown: number | null | undefined,
  invalid: string,
  zone: string,
): number {
  if (shown !== undefined && shown !== null && text === toLocalDateTime(shown, zone)) return shown;
  const ms = parseLocalDateTime(text, zone);
  if (ms === null) throw new Refusal(invalid);
  return ms;
}

/** The start and end fields as a slot; refuses what cannot be a slot that has happened. */
export function readSlot(fields: SlotFields, now: number, zone: string, shown?: EntryTimes): Slot {
  if (fields.start === "") throw new Refusal(START_EMPTY);
  const start = readTime(fields.start, shown?.start_at, START_INVALID, zone);
  const end = fields.end === "" ? null : readTime(fields.end, shown?.end_at, END_INVALID, zone);
  if (start > now) throw new Refusal(START_FUTURE);
  if (end !== null) {
    if (end <= start) throw new Refusal(END_NOT_AFTER_START);
    if (end > now) throw new Refusal(END_FUTURE);
  }
  return { start, end };
}

/**
 * The start that `slot` gets beside `before`, the category's entry with the greatest start
 * before the slot's end (entries of a category never overlap, so no other can be in the
 * way); refuses an overlap. A running entry counts up to now. A slot typed to begin in the
 * minute in which `before` ended begins where it ended. `refusal` words the overlap when
 * the plain naming of `before` will not do.
 */
export function startBeside(
  before: EntryTimes | undefined,
  slot: Slot,
  now: number,
  zone: string,
  refusal?: string,
): number {
  if (!before) return slot.start;
  const beforeEnd = before.end_at ?? now;
  if (beforeEnd <= slot.start) return slot.start;
  const endsInFirstMinute = before.end_at !== null && beforeEnd - slot.start < MINUTE;
  if (endsInFirstMinute && (slot.end === null || beforeEnd < slot.end)) return beforeEnd;
  throw new Refusal(refusal ?? overlapText(before, zone));
}

/** An entry of another category, with its category's name for the refusal. */
export interface OtherEntry extends EntryTimes {
  title: string;
}

/**
 * The start that `slot` gets beside `other`, the entry of another category that reaches
 * furthest into it; refuses an overlap, naming the category. A running `other` beside a slot
 * without an end is the timer that the slot's own timer stops now, so it counts as ending
 * now: a slot typed to begin in the current minute begins now.
 */
export function startBesideOther(
  other: OtherEntry | undefined,
  slot: Slot,
  now: number,
  zone: string,
): number {
  if (!other) return slot.start;
  const refusal = overlapText(other, zone, other.title);
  const stopsNow = other.end_at === null && slot.end === null;
  return startBeside(stopsNow ? { ...other, end_at: now } : other, slot, now, zone, refusal);
}
