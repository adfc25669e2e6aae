import { itemLines } from "../../protocol/itemLines.ts";
import { DIARY_TITLE_MAX, TASK_ITEM_MAX } from "../../protocol/textLimits.ts";
import { Refusal } from "../http/answer.ts";
import { characterCount } from "../http/lengths.ts";
import { isDayKey } from "./days.ts";
import type { NoteForm, NotePlace } from "./noteStore.ts";
import {
  ITEMS_MAX,
  type ItemState,
  type ListForm,
  type ListPlace,
  type TaskGroup,
} from "./taskStore.ts";
import {
  DATE_INVALID,
  GROUP_UNKNOWN,
  ITEM_EMPTY,
  ITEM_STATE_INVALID,
  ITEM_TOO_LONG,
  PAGE_INVALID,
  REMIND_FLAG_INVALID,
  REMIND_TIME_INVALID,
  TITLE_EMPTY,
  TITLE_TOO_LONG,
  TOO_MANY_ITEMS,
} from "./texts.ts";

const TIME_OF_DAY_FORM = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

/** A next page's key as a list answer wrote it: the last note's time and id. */
const NOTE_PLACE = /^(\d{1,15})-(\d{1,15})$/;

/** Where the asked page of notes starts: null for the newest; refuses a key never given. */
export function readNotePlace(key: string): NotePlace | null {
  if (key === "") return null;
  const found = NOTE_PLACE.exec(key);
  if (!found) throw new Refusal(PAGE_INVALID);
  return { createdAt: Number(found[1]), id: Number(found[2]) };
}

/** A next page's key as a group answer wrote it: the last list's day (or none) and id. */
const LIST_PLACE = /^(\d{4}-\d{2}-\d{2})?_(\d{1,15})$/;

/** Where the asked page of a group starts: null for the first; refuses a key never given. */
export function readListPlace(key: string): ListPlace | null {
  if (key === "") return null;
  const found = LIST_PLACE.exec(key);
  if (!found) throw new Refusal(PAGE_INVALID);
  return { day: found[1] ?? "", id: Number(found[2]) };
}

const GROUPS: Record<string, TaskGroup> = {
  "1": "today",
  "2": "tomorrow",
  "3": "later",
  "0": "archive",
  "-1": "all",
};

/** A title as typed: blanks are a title, only the empty text is none. */
function readTitle(title: string): string {
  if (title === "") throw new Refusal(TITLE_EMPTY);
  if (characterCount(title) > DIARY_TITLE_MAX) throw new Refusal(TITLE_TOO_LONG);
  return title;
}

export function readNoteForm(title: string, body: string): NoteForm {
  return { title: readTitle(title), body };
}

/** An item's text as typed; the empty text is none. */
export function readItemText(text: string): string {
  if (text === "") throw new Refusal(ITEM_EMPTY);
  if (characterCount(text) > TASK_ITEM_MAX) throw new Refusal(ITEM_TOO_LONG);
  return text;
}

function readNewItems(lines: string): string[] {
  const items = itemLines(lines);
  if (items.length > ITEMS_MAX) throw new Refusal(TOO_MANY_ITEMS);
  return items.map(readItemText);
}

function readReminder(flag: string): boolean {
  if (flag === "1") return true;
  if (flag === "" || flag === "0") return false;
  throw new Refusal(REMIND_FLAG_INVALID);
}

export interface ListFields {
  gorev_baslik: string;
  gorev_tarih: string;
  gorev_aciklama: string;
  gorev_hatirlat: string;
  gorev_saat: string;
}

/** The add and edit dialogs' values, every one checked before anything is written. */
export function readListForm(keys: ListFields): ListForm {
  const title = readTitle(keys.gorev_baslik);
  const day = keys.gorev_tarih;
  if (day !== "" && !isDayKey(day)) throw new Refusal(DATE_INVALID);
  const remind = readReminder(keys.gorev_hatirlat);
  const remindAt = keys.gorev_saat;
  if (remindAt !== "" && !TIME_OF_DAY_FORM.test(remindAt)) throw new Refusal(REMIND_TIME_INVALID);
  return { title, day, remind, remindAt, newItems: readNewItems(keys.gorev_aciklama) };
}

export function readGroup(tur: string): TaskGroup {
  const group = GROUPS[tur];
  if (!group) throw new Refusal(GROUP_UNKNOWN);
  return group;
}

/** The state a tick asks for: "1" done, "0" open, none the other state than the stored one. */
export function readItemState(value: string): ItemState {
  if (value === "1") return true;
  if (value === "0") return false;
  if (value === "") return "flip";
  throw new Refusal(ITEM_STATE_INVALID);
}
