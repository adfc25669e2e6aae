/*
 * Drives the add and edit dialogs of the performance category form through the page and a fake
 * server. The helpers open a dialog, type into it and read back its fields and picker marks,
 * finding each dialog by its title. The cases check the layout and starting values, then the exact
 * request a save sends, and last what happens when the name is missing, the target is no number or
 * the server declines. The `saved` mock, cleared before each case, shows whether the caller was
 * told of a save.
 */
import type { colourList as colours, iconList as icons } from "../../protocol/time.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetSessionState, SessionState } from "../state.ts";
import { isVisible, loadPage } from "../testing/page.ts";
import { openEditCategoryDialog, openAddCategoryDialog } from "../categories/editor.ts";
import { performanceCategoryForm } from "./categoryForm.ts";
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
const ADD = "/sayfaPyonetimiEkle.asp";
const EDIT = "/sayfaPyonetimiDegistir.asp";

/**
 * Marks in the grid are checked by `id`, requests by `ikon`: the edit dialog opens with fa-tint,
 * which is marked as i2, and choosing i3 sends fa-book.
 */
const iconList: Accepted<typeof icons> = {
  durum: "true",
  altIcerik: [
    { id: "i1", ikon: "fa-bicycle" },
    { id: "i2", ikon: "fa-tint" },
    { id: "i3", ikon: "fa-book" },
  ],
};
/**
 * The preset 000000 stands second on purpose of the checks: its mark follows the value and not the
 * first place.
 */
const colourList: Accepted<typeof colours> = {
  durum: "true",
  altIcerik: [{ renk: "ff0000" }, { renk: "000000" }, { renk: "00ff00" }],
};

/**
 * Both pickers need their lists whenever a dialog opens, so these answers are always there.
 * `extra` is spread last and may replace them.
 */
function server(extra: ServerReplies = {}) {
  return fakeServer({ [ICONS]: iconList, [COLOURS]: colourList, ...extra });
}

interface Entered {
  name?: string;
  unit?: string;
  reminder?: boolean;
  time?: string;
  target?: string;
}

/**
 * The title matters because an error dialog can be open as well. The `!` only quiets the compiler;
 * a wrong name gives null and fails where the field is used.
 */
function input(title: string, name: string): HTMLInputElement {
  return dialog(title).querySelector<HTMLInputElement>(`[name="${name}"]`)!;
}

/** What an open editor shows: its fields and the pickers' marks. */
function shown(title: string) {
  // The marks are read as lists, so a second marked swatch or icon would fail a comparison instead
  // of passing unseen.
  const box = dialog(title);
  return {
    name: input(title, "py_adi").value,
    unit: input(title, "py_birim").value,
    reminder: input(title, "py_hatirlat").checked,
    time: input(title, "py_saat").value,
    target: input(title, "py_hedef").value,
    swatches: Array.from(
      box.querySelectorAll<HTMLElement>(".swatch.marked"),
      (s) => s.dataset.renk,
    ),
    redIcon: Array.from(
      box.querySelectorAll<HTMLElement>(".icon-cell.marked"),
      (c) => c.dataset.iconId,
    ),
  };
}

/**
 * Writes only the values given. The test is against undefined, so an empty string or false is
 * written too; `changeAll("")` relies on this to clear the name. Setting the properties fires no
 * input event.
 */
function fill(title: string, values: Entered): void {
  if (values.name !== undefined) input(title, "py_adi").value = values.name;
  if (values.unit !== undefined) input(title, "py_birim").value = values.unit;
  if (values.reminder !== undefined) input(title, "py_hatirlat").checked = values.reminder;
  if (values.time !== undefined) input(title, "py_saat").value = values.time;
  if (values.target !== undefined) input(title, "py_hedef").value = values.target;
}

/** The editor's parts, top to bottom, each by its field name or picker part. */
function layout(title: string): string[] {
  // One query for all the parts returns them in document order, which is what makes the result a
  // layout.
  const parts = dialog(title).querySelectorAll<HTMLElement>(
    "input, .picker-label, .swatches, .icon-grid",
  );
  return Array.from(parts, (part) => {
    // An input is named by its field, a picker label by its text and the other parts by their
    // class, as in "py_hedef", "Renk Seçiniz", "swatches".
    if (part instanceof HTMLInputElement) return part.name;
    return part.className === "picker-label" ? part.textContent!.trim() : part.className;
  });
}

/** The refusal an open editor shows above its fields, null when none. */
function refusalShown(title: string): string | null {
  return dialog(title).querySelector(".dialog-refusal")?.textContent ?? null;
}

const saved = vi.fn();

async function openAdd(): Promise<void> {
  // The dialog's promise is left unawaited, since the case has to go on and use the open dialog;
  // `settle()` lets the picker lists arrive first.
  void openAddCategoryDialog(performanceCategoryForm, saved);
  await settle();
}

/**
 * The defaults describe category 5 with every field filled, so a value lost on the way into the
 * dialog or back out of it shows up.
 */
async function openEdit(ikon = "fa-tint", renk = "00ff00", hatirlat = true): Promise<void> {
  const values = {
    ikon,
    renk,
    baslik: "Koşu",
    hedef: "12.5",
    birim: "km",
    hatirlat,
    saat: "08:30",
  };
  void openEditCategoryDialog(performanceCategoryForm, "5", values, saved);
  await settle();
}

beforeEach(() => {
  saved.mockClear();
  // Faked before any dialog opens, so the delayed icon mark and the hiding of the add button wait
  // until a case moves the clock.
  vi.useFakeTimers();
  loadPage();
  resetSessionState();
  // Set after the reset, which would otherwise undo it. It is the `cstring=tok` at the head of
  // each expected query.
  SessionState.cookieString = "tok";
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the two dialogs' fields", () => {
  it("orders the add dialog: name, reminder, time, unit, target, colours, icons", async () => {
    server();
    await openAdd();
    expect(layout("Kategori Ekle")).toEqual([
      "py_adi",
      "py_hatirlat",
      "py_saat",
      "py_birim",
      "py_hedef",
      "Renk Seçiniz",
      "swatches",
      "İkon Seçiniz",
      "icon-grid",
    ]);
    const placeholders = ["py_adi", "py_birim", "py_hedef"].map(
      (name) => input("Kategori Ekle", name).placeholder,
    );
    expect(placeholders).toEqual(["Kategori adını yazınız", "Birim yazınız", "Günlük Hedef"]);
    expect(input("Kategori Ekle", "py_hedef").type).toBe("text");
    expect(input("Kategori Ekle", "py_saat").type).toBe("time");
    // Placeholders are attributes and not text, so only the reminder's label and the two picker
    // labels remain.
    expect(dialogText("Kategori Ekle").replace(/\s+/g, " ")).toBe(
      "Hergün Şu Saatte Hatırlat Renk Seçiniz İkon Seçiniz",
    );
  });

  it("orders the edit dialog: name, unit, reminder, time, target, colours, icons", async () => {
    server();
    await openEdit();
    expect(layout("Kategori Düzenle")).toEqual([
      "py_adi",
      "py_birim",
      "py_hatirlat",
      "py_saat",
      "py_hedef",
      "Renk Seçiniz",
      "swatches",
      "İkon Seçiniz",
      "icon-grid",
    ]);
  });

  it("opens the add dialog blank: target empty, colour 000000 marked, no icon marked", async () => {
    server();
    await openAdd();
    const target = input("Kategori Ekle", "py_hedef");
    expect([target.type, target.inputMode, target.placeholder]).toEqual([
      "text",
      "decimal",
      "Günlük Hedef",
    ]);
    expect(shown("Kategori Ekle")).toEqual({
      name: "",
      unit: "",
      reminder: false,
      time: "",
      target: "",
      swatches: ["000000"],
      redIcon: [],
    });
  });

  it("opens the edit dialog with the category's values and marks its icon a second later", async () => {
    server();
    await openEdit();
    // The target 12.5 is shown with a decimal comma. No icon is marked yet, as `openEdit` does not
    // move the clock.
    expect(shown("Kategori Düzenle")).toEqual({
      name: "Koşu",
      unit: "km",
      reminder: true,
      time: "08:30",
      target: "12,5",
      swatches: ["00ff00"],
      redIcon: [],
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown("Kategori Düzenle").redIcon).toEqual(["i2"]);
  });

  it.each([
    [true, true],
    [false, false],
  ])("ticks the reminder box when the detail's flag is %s", async (hatirlat, ticked) => {
    server();
    await openEdit("fa-tint", "00ff00", hatirlat);
    expect(shown("Kategori Düzenle").reminder).toBe(ticked);
  });
});

describe("saving a new performance category", () => {
  // An untouched dialog still sends a full set of keys: colour 000000, the first icon of the list
  // although none is marked, and 0 for the empty target. In the name, the space becomes "+" and
  // "&" becomes "%26", so it cannot split the query.
  it("sends the presets of an untouched dialog with only a name, in the key order", async () => {
    const requests = server({ [ADD]: { durum: "true" } });
    await openAdd();
    fill("Kategori Ekle", { name: "Koşu & Yürüyüş" });
    press(dialog("Kategori Ekle"), "tamam");
    await settle();
    expect(requests.to(ADD).map((r) => r.query)).toEqual([
      "cstring=tok&py_adi=Ko%C5%9Fu+%26+Y%C3%BCr%C3%BCy%C3%BC%C5%9F&py_birim=&renkSecimi=000000&awesome=fa-bicycle&py_hedef=0&py_hatirlat=false&py_saat=",
    ]);
    expect(saved).toHaveBeenCalledTimes(1);
  });

  // The target is read the Turkish way and sent with a decimal point: in "1.234,5" the dot groups
  // thousands and the comma starts the decimals, giving 1234.5. A lone dot as in "7.5" is still a
  // decimal point. A ticked reminder without a time is sent as it is.
  it.each<[string, Entered, Record<string, string>]>([
    ["a ticked box with no time", { reminder: true }, { py_hatirlat: "true", py_saat: "" }],
    [
      "a reminder time",
      { reminder: true, time: "07:45" },
      { py_hatirlat: "true", py_saat: "07:45" },
    ],
    ["a unit and a target", { unit: "km", target: "7.5" }, { py_birim: "km", py_hedef: "7.5" }],
    ["a target with a comma", { target: "5,5" }, { py_hedef: "5.5" }],
    ["a target in thousands", { target: "1.234,5" }, { py_hedef: "1234.5" }],
    ["an empty target as 0", { target: "" }, { py_hedef: "0" }],
  ])("sends %s", async (_, entered, sent) => {
    const requests = server({ [ADD]: { durum: "true" } });
    await openAdd();
    fill("Kategori Ekle", { name: "Koşu", ...entered });
    press(dialog("Kategori Ekle"), "tamam");
    await settle();
    const params = Object.fromEntries(requests.to(ADD)[0]!.params);
    // Only the keys the row names are compared; the full query is pinned by the case above.
    expect(params).toMatchObject(sent);
  });

  it("asks for a name, sends nothing, and on tamam starts over blank", async () => {
    const requests = server({ [ADD]: { durum: "true" } });
    await openAdd();
    fill("Kategori Ekle", { unit: "km", reminder: true, target: "3" });
    press(dialog("Kategori Ekle"), "tamam");
    // Read straight after the press without settling: the name is checked on the device, before
    // any request.
    expect(dialogText("Hata!")).toBe("Lütfen Kategori adını yazınız");
    press(dialog("Hata!"), "tamam");
    await settle();
    expect(requests.to(ADD)).toEqual([]);
    // The second read of the icons shows that the editor was opened anew, which is why the unit,
    // reminder and target are gone.
    expect(requests.to(ICONS)).toHaveLength(2);
    expect(shown("Kategori Ekle")).toMatchObject({ unit: "", reminder: false, target: "" });
  });

  it("shows a refusal inside the open editor, which keeps what was typed", async () => {
    // The two answers are used in turn: the first press is refused, the second accepted.
    const requests = server({
      [ADD]: [{ durum: "false", hata: "Birim en fazla 30 karakter olabilir." }, { durum: "true" }],
    });
    await openAdd();
    fill("Kategori Ekle", { name: "Koşu", unit: "km", target: "3" });
    press(dialog("Kategori Ekle"), "tamam");
    await settle();
    expect(dialogTitles()).toEqual(["Kategori Ekle"]);
    expect(refusalShown("Kategori Ekle")).toBe("Birim en fazla 30 karakter olabilir.");
    // A single read of the colours proves that this is still the same dialog and not a reopened
    // one, so the typed values were never lost.
    expect(requests.to(COLOURS)).toHaveLength(1);
    expect(shown("Kategori Ekle")).toMatchObject({ name: "Koşu", unit: "km", target: "3" });
    expect(saved).not.toHaveBeenCalled();
    // Pressed again without retyping: the refused editor can still be submitted, and the caller is
    // told only now.
    press(dialog("Kategori Ekle"), "tamam");
    await settle();
    expect(dialogTitles()).toEqual([]);
    expect(saved).toHaveBeenCalledTimes(1);
  });

  // One is no number, one has two decimal commas, and in "1.23,4" the dot is followed by two
  // digits where a thousands group needs three.
  it.each(["beş", "5,5,5", "1.23,4"])(
    "refuses the target %j on the device, sending nothing",
    async (target) => {
      const requests = server({ [ADD]: { durum: "true" } });
      await openAdd();
      fill("Kategori Ekle", { name: "Koşu", target });
      press(dialog("Kategori Ekle"), "tamam");
      await settle();
      expect(requests.to(ADD)).toEqual([]);
      // The message stands where a server's refusal would, though no request was made.
      expect(refusalShown("Kategori Ekle")).toBe(
        "Günlük hedef 0 veya daha büyük bir sayı olmalıdır.",
      );
      expect(shown("Kategori Ekle")).toMatchObject({ name: "Koşu", target });
    },
  );

  it("hides the add button while the dialog is open and shows it again after", async () => {
    server({ [ADD]: { durum: "true" } });
    // Shown by hand first, so that the hiding can be seen at all.
    document.getElementById("addButton")!.hidden = false;
    await openAdd();
    // The button is checked after 100 ms on the fake clock, which does not move by itself.
    await vi.advanceTimersByTimeAsync(100);
    expect(isVisible("addButton")).toBe(false);
    fill("Kategori Ekle", { name: "Koşu" });
    press(dialog("Kategori Ekle"), "tamam");
    // No settling before this check: the button is back as soon as the dialog is confirmed,
    // without waiting for the answer to the save.
    expect(isVisible("addButton")).toBe(true);
  });
});

describe("saving an edited performance category", () => {
  it("sends the values in the edit request's key order, then tells its caller", async () => {
    const requests = server({ [EDIT]: { durum: "true" } });
    await openEdit();
    press(dialog("Kategori Düzenle"), "tamam");
    await settle();
    // The key order differs from the add request: the unit follows the name directly, and the icon
    // and `id` come before the colour. The target shown as "12,5" goes out as 12.5 again.
    expect(requests.to(EDIT).map((r) => r.query)).toEqual([
      "cstring=tok&py_adi=Ko%C5%9Fu&py_birim=km&awesome=fa-tint&id=5&renkSecimi=00ff00&py_hedef=12.5&py_hatirlat=true&py_saat=08%3A30",
    ]);
    expect(saved).toHaveBeenCalledTimes(1);
  });

  // Changes every value `openEdit` filled in, so a field that fell back to the category's old
  // value would be noticed. Only the name varies, as an empty one leads to a different path.
  function changeAll(name: string): void {
    fill("Kategori Düzenle", { name, unit: "tur", reminder: false, time: "21:05", target: "40" });
    dialog("Kategori Düzenle").querySelector<HTMLElement>('[data-icon-id="i3"]')!.click();
    dialog("Kategori Düzenle").querySelector<HTMLElement>('[data-renk="ff0000"]')!.click();
  }

  // The icon is missing here because its mark can come a second later than the fields; the case
  // that checks it moves the clock first.
  const entered = {
    unit: "tur",
    reminder: false,
    time: "21:05",
    target: "40",
    swatches: ["ff0000"],
  };

  it("asks for a name, then reopens with every value as entered", async () => {
    const requests = server();
    await openEdit();
    changeAll("");
    press(dialog("Kategori Düzenle"), "tamam");
    press(dialog("Hata!"), "tamam");
    await settle();
    expect(requests.to(EDIT)).toEqual([]);
    // Unlike the add dialog, which starts over blank, the edit dialog comes back with what was
    // typed, the empty name included.
    expect(shown("Kategori Düzenle")).toMatchObject({ name: "", ...entered });
    await vi.advanceTimersByTimeAsync(1000);
    // i3 is the icon chosen in the dialog, not the category's own i2, so the choice survived the
    // reopening too.
    expect(shown("Kategori Düzenle").redIcon).toEqual(["i3"]);
  });

  it("shows a refusal inside the open editor, every value as entered, the name included", async () => {
    const requests = server({
      [EDIT]: [{ durum: "false", hata: "Günlük hedef 0 veya daha büyük bir sayı olmalıdır." }],
    });
    await openEdit();
    changeAll("Yüzme");
    press(dialog("Kategori Düzenle"), "tamam");
    await settle();
    expect(dialogTitles()).toEqual(["Kategori Düzenle"]);
    expect(refusalShown("Kategori Düzenle")).toBe(
      "Günlük hedef 0 veya daha büyük bir sayı olmalıdır.",
    );
    expect(shown("Kategori Düzenle")).toMatchObject({ name: "Yüzme", ...entered });
    press(dialog("Kategori Düzenle"), "tamam");
    await settle();
    // The second request carries the changed values, which shows that the refused editor submits
    // what it displays.
    expect(requests.to(EDIT)[1]!.query).toBe(
      "cstring=tok&py_adi=Y%C3%BCzme&py_birim=tur&awesome=fa-book&id=5&renkSecimi=ff0000&py_hedef=40&py_hatirlat=false&py_saat=21%3A05",
    );
    expect(saved).not.toHaveBeenCalled();
  });

  it("shows a transport failure's refusal text and reopens nothing", async () => {
    // The body reads like an ordinary refusal, but status 500 makes it a failure: the text appears
    // in an error dialog of its own and the editor is closed.
    const requests = server({
      [EDIT]: { status: 500, body: '{"durum":"false","hata":"Sunucu hatası"}' },
    });
    await openEdit();
    press(dialog("Kategori Düzenle"), "tamam");
    await settle();
    expect(dialogTitles()).toEqual(["Hata!"]);
    expect(dialogText("Hata!")).toBe("Sunucu hatası");
    // The icons were read only for the first opening, so no editor was opened again behind the
    // error.
    expect(requests.to(ICONS)).toHaveLength(1);
  });
});
