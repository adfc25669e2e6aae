import { endpoint, list, text } from "./endpoint.ts";

/** The home screen and the contact and help texts that come with it. */

export const readHome = endpoint({
  path: "/anasayfa.asp",
  encoding: "get",
  signedIn: true,
  /** Three HTML fragments: `hata` the home screen's, then contact and help. */
  answer: { hata: text(), iletisim: text(), ayarlarYardim: text() },
  failure: "responseBody",
});

/** The colours offered for the header, the footer, the background and the status bar. */
export const themeColourList = endpoint({
  path: "/renkler2.asp",
  encoding: "get",
  signedIn: false,
  answer: { altIcerik: list({ renk: text() }) },
  failure: "silent",
});

/**
 * Saves one theme value: `tur` 0 the picture, 1 the background colour, 2 the header, 3 the
 * footer, 4 the status bar; `renk` a picture of `THEME_PICTURES` (`themePictures.ts`), six hexadecimal digits, or
 * empty. Nothing of the answer is read.
 */
export const themeSave = endpoint({
  path: "/temaguncelle.asp",
  encoding: "get",
  signedIn: true,
  tokenLast: true,
  changes: true,
  query: ["tur", "renk"],
  answer: {},
  failure: "silent",
});
