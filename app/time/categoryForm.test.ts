/*
 * Opens a time category's add and edit dialogs in the app's page, fills and presses them as a user
 * would, and checks what they show and send. Replies are set per path before a dialog opens; the
 * requests sent are then read back from the object `server` returns. Each test runs on a fake
 * clock, because the add button's hiding and the edit dialog's icon mark depend on elapsed time.
 * The mock `saved` is shared by the tests and cleared before each one, so its call count belongs
 * to a single test.
 */
import type { colourList as colours, iconList as icons } from "../../protocol/time.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetSessionState, SessionState } from "../state.ts";
import { isVisible, loadPage } from "../testing/page.ts";
import { openEditCategoryDialog, openAddCategoryDialog } from "../categories/editor.ts";
import { timeCategoryForm } from "./categoryForm.ts";
import {
  dialog,
  dialogText,
  dialogTitles,
  fakeServer,
  press,
  settle,
  type Accepted,
  type ServerReplies,
} from "../testing/fakeServer.ts";

const ICONS = "/fontawesome.asp";
const COLOURS = "/renkler.asp";
const ADD = "/sayfaZyonetimiEkle.asp";
const EDIT = "/sayfaZyonetimiDegistir.asp";

/**
 * The order matters: an add with no icon tapped sends the first one, fa-book, and the edit tests
 * open on the second, fa-car, so a preset cannot be mistaken for the category's own icon.
 */
const iconList: Accepted<typeof icons> = {
  durum: "true",
  altIcerik: [
    { id: "i1", ikon: "fa-book" },
    { id: "i2", ikon: "fa-car" },
    { id: "i3", ikon: "fa-bell" },
  ],
};
const colourList = (...renk: string[]): Accepted<typeof colours> => ({
  durum: "true",
  altIcerik: renk.map((r) => ({ renk: r })),
});

/**
 * `extra` is spread last, so a test's reply for the icon or colour path replaces the default one,
 * while replies for other paths are added beside them.
 */
function server(extra: ServerReplies = {}) {
  return fakeServer({
    [ICONS]: iconList,
    [COLOURS]: colourList("ff0000", "000000", "00ff00"),
    ...extra,
  });
}

/** What an open editor shows: its fields and the pickers' marks. */
function shown(title: string) {
  // Marks are collected as lists rather than as one value, so two icons or swatches marked at once
  // would fail a comparison instead of going unnoticed.
  const box = dialog(title);
  const value = (name: string) => box.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  return {
    name: value("zy_adi").value,
    reminder: value("zy_hatirlat").checked,
    time: value("zy_saat").value,
    swatches: Array.from(
      box.querySelectorAll<HTMLElement>(".swatch.marked"),
      (s) => s.dataset.renk,
    ),
    redIcon: Array.from(
      box.querySelectorAll<HTMLElement>(".icon-cell.marked"),
      (c) => c.dataset.iconId,
    ),
    greyIcons: box.querySelectorAll(".icon-cell.dimmed").length,
  };
}

/**
 * Only the values given are written: a missing key leaves its field as it is, while an empty
 * string clears it. The fields are set directly, with no input event, which is enough because
 * `timeCategoryForm.entered` reads them from the dialog when it is called.
 */
function fill(title: string, values: { name?: string; reminder?: boolean; time?: string }): void {
  const box = dialog(title);
  const field = (name: string) => box.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  if (values.name !== undefined) field("zy_adi").value = values.name;
  if (values.reminder !== undefined) field("zy_hatirlat").checked = values.reminder;
  if (values.time !== undefined) field("zy_saat").value = values.time;
}

function tap(title: string, selector: string): void {
  dialog(title).querySelector<HTMLElement>(selector)!.click();
}

/** The editor's caller: told when a category was saved. */
const saved = vi.fn();

/**
 * The opening promise is not awaited; `settle` lets the icon and colour answers arrive, after
 * which the dialog is on screen or the opening has ended.
 */
async function openAdd(): Promise<void> {
  void openAddCategoryDialog(timeCategoryForm, saved);
  await settle();
}

/**
 * The defaults match the served lists: fa-car is icon i2 and 00ff00 is the third swatch. Tests
 * pass other values to open on an icon or colour the lists do not hold.
 */
async function openEdit(ikon = "fa-car", renk = "00ff00", hatirlat = true): Promise<void> {
  const values = { ikon, renk, baslik: "Kitap", hatirlat, saat: "08:30" };
  void openEditCategoryDialog(timeCategoryForm, "5", values, saved);
  await settle();
}

// The clock is faked before the page is loaded, so timers started while it is set up are under the
// test's control too. The token is set after the session reset, which would otherwise undo it; it
// is the `cstring=tok` of the expected queries.
beforeEach(() => {
  saved.mockClear();
  vi.useFakeTimers();
  loadPage();
  resetSessionState();
  SessionState.cookieString = "tok";
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("opening the add dialog", () => {
  it("asks for the icons, then the colours, with no keys at all", async () => {
    const requests = server();
    await openAdd();
    // Nothing follows the question mark, so not even the session token goes with these two
    // requests, unlike the saves.
    expect(requests.sent.map((r) => `${r.path}?${r.query}`)).toEqual([
      "/fontawesome.asp?",
      "/renkler.asp?",
    ]);
    expect(dialogTitles()).toEqual(["Kategori Ekle"]);
  });

  it("lays out the fields and both pickers in order", async () => {
    server();
    await openAdd();
    const box = dialog("Kategori Ekle");
    expect(box.querySelector<HTMLInputElement>('[name="zy_adi"]')!.placeholder).toBe(
      "Kategori adını yazınız",
    );
    expect(box.querySelector<HTMLInputElement>('[name="zy_saat"]')!.type).toBe("time");
    // Runs of white space are folded to one blank, so line breaks in the templates do not count as
    // text.
    expect(dialogText("Kategori Ekle").replace(/\s+/g, " ")).toBe(
      "Hergün Şu Saatte Hatırlat Renk Seçiniz İkon Seçiniz",
    );
    // An element without a class is listed by its tag name, which is why the rules appear as HR
    // among the class names.
    const order = Array.from(
      box.querySelectorAll(".picker-label, hr, .swatches, .icon-grid"),
      (e) => e.className || e.tagName,
    );
    expect(order).toEqual(["picker-label", "HR", "swatches", "picker-label", "HR", "icon-grid"]);
    expect(Array.from(box.querySelectorAll<HTMLElement>(".swatch"), (s) => s.dataset.renk)).toEqual(
      ["ff0000", "000000", "00ff00"],
    );
    expect(Array.from(box.querySelectorAll(".icon-cell i"), (i) => i.className)).toEqual([
      "fa fa-book",
      "fa fa-car",
      "fa fa-bell",
    ]);
  });

  // The colour 000000 is the blank form's preset whether or not the server lists it. A mark needs
  // a swatch to sit on, so with ff0000 and 00ff00 alone nothing is marked.
  it.each([
    ["holds 000000", ["ff0000", "000000"], ["000000"]],
    ["lacks 000000", ["ff0000", "00ff00"], []],
  ])("starts blank; when the colour list %s it marks %j", async (_, colours, marked) => {
    server({ [COLOURS]: colourList(...colours) });
    await openAdd();
    expect(shown("Kategori Ekle")).toEqual({
      name: "",
      reminder: false,
      time: "",
      swatches: marked,
      redIcon: [],
      greyIcons: 0,
    });
  });

  // The third column shows that the lists are asked for in turn: when the icons fail, the colours
  // are not requested. The last column is empty for refusals and for a 500 answer; only a request
  // with no answer opens the error dialog.
  it.each<[string, ServerReplies, string[], string[]]>([
    ["the icon list is refused", { [ICONS]: { durum: "false", hata: "x" } }, [ICONS], []],
    ["the icon list gets no answer", { [ICONS]: "offline" }, [ICONS], ["Hata!"]],
    ["the colour list is refused", { [COLOURS]: { durum: "false" } }, [ICONS, COLOURS], []],
    ["the colour list fails", { [COLOURS]: { status: 500, body: "x" } }, [ICONS, COLOURS], []],
    ["the colour list gets no answer", { [COLOURS]: "offline" }, [ICONS, COLOURS], ["Hata!"]],
  ])(
    "ends when %s, telling only that the server was not reached, and gives the add button back",
    async (_, replies, asked, told) => {
      const requests = server(replies);
      document.getElementById("addButton")!.hidden = false;
      await openAdd();
      // A second is well past the 100 ms in which the button hides, so a hide still running after
      // the failed opening would be caught by the last check.
      await vi.advanceTimersByTimeAsync(1000);
      expect(requests.sent.map((r) => r.path)).toEqual(asked);
      expect(dialogTitles()).toEqual(told);
      expect(isVisible("addButton")).toBe(true);
    },
  );

  it("hides the add button over 100 ms and shows it again when the dialog closes", async () => {
    server();
    document.getElementById("addButton")!.hidden = false;
    await openAdd();
    // Opening alone moves the clock too little to hide the button; it goes only when the 100 ms
    // are up. After iptal it is back without any time passing.
    expect(isVisible("addButton")).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(isVisible("addButton")).toBe(false);
    press(dialog("Kategori Ekle"), "iptal");
    expect(isVisible("addButton")).toBe(true);
    expect(document.getElementById("addButton")!.classList.contains("animated")).toBe(true);
  });
});

describe("the pickers", () => {
  // With three icons, one tap leaves one red and two grey. A second tap moves the red mark instead
  // of adding another, so i2 alone is red at the end and its icon name, fa-car, is sent rather
  // than its id.
  it("turns the tapped icon red and every other grey, and saves the taps", async () => {
    const requests = server({ [ADD]: { durum: "true" } });
    await openAdd();
    tap("Kategori Ekle", '[data-icon-id="i3"]');
    expect(shown("Kategori Ekle").redIcon).toEqual(["i3"]);
    expect(shown("Kategori Ekle").greyIcons).toBe(2);
    tap("Kategori Ekle", '[data-icon-id="i2"]');
    expect(shown("Kategori Ekle").redIcon).toEqual(["i2"]);
    tap("Kategori Ekle", '[data-renk="00ff00"]');
    expect(shown("Kategori Ekle").swatches).toEqual(["00ff00"]);
    fill("Kategori Ekle", { name: "Kitap" });
    press(dialog("Kategori Ekle"), "tamam");
    await settle();
    expect(requests.to(ADD)[0]!.params.get("awesome")).toBe("fa-car");
    expect(requests.to(ADD)[0]!.params.get("renkSecimi")).toBe("00ff00");
  });

  it("fills each swatch with its colour", async () => {
    server();
    await openAdd();
    const swatch = dialog("Kategori Ekle").querySelector<HTMLElement>('[data-renk="ff0000"]')!;
    // The attribute's text is read because a style object may give the same colour back as
    // rgb(255, 0, 0).
    expect(swatch.getAttribute("style")).toContain("#ff0000");
  });
});

describe("saving a new category", () => {
  // The whole query is compared as text, which fixes the key order and the encoding as well: a
  // blank becomes a plus sign and the ampersand %26. The first listed icon, fa-book, is sent
  // although the dialog showed no icon as marked.
  it("sends the untouched pickers' presets in the request's key order", async () => {
    const requests = server({ [ADD]: { durum: "true" } });
    await openAdd();
    fill("Kategori Ekle", { name: "Kitap & Dergi" });
    press(dialog("Kategori Ekle"), "tamam");
    await settle();
    expect(requests.to(ADD).map((r) => r.query)).toEqual([
      "cstring=tok&zy_adi=Kitap+%26+Dergi&awesome=fa-book&renkSecimi=000000&zy_hatirlat=false&zy_saat=",
    ]);
  });

  // The box and the time travel independently: an unticked box still sends 07:45, and a ticked one
  // may go with an empty time.
  it.each([
    [true, "07:45", "true", "07:45"],
    [true, "", "true", ""],
    [false, "07:45", "false", "07:45"],
  ])("sends a box ticked %s with the time %j", async (reminder, time, flag, sent) => {
    const requests = server({ [ADD]: { durum: "true" } });
    await openAdd();
    fill("Kategori Ekle", { name: "Kitap", reminder, time });
    press(dialog("Kategori Ekle"), "tamam");
    await settle();
    expect(requests.to(ADD)[0]!.params.get("zy_hatirlat")).toBe(flag);
    expect(requests.to(ADD)[0]!.params.get("zy_saat")).toBe(sent);
  });

  // With no first icon to preset, the key is still sent, with an empty value, and the save is not
  // held back.
  it("sends an icon-less add when the icon list is empty", async () => {
    const requests = server({
      [ICONS]: { durum: "true", altIcerik: [] },
      [ADD]: { durum: "true" },
    });
    await openAdd();
    fill("Kategori Ekle", { name: "Kitap" });
    press(dialog("Kategori Ekle"), "tamam");
    await settle();
    expect(requests.to(ADD)[0]!.params.get("awesome")).toBe("");
  });

  it("tells its caller once the new category is saved, and only then", async () => {
    const requests = server({ [ADD]: { durum: "true" } });
    await openAdd();
    fill("Kategori Ekle", { name: "Kitap" });
    press(dialog("Kategori Ekle"), "tamam");
    // These two checks run before the answer has arrived: the add button is already visible, but
    // the caller must not hear of a save the server has not accepted yet.
    expect(isVisible("addButton")).toBe(true);
    expect(saved).not.toHaveBeenCalled();
    await settle();
    expect(saved).toHaveBeenCalledTimes(1);
    expect(requests.sent.map((r) => r.path)).toEqual([ICONS, COLOURS, ADD]);
    expect(dialogTitles()).toEqual([]);
  });

  it.each([
    ["refused", { durum: "false" as const, hata: "Bu ad var" }],
    ["failed", "offline" as const],
  ])("tells its caller nothing when the save is %s", async (_, reply) => {
    server({ [ADD]: reply });
    await openAdd();
    fill("Kategori Ekle", { name: "Kitap" });
    press(dialog("Kategori Ekle"), "tamam");
    await settle();
    expect(saved).not.toHaveBeenCalled();
  });

  // Agreeing to the name question starts the add from the beginning: both lists are requested a
  // second time and the reminder, the time and the tapped icon are gone. The edit dialog differs
  // here, as it reopens with what was entered.
  it("asks for a name, sends nothing, and reopens blank on tamam", async () => {
    const requests = server({ [ADD]: { durum: "true" } });
    await openAdd();
    fill("Kategori Ekle", { name: "", reminder: true, time: "07:45" });
    tap("Kategori Ekle", '[data-icon-id="i2"]');
    press(dialog("Kategori Ekle"), "tamam");
    await settle();
    expect(dialogTitles()).toEqual(["Hata!"]);
    expect(dialogText("Hata!")).toBe("Lütfen Kategori adını yazınız");
    press(dialog("Hata!"), "tamam");
    await settle();
    expect(requests.to(ADD)).toEqual([]);
    expect(requests.sent.map((r) => r.path)).toEqual([ICONS, COLOURS, ICONS, COLOURS]);
    expect(shown("Kategori Ekle")).toMatchObject({
      name: "",
      reminder: false,
      time: "",
      redIcon: [],
    });
  });

  // The name question is there right after the press, with no settling between. The two requests
  // counted are the icon and colour lists of the first opening, so iptal neither saves nor
  // reopens.
  it("does nothing on iptal of the name question", async () => {
    const requests = server();
    await openAdd();
    press(dialog("Kategori Ekle"), "tamam");
    press(dialog("Hata!"), "iptal");
    await settle();
    expect(dialogTitles()).toEqual([]);
    expect(requests.sent).toHaveLength(2);
  });

  // Only an empty name is questioned. Two blanks pass and reach the server untrimmed.
  it("takes a name of blanks", async () => {
    const requests = server({ [ADD]: { durum: "true" } });
    await openAdd();
    fill("Kategori Ekle", { name: "  " });
    press(dialog("Kategori Ekle"), "tamam");
    await settle();
    expect(requests.to(ADD)[0]!.params.get("zy_adi")).toBe("  ");
  });

  it("shows a refusal inside the open editor, which keeps what was typed", async () => {
    const requests = server({ [ADD]: { durum: "false", hata: "Bu ad var" } });
    await openAdd();
    fill("Kategori Ekle", { name: "Kitap", reminder: true });
    press(dialog("Kategori Ekle"), "tamam");
    await settle();
    expect(dialogTitles()).toEqual(["Kategori Ekle"]);
    expect(dialog("Kategori Ekle").querySelector(".dialog-refusal")?.textContent).toBe("Bu ad var");
    // A single icon request shows that the editor stayed open, rather than being closed and opened
    // again with the old values.
    expect(requests.to(ICONS)).toHaveLength(1);
    expect(shown("Kategori Ekle")).toMatchObject({ name: "Kitap", reminder: true });
    expect(saved).not.toHaveBeenCalled();
  });

  // The body says `durum` "false" as a refusal does, but the 500 status makes it a failure: the
  // editor closes and the body's `hata` text is shown in a dialog. The extra second would bring up
  // anything that reopened late.
  it("shows a transport failure's body and ends", async () => {
    server({ [ADD]: { status: 500, body: '{"durum":"false","hata":"Sunucu hatası"}' } });
    await openAdd();
    fill("Kategori Ekle", { name: "Kitap" });
    press(dialog("Kategori Ekle"), "tamam");
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogTitles()).toEqual(["Hata!"]);
    expect(dialogText("Hata!")).toBe("Sunucu hatası");
  });
});

describe("the edit dialog", () => {
  // The colour is marked at once, the icon only when 1000 ms have passed: nothing at 999, then i2
  // one millisecond later, with the other two turned grey.
  it("opens with the category's values and marks its icon a second later", async () => {
    server();
    await openEdit();
    expect(shown("Kategori Düzenle")).toEqual({
      name: "Kitap",
      reminder: true,
      time: "08:30",
      swatches: ["00ff00"],
      redIcon: [],
      greyIcons: 0,
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(shown("Kategori Düzenle").redIcon).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown("Kategori Düzenle").redIcon).toEqual(["i2"]);
    expect(shown("Kategori Düzenle").greyIcons).toBe(2);
  });

  // The pickers keep the category's own icon and colour even when there is no cell or swatch to
  // mark, so saving such a category unchanged does not replace them with a preset.
  it("marks nothing and still sends the icon when the list lacks it", async () => {
    const requests = server({ [EDIT]: { durum: "true" } });
    await openEdit("fa-rocket", "abcdef");
    await vi.advanceTimersByTimeAsync(1500);
    expect(shown("Kategori Düzenle")).toMatchObject({ redIcon: [], greyIcons: 0, swatches: [] });
    press(dialog("Kategori Düzenle"), "tamam");
    await settle();
    expect(requests.to(EDIT)[0]!.params.get("awesome")).toBe("fa-rocket");
    expect(requests.to(EDIT)[0]!.params.get("renkSecimi")).toBe("abcdef");
  });

  // The edit dialog closes at 500 ms and the clock then runs to 1500, past the moment its mark was
  // due. The add dialog open by then holds an i2 cell too, so a mark looked up without regard to
  // its dialog would land there.
  it("marks nothing once the dialog has closed, not even in a dialog opened since", async () => {
    server();
    await openEdit();
    await vi.advanceTimersByTimeAsync(500);
    press(dialog("Kategori Düzenle"), "iptal");
    await openAdd();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown("Kategori Ekle").redIcon).toEqual([]);
  });

  // The tap comes before the delayed mark is due. The mark must then leave the choice alone, or
  // fa-car would come back over the user's fa-bell, on screen and in the save.
  it("keeps an icon the user picked before the mark", async () => {
    const requests = server({ [EDIT]: { durum: "true" } });
    await openEdit();
    tap("Kategori Düzenle", '[data-icon-id="i3"]');
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown("Kategori Düzenle").redIcon).toEqual(["i3"]);
    press(dialog("Kategori Düzenle"), "tamam");
    await settle();
    expect(requests.to(EDIT)[0]!.params.get("awesome")).toBe("fa-bell");
  });
});

describe("saving an edited category", () => {
  // The id stands between `awesome` and `renkSecimi`, though `timeCategoryForm.edit` adds it last,
  // so the order sent does not follow the order of the object it passes on.
  it("sends the values in the request's key order, then tells its caller", async () => {
    const requests = server({ [EDIT]: { durum: "true" } });
    await openEdit();
    press(dialog("Kategori Düzenle"), "tamam");
    await settle();
    expect(requests.to(EDIT).map((r) => r.query)).toEqual([
      "cstring=tok&zy_adi=Kitap&awesome=fa-car&id=5&renkSecimi=00ff00&zy_hatirlat=true&zy_saat=08%3A30",
    ]);
    expect(saved).toHaveBeenCalledTimes(1);
    expect(dialogTitles()).toEqual([]);
  });

  /** Changes every value of the open edit dialog, the name to `name`. */
  function changeAll(name: string): void {
    // Each value differs from what `openEdit` starts with: i1 instead of i2, ff0000 instead of
    // 00ff00, the box unticked and 21:05 instead of 08:30. A value falling back to the original
    // would therefore show.
    fill("Kategori Düzenle", { name, reminder: false, time: "21:05" });
    tap("Kategori Düzenle", '[data-icon-id="i1"]');
    tap("Kategori Düzenle", '[data-renk="ff0000"]');
  }

  it("asks for a name, then reopens with the values as entered", async () => {
    const requests = server();
    await openEdit();
    changeAll("");
    press(dialog("Kategori Düzenle"), "tamam");
    expect(dialogText("Hata!")).toBe("Lütfen Kategori adını yazınız");
    press(dialog("Hata!"), "tamam");
    await settle();
    expect(requests.to(EDIT)).toEqual([]);
    // The second icon request belongs to the reopened dialog, which loads its lists afresh.
    expect(requests.to(ICONS)).toHaveLength(2);
    expect(shown("Kategori Düzenle")).toMatchObject({
      name: "",
      reminder: false,
      time: "21:05",
      swatches: ["ff0000"],
    });
    // The reopened dialog delays its mark by a second as well, and marks i1, the icon tapped
    // before, not the category's original i2.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown("Kategori Düzenle").redIcon).toEqual(["i1"]);
  });

  it("shows a refusal inside the open editor, the values as entered, the name included", async () => {
    const requests = server({ [EDIT]: { durum: "false", hata: "Bu ad var" } });
    await openEdit();
    changeAll("Roman");
    press(dialog("Kategori Düzenle"), "tamam");
    await settle();
    expect(dialogTitles()).toEqual(["Kategori Düzenle"]);
    expect(dialog("Kategori Düzenle").querySelector(".dialog-refusal")?.textContent).toBe(
      "Bu ad var",
    );
    expect(shown("Kategori Düzenle")).toMatchObject({
      name: "Roman",
      reminder: false,
      time: "21:05",
      swatches: ["ff0000"],
    });
    // Pressing again without touching anything proves that the open editor still holds the entered
    // values, the icon and colour included. This save is refused too, so `saved` stays uncalled
    // after both.
    press(dialog("Kategori Düzenle"), "tamam");
    await settle();
    expect(requests.to(EDIT)[1]!.query).toBe(
      "cstring=tok&zy_adi=Roman&awesome=fa-book&id=5&renkSecimi=ff0000&zy_hatirlat=false&zy_saat=21%3A05",
    );
    expect(saved).not.toHaveBeenCalled();
  });

  // With no answer the editor gives way to the error dialog, and the single icon request shows
  // that it was not loaded again.
  it("shows a transport failure's body and reopens nothing", async () => {
    const requests = server({ [EDIT]: "offline" });
    await openEdit();
    press(dialog("Kategori Düzenle"), "tamam");
    await settle();
    expect(dialogTitles()).toEqual(["Hata!"]);
    expect(requests.to(ICONS)).toHaveLength(1);
    expect(saved).not.toHaveBeenCalled();
  });

  it("closes on iptal and sends nothing", async () => {
    const requests = server();
    await openEdit();
    press(dialog("Kategori Düzenle"), "iptal");
    await settle();
    expect(dialogTitles()).toEqual([]);
    expect(requests.to(EDIT)).toEqual([]);
  });
});
