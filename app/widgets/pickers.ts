import { html, render, type TemplateResult } from "lit-html";
import { ref } from "lit-html/directives/ref.js";
import { colourValue } from "./colour.ts";
import "./pickers.css";

/**
 * The icon and colour pickers of the category editors, and the colour-only pickers of the
 * themes screen. Each open dialog makes its own pair and each theme list its own picker, so
 * no two of them share a selection.
 */

/** One icon of the icon list: the id the picker finds its cell by, and its icon-font name. */
export interface IconItem {
  id: string;
  ikon: string;
}

/** One colour of a colour list: six hexadecimal digits without "#". */
export interface ColourItem {
  renk: string;
}

/** What an editor saves: the chosen icon's name and the chosen colour. */
export interface PickedValues {
  awesome: string;
  renkSecimi: string;
}

export interface Pickers {
  /** Where the dialog holds the pickers; they draw themselves there. */
  view(): TemplateResult;
  values(): PickedValues;
  /** A tap on an icon: it turns red, every other grey, and becomes the chosen icon. */
  renklendirAwesome(id: string, ikon: string): void;
  /** A tap on a swatch: the mark moves to it and it becomes the chosen colour. */
  renkSec(renk: string): void;
  /**
   * Marks an icon after `delayMs`, as a tap would, unless the pickers have left the screen
   * by then or the user has picked an icon already: that pick is the one to save.
   */
  markIconLater(itemId: string, ikon: string, delayMs: number): void;
}

/** The list id of the item with this icon name, "" when the list has none. */
export function iconItemId(list: readonly IconItem[], ikon: string): string {
  return list.find((item) => item.ikon === ikon)?.id ?? "";
}

function swatchesView(
  colours: readonly ColourItem[],
  marked: string | null,
  pick: (renk: string) => void,
): TemplateResult[] {
  return colours.map(
    (colour) =>
      html`<button
        type="button"
        class="swatch ${colour.renk === marked ? "marked" : ""}"
        data-renk=${colour.renk}
        aria-label=${colour.renk}
        style="background-color: ${colourValue(colour.renk)}"
        @click=${() => pick(colour.renk)}
      ></button>`,
  );
}

/** New pickers with their presets: no icon is marked yet, the preset colour's swatch is. */
export function createPickers(options: {
  icons: readonly IconItem[];
  colours: readonly ColourItem[];
  icon: string;
  colour: string;
}): Pickers {
  const icons = [...options.icons];
  const colours = [...options.colours];
  let awesome = options.icon;
  let renkSecimi = options.colour;
  let markedIconId: string | null = null;
  let host: HTMLElement | undefined;

  const iconCellClass = (item: IconItem) => {
    if (markedIconId === null) return "icon-cell";
    return item.id === markedIconId ? "icon-cell marked" : "icon-cell dimmed";
  };

  const pickersView = () =>
    html`<div class="picker-label">Renk Seçiniz</div>
      <hr />
      <div class="swatches">${swatchesView(colours, renkSecimi, pickers.renkSec)}</div>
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
              @click=${() => pickers.renklendirAwesome(item.id, item.ikon)}
            >
              <i class="fa ${item.ikon}"></i>
            </button>`,
        )}
      </div>`;

  const draw = () => {
    if (host) render(pickersView(), host);
  };

  const pickers: Pickers = {
    view: () =>
      html`<div
        class="pickers"
        ${ref((element) => {
          host = element instanceof HTMLElement ? element : undefined;
          draw();
        })}
      ></div>`,
    values: () => ({ awesome, renkSecimi }),
    renklendirAwesome(id, ikon) {
      markedIconId = id;
      awesome = ikon;
      draw();
    },
    renkSec(renk) {
      renkSecimi = renk;
      draw();
    },
    markIconLater(itemId, ikon, delayMs) {
      setTimeout(() => {
        if (host?.isConnected && itemId !== "" && markedIconId === null) {
          pickers.renklendirAwesome(itemId, ikon);
        }
      }, delayMs);
    },
  };
  return pickers;
}

/** A colour list with an entry for no colour, as the themes screen shows each of its lists. */
export interface ColourPicker {
  view(): TemplateResult;
  /** The chosen colour; "" for none. */
  value(): string;
  /** A tap on an entry ("" the entry for none): the mark moves to it, then `onPick` runs. */
  renkSecAyarlar(renk: string): void;
}

/**
 * A colour-only picker: the entry `noneLabel` for the empty value, then the swatches. The
 * swatch of the preset colour is marked; the entry for none only once it has been tapped,
 * even when the preset is empty.
 */
export function createColourPicker(options: {
  colours: readonly ColourItem[];
  colour: string;
  noneLabel: string;
  onPick: (renk: string) => void;
}): ColourPicker {
  const colours = [...options.colours];
  let chosen = options.colour;
  let noneMarked = false;
  let host: HTMLElement | undefined;

  const pickerView = () =>
    html`<button
        type="button"
        class="swatch swatch-none ${noneMarked ? "marked" : ""}"
        data-renk=""
        @click=${() => picker.renkSecAyarlar("")}
      >
        ${options.noneLabel}
      </button>
      ${swatchesView(colours, noneMarked ? null : chosen, picker.renkSecAyarlar)}`;

  const draw = () => {
    if (host) render(pickerView(), host);
  };

  const picker: ColourPicker = {
    view: () =>
      html`<div
        class="swatches"
        ${ref((element) => {
          host = element instanceof HTMLElement ? element : undefined;
          draw();
        })}
      ></div>`,
    value: () => chosen,
    renkSecAyarlar(renk) {
      chosen = renk;
      noneMarked = renk === "";
      draw();
      options.onPick(renk);
    },
  };
  return picker;
}
