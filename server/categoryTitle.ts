import { Refusal } from "./http/answer.ts";
import { characterCount } from "./http/lengths.ts";

/** The longest name of a time or a performance category, in characters. */
const TITLE_MAX = 100;

const TITLE_EMPTY = "Lütfen Kategori adını yazınız";
export const TITLE_TOO_LONG = "Kategori adı en fazla 100 karakter olabilir.";

/** A category's name exactly as typed (blanks are a name); refuses none or a long one. */
export function readCategoryTitle(title: string): string {
  if (title === "") throw new Refusal(TITLE_EMPTY);
  if (characterCount(title) > TITLE_MAX) throw new Refusal(TITLE_TOO_LONG);
  return title;
}
