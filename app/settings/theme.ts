import { onSessionChange, SessionState, type SessionField } from "../state.ts";
import { platform } from "../platform/index.ts";
import { colourValue } from "../widgets/colour.ts";

/** Which theme value a change concerns: 0 picture, 1 colour, 2 header, 3 footer, 4 status bar. */
export type ThemeKind = "" | "0" | "1" | "2" | "3" | "4";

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

/** Puts the theme values of `SessionState` on screen; an empty kind applies all five. */
export async function applyTheme(tur: ThemeKind): Promise<void> {
  const { bgImaj, bgRenk, ustRenk, altRenk, ustBarRenk } = SessionState;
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

/** The `SessionState` field of each theme value. */
export const THEME_FIELD_OF = {
  "0": "bgImaj",
  "1": "bgRenk",
  "2": "ustRenk",
  "3": "altRenk",
  "4": "ustBarRenk",
} as const satisfies Record<Exclude<ThemeKind, "">, SessionField>;

const KIND_OF = Object.fromEntries(
  Object.entries(THEME_FIELD_OF).map(([kind, field]) => [field, kind]),
) as Partial<Record<SessionField, ThemeKind>>;

/**
 * The screen follows the theme values of `SessionState`: sign-in, the session check and
 * the themes screen write them, and each change is applied at once.
 */
export function followTheme(): void {
  unfollowTheme();
  stopFollowing = onSessionChange(
    Object.values(THEME_FIELD_OF),
    (field) => void applyTheme(KIND_OF[field] ?? "").catch(() => undefined),
  );
}

export function unfollowTheme(): void {
  stopFollowing();
  stopFollowing = () => {};
}
