/*
 * Runs the category list against a fake server and checks the requests sent, the rows drawn and
 * the dialogs opened. A test gives fakeServer a reply per path, loads the list into zYonetimiDiv,
 * waits for pending work with settle, then clicks or advances a fake clock. A reply given as an
 * array is used up one entry per request, which lets a test change the list between loads, while a
 * single reply serves repeated requests. Page, session state and add button are prepared anew
 * before each test, because the screen code reads them from shared places.
 */
import type { toggleTimer } from "../../protocol/time.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { newRouteForAddButton, runAddButtonAction } from "../shell/chrome.ts";
import { resetSessionState, SessionState } from "../state.ts";
import { loadPage } from "../testing/page.ts";
import { contentClean } from "../shell/screenHost.ts";
import { TICK_MS } from "./list.ts";
import { loadTimeScreen } from "./loader.ts";
import { timeScreen } from "./screen.ts";
import {
  dialogs,
  dialogText,
  dialogTitles,
  fakeServer,
  press,
  settle,
  type Reply,
} from "../testing/fakeServer.ts";

/**
 * The same path serves the list and a category's detail: an empty id asks for the list, and the
 * last test gets a detail reply from here by loading id 2.
 */
const LIST = "/sayfaZyonetimi.asp";
const TOGGLE = "/sayfaZyonetimiDegerBaslat.asp";

/**
 * Builds one category as the server sends it, with all values as text. The two time texts carry
 * the id, so a row drawn with another row's texts is noticed: id 7 must read "son 7 - bugün 7".
 * The extra fields are spread last and therefore override the defaults.
 */
const category = (id: string, aktif: string, extra: Record<string, string> = {}) => ({
  id,
  baslik: `Kategori ${id}`,
  ikon: "fa-book",
  renk: "00ff00",
  aktif,
  sonzaman: `son ${id}`,
  bugunzaman: `bugün ${id}`,
  ...extra,
});

/**
 * Queried again at each call, so a check made after a redraw sees the current elements and not
 * detached ones.
 */
const area = () => document.getElementById("zYonetimiDiv")!;
const rows = () => Array.from(area().querySelectorAll<HTMLElement>(".zy-row"));
/**
 * The "!" is for the type checker only: for an id that was not drawn this returns null, and the
 * test fails at the next access.
 */
const row = (id: string) => area().querySelector<HTMLElement>(`.zy-row[data-id="${id}"]`)!;
/** The ids of the rows that carry the running mark (hourglass and highlight together). */
const marked = () =>
  rows()
    .filter((r) => {
      const hourglass = r.querySelector(".zy-running img") !== null;
      // Asserting inside the filter makes each call to marked() also fail on a row that has only
      // one half of the mark, even when the ids would match.
      expect(r.classList.contains("running")).toBe(hourglass);
      return hourglass;
    })
    .map((r) => r.dataset.id);

/**
 * The load is started without being awaited, so settle is what gives the reply time to arrive and
 * be drawn.
 */
async function loadList(): Promise<void> {
  loadTimeScreen("zYonetimiDiv", "");
  await settle();
}

beforeEach(() => {
  loadPage();
  resetSessionState();
  // The "&" is deliberate: unescaped it would end the cstring parameter early, so the expected
  // queries contain tok%26en.
  SessionState.cookieString = "tok&en";
  // The failed-load test runs the add action and expects no request, so an action bound by an
  // earlier test must not survive into it.
  newRouteForAddButton();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the category list", () => {
  it("asks for the list with the token and an empty id", async () => {
    const server = fakeServer({ [LIST]: { durum: "true", altIcerik: [] } });
    await loadList();
    expect(server.sent.map((r) => `${r.path}?${r.query}`)).toEqual([
      "/sayfaZyonetimi.asp?cstring=tok%26en&id=",
    ]);
  });

  it("draws one row per category, in the server's order, in the category colour", async () => {
    fakeServer({
      [LIST]: {
        durum: "true",
        altIcerik: [
          category("7", "false", { renk: "ff0000", ikon: "fa-search" }),
          category("3", "", { baslik: "<b>Okuma</b>" }),
        ],
      },
    });
    await loadList();
    // The ids 7 and 3 arrive in descending order, so sorting on the client would fail here.
    expect(rows().map((r) => r.dataset.id)).toEqual(["7", "3"]);
    const first = row("7");
    expect(first.querySelector<HTMLElement>(".zy-icon")!.className).toContain("fa-search");
    // The icon keeps the category colour unchanged; the name beside it gets the darkened one,
    // ff0000 becoming de0000.
    expect(first.querySelector<HTMLElement>(".zy-icon")!.getAttribute("style")).toContain(
      "#ff0000",
    );
    // The name's red is darkened to be read on the light screen.
    expect(first.querySelector<HTMLElement>(".zy-title")!.getAttribute("style")).toContain(
      "#de0000",
    );
    expect(first.querySelector(".zy-times")!.textContent).toBe("son 7 - bugün 7");
    // Server texts are text, never markup.
    expect(row("3").querySelector(".zy-title")!.textContent).toBe("<b>Okuma</b>");
    expect(row("3").querySelector(".zy-title b")).toBeNull();
  });

  // The colour is server text placed in a style attribute. Taken as it is, this value would end
  // its own declaration at the semicolon and add a background that loads a URL.
  it("never puts a colour that is not six hex digits into a style", async () => {
    fakeServer({
      [LIST]: {
        durum: "true",
        altIcerik: [category("1", "", { renk: "red; background: url(x)" })],
      },
    });
    await loadList();
    expect(row("1").querySelector(".zy-title")!.getAttribute("style")).not.toContain("url");
  });

  // The comparison is exact: "TRUE" and "1" count as not running. Several rows may be marked at
  // once after a load.
  it("marks exactly the rows whose aktif is the text true", async () => {
    fakeServer({
      [LIST]: {
        durum: "true",
        altIcerik: [
          category("1", "true"),
          category("2", "TRUE"),
          category("3", "1"),
          category("4", "true"),
        ],
      },
    });
    await loadList();
    expect(marked()).toEqual(["1", "4"]);
  });

  it("links each row to its detail without toggling the timer", async () => {
    const server = fakeServer({ [LIST]: { durum: "true", altIcerik: [category("42", "")] } });
    await loadList();
    const link = row("42").querySelector<HTMLAnchorElement>(".zy-detail-link")!;
    expect(link.textContent?.trim()).toBe("Detay");
    expect(link.querySelector(".fa-search")).not.toBeNull();
    expect(link.getAttribute("href")).toBe("#zYonetimi42");
    link.click();
    // Waiting before the check lets a toggle request that starts late still be counted.
    await settle();
    expect(server.to(TOGGLE)).toEqual([]);
  });

  it("binds the header's add button to the add flow", async () => {
    const server = fakeServer({
      [LIST]: { durum: "true", altIcerik: [category("1", "")] },
      "/fontawesome.asp": { durum: "false" },
    });
    await loadList();
    runAddButtonAction();
    await settle();
    // The icon list is the first thing openAddCategoryDialog fetches, so one request for it shows
    // that the add flow began. Its reply does not matter here.
    expect(server.to("/fontawesome.asp")).toHaveLength(1);
  });

  it("shows the invitation text when there is no category, its link opens the add flow", async () => {
    const server = fakeServer({
      [LIST]: { durum: "true", altIcerik: [] },
      "/fontawesome.asp": { durum: "false" },
    });
    await loadList();
    expect(rows()).toEqual([]);
    // Line breaks and indentation in the markup become part of textContent, so runs of whitespace
    // are collapsed before comparing.
    expect(area().querySelector(".zy-empty")!.textContent!.replace(/\s+/g, " ").trim()).toBe(
      "Herhangi bir kayıt bulunamadı, zaman yönetimini kullanmaya başlamak için buraya tıklayın.",
    );
    area().querySelector<HTMLElement>(".zy-add-link b")!.click();
    await settle();
    expect(server.to("/fontawesome.asp")).toHaveLength(1);
  });

  // Both failures must end alike. The HTTP 500 case still has a readable body, and its hata text
  // is what the dialog shows.
  it.each<[string, Reply, string]>([
    ["a refusal", { durum: "false", hata: "Oturum yok" }, "Oturum yok"],
    [
      "a transport failure",
      { status: 500, body: '{"durum":"false","hata":"Sunucu hatası"}' },
      "Sunucu hatası",
    ],
  ])("keeps the hourglass and shows %s under Hata!", async (_, reply, message) => {
    const server = fakeServer({ [LIST]: reply });
    await loadList();
    expect(area().querySelector(".loading")).not.toBeNull();
    expect(dialogTitles()).toEqual(["Hata!"]);
    expect(dialogText("Hata!")).toBe(message);
    // The add button was not bound by the failed load.
    runAddButtonAction();
    expect(server.to("/fontawesome.asp")).toEqual([]);
  });
});

describe("adding from the list", () => {
  const ADD = "/sayfaZyonetimiEkle.asp";
  // The first icon is the preset of a new category, as openAddCategoryDialog passes on icons[0];
  // the double-tap test relies on that being fa-book. "as const" keeps durum a literal type
  // instead of a plain string.
  const lists = {
    "/fontawesome.asp": {
      durum: "true" as const,
      altIcerik: [
        { id: "i1", ikon: "fa-book" },
        { id: "i2", ikon: "fa-car" },
      ],
    },
    "/renkler.asp": { durum: "true" as const, altIcerik: [{ renk: "ff0000" }, { renk: "00ff00" }] },
  };

  // Runs even when an expectation throws halfway, so a fake clock does not leak into the next
  // test.
  afterEach(() => vi.useRealTimers());

  it("rebuilds the list 200 ms after a category was added", async () => {
    const server = fakeServer({
      [LIST]: [
        { durum: "true", altIcerik: [] },
        { durum: "true", altIcerik: [category("1", "")] },
      ],
      [ADD]: { durum: "true" },
      ...lists,
    });
    await loadList();
    // Faked only after the first load, so the clock measures just the add flow and the delay that
    // follows it.
    vi.useFakeTimers();
    runAddButtonAction();
    // Advancing by 0 ms moves no time but lets the icon and colour replies go through, after which
    // the editor is open.
    await vi.advanceTimersByTimeAsync(0);
    const box = dialogs()[0]!;
    box.querySelector<HTMLInputElement>('[name="zy_adi"]')!.value = "Kitap";
    press(box, "tamam");
    await vi.advanceTimersByTimeAsync(199);
    // The one request is the initial load. At 199 ms nothing more was sent; one more millisecond
    // brings the second.
    expect(server.to(LIST)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.to(LIST)).toHaveLength(2);
    vi.useRealTimers();
    await settle();
    expect(rows().map((r) => r.dataset.id)).toEqual(["1"]);
  });

  it("opens two editors with their own selections on a double tap on '+' during its fade", async () => {
    const server = fakeServer({
      [LIST]: { durum: "true", altIcerik: [] },
      [ADD]: { durum: "true" },
      ...lists,
    });
    await loadList();
    const add = document.getElementById("addButton")!;
    add.hidden = false;
    // Both clicks happen before any reply can arrive, so two add flows run side by side, each
    // creating its own pickers in showAddCategoryDialog.
    add.click();
    add.click();
    await settle();
    const [first, second] = dialogs();
    expect(dialogTitles()).toEqual(["Kategori Ekle", "Kategori Ekle"]);
    first!.querySelector<HTMLElement>('[data-icon-id="i2"]')!.click();
    first!.querySelector<HTMLElement>('[data-renk="00ff00"]')!.click();
    second!.querySelector<HTMLElement>('[data-renk="ff0000"]')!.click();
    expect(first!.querySelectorAll(".icon-cell.marked")).toHaveLength(1);
    // No icon was picked in the second editor. Its preset is not marked, yet it is saved: "İki"
    // goes out with fa-book.
    expect(second!.querySelectorAll(".icon-cell.marked")).toHaveLength(0);
    expect(second!.querySelector(".swatch.marked")?.getAttribute("data-renk")).toBe("ff0000");
    for (const [box, name] of [
      [first!, "Bir"],
      [second!, "İki"],
    ] as const) {
      box.querySelector<HTMLInputElement>('[name="zy_adi"]')!.value = name;
      press(box, "tamam");
    }
    await settle();
    // With a selection shared between the editors, the last colour click would win and "Bir" would
    // be sent with ff0000 instead of 00ff00.
    expect(
      server
        .to(ADD)
        .map((r) => [r.params.get("zy_adi"), r.params.get("awesome"), r.params.get("renkSecimi")]),
    ).toEqual([
      ["Bir", "fa-car", "00ff00"],
      ["İki", "fa-book", "ff0000"],
    ]);
  });
});

describe("the timer toggle", () => {
  // The list loads with rows 1 and 3 marked; then row 2 is tapped.
  const LOADED = [category("1", "true"), category("2", "false"), category("3", "true")];

  // Each case gives the toggle's reply, the ids marked afterwards and the alert texts. An accepted
  // reply clears all marks, and only durum2 "basla" then marks the tapped row, so starting 2
  // unmarks 1 and 3. A reply that is not accepted leaves the marks alone. "TRUE" is not accepted,
  // and without a hata its alert is empty.
  it.each<[string, Reply<typeof toggleTimer>, string[], string[]]>([
    ["started", { durum: "true", durum2: "basla", hata: "Başladı" }, ["2"], []],
    ["stopped", { durum: "true", durum2: "bitti" }, [], []],
    ["something else", { durum: "true", durum2: "bekle" }, [], []],
    ["no durum2", { durum: "true" }, [], []],
    ["refused", { durum: "false", hata: "Olmadı" }, ["1", "3"], ["Olmadı"]],
    [
      "durum not true",
      { status: 200, body: JSON.stringify({ durum: "TRUE", durum2: "basla" }) },
      ["1", "3"],
      [""],
    ],
    [
      "a transport failure",
      { status: 404, body: '{"durum":"false","hata":"Bulunamadı"}' },
      ["1", "3"],
      ["Bulunamadı"],
    ],
  ])("answered %s leaves %j marked", async (_, reply, after, alerts) => {
    // The list reply stays LOADED on later requests too, with 1 and 3 active, so the marks
    // expected after an accepted toggle cannot come from a refresh.
    const server = fakeServer({ [LIST]: { durum: "true", altIcerik: LOADED }, [TOGGLE]: reply });
    await loadList();
    expect(marked()).toEqual(["1", "3"]);
    row("2").querySelector<HTMLElement>(".zy-row-body")!.click();
    await settle();
    // With what the rows showed running: the first marked one.
    expect(server.to(TOGGLE).map((r) => r.query)).toEqual(["cstring=tok%26en&id=2&gorulen=1"]);
    expect(marked()).toEqual(after);
    // An empty text still stands for one dialog: [""] expects a single "Hata!", while [] expects
    // none.
    expect(dialogTitles()).toEqual(alerts.map(() => "Hata!"));
    alerts.forEach((message) => expect(dialogText("Hata!")).toBe(message));
  });

  it("shows every row's texts as the server has them after a toggle", async () => {
    const server = fakeServer({
      [LIST]: [
        { durum: "true", altIcerik: LOADED },
        {
          durum: "true",
          altIcerik: [
            category("1", "false", { sonzaman: "Son: 14:00 - 15:00" }),
            category("2", "true", { sonzaman: "Son: 15:00'ten beri çalışıyor" }),
            category("3", "false"),
          ],
        },
      ],
      [TOGGLE]: { durum: "true", durum2: "basla" },
    });
    await loadList();
    row("2").querySelector<HTMLElement>(".zy-row-body")!.click();
    await settle();
    // The exact order matters: the list is asked for again only after the toggle, so its texts
    // reflect the new state.
    expect(server.sent.map((r) => r.path)).toEqual([LIST, TOGGLE, LIST]);
    expect(row("1").querySelector(".zy-times")!.textContent).toBe("Son: 14:00 - 15:00 - bugün 1");
    expect(row("2").querySelector(".zy-times")!.textContent).toBe(
      "Son: 15:00'ten beri çalışıyor - bugün 2",
    );
    // The marks are the toggle's: the refresh brings texts.
    expect(marked()).toEqual(["2"]);
  });

  it("ignores taps on a row while its toggle is on its way, not on the others", async () => {
    const server = fakeServer({
      [LIST]: { durum: "true", altIcerik: LOADED },
      [TOGGLE]: [
        { durum: "true", durum2: "basla" },
        { durum: "true", durum2: "basla" },
        { durum: "true", durum2: "bitti" },
      ],
    });
    await loadList();
    const body = (id: string) => row(id).querySelector<HTMLElement>(".zy-row-body")!;
    // The three clicks come before any answer. The second tap on 2 is dropped because the first is
    // pending, while row 1 has no request of its own yet and goes through.
    body("2").click();
    body("2").click();
    body("1").click();
    await settle();
    expect(server.to(TOGGLE).map((r) => r.params.get("id"))).toEqual(["2", "1"]);
    // Answered again, the row takes taps again.
    body("2").click();
    await settle();
    expect(server.to(TOGGLE).map((r) => r.params.get("id"))).toEqual(["2", "1", "2"]);
    // Traced: 2 starts, then 1 starts and takes the mark, then the last tap on 2 is answered
    // "bitti", which clears the mark on 1 as well.
    expect(marked()).toEqual([]);
  });

  it("asks for the texts each minute while a row runs and the list is shown, then stops", async () => {
    // Only the interval functions are faked; other timers stay real, so settle can be awaited
    // between ticks.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      const server = fakeServer({
        [LIST]: [
          { durum: "true", altIcerik: LOADED },
          { durum: "true", altIcerik: [category("1", "true", { bugunzaman: "Bugün: 1 dakika" })] },
          { durum: "true", altIcerik: [category("1", "true", { bugunzaman: "Bugün: 2 dakika" })] },
        ],
      });
      // Opened the way the dispatcher opens it, so that its clean-up knows the list.
      const page = timeScreen.page?.("");
      // Narrows the type to a page with a loader, and fails with a clear message if the list is no
      // longer one.
      if (!page || "redirect" in page) throw new Error("the list has no page");
      page.loader?.("zYonetimiDiv", "");
      await settle();
      vi.advanceTimersByTime(TICK_MS);
      await settle();
      expect(row("1").querySelector(".zy-times")!.textContent).toBe("son 1 - Bugün: 1 dakika");
      vi.advanceTimersByTime(TICK_MS);
      await settle();
      expect(row("1").querySelector(".zy-times")!.textContent).toBe("son 1 - Bugün: 2 dakika");
      // The first load plus one request for each of the two ticks.
      expect(server.to(LIST)).toHaveLength(3);

      // Leaving the screen: the clean-up before the next one stops the ticking.
      contentClean();
      // The count covers faked timers only, here intervals, so zero means the list's interval was
      // cleared.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("does not tick while no row runs", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      fakeServer({ [LIST]: { durum: "true", altIcerik: [category("1", "false")] } });
      await loadList();
      // Checked right after loading: with no active row the interval is not even started.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("does not redraw the list over a screen that replaced it", async () => {
    fakeServer({
      [LIST]: [
        { durum: "true", altIcerik: LOADED },
        {
          durum: "true",
          baslik: "Detay",
          ikon: "fa-book",
          renk: "ff0000",
          zy_saat: "",
          digerZY: "",
          altIcerik: [],
          toplam: "0",
        },
      ],
      [TOGGLE]: { durum: "true", durum2: "basla" },
    });
    await loadList();
    row("2").querySelector<HTMLElement>(".zy-row-body")!.click();
    // Loads the detail into the same element while the toggle is still unanswered. This request
    // takes the second list reply, and the toggle's answer then finds the list gone; drawing rows
    // at that point would wipe out the detail.
    loadTimeScreen("zYonetimiDiv", "2");
    await settle();
    expect(rows()).toEqual([]);
    expect(area().querySelector(".zy-detail-title")?.textContent).toBe("Detay");
  });
});
