import { html, render, type TemplateResult } from "lit-html";
import type { AnswerOf } from "../../protocol/endpoint.ts";
import { colourList, iconList } from "../../protocol/time.ts";
import { call } from "../api/call.ts";
import { isOpen } from "../shell/dialogs.ts";
import "./time.css";

/**
 * The icon and colour pickers of the category editors (time and performance): the two
 * lists, their presets and the two values an editor saves, `awesome` and `renkSecimi`.
 */

export type IconItem = AnswerOf<typeof iconList>["altIcerik"][number];

export type ColourItem = AnswerOf<typeof colourList>["altIcerik"][number];

/** The edit dialog marks the category's icon this long after it opens. */
const ICON_MARK_DELAY_MS = 1000;

/** The chosen icon's name in the icon font. */
export let awesome = "";
/** The chosen colour: six hexadecimal digits without "#". */
export let renkSecimi = "";

let icons: IconItem[] = [];
let colours: ColourItem[] = [];
let markedIconId: string | null = null;
let host: HTMLElement | null = null;

/** "#" and the six digits, or "" for anything else, since the value goes into a style. */
export function colourValue(renk: string): string {
  return /^[0-9a-fA-F]{6}$/.test(renk) ? `#${renk}` : "";
}

/** The icon list, or null when it could not be had (the editors then end silently). */
export async function fetchIconList(): Promise<IconItem[] | null> {
  const outcome = await call(iconList, {}, { refusal: "silent" });
  return outcome.kind === "accepted" ? outcome.answer.altIcerik : null;
}

/** The colour list, or null when it could not be had. */
export async function fetchColourList(): Promise<ColourItem[] | null> {
  const outcome = await call(colourList, {}, { refusal: "silent" });
  return outcome.kind === "accepted" ? outcome.answer.altIcerik : null;
}

/** The list id of the item with this icon name, "" when the list has none. */
export function iconItemId(list: readonly IconItem[], ikon: string): string {
  return list.find((item) => item.ikon === ikon)?.id ?? "";
}

/** Starts the pickers of a newly opened editor: no icon is marked yet. */
export function preparePickers(
  iconList: readonly IconItem[],
  colourList: readonly ColourItem[],
  presetIcon: string,
  presetColour: string,
): void {
  icons = [...iconList];
  colours = [...colourList];
  awesome = presetIcon;
  renkSecimi = presetColour;
  markedIconId = null;
  host = null;
}

/** Where an editor's dialog holds the pickers; `showPickers` draws them there. */
export function pickersPlace(): TemplateResult {
  return html`<div class="pickers"></div>`;
}

/** Draws the pickers into the place inside an opened editor dialog. */
export function showPickers(box: HTMLElement): void {
  host = box.querySelector<HTMLElement>(".pickers");
  draw();
}

function iconCellClass(item: IconItem): string {
  if (markedIconId === null) return "icon-cell";
  return item.id === markedIconId ? "icon-cell marked" : "icon-cell dimmed";
}

function pickersView(): TemplateResult {
  return html`<div class="picker-label">Renk Seçiniz</div>
    <hr />
    <div class="swatches">
      ${colours.map(
        (colour) =>
          html`<button
            type="button"
            class="swatch ${colour.renk === renkSecimi ? "marked" : ""}"
            data-renk=${colour.renk}
            aria-label=${colour.renk}
            style="background-color: ${colourValue(colour.renk)}"
            @click=${() => renkSec(colour.renk)}
          ></button>`,
      )}
    </div>
    <div class="picker-label">İkon Seçiniz</div>
    <hr />
    <div class="icon-grid">
      ${icons.map(
        (item) =>
          html`<button
            type="button"
            class=${iconCellClass(item)}
            data-icon-id=${item.id}
            aria-label=${item.ikon}
            @click=${() => renklendirAwesome(item.id, item.ikon)}
          >
            <i class="fa ${item.ikon}"></i>
          </button>`,
      )}
    </div>`;
}

function draw(): void {
  if (host?.isConnected) render(pickersView(), host);
}

/** A tap on an icon: it turns red, every other grey, and becomes the chosen icon. */
export function renklendirAwesome(id: string, ikon: string): void {
  markedIconId = id;
  awesome = ikon;
  draw();
}

/** A tap on a swatch: the mark moves to it and it becomes the chosen colour. */
export function renkSec(renk: string): void {
  renkSecimi = renk;
  draw();
}

/**
 * Marks the category's current icon a second after the edit dialog opens. Nothing happens
 * when the dialog has closed, when the list lacks the icon, or when the user has already
 * picked an icon: that pick is the one to save.
 */
export function markIconLater(box: HTMLElement, itemId: string, ikon: string): void {
  setTimeout(() => {
    if (isOpen(box) && itemId !== "" && markedIconId === null) renklendirAwesome(itemId, ikon);
  }, ICON_MARK_DELAY_MS);
}
