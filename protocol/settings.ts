import { endpoint, text } from "./endpoint.ts";

/** The home screen and the contact and help texts that come with it. */

export const anasayfa = endpoint({
  path: "/anasayfa.asp",
  encoding: "get",
  signedIn: true,
  /** Three HTML fragments: `hata` the home screen's, then contact and help. */
  answer: { hata: text(), iletisim: text(), ayarlarYardim: text() },
  failure: "responseBody",
});
