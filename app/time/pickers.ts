import { apiGet } from "../api/request.ts";
import { items, succeeded, text } from "../api/types.ts";
import type { ColourItem, IconItem } from "../widgets/pickers.ts";

/** The two lists the category editor's pickers are drawn from, fetched anew at every opening. */

/** The icon list, or null when it could not be had (the editors then end silently). */
export async function fetchIconList(): Promise<IconItem[] | null> {
  const result = await apiGet("/fontawesome.asp");
  if (!result.ok || !succeeded(result.answer)) return null;
  return items(result.answer).map((item) => ({ id: text(item, "id"), ikon: text(item, "ikon") }));
}

/** The colour list, or null when it could not be had. */
export async function fetchColourList(): Promise<ColourItem[] | null> {
  const result = await apiGet("/renkler.asp");
  if (!result.ok || !succeeded(result.answer)) return null;
  return items(result.answer).map((item) => ({ renk: text(item, "renk") }));
}
