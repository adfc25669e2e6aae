import { colourList, iconList } from "../../protocol/time.ts";
import { call } from "../api/call.ts";
import type { ColourItem, IconItem } from "./pickers.ts";

/**
 * The two lists the category editors' pickers are drawn from, fetched anew at every
 * opening. A list that cannot be had gives null: a refusal ends the editor silently, a
 * failure is told as the request layer tells it.
 */

export async function fetchIconList(): Promise<IconItem[] | null> {
  const outcome = await call(iconList, {}, { refusal: "silent" });
  return outcome.kind === "accepted" ? outcome.answer.altIcerik : null;
}

/**
 * Once signed in, both lists are read without being asked for, so that the device keeps
 * them and a category can be added without a network.
 */
export function keepPickerLists(): void {
  const quiet = { refusal: "silent", failure: "silent" } as const;
  void call(iconList, {}, quiet).catch(() => undefined);
  void call(colourList, {}, quiet).catch(() => undefined);
}

export async function fetchColourList(): Promise<ColourItem[] | null> {
  const outcome = await call(colourList, {}, { refusal: "silent" });
  return outcome.kind === "accepted" ? outcome.answer.altIcerik : null;
}
