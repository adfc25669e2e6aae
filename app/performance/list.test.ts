/*
 * Opens the performance list on a test page against a fake server and checks what is asked, what
 * is drawn and when the header's add button works. Each test sets a reply per path, starts the
 * screen through the loader with an empty id and lets pending work finish with settle before it
 * looks at the page. Whether the add flow has started is read from the requests to the icon path.
 * The page, the session and the add button's route are set anew before each test, because the list
 * keeps its state in modules that outlive a test.
 */
import type { listPerformanceCategories } from "../../protocol/performance.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { newRouteForAddButton, runAddButtonAction } from "../shell/chrome.ts";
import { resetSessionState, SessionState } from "../state.ts";
import { loadPage } from "../testing/page.ts";
import { loadPerformanceScreen } from "./loader.ts";
import {
  dialog,
  dialogText,
  dialogTitles,
  fakeServer,
  heldReply,
  press,
  settle,
  type Reply,
} from "../testing/fakeServer.ts";

const LIST = "/sayfaPyonetimi.asp";
const ICONS = "/fontawesome.asp";

const category = (id: string, extra: Record<string, string> = {}) => ({
  id,
  baslik: `Kategori ${id}`,
  ikon: "fa-bicycle",
  renk: "00ff00",
  ...extra,
});

const area = () => document.getElementById("pYonetimiDiv")!;
const rows = () => Array.from(area().querySelectorAll<HTMLAnchorElement>(".py-row"));
const row = (id: string) => area().querySelector<HTMLElement>(`.py-row[data-id="${id}"]`)!;

/**
 * The loader returns no promise, so settle is what waits for the reply and the drawing.
 */
async function loadList(): Promise<void> {
  loadPerformanceScreen("pYonetimiDiv", "");
  await settle();
}

beforeEach(() => {
  loadPage();
  resetSessionState();
  // The ampersand proves the encoding: unencoded, "tok&en" would split into two query parameters.
  SessionState.cookieString = "tok&en";
  newRouteForAddButton();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the performance list", () => {
  it("asks with the token and an empty id, and draws the rows in the server's order", async () => {
    const server = fakeServer({
      [LIST]: {
        durum: "true",
        altIcerik: [
          category("7", { renk: "ff0000", ikon: "fa-tint" }),
          category("3", { baslik: "<b>Su</b>", renk: "000000" }),
        ],
      },
    });
    await loadList();
    expect(server.sent.map((r) => `${r.path}?${r.query}`)).toEqual([
      "/sayfaPyonetimi.asp?cstring=tok%26en&id=",
    ]);
    // 7 before 3 shows that the rows are not sorted by id.
    expect(rows().map((r) => r.dataset.id)).toEqual(["7", "3"]);
    expect(rows().map((r) => r.getAttribute("href"))).toEqual(["#pYonetimi7", "#pYonetimi3"]);
    const icon = row("7").querySelector<HTMLElement>(".py-icon")!;
    expect(icon.className).toContain("fa-tint");
    // The icon keeps the category's own colour; the darkening below is for the name.
    expect(icon.getAttribute("style")).toContain("#ff0000");
    // The name's red is darkened to be read on the light screen.
    expect(row("7").querySelector(".py-title")!.getAttribute("style")).toContain("#de0000");
    // Black needs no darkening and comes through unchanged.
    expect(row("3").querySelector(".py-title")!.getAttribute("style")).toContain("#000000");
    // Server texts are text, never markup.
    expect(row("3").querySelector(".py-title")!.textContent).toBe("<b>Su</b>");
    expect(row("3").querySelector(".py-title b")).toBeNull();
  });

  it("shows the invitation text when empty; its bold buraya opens the add flow", async () => {
    const server = fakeServer({
      [LIST]: { durum: "true", altIcerik: [] },
      [ICONS]: { durum: "false" },
    });
    await loadList();
    expect(rows()).toEqual([]);
    // The text breaks over several lines in the template, so runs of white space are folded before
    // comparing.
    expect(area().querySelector(".py-empty")!.textContent!.replace(/\s+/g, " ").trim()).toBe(
      "Herhangi bir kayıt bulunamadı, performans yönetimini kullanmaya başlamak için buraya tıklayın.",
    );
    // The handler sits on the link around the bold word, so this click has to bubble up to it.
    area().querySelector<HTMLElement>(".py-add-link b")!.click();
    await settle();
    // The refused icon request ends the flow early, yet it is enough to show that the flow began.
    expect(server.to(ICONS)).toHaveLength(1);
  });
});

describe("the header's add button on the list", () => {
  it("does nothing until the list has arrived, then opens the add flow", async () => {
    // Holding the reply back keeps the list in its loading state for as long as the test needs.
    const held = heldReply<typeof listPerformanceCategories>();
    const server = fakeServer({ [LIST]: held.route, [ICONS]: { durum: "false" } });
    loadPerformanceScreen("pYonetimiDiv", "");
    await settle();
    runAddButtonAction();
    await settle();
    expect(server.to(ICONS)).toEqual([]);

    held.release({ durum: "true", altIcerik: [category("1")] });
    await settle();
    runAddButtonAction();
    await settle();
    expect(server.to(ICONS)).toHaveLength(1);
  });

  it.each<[string, Reply, string]>([
    ["a refusal", { durum: "false", hata: "Oturum yok" }, "Oturum yok"],
    [
      "a transport failure",
      { status: 500, body: '{"durum":"false","hata":"Sunucu hatası"}' },
      "Sunucu hatası",
    ],
  ])(
    "does nothing after %s, which shows under Hata! over the loading indicator",
    async (_, reply, message) => {
      const server = fakeServer({ [LIST]: reply, [ICONS]: { durum: "false" } });
      await loadList();
      expect(dialogTitles()).toEqual(["Hata!"]);
      expect(dialogText("Hata!")).toBe(message);
      // A failed load returns before the first drawing, so no list element may exist.
      expect(area().querySelector(".py-list")).toBeNull();
      runAddButtonAction();
      await settle();
      expect(server.to(ICONS)).toEqual([]);
    },
  );

  it("rebuilds the list 200 ms after a category was added", async () => {
    // Faked before the list loads, so that the delay after an add can be stepped by hand.
    vi.useFakeTimers();
    // The list path answers first with no rows and then with one, so row 1 can come only from a
    // second read.
    const server = fakeServer({
      [LIST]: [
        { durum: "true", altIcerik: [] },
        { durum: "true", altIcerik: [category("1")] },
      ],
      [ICONS]: { durum: "true", altIcerik: [{ id: "i1", ikon: "fa-book" }] },
      "/renkler.asp": { durum: "true", altIcerik: [{ renk: "000000" }] },
      "/sayfaPyonetimiEkle.asp": { durum: "true" },
    });
    await loadList();
    runAddButtonAction();
    await settle();
    const box = dialog("Kategori Ekle");
    box.querySelector<HTMLInputElement>('[name="py_adi"]')!.value = "Koşu";
    press(box, "tamam");
    await settle();
    // One millisecond short of the delay: still one list request. The next millisecond brings the
    // second.
    await vi.advanceTimersByTimeAsync(199);
    expect(server.to(LIST)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(server.to(LIST)).toHaveLength(2);
    expect(rows().map((r) => r.dataset.id)).toEqual(["1"]);
  });
});
