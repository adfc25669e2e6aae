/*
 * Drives the import screen through its page elements, from choosing a file to the summary, with
 * fakeServer giving the answers. The helpers pick a file and find buttons by their label, and
 * settle lets the pending call finish before the next look at the page. The two tests cover the
 * accepted path and the ways back to the first step.
 */
import type { previewImport } from "../../protocol/imports.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetSessionState, SessionState } from "../state.ts";
import { fakeDevice, fakeServer, settle, type Accepted } from "../testing/fakeServer.ts";
import { loadPage } from "../testing/page.ts";
import { loadImportScreen } from "./imports.ts";

const PREVIEW = "/iceAktarOnizle.asp";
const IMPORT = "/iceAktar.asp";

/**
 * The new category's name carries tags on purpose, so that the test can tell text from markup.
 * Counts are strings the server has already formatted, such as "1.234", and the screen shows them
 * unchanged.
 */
const preview: Accepted<typeof previewImport> = {
  durum: "true",
  bicim: "Toggl Track (Detailed CSV)",
  yeniKategoriler: [{ ad: "<i>Muhasebe</i>", tur: "zaman" }],
  mevcutKategoriler: [{ ad: "Kitap Okuma", tur: "zaman" }],
  zamanKaydi: "1.234",
  performansKaydi: "0",
  notSayisi: "0",
  listeSayisi: "0",
  oncedenAktarilan: "0",
  ilkGun: "20 Aralık 2026",
  sonGun: "4 Ocak 2027",
  atlananSayisi: "1",
  atlanan: [{ satir: "6", neden: "Başka bir kayıtla çakışıyor" }],
  tasinmayan: "açıklamalar, etiketler",
  ozet: "1.234 zaman kaydı ve 1 kategori eklenecek; 1 kayıt çakıştığı için atlanacak",
};

const area = () => document.getElementById("ayarlarDivIceAktar")!;
/**
 * Labels are trimmed because the templates put line breaks around them. A label that is not on the
 * page makes the following click throw, so a test cannot go on with the wrong step.
 */
const button = (label: string) =>
  Array.from(area().querySelectorAll<HTMLButtonElement>("button")).find(
    (b) => b.textContent?.trim() === label,
  )!;

/**
 * An own property hides the input's files, since a script cannot set a file input by its value. A
 * plain array will do, as onPreview reads only the first item.
 */
function choose(name: string): File {
  const file = new File(["User,Email\n"], name, { type: "text/csv" });
  const input = area().querySelector<HTMLInputElement>('[name="dosya"]')!;
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  return file;
}

beforeEach(() => {
  loadPage();
  resetSessionState();
  SessionState.cookieString = "tok 1";
  fakeDevice("browser");
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the import screen", () => {
  it("previews the file, names as text, and imports it only on the user's word", async () => {
    const server = fakeServer({
      [PREVIEW]: preview,
      [IMPORT]: {
        durum: "true",
        ozet: "1.234 zaman kaydı ve 1 kategori eklendi",
        atlananSayisi: "0",
        atlanan: [],
      },
    });
    loadImportScreen(area());
    choose("toggl.csv");
    area().querySelector<HTMLSelectElement>('[name="bolge"]')!.value = "Europe/Istanbul";
    button("Önizle").click();
    await settle();
    // One request for the preview and none for the import: nothing may be imported before the
    // second button is pressed.
    expect(server.to(PREVIEW)).toHaveLength(1);
    expect(server.to(IMPORT)).toHaveLength(0);
    const text = area().textContent!;
    expect(text).toContain("1.234 zaman kaydı ve 1 kategori eklenecek");
    expect(text).toContain("Yeni kategoriler: <i>Muhasebe</i> (zaman)");
    expect(text).toContain("Tarihler: 20 Aralık 2026 – 4 Ocak 2027");
    expect(text).toContain("Satır 6: Başka bir kayıtla çakışıyor");
    // The preview draws no icons of its own, so an i element could come only from the category's
    // name.
    expect(area().querySelector("i")).toBeNull();

    button("İçe aktar").click();
    await settle();
    // The form is gone by now, so the zone and the file in this request must be the ones kept from
    // the preview.
    const sent = server.to(IMPORT)[0]!.body as FormData;
    expect(sent.get("bolge")).toBe("Europe/Istanbul");
    expect((sent.get("dosya") as File).name).toBe("toggl.csv");
    expect(area().textContent).toContain("1.234 zaman kaydı ve 1 kategori eklendi.");
  });

  it("asks for a file, and keeps the server's refusal on the first step", async () => {
    fakeServer({ [PREVIEW]: { durum: "false", hata: "Bu dosya tanınmadı." } });
    loadImportScreen(area());
    // Without a file the handler returns before any call and draws the form again with its own
    // message. The refusal is then checked in the same place, with the server's text in it.
    button("Önizle").click();
    await settle();
    expect(area().textContent).toContain("Lütfen içe aktarılacak dosyayı seçiniz.");
    choose("liste.csv");
    button("Önizle").click();
    await settle();
    expect(area().querySelector(".import-message")?.textContent).toBe("Bu dosya tanınmadı.");
  });
});
