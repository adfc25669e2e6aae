import { html, render, type TemplateResult } from "lit-html";
import { themeColourList } from "../../protocol/settings.ts";
import { THEME_PICTURES } from "../../protocol/themePictures.ts";
import { call } from "../api/call.ts";
import { container } from "../shell/screenHost.ts";
import { chooseTheme, NO_THEME, THEME_FIELD_OF, themeModel } from "../models/theme.ts";
import { createColourPicker, type ColourPicker } from "../widgets/pickers.ts";
import { backgroundURL, type ThemeKind } from "./theme.ts";
import { createThemeSaves } from "./themeSaves.ts";
import "./themes.css";

/**
 * The themes screen: the background pictures and four colour lists. A tap stores the value
 * in the theme model, which puts it on screen at once, and sends it to the server.
 */

type ColourKind = "1" | "2" | "3" | "4";

/** The colour lists from top to bottom. */
const COLOUR_LISTS: readonly { tur: ColourKind; heading: string }[] = [
  { tur: "1", heading: "Arka Plan Rengi (Arka planı görseli önceliklidir)" },
  { tur: "4", heading: "Durum Çubuğu Rengi (Sadece Android)" },
  { tur: "2", heading: "Üst Bar Rengi" },
  { tur: "3", heading: "Alt Menü Rengi" },
];

const CONTAINER = "ayarlarDivTemalar";

const saves = createThemeSaves();

/**
 * Each list's picker once its colours have come, kept with the screen's container; a failed
 * fetch keeps the one before.
 */
const shownLists = new WeakMap<HTMLElement, Map<ColourKind, ColourPicker>>();

function listsOf(host: HTMLElement): Map<ColourKind, ColourPicker> {
  let lists = shownLists.get(host);
  if (!lists) shownLists.set(host, (lists = new Map()));
  return lists;
}

/** Stores one theme value, which applies it at once, and sends it without waiting. */
export function chooseThemeValue(renk: string, tur: Exclude<ThemeKind, "">): void {
  saves.save(tur, renk);
  void chooseTheme(tur, renk);
}

function pictureTile(name: string): TemplateResult {
  return html`<button
    type="button"
    class="theme-picture"
    data-picture=${name}
    aria-label=${name}
    @click=${() => chooseThemeValue(name, "0")}
  >
    <img src=${backgroundURL(name) ?? ""} alt="" loading="lazy" />
  </button>`;
}

function themesView(pickers: Map<ColourKind, ColourPicker>): TemplateResult {
  return html`<div class="screen-content themes">
    <h4 class="theme-heading">Arka Plan Görseli</h4>
    <div class="theme-pictures">
      <button
        type="button"
        class="theme-picture theme-picture-none"
        data-picture=""
        @click=${() => chooseThemeValue("", "0")}
      >
        Yok
      </button>
      ${THEME_PICTURES.map(pictureTile)}
    </div>
    ${COLOUR_LISTS.map(
      ({ tur, heading }) =>
        html`<h4 class="theme-heading">${heading}</h4>
          <div class="theme-colours" data-tur=${tur}>${pickers.get(tur)?.view() ?? ""}</div>`,
    )}
  </div>`;
}

function draw(): void {
  const host = container(CONTAINER);
  render(themesView(listsOf(host)), host);
}

/** Fills one colour list with the theme colours, `current` marked; a failure changes nothing. */
export async function loadColourList(tur: ColourKind, current: string): Promise<void> {
  const outcome = await call(themeColourList, {}, { refusal: "silent" });
  if (outcome.kind !== "accepted") return;
  listsOf(container(CONTAINER)).set(
    tur,
    createColourPicker({
      colours: outcome.answer.altIcerik,
      colour: current,
      noneLabel: "Yok",
      onPick: (renk) => chooseThemeValue(renk, tur),
    }),
  );
  draw();
}

/** The screen's loader: the four lists are asked for at once, each filled when it comes. */
export async function loadThemesScreen(_container?: string): Promise<void> {
  draw();
  await Promise.all(
    COLOUR_LISTS.map(({ tur }) =>
      loadColourList(tur, (themeModel.shown() ?? NO_THEME)[THEME_FIELD_OF[tur]]),
    ),
  );
}
