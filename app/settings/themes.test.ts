/*
 * Drives the themes screen through its DOM: cases load it against a fake server, tap swatches or
 * pictures, then check the marks, the session values, the page's styles and the requests sent.
 * Local effects of a tap are checked straight away, while requests and late answers need settle or
 * a held reply first. The screen's save queue is created once per module and outlives a case, so a
 * held save has to be released before its case ends.
 */
import type { themeColourList, themeSave } from "../../protocol/settings.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetSessionState, SessionState } from "../state.ts";
import {
  fakeDevice,
  fakeServer,
  heldReply,
  openDialogs,
  settle,
  type Accepted,
  type Reply,
} from "../testing/fakeServer.ts";
import { loadPage } from "../testing/page.ts";
import { loadThemesScreen } from "./themes.ts";

const LIST = "/renkler2.asp";
const SAVE = "/temaguncelle.asp";

/**
 * Three colours give four swatches per list, as the picker puts the "Yok" entry with an empty
 * value in front.
 */
const palette: Accepted<typeof themeColourList> = {
  durum: "true",
  altIcerik: [{ renk: "880e4f" }, { renk: "1b5e20" }, { renk: "263238" }],
};
const saved: Accepted<typeof themeSave> = { durum: "true" };

const screen = () => document.getElementById("ayarlarDivTemalar")!;
const list = (tur: string) => screen().querySelector<HTMLElement>(`[data-tur="${tur}"]`)!;
const entries = (tur: string) =>
  Array.from(list(tur).querySelectorAll<HTMLElement>(".swatch"), (e) => e.dataset.renk);
const marked = (tur: string) =>
  Array.from(list(tur).querySelectorAll<HTMLElement>(".swatch.marked"), (e) => e.dataset.renk);
const tap = (tur: string, renk: string) =>
  list(tur).querySelector<HTMLElement>(`.swatch[data-renk="${renk}"]`)!.click();
const tapPicture = (name: string) =>
  screen().querySelector<HTMLElement>(`.theme-picture[data-picture="${name}"]`)!.click();
/** The marks of the lists by `tur`: 1, 2, 3, 4. */
const marks = () => ["1", "2", "3", "4"].map(marked);
const layer = () => document.getElementById("bgLayer")!.style;

beforeEach(() => {
  loadPage();
  resetSessionState();
  // Saves carry this token as cstring, where the space is encoded as "+": "tok 1" is sent as
  // "tok+1".
  SessionState.cookieString = "tok 1";
  fakeDevice("browser");
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the themes screen", () => {
  it("shows the pictures and the four lists under their headings, in order", async () => {
    Object.assign(SessionState, { bgRenk: "263238", ustBarRenk: "", ustRenk: "880e4f" });
    // A well-formed colour that the palette lacks, so list "3" has a value but no swatch to mark.
    SessionState.altRenk = "abcdef";
    fakeServer({ [LIST]: palette });
    await loadThemesScreen("ayarlarDivTemalar");

    expect(Array.from(screen().querySelectorAll("h4"), (h) => h.textContent)).toEqual([
      "Arka Plan Görseli",
      "Arka Plan Rengi (Arka planı görseli önceliklidir)",
      "Durum Çubuğu Rengi (Sadece Android)",
      "Üst Bar Rengi",
      "Alt Menü Rengi",
    ]);
    const tiles = Array.from(
      screen().querySelectorAll<HTMLElement>(".theme-picture"),
      (t) => t.dataset.picture,
    );
    // The "Yok" tile plus 37 pictures: the names run from 1 to 38 without 25.
    expect(tiles).toHaveLength(38);
    expect(tiles.slice(0, 3)).toEqual(["", "1.jpeg", "2.jpeg"]);
    expect(tiles).not.toContain("25.jpeg");
    expect(tiles.at(-1)).toBe("38.jpeg");
    expect(screen().querySelector(".theme-picture")!.textContent!.trim()).toBe("Yok");
    expect(screen().querySelector('[data-picture="7.jpeg"] img')!.getAttribute("src")).toContain(
      "7",
    );
    // Picture tiles carry no mark; only the colour lists do.
    expect(screen().querySelector(".theme-picture.marked")).toBeNull();

    expect(entries("3")).toEqual(["", "880e4f", "1b5e20", "263238"]);
    expect(list("3").querySelector(".swatch")!.textContent!.trim()).toBe("Yok");
    // The list's own value is marked; an empty or unknown one marks nothing, not even "Yok".
    expect(marks()).toEqual([["263238"], ["880e4f"], [], []]);
  });

  it("asks for the four lists at once and fills each as its answer comes", async () => {
    // One held reply per request, in the order the lists are asked for: 1, 4, 2, 3. So held[2]
    // belongs to list "2", and the counts below use the same order.
    const held = [0, 1, 2, 3].map(() => heldReply<typeof themeColourList>());
    let n = 0;
    const { to } = fakeServer({ [LIST]: () => held[n++]!.route() });
    const loading = loadThemesScreen("ayarlarDivTemalar");
    await settle();
    expect(to(LIST)).toHaveLength(4);
    expect(screen().querySelectorAll(".swatch")).toHaveLength(0);

    held[2]!.release(palette);
    await settle();
    expect(["1", "4", "2", "3"].map((tur) => entries(tur).length)).toEqual([0, 0, 4, 0]);
    // The other three fail in different ways: a refusal, no network and a server fault. Each must
    // still settle quietly, or awaiting the loader would throw or hang.
    held[0]!.release({ durum: "false", hata: "yok" });
    held[1]!.release("offline");
    held[3]!.release({ status: 500, body: "hata" });
    await loading;
    expect(["1", "4", "2", "3"].map((tur) => entries(tur).length)).toEqual([0, 0, 4, 0]);
    expect(openDialogs()).toEqual([]);
  });

  it("keeps a list as it was when it cannot be had again", async () => {
    fakeServer({ [LIST]: palette, [SAVE]: saved });
    await loadThemesScreen("ayarlarDivTemalar");
    tap("2", "1b5e20");
    // Now every list request fails. The pickers are kept per container, so the second visit draws
    // the earlier one again, with the mark the tap gave it.
    fakeServer({ [LIST]: "offline" });
    await loadThemesScreen("ayarlarDivTemalar");
    expect(entries("2")).toEqual(["", "880e4f", "1b5e20", "263238"]);
    expect(marked("2")).toEqual(["1b5e20"]);
    expect(openDialogs()).toEqual([]);
  });

  it("builds the lists anew from this run's values at each visit", async () => {
    fakeServer({ [LIST]: palette, [SAVE]: saved });
    await loadThemesScreen("ayarlarDivTemalar");
    // Set directly instead of tapped, so the mark can only come from the value read when the lists
    // load again.
    SessionState.ustRenk = "263238";
    await loadThemesScreen("ayarlarDivTemalar");
    expect(marked("2")).toEqual(["263238"]);
  });
});

describe("choosing", () => {
  it("moves the mark within its own list, stores, applies and sends the value", async () => {
    // The other three lists start on the same colour, so a tap that disturbed a neighbour's mark
    // would show up.
    Object.assign(SessionState, { bgRenk: "880e4f", ustBarRenk: "880e4f", altRenk: "880e4f" });
    const { to } = fakeServer({ [LIST]: palette, [SAVE]: saved });
    await loadThemesScreen("ayarlarDivTemalar");

    tap("2", "1b5e20");
    // Checked without settling, since mark, stored value and header colour change within the tap
    // itself.
    expect(marks()).toEqual([["880e4f"], ["1b5e20"], ["880e4f"], ["880e4f"]]);
    expect(SessionState.ustRenk).toBe("1b5e20");
    expect(document.getElementById("header")!.style.backgroundColor).toMatch(
      /#1b5e20|rgb\(27, 94, 32\)/,
    );

    tap("2", "");
    expect(marks()).toEqual([["880e4f"], [""], ["880e4f"], ["880e4f"]]);
    expect(SessionState.ustRenk).toBe("");
    expect(document.getElementById("header")!.style.backgroundColor).toMatch(
      /#01627d|rgb\(1, 98, 125\)/,
    );
    await settle();
    // The second tap waits while the first save is under way and follows once it is in. Nothing
    // overtakes it, so both are sent.
    expect(to(SAVE).map((r) => r.query)).toEqual([
      "tur=2&renk=1b5e20&cstring=tok+1",
      "tur=2&renk=&cstring=tok+1",
    ]);
  });

  it("shows a picture over the colour, and the colour once the picture goes", async () => {
    const { to } = fakeServer({ [LIST]: palette, [SAVE]: saved });
    await loadThemesScreen("ayarlarDivTemalar");

    tapPicture("7.jpeg");
    await settle();
    expect(layer().backgroundImage).toContain("7");
    // The colour is stored and sent although the picture hides it, which is why it can appear
    // later without another tap.
    tap("1", "880e4f");
    await settle();
    expect(layer().backgroundImage).toContain("7");
    expect(layer().backgroundColor).toBe("");

    tapPicture("");
    await settle();
    expect(layer().backgroundImage).toBe("");
    expect(layer().backgroundColor).toMatch(/#880e4f|rgb\(136, 14, 79\)/);
    expect(SessionState).toMatchObject({ bgImaj: "", bgRenk: "880e4f" });
    expect(to(SAVE).map((r) => r.params.get("tur") + ":" + r.params.get("renk"))).toEqual([
      "0:7.jpeg",
      "1:880e4f",
      "0:",
    ]);
  });

  it.each<[string, Reply<typeof themeSave>]>([
    ["a refusal", { durum: "false", hata: "Geçersiz tema seçimi." }],
    ["no network", "offline"],
    ["a server fault", { status: 500, body: "hata" }],
  ])("keeps the new value and says nothing on %s", async (_case, reply) => {
    fakeServer({ [LIST]: palette, [SAVE]: reply });
    await loadThemesScreen("ayarlarDivTemalar");
    tap("3", "263238");
    await settle();
    // A failed save is not rolled back: the tap has already stored the value, and the queue
    // swallows the failure.
    expect(SessionState.altRenk).toBe("263238");
    expect(marked("3")).toEqual(["263238"]);
    expect(openDialogs()).toEqual([]);
  });
});

describe("quick taps", () => {
  it("sends the newest tap last, and none of those it overtook", async () => {
    const held: ReturnType<typeof heldReply<typeof themeSave>>[] = [];
    const { to } = fakeServer({
      [LIST]: palette,
      // Each save gets its own held reply, stored in order of arrival, so the indexes below follow
      // the order of the requests.
      [SAVE]: () => {
        const reply = heldReply<typeof themeSave>();
        held.push(reply);
        return reply.route();
      },
    });
    await loadThemesScreen("ayarlarDivTemalar");
    // The first tap is sent at once. The next five each replace the one waiting save for kind "3",
    // so only the last, "263238", is left to send.
    for (const renk of ["880e4f", "1b5e20", "263238", "", "1b5e20", "263238"]) tap("3", renk);
    tap("2", "880e4f");
    await settle();
    // Each list's saves go one after another; another list's do not wait for them.
    expect(to(SAVE).map((r) => r.params.get("tur") + ":" + r.params.get("renk"))).toEqual([
      "3:880e4f",
      "2:880e4f",
    ]);
    // The stored value follows the latest tap even though only the first has been sent.
    expect(SessionState.altRenk).toBe("263238");

    held[0]!.release(saved);
    await settle();
    // This reply exists only now: releasing held[0] let the waiting "263238" go out as the third
    // request.
    held[2]!.release(saved);
    held[1]!.release(saved);
    await settle();
    expect(to(SAVE).map((r) => r.params.get("tur") + ":" + r.params.get("renk"))).toEqual([
      "3:880e4f",
      "2:880e4f",
      "3:263238",
    ]);
  });

  it("drops a waiting save once its user has signed out", async () => {
    const hold = heldReply<typeof themeSave>();
    let first = true;
    const { to } = fakeServer({
      [LIST]: palette,
      // Holds the first save and would answer later ones at once, so a wrongly sent second save
      // would appear in the request list.
      [SAVE]: () => (first ? ((first = false), hold.route()) : saved),
    });
    await loadThemesScreen("ayarlarDivTemalar");
    tap("4", "880e4f");
    tap("4", "263238");
    // The second tap was queued with "tok 1". When the first save comes in, its token no longer
    // matches the session's, so it is discarded instead of being sent for the next user.
    SessionState.cookieString = "tok 2";
    hold.release(saved);
    await settle();
    expect(to(SAVE).map((r) => r.query)).toEqual(["tur=4&renk=880e4f&cstring=tok+1"]);
  });
});
