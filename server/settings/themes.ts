import { THEME_PICTURES } from "../../protocol/themePictures.ts";
import { Refusal } from "../http/answer.ts";

/**
 * The theme palette: colours for the header, the footer, the background and the status bar,
 * each dark enough for white text on it (a contrast of at least 4.5 to 1). The first two are
 * the header's and the status bar's own defaults.
 */
export const THEME_COLOURS: readonly string[] = [
  "01627d",
  "023d4e",
  "1b4f72",
  "1565c0",
  "283593",
  "4a148c",
  "6a1b9a",
  "880e4f",
  "ad1457",
  "b71c1c",
  "c62828",
  "bf360c",
  "8d3a00",
  "5d4037",
  "3e2723",
  "33691e",
  "2e7d32",
  "1b5e20",
  "00695c",
  "004d40",
  "00838f",
  "37474f",
  "263238",
  "424242",
  "212121",
  "2c3e50",
];

export const THEME_KIND_INVALID = "Geçersiz tema seçimi.";
export const THEME_PICTURE_INVALID = "Lütfen listeden bir arka plan görseli seçiniz.";
export const THEME_COLOUR_INVALID = "Lütfen geçerli bir renk seçiniz.";

/** The users' columns of the five theme values, by `tur`. */
const THEME_COLUMNS = ["bg_imaj", "bg_renk", "ust_renk", "alt_renk", "ust_bar_renk"] as const;

export type ThemeColumn = (typeof THEME_COLUMNS)[number];

export interface ThemeChange {
  column: ThemeColumn;
  value: string;
}

const PICTURES = new Set(THEME_PICTURES);

/**
 * Reads one save: `tur` "0" to "4"; a picture only from the offered list, a colour only as
 * six hexadecimal digits, either one or empty. Anything else is refused.
 */
export function readThemeChange(tur: string, renk: string): ThemeChange {
  const index = /^[0-4]$/.test(tur) ? Number(tur) : -1;
  const column = THEME_COLUMNS[index];
  if (column === undefined) throw new Refusal(THEME_KIND_INVALID);
  if (renk === "") return { column, value: "" };
  if (column === "bg_imaj") {
    if (!PICTURES.has(renk)) throw new Refusal(THEME_PICTURE_INVALID);
    return { column, value: renk };
  }
  if (!/^[0-9a-fA-F]{6}$/.test(renk)) throw new Refusal(THEME_COLOUR_INVALID);
  return { column, value: renk.toLowerCase() };
}
