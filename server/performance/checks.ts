/*
 * Turns the text fields of performance requests into typed forms for the store, or throws a
 * Refusal carrying the message for the user. Checks run one after another and stop at the first
 * failure, so a request with several bad fields reports one. The value form is shared by the app's
 * routes and the public API, so a rule changed here changes for both.
 */
import type { addPerformanceCategory } from "../../protocol/performance.ts";
import { UNIT_MAX, VALUE_NOTE_MAX } from "../../protocol/textLimits.ts";
import { readWireNumber } from "../../protocol/turkishNumber.ts";
import { calendarDay, parseCalendarDay } from "../format.ts";
import { readCategoryTitle } from "../categoryTitle.ts";
import { Refusal } from "../http/answer.ts";
import { characterCount } from "../http/lengths.ts";
import type { Keys } from "../http/endpoint.ts";
import { ICONS } from "../icons.ts";
import type { CategoryForm, ValueForm } from "./store.ts";
import {
  AMOUNT_EMPTY,
  AMOUNT_INVALID,
  COLOUR_INVALID,
  DATE_INVALID,
  ICON_UNKNOWN,
  NOTE_TOO_LONG,
  REMIND_FLAG_INVALID,
  REMIND_TIME_INVALID,
  TARGET_INVALID,
  UNIT_TOO_LONG,
} from "./texts.ts";

const COLOUR_FORM = /^[0-9a-fA-F]{6}$/;
const TIME_OF_DAY_FORM = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;
// Time and performance categories take their icons from the one list the editors show.
const KNOWN_ICONS = new Set(ICONS);

/**
 * Accepts both spellings because the detail answer gives the flag as "1" or "0", while the editor
 * may also send "true" or "false".
 */
function readFlag(value: string): boolean {
  if (value === "true" || value === "1") return true;
  if (value === "false" || value === "0") return false;
  throw new Refusal(REMIND_FLAG_INVALID);
}

/** The editor's values. */
export function readCategoryForm(keys: Keys<typeof addPerformanceCategory>): CategoryForm {
  const title = readCategoryTitle(keys.py_adi);
  const unit = keys.py_birim;
  if (characterCount(unit) > UNIT_MAX) throw new Refusal(UNIT_TOO_LONG);
  // A blank target becomes 0 before parsing. Otherwise null means the text was no number, and it
  // is refused together with negatives; 0 itself is allowed.
  const dailyTarget = keys.py_hedef.trim() === "" ? 0 : readWireNumber(keys.py_hedef);
  if (dailyTarget === null || dailyTarget < 0) throw new Refusal(TARGET_INVALID);
  const icon = keys.awesome;
  if (!KNOWN_ICONS.has(icon)) throw new Refusal(ICON_UNKNOWN);
  const colour = keys.renkSecimi;
  if (!COLOUR_FORM.test(colour)) throw new Refusal(COLOUR_INVALID);
  const remind = readFlag(keys.py_hatirlat);
  const remindAt = keys.py_saat;
  // An empty time passes even with the reminder on.
  if (remindAt !== "" && !TIME_OF_DAY_FORM.test(remindAt)) throw new Refusal(REMIND_TIME_INVALID);
  return { title, unit, dailyTarget, icon, colour, remind, remindAt };
}

/** A value's number, refused when missing or not a number. */
export function readAmount(value: string): number {
  if (value.trim() === "") throw new Refusal(AMOUNT_EMPTY);
  const amount = readWireNumber(value);
  if (amount === null) throw new Refusal(AMOUNT_INVALID);
  return amount;
}

export function readNote(value: string): string {
  if (characterCount(value) > VALUE_NOTE_MAX) throw new Refusal(NOTE_TOO_LONG);
  return value;
}

/** The value form's fields; an empty date is today in the user's zone. */
export function readValueForm(
  fields: { day: string; amount: string; note: string },
  now: number,
  zone: string,
): ValueForm {
  // The zone decides the day: at 22:30 UTC on 22 December, a user three hours ahead gets 23
  // December.
  const day = fields.day === "" ? calendarDay(now, zone) : fields.day;
  if (parseCalendarDay(day) === null) throw new Refusal(DATE_INVALID);
  return { day, amount: readAmount(fields.amount), note: readNote(fields.note) };
}
