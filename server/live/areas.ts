import type { DeclaredEndpoint } from "../../protocol/index.ts";
import type { LiveArea } from "../../protocol/live.ts";

/**
 * The area each changing path tells the user's other devices about. Keyed by the wire's
 * path, which several endpoints of one area share (the diary's reads and changes); every
 * endpoint declared with `changes` needs its path here (`areas.test.ts` names a missing one).
 */
export const AREA_OF_PATH: Partial<Record<DeclaredEndpoint["path"], LiveArea>> = {
  "/sayfaZyonetimiDegerBaslat.asp": "zaman",
  "/sayfaZyonetimiZamanlayiciDurdur.asp": "zaman",
  "/sayfaZyonetimiDegerEkle.asp": "zaman",
  "/sayfaZyonetimiDegerDuzenle.asp": "zaman",
  "/sayfaZyonetimiDegerSil.asp": "zaman",
  "/sayfaZyonetimiSil.asp": "zaman",
  "/sayfaZyonetimiEkle.asp": "zaman",
  "/sayfaZyonetimiDegistir.asp": "zaman",
  "/sayfaPyonetimiDegerEkle.asp": "performans",
  "/sayfaPyonetimiDegerDuzenle.asp": "performans",
  "/sayfaPyonetimiDegerSil.asp": "performans",
  "/sayfaPyonetimiSil.asp": "performans",
  "/sayfaPyonetimiEkle.asp": "performans",
  "/sayfaPyonetimiDegistir.asp": "performans",
  "/ajandaNotlar.asp": "notlar",
  "/ajandaGorevler.asp": "gorevler",
  "/bilgiguncelle.asp": "profil",
  "/bilgiresimguncelle.asp": "profil",
  "/temaguncelle.asp": "tema",
};
