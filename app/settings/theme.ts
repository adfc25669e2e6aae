import {
  NO_THEME,
  THEME_FIELD_OF,
  themeModel,
  type ThemeValueKind,
  type ThemeValues,
} from "../models/theme.ts";
import { platform } from "../platform/index.ts";
import { colourValue } from "../widgets/colour.ts";

/** Which theme value a change concerns; "" for all five. */
export type ThemeKind = "" | ThemeValueKind;

const DEFAULT_BAR_COLOUR = "01627d";
export const DEFAULT_STATUS_BAR_COLOUR = "023d4e";

const backgrounds = import.meta.glob<string>("../images/bg/*.jpeg", {
  eager: true,
  query: "?url",
  import: "default",
});

/** The address of one of the app's background pictures, such as "7.jpeg". */
export function backgroundURL(fileName: string): string | undefined {
  return backgrounds[`../images/bg/${fileName}`];
}

/** The value with "#", or the default when it is empty or not six hexadecimal digits. */
function colour(value: string, fallback: string): string {
  return colourValue(value) || `#${fallback}`;
}

function isAndroid(kind: string): boolean {
  return kind === "android";
}

/** Puts the theme model's values on screen; an empty kind applies all five. */
export async function applyTheme(tur: ThemeKind): Promise<void> {
  const { bgImaj, bgRenk, ustRenk, altRenk, ustBarRenk } = themeModel.shown() ?? NO_THEME;
  const all = tur === "";
  if (all || tur === "0" || tur === "1") {
    const layer = document.getElementById("bgLayer");
    if (layer) {
      // The picture has priority; the colour shows only while there is none.
      const picture = bgImaj === "" ? undefined : backgroundURL(bgImaj);
      layer.style.backgroundImage = picture ? `url("${picture}")` : "";
      layer.style.backgroundColor = picture ? "" : colourValue(bgRenk);
    }
  }
  if (all || tur === "2") {
    const header = document.getElementById("header");
    if (header) header.style.backgroundColor = colour(ustRenk, DEFAULT_BAR_COLOUR);
  }
  if (all || tur === "3") {
    const footer = document.getElementById("footer");
    if (footer) footer.style.backgroundColor = colour(altRenk, DEFAULT_BAR_COLOUR);
  }
  if (all || tur === "4") {
    const { platform: kind } = await platform().device.getInfo();
    if (isAndroid(kind)) {
      await platform().statusBar.setBackgroundColor({
        color: colour(ustBarRenk, DEFAULT_STATUS_BAR_COLOUR),
      });
    }
  }
}

let stopFollowing = () => {};

/** The values put on screen last: a change applies only the values that changed. */
let applied: ThemeValues = NO_THEME;

/**
 * The screen follows the theme model: sign-in, the session check and the themes screen
 * change it, and each change is applied at once.
 */
export function followTheme(): void {
  unfollowTheme();
  applied = themeModel.shown() ?? NO_THEME;
  stopFollowing = themeModel.follow(() => {
    const now = themeModel.shown() ?? NO_THEME;
    const kinds = (Object.keys(THEME_FIELD_OF) as ThemeValueKind[]).filter(
      (kind) => now[THEME_FIELD_OF[kind]] !== applied[THEME_FIELD_OF[kind]],
    );
    applied = now;
    for (const kind of kinds) void applyTheme(kind).catch(() => undefined);
  });
}

export function unfollowTheme(): void {
  stopFollowing();
  stopFollowing = () => {};
}
