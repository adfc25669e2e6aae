import { endpoint, list, text } from "./endpoint.ts";

/**
 * Bringing history in: another tracker's export or an Orvalim download, first previewed,
 * then imported. `bolge` is the zone the file's local times are read in (empty: the
 * device's); `dosya` the file, sent again to import what the preview showed.
 */

/** A skipped row: its line in the file and why. */
const skipped = list({ satir: text(), neden: text() });

export const previewImport = endpoint({
  path: "/iceAktarOnizle.asp",
  encoding: "multipart",
  signedIn: true,
  body: ["bolge"],
  files: ["dosya"],
  limits: { bolge: 100 },
  /**
   * `bicim` the format found; `yeniKategoriler` and `mevcutKategoriler` the categories it
   * makes and those of the account it reuses by name (`tur` "zaman" or "performans");
   * counts as display texts; `ilkGun` and `sonGun` the days of the first and last slot or
   * value ("" when none); `atlanan` the skipped rows (at most 500, `atlananSayisi` all);
   * `tasinmayan` what the file holds that is not carried over; `ozet` one sentence of it all.
   */
  answer: {
    bicim: text(),
    yeniKategoriler: list({ ad: text(), tur: text() }),
    mevcutKategoriler: list({ ad: text(), tur: text() }),
    zamanKaydi: text(),
    performansKaydi: text(),
    notSayisi: text(),
    listeSayisi: text(),
    oncedenAktarilan: text(),
    ilkGun: text(),
    sonGun: text(),
    atlananSayisi: text(),
    atlanan: skipped,
    tasinmayan: text(),
    ozet: text(),
  },
  failure: "responseBody",
});

export const runImport = endpoint({
  path: "/iceAktar.asp",
  encoding: "multipart",
  signedIn: true,
  changes: true,
  body: ["bolge"],
  files: ["dosya"],
  limits: { bolge: 100 },
  /** `ozet` what was added and skipped, in one sentence; `atlanan` as the preview's. */
  answer: { ozet: text(), atlananSayisi: text(), atlanan: skipped },
  failure: "responseBody",
});
