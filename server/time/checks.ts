/*
 * Turns the raw strings of a category request into a typed `CategoryForm`. The values are checked
 * one after another, title first and time last, and the first bad one throws a `Refusal` with its
 * own text, so no partly checked form is returned.
 */
import type { addTimeCategory } from "../../protocol/time.ts";
import { readCategoryTitle } from "../categoryTitle.ts";
import { Refusal } from "../http/answer.ts";
import type { Keys } from "../http/endpoint.ts";
import { ICONS } from "../icons.ts";
import { COLOUR_INVALID, ICON_UNKNOWN, REMIND_FLAG_INVALID, REMIND_TIME_INVALID } from "./texts.ts";

const COLOUR_FORM = /^[0-9a-fA-F]{6}$/;
/**
 * Both digits of the hour are required and it ends at 23, so "9:05" and "24:00" fail while "09:05"
 * passes.
 */
const TIME_OF_DAY_FORM = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;
const KNOWN_ICONS = new Set(ICONS);

export interface CategoryForm {
  title: string;
  icon: string;
  colour: string;
  remind: boolean;
  /** "HH:MM" or empty. */
  remindAt: string;
}

function readFlag(value: string): boolean {
  if (value === "true" || value === "1") return true;
  if (value === "false" || value === "0") return false;
  throw new Refusal(REMIND_FLAG_INVALID);
}

/** The category editor's values. */
export function readCategoryForm(keys: Keys<typeof addTimeCategory>): CategoryForm {
  const title = readCategoryTitle(keys.zy_adi);
  const icon = keys.awesome;
  if (!KNOWN_ICONS.has(icon)) throw new Refusal(ICON_UNKNOWN);
  const colour = keys.renkSecimi;
  if (!COLOUR_FORM.test(colour)) throw new Refusal(COLOUR_INVALID);
  const remind = readFlag(keys.zy_hatirlat);
  const remindAt = keys.zy_saat;
  if (remindAt !== "" && !TIME_OF_DAY_FORM.test(remindAt)) throw new Refusal(REMIND_TIME_INVALID);
  return { title, icon, colour, remind, remindAt };
}
