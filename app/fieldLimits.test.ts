/*
 * Holds every form listed in KINDS to the length limits of the endpoint it is sent to. Each row
 * opens its form on a page loaded afresh and returns the element that holds the fields; the one
 * parameterised test then collects the text fields below it and compares their names and maxLength
 * with the endpoint's limits. The comparison is of whole lists, so a field that is added, missing
 * or moved fails as well as a wrong length.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  updateProfile,
  deleteUserAccount,
  registerAccount,
  passwordSignIn,
  recoverPassword,
} from "../protocol/account.ts";
import { editTaskList, addTaskList, editTaskItem, addDiaryNote } from "../protocol/diary.ts";
import type { AnyEndpoint } from "../protocol/endpoint.ts";
import {
  editPerformanceValue,
  addPerformanceValue,
  editPerformanceCategory,
  addPerformanceCategory,
} from "../protocol/performance.ts";
import { editTimeCategory, addTimeCategory } from "../protocol/time.ts";
import { renderLoginScreen } from "./account/loginScreen.ts";
import { renderProfileScreen } from "./account/profile.ts";
import { openAddNoteDialog } from "./diary/notes.ts";
import { openAddListDialog, openEditListDialog } from "./diary/tasksEditor.ts";
import { openEditItemDialog } from "./diary/tasksItems.ts";
import { loadCategoryDetail } from "./categories/detail.ts";
import { openAddCategoryDialog, openEditCategoryDialog } from "./categories/editor.ts";
import { performanceCategoryForm } from "./performance/categoryForm.ts";
import { openValueEditDialog, valueRows } from "./performance/valueRows.ts";
import { resetSessionState, SessionState } from "./state.ts";
import {
  dialog,
  fakeDevice,
  fakeServer,
  settle,
  type ServerReplies,
} from "./testing/fakeServer.ts";
import { loadPage } from "./testing/page.ts";
import { timeCategoryForm } from "./time/categoryForm.ts";

/**
 * The answers are keyed by request path and serve every row alike. With `satisfies` the table is
 * checked against ServerReplies and still keeps its own narrower type.
 */
const ICONS = {
  "/fontawesome.asp": { durum: "true", altIcerik: [{ id: "i1", ikon: "fa-book" }] },
  "/renkler.asp": { durum: "true", altIcerik: [{ renk: "ff0000" }] },
  "/sayfaPyonetimi.asp": {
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
  },
} satisfies ServerReplies;

interface FieldKind {
  endpoint: AnyEndpoint;
  /** Opens the form; gives what holds its fields. */
  open: () => Promise<ParentNode>;
  /** Each text field of the form by its name, with the request key it is sent as. */
  fields: Record<string, string>;
}

/**
 * For forms whose field names are the request keys themselves: same("pDeger", "pNotu") gives {
 * pDeger: "pDeger", pNotu: "pNotu" }, in the order of the arguments.
 */
const same = (...keys: string[]) => Object.fromEntries(keys.map((key) => [key, key]));
const screen = (id: string) => document.getElementById(id)!;

/**
 * The keys of `fields` must stand in the order the form shows them, because the test compares them
 * with the fields in document order. Where name and key differ, the key picks the limit:
 * girisEposta is held to limits.username.
 */
const KINDS: [string, FieldKind][] = [
  [
    "a time category's add",
    {
      endpoint: addTimeCategory,
      open: async () => {
        // The promise is let go and the pending work is settled instead; only then is the dialog
        // looked up by its title.
        void openAddCategoryDialog(timeCategoryForm, () => {});
        await settle();
        return dialog("Kategori Ekle");
      },
      fields: same("zy_adi"),
    },
  ],
  [
    "a time category's edit",
    {
      endpoint: editTimeCategory,
      open: async () => {
        // The values only fill the form. The test reads names and lengths, so any values of the
        // right shape would do.
        void openEditCategoryDialog(
          timeCategoryForm,
          "5",
          { ikon: "fa-book", renk: "ff0000", baslik: "Kitap", hatirlat: false, saat: "" },
          () => {},
        );
        await settle();
        return dialog("Kategori Düzenle");
      },
      fields: same("zy_adi"),
    },
  ],
  [
    "a performance category's add",
    {
      endpoint: addPerformanceCategory,
      open: async () => {
        void openAddCategoryDialog(performanceCategoryForm, () => {});
        await settle();
        return dialog("Kategori Ekle");
      },
      fields: same("py_adi", "py_birim", "py_hedef"),
    },
  ],
  [
    "a performance category's edit",
    {
      endpoint: editPerformanceCategory,
      open: async () => {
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
        return dialog("Kategori Düzenle");
      },
      fields: same("py_adi", "py_birim", "py_hedef"),
    },
  ],
  [
    "a performance value",
    {
      endpoint: addPerformanceValue,
      open: async () => {
        // This form sits in the page and not in a dialog, so the load itself is awaited and the
        // whole container is searched: any other text field in it would count too.
        await loadCategoryDetail(screen("pYonetimiDiv"), "5", valueRows);
        return screen("pYonetimiDiv");
      },
      fields: same("pDeger", "pNotu"),
    },
  ],
  [
    "a performance value's edit",
    {
      endpoint: editPerformanceValue,
      open: async () => {
        // The dialog is looked up straight after the call, with no settling between, so this row
        // also relies on it opening synchronously.
        openValueEditDialog("5", "11", "2", "");
        return dialog("Yeni Değer Giriniz");
      },
      fields: same("pDegerD", "pNotuD"),
    },
  ],
  [
    "a note",
    {
      endpoint: addDiaryNote,
      open: async () => {
        openAddNoteDialog();
        return dialog("Not Ekle");
      },
      fields: same("not_baslik", "not_aciklama"),
    },
  ],
  [
    "a to-do list's add",
    {
      endpoint: addTaskList,
      open: async () => {
        openAddListDialog(() => {});
        return dialog("Yapılacak İş Ekle");
      },
      fields: same("gorev_baslik", "gorev_aciklama"),
    },
  ],
  [
    "a to-do list's edit",
    {
      endpoint: editTaskList,
      open: async () => {
        openEditListDialog(
          { id: "3", baslik: "Market", tarih2: "", saat: "", hatirlat: false },
          () => {},
        );
        return dialog("Yapılacak İş Düzenle");
      },
      fields: same("gorev_baslik", "gorev_aciklama"),
    },
  ],
  [
    "a to-do item",
    {
      endpoint: editTaskItem,
      open: async () => {
        // The dialog's one input takes its maxlength from the limits of this same endpoint, so the
        // row shows that the bound value reaches the element. Nothing is sent, as only saving does
        // that.
        openEditItemDialog("9", "3", "süt", () => {});
        return dialog("Not Düzenle");
      },
      fields: same("madde_baslik"),
    },
  ],
  [
    "the sign-in",
    {
      endpoint: passwordSignIn,
      open: async () => {
        renderLoginScreen();
        // The root is one panel of the login screen, not the whole of it: the registration and the
        // recovery have rows of their own, and their fields would otherwise join this list.
        return screen("loginDiv").querySelector('[data-panel="girisYap"]')!;
      },
      fields: { girisEposta: "username", girisSifre: "sifre" },
    },
  ],
  [
    "the registration",
    {
      endpoint: registerAccount,
      open: async () => {
        renderLoginScreen();
        return screen("loginDiv").querySelector('[data-panel="kayitOl"]')!;
      },
      fields: same("adi", "eposta", "gsm", "sifre", "sifreT"),
    },
  ],
  [
    "the password recovery",
    {
      endpoint: recoverPassword,
      open: async () => {
        renderLoginScreen();
        return screen("loginDiv").querySelector('[data-panel="sifremiUnuttum"]')!;
      },
      fields: { sifremiEposta: "username" },
    },
  ],
  [
    "the profile",
    {
      endpoint: updateProfile,
      open: async () => {
        renderProfileScreen();
        // Narrowed to the form itself, so that text fields elsewhere in the container stay out of
        // the comparison.
        return screen("ayarlarDivBilgi").querySelector("form.profile-form")!;
      },
      fields: same("adi", "eposta", "gsm", "sifre", "ysifre", "ysifreT"),
    },
  ],
  [
    "the account's deletion",
    {
      endpoint: deleteUserAccount,
      open: async () => {
        renderProfileScreen();
        // The deletion dialog is reached through the profile's own button. The dialog is the root
        // here, which keeps its sifre apart from the field of the same name in the profile form.
        screen("ayarlarDivBilgi").querySelector<HTMLButtonElement>(".profile-delete")!.click();
        return dialog("Hesabımı Sil");
      },
      fields: same("sifre"),
    },
  ],
];

/** The fields a user types text into: every input but the fixed kinds, and text areas. */
const TYPED =
  'textarea, input:not([type="hidden"], [type="checkbox"], [type="time"], [type="date"], [type="file"])';

// The token is set after the reset, so that the reset cannot undo it, and the page and the fakes
// stand before any row opens its form.
beforeEach(() => {
  loadPage();
  resetSessionState();
  SessionState.cookieString = "tok";
  fakeDevice();
  fakeServer(ICONS);
});
// Rows share dialog titles: "Kategori Ekle" and "Kategori Düzenle" each name a time form and a
// performance form. A dialog left standing could be taken for the next row's.
afterEach(() => {
  vi.unstubAllGlobals();
  document.getElementById("dialogRoot")?.replaceChildren();
});

describe("every text field stops where the server's limit of its key does", () => {
  it.each(KINDS)("in %s", async (_, { endpoint, open, fields }) => {
    const root = await open();
    // The cast allows a lookup by any string. A key without a limit gives undefined, which no
    // field's maxLength equals, so a mistyped key fails the row.
    const limits = endpoint.limits as Readonly<Record<string, number>>;
    const typed = [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(TYPED)];
    // A field with no maxlength attribute reports -1, so a forgotten limit shows up as a pair such
    // as ["sifre", -1] against the expected number.
    expect(typed.map((field) => [field.name, field.maxLength])).toEqual(
      Object.entries(fields).map(([name, key]) => [name, limits[key]]),
    );
  });
});
