import { model, type Model } from "./model.ts";

/**
 * The user's theme: the five values that colour the app. Sign-in and the session check
 * bring them (`learnTheme`), a tap on the themes screen changes one (`chooseTheme`, which
 * the themes screen sends on), and the screen follows the model.
 */

export interface ThemeValues {
  bgImaj: string;
  bgRenk: string;
  ustRenk: string;
  altRenk: string;
  ustBarRenk: string;
}

/** Which theme value: 0 picture, 1 colour, 2 header, 3 footer, 4 status bar. */
export type ThemeValueKind = "0" | "1" | "2" | "3" | "4";

export const THEME_FIELD_OF = {
  "0": "bgImaj",
  "1": "bgRenk",
  "2": "ustRenk",
  "3": "altRenk",
  "4": "ustBarRenk",
} as const satisfies Record<ThemeValueKind, keyof ThemeValues>;

export const NO_THEME: ThemeValues = {
  bgImaj: "",
  bgRenk: "",
  ustRenk: "",
  altRenk: "",
  ustBarRenk: "",
};

const theme = model<ThemeValues, ThemeValues>({
  kinds: [],
  // The theme has no read of its own: it comes with sign-in and the session check.
  read: () => Promise.resolve(null),
  lay: (values) => values,
});

export const themeModel: Model<ThemeValues, ThemeValues> = theme;

/** The theme values an answer told of; those it does not name stay as they were. */
export function learnTheme(values: Partial<ThemeValues>): Promise<void> {
  return theme.take({ ...(theme.served() ?? NO_THEME), ...values });
}

/** One theme value chosen on this device: shown at once. */
export function chooseTheme(tur: ThemeValueKind, renk: string): Promise<void> {
  return learnTheme({ [THEME_FIELD_OF[tur]]: renk });
}
