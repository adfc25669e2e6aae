import { Refusal } from "./http/answer.ts";
import { CATEGORY_NAME_MAX, TOO_LONG_TEXTS } from "../protocol/textLimits.ts";
import { characterCount } from "./http/lengths.ts";

const TITLE_EMPTY = "Lütfen Kategori adını yazınız";
export const TITLE_TOO_LONG = TOO_LONG_TEXTS.zy_adi!;

/** A category's name exactly as typed (blanks are a name); refuses none or a long one. */
export function readCategoryTitle(title: string): string {
  if (title === "") throw new Refusal(TITLE_EMPTY);
  if (characterCount(title) > CATEGORY_NAME_MAX) throw new Refusal(TITLE_TOO_LONG);
  return title;
}
