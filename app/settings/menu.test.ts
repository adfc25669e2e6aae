/*
 * Checks the settings menu on a loaded page, and the sharing that one of its entries starts.
 * onPlatform installs a fake device whose share sheet is the mock shared, so the tests can see
 * what is passed to it or make it fail. Two failures are told apart: an ordinary error ends
 * quietly, while the code UNAVAILABLE brings up a dialog with the link.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakeDevice, openDialogs } from "../testing/fakeServer.ts";
import { shareMessage } from "../config.ts";
import { PlatformError, type PlatformKind } from "../platform/definitions.ts";
import { webShare } from "../platform/web/share.ts";
import { currentRoute } from "../shell/navigation.ts";
import { loadPage } from "../testing/page.ts";
import { renderSettingsMenu } from "./menu.ts";
import { shareButton } from "./share.ts";

/**
 * One mock serves the whole file and succeeds unless a test says otherwise. Its recorded calls are
 * cleared before each test, so the call counts start from 0.
 */
const shared = vi.fn(async (_options: { text: string; url: string }) => {});

function onPlatform(kind: PlatformKind): void {
  fakeDevice(kind, { share: { share: shared } });
}

const entries = () => [...document.querySelectorAll<HTMLElement>("#ayarlarDiv .settings-entry")];
const entry = (label: string) => entries().find((e) => e.textContent?.trim() === label)!;

// The page comes first, as the menu is rendered into one of its containers. The hash is set to the
// menu's own route, so a test can tell whether a click has changed it.
beforeEach(() => {
  loadPage();
  renderSettingsMenu();
  shared.mockClear();
  onPlatform("browser");
  location.hash = "ayarlar";
});

describe("settings menu", () => {
  it("lists the nine entries with their icons, in order", () => {
    // classList[1] is the class after "fa", the one that names the icon. Comparing the whole list
    // fixes the order as well as the labels.
    expect(
      entries().map((e) => [e.querySelector(".fa")!.classList[1], e.textContent?.trim()]),
    ).toEqual([
      ["fa-info-circle", "Profil Ayarları"],
      ["fa-magic", "Kişiselleştirme"],
      ["fa-map-marker", "İletişim"],
      ["fa-share", "Uygulamayı Paylaş"],
      ["fa-question", "Yardım"],
      ["fa-upload", "Verileri İçe Aktar"],
      ["fa-key", "API Anahtarları"],
      ["fa-exclamation-triangle", "Gönderilemeyen değişiklikler"],
      ["fa-sign-out", "Çıkış Yap"],
    ]);
  });

  // The share entry is not in this table because it has an action and no route.
  it.each([
    ["Profil Ayarları", "ayarlarBilgi"],
    ["Kişiselleştirme", "ayarlarTemalar"],
    ["İletişim", "ayarlarIletisim"],
    ["Yardım", "ayarlarYardim"],
    ["Verileri İçe Aktar", "ayarlarIceAktar"],
    ["API Anahtarları", "ayarlarApiAnahtarlari"],
    ["Çıkış Yap", "logout"],
  ])("'%s' leads to the route %s", (label, route) => {
    entry(label).click();
    expect(currentRoute()).toBe(route);
  });

  it("'Uygulamayı Paylaş' opens the share sheet and keeps the route", async () => {
    entry("Uygulamayı Paylaş").click();
    // The entry's action drops the promise of shareButton, so there is nothing to await and the
    // test waits for the call itself.
    await vi.waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
    expect(currentRoute()).toBe("ayarlar");
  });
});

/** A build without store links shares the web app the server serves: this page's. */
const WEB_APP = `${location.origin}/`;

describe("sharing the app", () => {
  it.each<PlatformKind>(["android", "ios", "browser"])(
    "on %s without a store link passes the message and the web app's address",
    async (kind) => {
      // Replaces the browser device that beforeEach installed with one of the kind under test.
      onPlatform(kind);
      await shareButton();
      expect(shared).toHaveBeenCalledWith({ text: shareMessage, url: WEB_APP });
    },
  );

  // A plain error stands for a share sheet that was closed. shareButton must still resolve, since
  // the menu does not handle a rejection, and no dialog may open.
  it("reports nothing when the share sheet fails", async () => {
    shared.mockRejectedValueOnce(new Error("closed"));
    await expect(shareButton()).resolves.toBeUndefined();
    expect(document.querySelectorAll(".dialog-layer")).toHaveLength(0);
  });
});

describe("where there is no share sheet", () => {
  it("the browser's share reports it with the code UNAVAILABLE", async () => {
    // The copy of navigator has share set to undefined, so webShare finds no share function and
    // must reject with the code that the app looks for.
    vi.stubGlobal("navigator", { ...navigator, share: undefined });
    await expect(webShare.share({ text: "t", url: "https://example.com/" })).rejects.toMatchObject({
      code: "UNAVAILABLE",
    });
    vi.unstubAllGlobals();
  });

  it.each<[PlatformKind, string]>([
    ["android", WEB_APP],
    ["browser", WEB_APP],
  ])("on %s the app shows the message, the link and a copy button", async (kind, url) => {
    onPlatform(kind);
    // Only the next call fails, and with a PlatformError whose code is UNAVAILABLE; this code,
    // unlike the plain error above, leads to the dialog.
    shared.mockRejectedValueOnce(new PlatformError("UNAVAILABLE", "no share sheet"));
    await shareButton();
    // The array has one item, so a second dialog would fail the test too. The text need only
    // contain the message, as the link and the button stand beside it.
    expect(openDialogs()).toEqual([
      { title: "Uygulamayı Paylaş", text: expect.stringContaining(shareMessage) as string },
    ]);
    const box = document.querySelector(".dialog-box")!;
    expect(box.querySelector<HTMLAnchorElement>(".share-link")!.getAttribute("href")).toBe(url);
    expect(box.querySelector(".share-copy")!.textContent).toBe("Kopyala");
  });
});
