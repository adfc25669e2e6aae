/*
 * Runs the real screens on a fake server to check that edits, additions and deletes made offline
 * show at once, survive a reload and settle once sent. The edit and delete tests are driven by
 * tables: a case gives the local copies, the screen to open, the action and the server's later
 * answers, and one shared test walks through them. The order matters: copies are kept first, then
 * the server goes offline, then the screen is opened and used. Sending comes last, and the screen
 * is opened again to see the server's version. Further tests cover edits refused because the row
 * changed elsewhere, and a new to-do list.
 */
import { describe, expect, it, vi } from "vitest";
import type { AnyEndpoint } from "../../protocol/endpoint.ts";
import { readPerformanceCategory } from "../../protocol/performance.ts";
import type { KeyValues } from "../api/offline.ts";
import type { ApiResponse } from "../api/types.ts";
import {
  readTaskList,
  listTaskGroup,
  readDiaryNote,
  listDiaryNotes,
} from "../../protocol/diary.ts";
import { readTimeCategory } from "../../protocol/time.ts";
import { loadNotes } from "../diary/notes.ts";
import { loadTasks } from "../diary/tasks.ts";
import { openAddListDialog } from "../diary/tasksEditor.ts";
import { addDays, dateKey, localDay } from "../widgets/monthDays.ts";
import { loadPerformanceScreen } from "../performance/loader.ts";
import { loadTimeScreen } from "../time/loader.ts";
import { dialog, fakeServer, press, settle, type ServerReplies } from "../testing/fakeServer.ts";
import { signedInDevice } from "../testing/offlineDevice.ts";
import { loadPage } from "../testing/page.ts";
import { keepCopy } from "./localCopy.ts";
import { keptChanges } from "./outbox.ts";
import { sendOutbox } from "./replay.ts";

signedInDevice();

/**
 * Text of neighbouring elements with no white space between them runs together, which is why
 * expected texts below read like "Pazargönderilmedi".
 */
const flat = (text: string | null | undefined) => (text ?? "").replace(/\s+/g, " ").trim();
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

/**
 * Finds the fields by name inside the open dialog and presses its confirm button. Fields not given
 * keep what the editor filled in, so a case can change one field and leave the rest as drawn.
 */
function fill(title: string, fields: KeyValues): void {
  const box = dialog(title);
  for (const [name, value] of Object.entries(fields)) {
    box.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!.value = value;
  }
  press(box, "tamam");
}

/**
 * One row of the edit table. The copy and the offline replies set the scene, edit acts on it, and
 * shown is looked for before and after the reload.
 */
interface EditCase {
  what: string;
  /** The screen's read as last answered online: the local copy the screen shows offline. */
  copy: [AnyEndpoint, KeyValues, ApiResponse];
  /** The paths that answer nothing while offline. */
  offline: ServerReplies;
  /**
   * Called before the edit, after the reload and after sending, so it must draw the screen anew
   * each time.
   */
  open(): void;
  /** Opens the row's editor and saves the edit. */
  edit(): void;
  /** The edited row on screen. */
  row: string;
  /**
   * A part of the row's text after white space is folded, with the mark "gönderilmedi" in it. Once
   * the change is sent, the same text is expected without the mark.
   */
  shown: string;
  /** What the server answers once the network is back. */
  online: ServerReplies;
}

const VALUES = "/sayfaPyonetimi.asp";
const VALUE_EDIT = "/sayfaPyonetimiDegerDuzenle.asp";
/**
 * The combined text takes the number as given, so 4.5 would read "4.5 km". Cases with a fraction
 * replace it with the comma form the screen shows.
 */
const value = (id: string, deger: string, notu: string) => ({
  id,
  tarih: "23 Aralık 2026",
  deger,
  notu,
  degerVeNot: `${deger} km (${notu})`,
});
const valueDetail = (values: ReturnType<typeof value>[]) => ({
  durum: "true" as const,
  baslik: "Koşu",
  hedef: "5",
  ikon: "fa-bicycle",
  renk: "ff0000",
  py_birim: "km",
  py_hatirlat: "0",
  py_saat: "",
  digerPY: '<option value="5" selected>Koşu</option>',
  altIcerik: values,
});

const SLOTS = "/sayfaZyonetimi.asp";
const SLOT_EDIT = "/sayfaZyonetimiDegerDuzenle.asp";
const slot = (baslama: string, bitis: string, sure: string) => ({
  id: "31",
  baslama,
  bitis,
  sure,
  baslamaJS: "2026-12-22T08:00",
  bitisJS: "2026-12-22T09:00",
});
/**
 * The total follows the entries, so an emptied list answers "0" without being told.
 */
const slotDetail = (entries: ReturnType<typeof slot>[]) => ({
  durum: "true" as const,
  baslik: "Okuma",
  ikon: "fa-book",
  renk: "ff0000",
  zy_hatirlat: "0",
  zy_saat: "",
  digerZY: '<option value="7" selected>Okuma</option>',
  altIcerik: entries,
  toplam: String(entries.length),
});
/**
 * The duration matches the two times: 07:15 to 09:45 is 2 hours 30 minutes. It comes with the
 * server's answer; the text expected offline does not include it.
 */
const EDITED_SLOT = slot("22 Aralık 2026 07:15", "22 Aralık 2026 09:45", "2 saat 30 dakika");

const NOTES = "/ajandaNotlar.asp";
const note = (baslik: string, aciklama: string) => ({
  durum: "true" as const,
  altIcerik: [{ id: "41", baslik, aciklama, tarih: "22.12.2026" }],
});

const TASKS = "/ajandaGorevler.asp";
/**
 * The last parameter holds the date twice, as shown and as the date field needs it; a case that
 * moves the list must give both.
 */
const taskList = (
  baslik: string,
  item: string,
  [tarih, tarih2] = ["24 Aralık 2026 Perşembe", "2026-12-24"],
) => ({
  durum: "true" as const,
  altIcerik: [
    {
      id: "9",
      baslik,
      hatirlat: "0",
      saat: "",
      tarih,
      tarih2,
      aciklama: [{ id: "91", baslik: item, durum: "0" }],
    },
  ],
});
/** The to-do path answers its changes with nothing more than their acceptance. */
const tasksOnline = (list: ReturnType<typeof taskList>): ServerReplies => ({
  // Reads and changes share this path. A request with a cat is a change and is accepted; one
  // without it is a read and gets the list.
  [TASKS]: (request) => (request.params.get("cat") ? { durum: "true" } : list),
});
const openTaskList = () => loadTasks("diaryDivGorevler", "9");

/**
 * The order is part of the contract: the test of rows changed elsewhere picks the note, the list
 * and the item by their places, 2, 3 and 4. Add new cases at the end.
 */
const CASES: EditCase[] = [
  {
    what: "a value",
    copy: [readPerformanceCategory, { id: "5" }, valueDetail([value("11", "3", "sabah")])],
    offline: { [VALUES]: "offline", [VALUE_EDIT]: "offline" },
    open: () => loadPerformanceScreen("pYonetimiDiv", "5"),
    edit() {
      click('.py-value[data-id="11"] .py-value-edit');
      // Typed with a point and expected on screen as "4,5 km", so the device must format the
      // number itself before the server has answered.
      fill("Yeni Değer Giriniz", { pDegerD: "4.5", pNotuD: "akşam" });
    },
    row: '.py-value[data-id="11"]',
    shown: "23 Aralık 2026 4,5 km (akşam)gönderilmedi",
    online: {
      [VALUE_EDIT]: {
        durum: "true" as const,
        ...value("11", "4.5", "akşam"),
        degerVeNot: "4,5 km (akşam)",
      },
      [VALUES]: valueDetail([{ ...value("11", "4.5", "akşam"), degerVeNot: "4,5 km (akşam)" }]),
    },
  },
  {
    what: "a time slot",
    copy: [
      readTimeCategory,
      { id: "7" },
      slotDetail([slot("22 Aralık 2026 08:00", "22 Aralık 2026 09:00", "1 saat")]),
    ],
    offline: { [SLOTS]: "offline", [SLOT_EDIT]: "offline" },
    open: () => loadTimeScreen("zYonetimiDiv", "7"),
    edit() {
      click('.zy-entry[data-id="31"] .zy-entry-edit');
      // The fields take ISO times while the row shows written dates, so the offline row depends on
      // the device's own formatting.
      fill("Yeni Değer Giriniz", { baslamaD: "2026-12-22T07:15", bitisD: "2026-12-22T09:45" });
    },
    row: '.zy-entry[data-id="31"]',
    shown: "22 Aralık 2026 07:15 22 Aralık 2026 09:45 gönderilmedi",
    online: {
      [SLOT_EDIT]: { durum: "true" as const, ...EDITED_SLOT },
      [SLOTS]: slotDetail([EDITED_SLOT]),
    },
  },
  {
    what: "a note",
    copy: [readDiaryNote, { id: "41" }, note("Tren", "ilk <b>satır</b>")],
    offline: { [NOTES]: "offline" },
    open: () => loadNotes("diaryDivNotlar", "41"),
    edit() {
      click(".note-edit");
      fill("Not Düzenle", { not_baslik: "Tren 2", not_aciklama: "<b>kalın değil</b>" });
    },
    row: ".note-one",
    // Typed markup stays text until the server has the note.
    shown: "Tren 2gönderilmedi Düzenle | Sil <b>kalın değil</b>",
    online: {
      // The server gives the note back with its markup escaped; drawn as HTML, that reads the same
      // as the text typed offline, so one expected text serves both.
      [NOTES]: (request) =>
        request.params.get("cat") === "duzenle"
          ? { durum: "true" }
          : note("Tren 2", "&lt;b&gt;kalın değil&lt;/b&gt;"),
    },
  },
  {
    what: "a to-do list",
    copy: [readTaskList, { id: "9" }, taskList("Market", "süt")],
    offline: { [TASKS]: "offline" },
    open: openTaskList,
    edit() {
      click(".task-edit");
      // The date field gives 2026-12-26, and the offline row must already read "26 Aralık 2026
      // Cumartesi", weekday included.
      fill("Yapılacak İş Düzenle", { gorev_baslik: "Pazar", gorev_tarih: "2026-12-26" });
    },
    row: ".task-one",
    shown: "Pazargönderilmedi Düzenle | Sil süt Düzenle Sil (Tarih: 26 Aralık 2026 Cumartesi)",
    online: tasksOnline(taskList("Pazar", "süt", ["26 Aralık 2026 Cumartesi", "2026-12-26"])),
  },
  {
    what: "a to-do item",
    copy: [readTaskList, { id: "9" }, taskList("Market", "süt")],
    offline: { [TASKS]: "offline" },
    open: openTaskList,
    edit() {
      click('.task-item[data-id="91"] .task-item-edit');
      // The tags must appear as typed, both from the waiting change and from the server's list.
      fill("Not Düzenle", { madde_baslik: "<i>yağlı</i> süt" });
    },
    row: '.task-item[data-id="91"]',
    shown: "<i>yağlı</i> sütgönderilmedi",
    online: tasksOnline(taskList("Market", "<i>yağlı</i> süt")),
  },
  {
    what: "a to-do list's new items",
    copy: [readTaskList, { id: "9" }, taskList("Market", "süt")],
    offline: { [TASKS]: "offline" },
    open: openTaskList,
    edit() {
      click(".task-edit");
      // Splits into "yumurta" and blank lines, one of them with spaces; the expected row names one
      // new item. The title and date are left as the editor filled them.
      fill("Yapılacak İş Düzenle", { gorev_aciklama: "yumurta\n\n  \n" });
    },
    row: ".task-items",
    // A line is an item, as the server takes it; it can be ticked once the server has it.
    shown: "süt Düzenle Sil yumurtagönderilmedi",
    online: tasksOnline({
      ...taskList("Market", "süt"),
      altIcerik: [
        {
          ...taskList("Market", "süt").altIcerik[0]!,
          aciklama: [
            { id: "91", baslik: "süt", durum: "0" },
            { id: "92", baslik: "yumurta", durum: "0" },
          ],
        },
      ],
    }),
  },
];

describe("an edit made offline", () => {
  it.each(CASES)(
    "of $what shows at once with the mark, stays after a reload, and leaves it once sent",
    async (c) => {
      // Must come before the screen opens: with the server offline, this copy is what there is to
      // draw.
      await keepCopy(...c.copy);
      fakeServer(c.offline);
      c.open();
      await settle();
      c.edit();
      await settle();
      // The row is redrawn some time after the save, so the text is polled for, not read once.
      await vi.waitFor(() =>
        expect(flat(document.querySelector(c.row)?.textContent)).toContain(c.shown),
      );
      expect(await keptChanges("waiting")).toHaveLength(1);

      // The server is still offline, so from here the edited row can come only from what the
      // device stored: the old copy with the waiting change laid over it.
      loadPage();
      c.open();
      await settle();
      await vi.waitFor(() =>
        expect(flat(document.querySelector(c.row)?.textContent)).toContain(c.shown),
      );

      fakeServer(c.online);
      expect(await sendOutbox()).toBe(1);
      c.open();
      await settle();
      // Looked up again at each use, because a redraw may replace the element.
      const row = () => document.querySelector(c.row);
      // While the row is missing the expression is undefined, not null, so the check keeps
      // waiting. It passes once the row is there without a mark.
      await vi.waitFor(() => expect(row()?.querySelector(".unsent-mark")).toBeNull());
      expect(flat(row()?.textContent)).toContain(c.shown.replace("gönderilmedi", ""));
    },
  );
});

describe("an edit made offline of a row changed elsewhere meanwhile", () => {
  // Changes are refused with the given reason, while reads return the row as the other device left
  // it.
  const changedElsewhere = (hata: string): ServerReplies => ({
    [NOTES]: (request) =>
      request.params.get("cat") ? { durum: "false", hata } : note("Tren", "başka cihazda"),
    [TASKS]: (request) =>
      request.params.get("cat") ? { durum: "false", hata } : taskList("Market", "yağlı süt"),
  });

  it.each([
    {
      c: CASES[2]!,
      hata: "Bu not başka bir cihazda değiştirildi. Lütfen güncel halini kontrol ediniz.",
    },
    {
      c: CASES[3]!,
      hata: "Bu yapılacak iş başka bir cihazda değiştirildi. Lütfen güncel halini kontrol ediniz.",
    },
    {
      c: CASES[4]!,
      hata: "Bu madde başka bir cihazda değiştirildi. Lütfen güncel halini kontrol ediniz.",
    },
  ])(
    "of $c.what carries the row as drawn and, refused, waits among the unsent with why",
    async ({ c, hata }) => {
      await keepCopy(...c.copy);
      fakeServer(c.offline);
      c.open();
      await settle();
      c.edit();
      await settle();
      // Taken before sending, because a refused change is no longer among the waiting ones.
      const [waiting] = await keptChanges("waiting");
      expect(waiting!.keys.gorulen).not.toBe("");

      fakeServer(changedElsewhere(hata));
      // A refusal does not count as sent, unlike a conflict, where the server has applied the
      // change.
      expect(await sendOutbox()).toBe(0);
      expect((await keptChanges("refused")).map((kept) => kept.refusal)).toEqual([hata]);
    },
  );
});

describe("a to-do list added offline", () => {
  it("shows at once in its day's group with the mark, not yet to be opened, and after a reload", async () => {
    // The three groups are read separately, so each needs its own copy. The number in the title
    // tells which group a section was drawn from.
    for (const tur of ["1", "2", "3"]) {
      await keepCopy(
        listTaskGroup,
        { tur },
        { durum: "true", altIcerik: [{ id: "4", baslik: `Eski ${tur}` }] },
      );
    }
    fakeServer({ [TASKS]: "offline" });
    const open = async () => {
      loadTasks("diaryDivGorevler", "");
      await settle();
    };
    // The section of links is left out, so the result is one text for each group, in screen order.
    const sections = () =>
      Array.from(document.querySelectorAll(".task-section:not(.task-link-section)"), (section) =>
        flat(section.textContent),
      );
    await open();
    // Worked out from today, since the group depends on the current day; a fixed date would drift
    // from tomorrow's group into another.
    const tomorrow = dateKey(addDays(localDay(new Date()), 1));
    // The dialog calls this back after saving, which redraws the groups; without it the new list
    // would not appear until the next visit.
    openAddListDialog(() => void open());
    fill("Yapılacak İş Ekle", { gorev_baslik: "<i>Pazar</i>", gorev_tarih: tomorrow });
    const expected = ["BUGÜN Eski 1", "YARIN <i>Pazar</i>gönderilmediEski 2", "DAHA SONRA Eski 3"];
    await vi.waitFor(() => expect(sections()).toEqual(expected));
    // Covers two things: a missing card would give undefined and fail, and a card with a link
    // would give its address. The list has no id from the server to open it by.
    expect(document.querySelector(".task-card.unsent")?.getAttribute("href")).toBeNull();

    loadPage();
    await open();
    expect(sections()).toEqual(expected);
  });
});

/**
 * One row of the delete table. It names two screens, because a note or a list is deleted on its
 * own page while its absence is checked in the list it came from.
 */
interface DeleteCase {
  what: string;
  /** The reads the screens show offline, as last answered online. */
  copies: [AnyEndpoint, KeyValues, ApiResponse][];
  offline: ServerReplies;
  /** Opens the screen the delete is made on, deletes and confirms. */
  open(): void;
  remove(): void;
  /** Opens the screen that lists the deleted row. */
  view(): void;
  /**
   * Looked for on the screen that view opens, which need not be the one the delete was made on.
   */
  row: string;
  /** The server once the network is back: it takes the delete and no longer has the row. */
  online: ServerReplies;
  /** The path and key pairs the delete is sent with. */
  sent: [ServerPath, string, string];
}

type ServerPath = keyof ServerReplies;

/**
 * The dialog is looked up right after the click, so the button must open it without waiting for
 * anything.
 */
const confirm = (selector: string, title: string) => {
  click(selector);
  press(dialog(title), "tamam");
};
const VALUE_DELETE = "/sayfaPyonetimiDegerSil.asp";
const SLOT_DELETE = "/sayfaZyonetimiDegerSil.asp";
/**
 * Kept as one function because the delete test compares open and view by identity to learn whether
 * the two screens are the same. Two equal arrow functions would count as different screens.
 */
const openValues = () => loadPerformanceScreen("pYonetimiDiv", "5");
const openSlots = () => loadTimeScreen("zYonetimiDiv", "7");
const NOTE_CARD = { id: "41", baslik: "Tren", aciklama: "ilk satır" };
/**
 * Gives a copy for all three groups, with the lists in group "2" and the others empty, so the
 * overview can be drawn whole while offline.
 */
const groups = (lists: { id: string; baslik: string }[]) =>
  ["1", "2", "3"].map((tur): [AnyEndpoint, KeyValues, ApiResponse] => [
    listTaskGroup,
    { tur },
    { durum: "true", altIcerik: tur === "2" ? lists : [] },
  ]);

const DELETES: DeleteCase[] = [
  {
    what: "a value",
    copies: [[readPerformanceCategory, { id: "5" }, valueDetail([value("11", "3", "sabah")])]],
    offline: { [VALUES]: "offline", [VALUE_DELETE]: "offline" },
    open: openValues,
    remove: () => confirm('.py-value[data-id="11"] .py-value-delete', "Lütfen Onaylayın"),
    view: openValues,
    row: '.py-value[data-id="11"]',
    online: { [VALUE_DELETE]: { durum: "true" }, [VALUES]: valueDetail([]) },
    sent: [VALUE_DELETE, "id", "11"],
  },
  {
    what: "a time slot",
    copies: [
      [
        readTimeCategory,
        { id: "7" },
        slotDetail([slot("22 Aralık 2026 08:00", "22 Aralık 2026 09:00", "1 saat")]),
      ],
    ],
    offline: { [SLOTS]: "offline", [SLOT_DELETE]: "offline" },
    open: openSlots,
    remove: () => confirm('.zy-entry[data-id="31"] .zy-entry-delete', "Lütfen Onaylayın"),
    view: openSlots,
    row: '.zy-entry[data-id="31"]',
    online: { [SLOT_DELETE]: { durum: "true" }, [SLOTS]: slotDetail([]) },
    sent: [SLOT_DELETE, "id", "31"],
  },
  {
    what: "a note",
    copies: [
      [readDiaryNote, { id: "41" }, note("Tren", "ilk satır")],
      [listDiaryNotes, { id: "", sonraki: "" }, { durum: "true", altIcerik: [NOTE_CARD] }],
    ],
    offline: { [NOTES]: "offline" },
    open: () => loadNotes("diaryDivNotlar", "41"),
    remove: () => confirm(".note-delete", "Uyarı!"),
    // With an empty id this opens the list of cards, drawn from the second copy above.
    view: () => loadNotes("diaryDivNotlar", ""),
    row: '.note-card[data-id="41"]',
    online: {
      [NOTES]: (request) =>
        request.params.get("cat") === "sil" ? { durum: "true" } : { durum: "true", altIcerik: [] },
    },
    sent: [NOTES, "id", "41"],
  },
  {
    what: "a to-do list",
    copies: [
      [readTaskList, { id: "9" }, taskList("Market", "süt")],
      ...groups([{ id: "9", baslik: "Market" }]),
    ],
    offline: { [TASKS]: "offline" },
    open: openTaskList,
    remove: () => confirm(".task-delete", "Uyarı!"),
    // Not the same function as open, so the test does not expect the row on the list's own page.
    view: () => loadTasks("diaryDivGorevler", ""),
    row: '.task-card[data-id="9"]',
    online: {
      [TASKS]: (request) =>
        request.params.get("cat") ? { durum: "true" } : { durum: "true", altIcerik: [] },
    },
    sent: [TASKS, "cat", "sil"],
  },
  {
    what: "a to-do item",
    copies: [[readTaskList, { id: "9" }, taskList("Market", "süt")]],
    offline: { [TASKS]: "offline" },
    open: openTaskList,
    remove: () => confirm('.task-item[data-id="91"] .task-item-delete', "Uyarı!"),
    view: openTaskList,
    row: '.task-item[data-id="91"]',
    online: tasksOnline({
      ...taskList("Market", "süt"),
      altIcerik: [{ ...taskList("Market", "süt").altIcerik[0]!, aciklama: [] }],
    }),
    sent: [TASKS, "cat", "maddeSil"],
  },
];

describe("a delete made offline", () => {
  it.each(DELETES)(
    "of $what takes its row away at once, keeps it away after a reload, and is sent once",
    async (c) => {
      // A case may need several copies, for the page of the row and for the list that shows it.
      for (const copy of c.copies) await keepCopy(...copy);
      fakeServer(c.offline);
      c.open();
      await settle();
      // The screens that list the row delete it in place; the others leave for the list.
      const inPlace = c.open === c.view;
      // Makes the later absence mean something: the row was there before the delete.
      if (inPlace) expect(document.querySelector(c.row)).not.toBeNull();
      c.remove();
      await settle();
      // For the other cases the row's absence is checked after the reload, when the listing screen
      // is opened.
      if (inPlace) await vi.waitFor(() => expect(document.querySelector(c.row)).toBeNull());
      expect(await keptChanges("waiting")).toHaveLength(1);

      loadPage();
      c.view();
      await settle();
      // Drawn from the device's copy, which still holds the row.
      expect(document.querySelector(c.row)).toBeNull();

      // From here the replies no longer hold the row, and the requests are recorded for the count
      // below.
      const server = fakeServer(c.online);
      expect(await sendOutbox()).toBe(1);
      const [path, key, wanted] = c.sent;
      // A path may serve reads as well, so requests are picked by a key and its value, such as cat
      // "maddeSil". The count is taken before the screen opens again, so that read cannot add to
      // it.
      expect(server.to(path).filter((request) => request.params.get(key) === wanted)).toHaveLength(
        1,
      );
      expect(await keptChanges("waiting")).toHaveLength(0);
      // With nothing left waiting to hide the row, it must now be gone because the server's answer
      // lacks it.
      c.view();
      await settle();
      expect(document.querySelector(c.row)).toBeNull();
    },
  );
});
