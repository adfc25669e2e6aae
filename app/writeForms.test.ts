/*
 * Puts each form in the `FORMS` table through the same double tap and counts the requests that
 * reach its write path. A table entry gives the path, the extra replies the form needs and an
 * `open` function that fills the form and hands back its save button. The single test at the end
 * holds the server's reply back, so the second tap falls while the first save is still unanswered.
 * Page, session state and dialogs start afresh for each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openAddNoteDialog } from "./diary/notes.ts";
import { openAddListDialog } from "./diary/tasksEditor.ts";
import { openEditItemDialog } from "./diary/tasksItems.ts";
import { loadCategoryDetail } from "./categories/detail.ts";
import { openAddCategoryDialog, openEditCategoryDialog } from "./categories/editor.ts";
import { performanceCategoryForm } from "./performance/categoryForm.ts";
import { openValueEditDialog, valueRows } from "./performance/valueRows.ts";
import { resetSessionState, SessionState } from "./state.ts";
import {
  dialog,
  fakeServer,
  heldReply,
  settle,
  type Accepted,
  type ServerReplies,
} from "./testing/fakeServer.ts";
import type { readPerformanceCategory } from "../protocol/performance.ts";
import type { readTimeCategory } from "../protocol/time.ts";
import { loadPage } from "./testing/page.ts";
import { timeCategoryForm } from "./time/categoryForm.ts";
import { slotRows } from "./time/slotRows.ts";

/**
 * The category dialogs draw their icon and colour pickers from these two lists. `satisfies` checks
 * the replies without widening their type.
 */
const ICONS = {
  "/fontawesome.asp": { durum: "true", altIcerik: [{ id: "i1", ikon: "fa-book" }] },
  "/renkler.asp": { durum: "true", altIcerik: [{ renk: "ff0000" }] },
} satisfies ServerReplies;

/**
 * Typed by what the protocol's reader accepts, so a change in that reader's shape shows up here as
 * a type error. The selected option has the value "5", the same id the cases load.
 */
const TIME_DETAIL: Accepted<typeof readTimeCategory> = {
  durum: "true",
  baslik: "Kitap",
  ikon: "fa-book",
  renk: "ff0000",
  zy_hatirlat: "0",
  zy_saat: "",
  digerZY: '<option value="5" selected>Kitap</option>',
  altIcerik: [],
  toplam: "0",
};

const PERFORMANCE_DETAIL: Accepted<typeof readPerformanceCategory> = {
  durum: "true",
  baslik: "Su",
  hedef: "8",
  ikon: "fa-tint",
  renk: "ff0000",
  py_birim: "bardak",
  py_hatirlat: "0",
  py_saat: "",
  digerPY: '<option value="5" selected>Su</option>',
  altIcerik: [],
};

/**
 * The `!` only quiets the type checker: a name that is not in `root` gives null, and the case then
 * fails where the value is set.
 */
const byName = (root: ParentNode, name: string) =>
  root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!;
/**
 * Finds the button by its label, which works only before the save, since the label changes to the
 * wait text. The test therefore keeps the button that `open` returned and never looks it up again.
 */
const okButton = (title: string) =>
  [...dialog(title).querySelectorAll<HTMLButtonElement>(".dialog-button")].find(
    (b) => b.textContent?.trim() === "tamam",
  )!;

interface Form {
  /** The path the form writes to. */
  path: keyof ServerReplies & string;
  /** What else the form needs from the server. */
  replies: ServerReplies;
  /** Opens and fills the form; gives the button that saves it. */
  open: () => Promise<HTMLButtonElement>;
}

const FORMS: [string, Form][] = [
  [
    "a performance value",
    {
      path: "/sayfaPyonetimiDegerEkle.asp",
      replies: { "/sayfaPyonetimi.asp": PERFORMANCE_DETAIL },
      // The add row belongs to the detail view, so the view has to be loaded before the field can
      // be filled. Reading the detail uses another path than the write, so it does not enter the
      // count.
      open: async () => {
        const area = document.getElementById("pYonetimiDiv")!;
        await loadCategoryDetail(area, "5", valueRows);
        byName(area, "pDeger").value = "2";
        return area.querySelector<HTMLButtonElement>(".py-add")!;
      },
    },
  ],
  [
    "a performance value's edit",
    {
      path: "/sayfaPyonetimiDegerDuzenle.asp",
      replies: {},
      // The dialog gets its value "2" as an argument, so nothing has to be fetched or typed before
      // the button is taken.
      open: async () => {
        openValueEditDialog("5", "11", "2", "");
        return okButton("Yeni Değer Giriniz");
      },
    },
  ],
  [
    "a time slot",
    {
      path: "/sayfaZyonetimiDegerEkle.asp",
      replies: { "/sayfaZyonetimi.asp": TIME_DETAIL },
      // Both ends of the slot are filled, with the end an hour after the start, so that the form
      // has a complete period to send.
      open: async () => {
        const area = document.getElementById("zYonetimiDiv")!;
        await loadCategoryDetail(area, "5", slotRows);
        byName(area, "baslama").value = "2026-12-24T09:00";
        byName(area, "bitis").value = "2026-12-24T10:00";
        return area.querySelector<HTMLButtonElement>(".zy-add")!;
      },
    },
  ],
  ...(["add", "edit"] as const).flatMap((kind): [string, Form][] => {
    // Each kind gives two cases, one for time and one for performance, so this block adds four
    // entries to the table. The title is also the key by which the dialog and its button are
    // found.
    const title = kind === "add" ? "Kategori Ekle" : "Kategori Düzenle";
    return [
      [
        `a time category's ${kind}`,
        {
          path: kind === "add" ? "/sayfaZyonetimiEkle.asp" : "/sayfaZyonetimiDegistir.asp",
          replies: ICONS,
          // The opening promise is dropped and `settle` is awaited instead, so that the picker
          // lists have arrived and the dialog stands before its name field is looked up. The name
          // is typed for the edit too, although "Kitap" is already its preset.
          open: async () => {
            if (kind === "add") void openAddCategoryDialog(timeCategoryForm, () => {});
            else
              void openEditCategoryDialog(
                timeCategoryForm,
                "5",
                { ikon: "fa-book", renk: "ff0000", baslik: "Kitap", hatirlat: false, saat: "" },
                () => {},
              );
            await settle();
            byName(dialog(title), "zy_adi").value = "Kitap";
            return okButton(title);
          },
        },
      ],
      [
        `a performance category's ${kind}`,
        {
          path: kind === "add" ? "/sayfaPyonetimiEkle.asp" : "/sayfaPyonetimiDegistir.asp",
          replies: ICONS,
          // Goes the same way as the time category, but the edit's presets also carry a target and
          // a unit, "8" and "bardak".
          open: async () => {
            if (kind === "add") void openAddCategoryDialog(performanceCategoryForm, () => {});
            else
              void openEditCategoryDialog(
                performanceCategoryForm,
                "5",
                {
                  ikon: "fa-tint",
                  renk: "ff0000",
                  baslik: "Su",
                  hedef: "8",
                  birim: "bardak",
                  hatirlat: false,
                  saat: "",
                },
                () => {},
              );
            await settle();
            byName(dialog(title), "py_adi").value = "Su";
            return okButton(title);
          },
        },
      ],
    ];
  }),
  [
    "a note",
    {
      path: "/ajandaNotlar.asp",
      replies: {},
      open: async () => {
        openAddNoteDialog();
        byName(dialog("Not Ekle"), "not_baslik").value = "Alışveriş";
        return okButton("Not Ekle");
      },
    },
  ],
  [
    "a to-do list",
    {
      path: "/ajandaGorevler.asp",
      replies: {},
      // The list shares its write path with the item edit below; the cases stay apart because each
      // one gets its own fake server.
      open: async () => {
        openAddListDialog(() => {});
        byName(dialog("Yapılacak İş Ekle"), "gorev_baslik").value = "Market";
        return okButton("Yapılacak İş Ekle");
      },
    },
  ],
  [
    "a to-do item",
    {
      path: "/ajandaGorevler.asp",
      replies: {},
      open: async () => {
        openEditItemDialog("9", "3", "süt", () => {});
        return okButton("Not Düzenle");
      },
    },
  ],
];

// The token is set after the reset, so that the reset cannot take it away again and the forms run
// with a session.
beforeEach(() => {
  loadPage();
  resetSessionState();
  SessionState.cookieString = "tok";
});
// A refused save can leave its dialog open. Emptying the root keeps it from being found by title
// in a later case, and the stubbed globals are given back so that each case installs its own.
afterEach(() => {
  vi.unstubAllGlobals();
  document.getElementById("dialogRoot")?.replaceChildren();
});

describe("a second tap while the save is on its way", () => {
  it.each(FORMS)("stores %s once", async (_, form) => {
    const held = heldReply<never>();
    // The held route is spread in last, so it wins should the form's own replies name the same
    // path.
    const server = fakeServer({ ...form.replies, [form.path]: held.route });
    const button = await form.open();
    // Requests that opening the form may have sent to the same path are subtracted later, so only
    // the taps count.
    const before = server.to(form.path).length;
    button.click();
    // Gives the first tap's handler time to start the save. The reply is still held, so the button
    // must now be disabled and show the wait text.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(button.disabled).toBe(true);
    expect(button.textContent?.trim()).toBe("Lütfen Bekleyiniz.");
    // `click()` on a disabled button fires no click event, which is how the second tap is kept
    // from sending.
    button.click();
    // A refusal is enough to end the wait, as the count does not depend on the save succeeding.
    // Settling before the count lets a late second request still be seen.
    held.release({ durum: "false", hata: "Olmadı" });
    await settle();
    expect(server.to(form.path).length - before).toBe(1);
  });
});
