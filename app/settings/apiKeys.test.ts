/*
 * Drives the API keys screen through its buttons and dialogs against a faked server, then checks
 * both the requests sent and the rows drawn. Answers are given by path; where a path has a list of
 * them, successive requests take successive entries, so the second list answer is what the screen
 * reads after a change. `settle` has to be awaited after a press or a change from elsewhere, since
 * the request and the redraw follow asynchronously.
 */
import type { listApiKeys } from "../../protocol/account.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetSessionState, SessionState } from "../state.ts";
import {
  bodyPairs,
  dialog,
  fakeDevice,
  fakeServer,
  openDialogs,
  press,
  settle,
  type Accepted,
} from "../testing/fakeServer.ts";
import { loadPage } from "../testing/page.ts";
import { readAgainAfter } from "../models/model.ts";
import { leaveApiKeysScreen, loadApiKeysScreen } from "./apiKeys.ts";

const LIST = "/apiAnahtarlari.asp";
const CREATE = "/apiAnahtariEkle.asp";
const REVOKE = "/apiAnahtariSil.asp";

/**
 * A row as the server sends it: flags are "0" or "1", and an empty `sonKullanim` means the key was
 * never used. `extra` is spread last so that it overrides these defaults.
 */
const key = (id: string, ad: string, extra: Partial<Record<string, string>> = {}) => ({
  id,
  ad,
  yetki: "write",
  gorunen: "orv_AbCdEf",
  olusturma: "4 Ocak 2027 13:40",
  sonKullanim: "",
  sifreyleBiter: "0",
  ...extra,
});

const listed = (...keys: ReturnType<typeof key>[]): Accepted<typeof listApiKeys> => ({
  durum: "true",
  altIcerik: keys,
});

const area = () => document.getElementById("ayarlarDivApiAnahtarlari")!;
const rows = () => Array.from(area().querySelectorAll<HTMLElement>(".api-key"));
/**
 * Compares the whole trimmed label. A missing button gives undefined despite the `!`, so the test
 * then stops at the click.
 */
const button = (root: ParentNode, label: string) =>
  Array.from(root.querySelectorAll<HTMLButtonElement>("button")).find(
    (b) => b.textContent?.trim() === label,
  )!;

beforeEach(() => {
  loadPage();
  resetSessionState();
  // Set after the reset, so that the session the requests run under is the one given here.
  SessionState.cookieString = "tok 1";
  fakeDevice("browser");
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the API keys screen", () => {
  it("lists each key by name, scope and dates, the name as text", async () => {
    fakeServer({
      [LIST]: listed(
        key("2", "<b>Telefon</b>", { yetki: "read", sonKullanim: "4 Ocak 2027 14:00" }),
        key("1", "Tartı", { sifreyleBiter: "1" }),
      ),
    });
    await loadApiKeysScreen(area());
    // `textContent` still shows the tags of "<b>Telefon</b>", which proves the name was not parsed
    // as markup: parsed, it would read just "Telefon".
    expect(rows().map((row) => row.querySelector(".api-key-name")!.textContent?.trim())).toEqual([
      "<b>Telefon</b> · Yalnızca okuma",
      "Tartı · Okuma ve yazma",
    ]);
    expect(rows()[0]!.textContent).toContain("Son kullanım: 4 Ocak 2027 14:00");
    expect(rows()[1]!.textContent).toContain("Henüz kullanılmadı");
    expect(rows()[1]!.textContent).toContain("Şifre değişince biter");
  });

  it("shows a new key once, in full, and lists it; a refusal stays in the dialog", async () => {
    const server = fakeServer({
      [LIST]: [listed(), listed(key("3", "Kısayol"))],
      [CREATE]: [
        { durum: "false", hata: "Lütfen anahtara bir ad veriniz." },
        { durum: "true", id: "3", anahtar: "orv_tamamı-burada" },
      ],
    });
    await loadApiKeysScreen(area());
    expect(area().textContent).toContain("Henüz bir API anahtarınız yok.");
    button(area(), "Yeni anahtar").click();
    const box = dialog("Yeni API anahtarı");
    // Sent with the name left empty. The refusal comes from the server's first answer, and `save`
    // returns its text for the dialog to show.
    press(box, "tamam");
    await settle();
    expect(box.querySelector(".dialog-refusal")?.textContent).toBe(
      "Lütfen anahtara bir ad veriniz.",
    );
    // The same `box` is filled in, which works only because a refusal leaves the dialog open.
    box.querySelector<HTMLInputElement>('[name="ad"]')!.value = "Kısayol";
    box.querySelector<HTMLSelectElement>('[name="yetki"]')!.value = "write";
    box.querySelector<HTMLInputElement>('[name="sifreyleBitsin"]')!.checked = true;
    press(box, "tamam");
    await settle();
    // Index 1 is the second attempt; index 0 is the refused one. The ticked box travels as "1".
    expect(bodyPairs(server.to(CREATE)[1]!.body)).toEqual([
      ["ad", "Kısayol"],
      ["yetki", "write"],
      ["sifreyleBitsin", "1"],
    ]);
    const shown = dialog("API anahtarınız").querySelector<HTMLTextAreaElement>(".api-key-new")!;
    expect(shown.value).toBe("orv_tamamı-burada");
    expect(rows()).toHaveLength(1);
    // The full key belongs in the dialog alone and must not reach the list.
    expect(area().textContent).not.toContain("orv_tamamı-burada");
  });

  it("revokes a key only after asking, then draws the list again", async () => {
    const server = fakeServer({
      [LIST]: [listed(key("1", "Tartı")), listed()],
      [REVOKE]: { durum: "true" },
    });
    await loadApiKeysScreen(area());
    button(rows()[0]!, "İptal et").click();
    expect(openDialogs().map((d) => d.title)).toEqual(["Anahtarı iptal et"]);
    press(dialog("Anahtarı iptal et"), "tamam");
    await settle();
    expect(bodyPairs(server.to(REVOKE)[0]!.body)).toEqual([["id", "1"]]);
    // The row goes because the list was read again and came back empty, not because it was removed
    // by hand.
    expect(rows()).toHaveLength(0);
  });

  it("follows a key made elsewhere, leaving an open dialog and what is typed in it alone", async () => {
    const server = fakeServer({
      [LIST]: [listed(key("1", "Tartı")), listed(key("2", "Telefon"), key("1", "Tartı"))],
    });
    await loadApiKeysScreen(area());
    button(area(), "Yeni anahtar").click();
    const box = dialog("Yeni API anahtarı");
    box.querySelector<HTMLInputElement>('[name="ad"]')!.value = "Kısa";
    // Reports a change in the area the keys belong to, as if it had been made elsewhere.
    readAgainAfter(["profil"]);
    await settle();
    expect(rows().map((row) => row.querySelector("b")!.textContent)).toEqual(["Telefon", "Tartı"]);
    expect(openDialogs().map((d) => d.title)).toEqual(["Yeni API anahtarı"]);
    expect(box.isConnected).toBe(true);
    expect(box.querySelector<HTMLInputElement>('[name="ad"]')!.value).toBe("Kısa");
    // One read for opening the screen and one for the change.
    expect(server.to(LIST)).toHaveLength(2);
  });

  it.each<[string, boolean, number]>([
    ["reads again for a change of the keys' area on view", false, 2],
    ["asks nothing once another screen is shown", true, 1],
  ])("%s", async (_case, left, reads) => {
    const server = fakeServer({ [LIST]: [listed(key("1", "Tartı")), listed()] });
    await loadApiKeysScreen(area());
    if (left) leaveApiKeysScreen();
    readAgainAfter(["zaman", "profil"]);
    await settle();
    expect(server.to(LIST)).toHaveLength(reads);
    // Leaving stops the following but does not empty the area, so the one row already drawn stays;
    // on view, the second, empty answer removes it.
    expect(rows()).toHaveLength(left ? 1 : 0);
  });
});
