import type { DeclaredEndpoint } from "../../protocol/index.ts";
import type { LiveArea } from "../../protocol/live.ts";

/**
 * The area each changing path tells the user's other devices about. Keyed by the wire's
 * path, which several endpoints of one area share (the diary's reads and changes); every
 * endpoint declared with `changes` needs its path here, and every write of the public API
 * a prefix below (`areas.test.ts` names a missing one).
 */
const AREA_OF_PATH: Partial<Record<DeclaredEndpoint["path"], LiveArea>> = {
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
  "/apiAnahtariSil.asp": "profil",
  "/temaguncelle.asp": "tema",
};

/** The public API's paths begin with their area's ("/timer" with "/time"). */
const AREA_OF_REST_PREFIX: readonly [string, LiveArea][] = [
  ["/time", "zaman"],
  ["/performance", "performans"],
  ["/notes", "notlar"],
  ["/task-lists", "gorevler"],
];

/** The area a change's path (the app's, or the public API's) tells of; undefined for none. */
export function areaOfPath(path: string): LiveArea | undefined {
  const own = AREA_OF_PATH[path as keyof typeof AREA_OF_PATH];
  return own ?? AREA_OF_REST_PREFIX.find(([prefix]) => path.startsWith(prefix))?.[1];
}
