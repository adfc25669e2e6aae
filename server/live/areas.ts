import type { DeclaredEndpoint } from "../../protocol/index.ts";
import type { LiveArea } from "../../protocol/live.ts";

/**
 * The area each changing path tells the user's other devices about. Keyed by the wire's
 * path, which several endpoints of one area share (the diary's reads and changes); every
 * endpoint declared with `changes` or `changesUnkept` needs its path here, and every write of the public API
 * a prefix below (`areas.test.ts` names a missing one).
 */
const AREA_OF_PATH: Partial<Record<DeclaredEndpoint["path"], LiveArea | readonly LiveArea[]>> = {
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
  "/apiAnahtariEkle.asp": "profil",
  "/apiAnahtariSil.asp": "profil",
  "/temaguncelle.asp": "tema",
  // An import brings in slots, values, notes and to-do lists at once.
  "/iceAktar.asp": ["zaman", "performans", "notlar", "gorevler"],
};

/** The public API's paths begin with their area's ("/timer" with "/time"). */
const AREA_OF_REST_PREFIX: readonly [string, LiveArea][] = [
  ["/time", "zaman"],
  ["/performance", "performans"],
  ["/notes", "notlar"],
  ["/task-lists", "gorevler"],
];

/** The areas a change's path (the app's, or the public API's) tells of; none for others. */
export function areasOfPath(path: string): readonly LiveArea[] {
  const own = AREA_OF_PATH[path as keyof typeof AREA_OF_PATH];
  if (own !== undefined) return typeof own === "string" ? [own] : own;
  const rest = AREA_OF_REST_PREFIX.find(([prefix]) => path.startsWith(prefix));
  return rest ? [rest[1]] : [];
}
