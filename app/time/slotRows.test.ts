/*
 * Drives a time category's detail through the real loader against a fake server, checking both the
 * requests sent and the rows drawn. A test sets its replies before it opens the detail, then
 * clicks in the area or presses a dialog's button, and waits before it looks at the result. The
 * fixtures put the id into an entry's texts, so a row that was mixed up or wrongly redrawn shows
 * at once. The last group covers lists longer than one page, where the test itself decides when
 * the end of the list comes into view.
 */
import type { addTimeSlot, listTimeEntriesPage, readTimeCategory } from "../../protocol/time.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentRoute } from "../shell/navigation.ts";
import { resetSessionState, SessionState } from "../state.ts";
import { listEnd } from "../testing/listEnd.ts";
import { loadPage } from "../testing/page.ts";
import { loadTimeScreen } from "./loader.ts";
import {
  dialog,
  dialogText,
  dialogTitles,
  answered,
  fakeServer,
  heldReply,
  press,
  settle,
  type Accepted,
  type Replies,
  type Reply,
} from "../testing/fakeServer.ts";

const DETAIL = "/sayfaZyonetimi.asp";
const ADD = "/sayfaZyonetimiDegerEkle.asp";
const EDIT = "/sayfaZyonetimiDegerDuzenle.asp";
const DELETE = "/sayfaZyonetimiDegerSil.asp";
const DELETE_CATEGORY = "/sayfaZyonetimiSil.asp";

/**
 * An entry holds its slot twice: `baslama`, `bitis` and `sure` are texts for the row, while
 * `baslamaJS` and `bitisJS` fill the edit fields. The latter two, joined by a slash, are also what
 * an edit or a deletion sends back as `gorulen`: 2024-05-01T09:00/2024-05-01T10:30.
 */
const entry = (id: string) => ({
  id,
  baslama: `başlama ${id}`,
  bitis: `bitiş ${id}`,
  sure: `süre ${id}`,
  baslamaJS: "2024-05-01T09:00",
  bitisJS: "2024-05-01T10:30",
});

/**
 * The select's options arrive as HTML, so the escaped ampersand must come out as "Spor & Yürüyüş"
 * on screen. Category 5 is the selected one, and an add goes to it unless a test changes the
 * select.
 */
const OPTIONS =
  '<option value="5" selected>Okuma</option><option value="9">Spor &amp; Yürüyüş</option>';

/**
 * An accepted detail answer. `toplam` equals the number of entries given, so by default there is
 * no older page to ask for. `extra` is spread last and wins: `toplam: "450"` beside 200 entries
 * makes a long list, and an explicit undefined replaces the default "1" of `zy_hatirlat`.
 */
function detail(
  id: string,
  entries: ReturnType<typeof entry>[],
  extra: Partial<Accepted<typeof readTimeCategory>> = {},
): Accepted<typeof readTimeCategory> {
  return {
    durum: "true",
    baslik: `Kategori ${id}`,
    ikon: "fa-book",
    renk: "ff0000",
    zy_hatirlat: "1",
    zy_saat: "08:30",
    digerZY: OPTIONS,
    altIcerik: entries,
    toplam: String(entries.length),
    ...extra,
  };
}

/** Category 5 has entries 11 and 12, category 9 has entry 21. */
const byId: Replies<typeof readTimeCategory> = (request) =>
  request.params.get("id") === "9"
    ? detail("9", [entry("21")])
    : detail("5", [entry("11"), entry("12")]);

/**
 * Looked up at each use, as the page is loaded again before each test.
 */
const area = () => document.getElementById("zYonetimiDiv")!;
const input = (name: string) => area().querySelector<HTMLInputElement>(`[name="${name}"]`)!;
const entryIds = () =>
  Array.from(area().querySelectorAll<HTMLElement>(".zy-entry")).map((row) => row.dataset.id);
/**
 * The three lines of one row in order: start, end, duration.
 */
const entryLines = (id: string) =>
  Array.from(area().querySelectorAll(`.zy-entry[data-id="${id}"] .zy-entry-texts > div`)).map(
    (line) => line.textContent,
  );
const click = (selector: string) => area().querySelector<HTMLElement>(selector)!.click();

async function openDetail(id = "5"): Promise<void> {
  loadTimeScreen("zYonetimiDiv", id);
  await settle();
}

// The tests call the loader directly instead of navigating, so the hash is set by hand; one of
// them checks that it stays the same. The token "tok" is the `cstring` of the expected queries.
beforeEach(() => {
  loadPage();
  resetSessionState();
  SessionState.cookieString = "tok";
  history.replaceState(null, "", "#zYonetimi5");
});

// Some tests replace `history.back`; restoring the mocks gives the later ones the real function
// again.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("opening a category", () => {
  it("asks once, with the token and the id, and draws header and entries from the answer", async () => {
    const server = fakeServer({ [DETAIL]: byId });
    await openDetail();
    // The complete list of requests is compared, so a separate read of the entries would fail
    // here.
    expect(server.sent.map((r) => `${r.path}?${r.query}`)).toEqual([
      "/sayfaZyonetimi.asp?cstring=tok&id=5",
    ]);
    expect(entryIds()).toEqual(["11", "12"]);
  });

  it("shows the header, the add form and the entries", async () => {
    fakeServer({ [DETAIL]: byId });
    await openDetail();
    expect(area().querySelector(".zy-detail-title")!.textContent).toBe("Kategori 5");
    expect(area().querySelector(".zy-edit")!.textContent!.trim()).toBe("Düzenle");
    expect(area().querySelector(".zy-edit .fa-edit")).not.toBeNull();
    expect(area().querySelector(".zy-delete")!.textContent!.trim()).toBe("Sil");
    expect(area().querySelector(".zy-delete .fa-times")).not.toBeNull();

    const select = area().querySelector<HTMLSelectElement>("select")!;
    expect(Array.from(select.options, (o) => [o.value, o.textContent])).toEqual([
      ["5", "Okuma"],
      ["9", "Spor & Yürüyüş"],
    ]);
    expect(select.value).toBe("5");
    for (const name of ["baslama", "bitis"]) {
      expect(input(name).type).toBe("datetime-local");
      expect(input(name).placeholder).toBe("Tarih Seçiniz");
      // Both fields start empty.
      expect(input(name).value).toBe("");
    }

    expect(area().querySelector(".zy-entry-head")!.textContent!.replace(/\s+/g, " ").trim()).toBe(
      "Tarih - Başlangıç, Bitiş, Süre İşlem",
    );
    expect(entryIds()).toEqual(["11", "12"]);
    expect(entryLines("11")).toEqual(["başlama 11", "bitiş 11", "süre 11"]);
    expect(area().querySelector(".zy-empty")).toBeNull();
  });

  it("shows the head row and the empty text for a category without entries", async () => {
    fakeServer({ [DETAIL]: detail("5", []) });
    await openDetail();
    expect(area().querySelector(".zy-entry-head")).not.toBeNull();
    expect(area().querySelector(".zy-empty")!.textContent!.replace(/\s+/g, " ").trim()).toBe(
      "Herhangi bir kayıt bulunamadı, hemen yukarıdan zaman yönetimine veri girişi yapabilirsiniz ya da bir üst sayfaya dönerek zaman akışını başlatabilirsiniz.",
    );
  });

  it.each<[string, Reply, string]>([
    ["a refusal", { durum: "false", hata: "Kategori yok" }, "Kategori yok"],
    [
      "a transport failure",
      { status: 500, body: '{"durum":"false","hata":"Sunucu hatası"}' },
      "Sunucu hatası",
    ],
  ])("keeps the hourglass on %s of the detail", async (_, reply, message) => {
    // After a failure the area keeps its loading sign and the reason appears in a dialog. For the
    // 500 the message is taken from the `hata` inside the response's body. One request in all
    // means that nothing is tried again by itself.
    const server = fakeServer({ [DETAIL]: reply });
    await openDetail();
    expect(area().querySelector(":scope > .loading")).not.toBeNull();
    expect(dialogText("Hata!")).toBe(message);
    expect(server.sent).toHaveLength(1);
  });

  it("draws an accepted slot from the add's answer, with no second request", async () => {
    // The detail starts without entries, so row 77 can only come from the add's own answer.
    const server = fakeServer({
      [DETAIL]: detail("5", []),
      [ADD]: { durum: "true", altIcerik: [entry("77")], toplam: "1" },
    });
    await openDetail();
    input("baslama").value = "2024-05-01T09:00";
    click(".zy-add");
    await settle();
    expect(entryIds()).toEqual(["77"]);
    expect(area().querySelector(".zy-empty")).toBeNull();
    expect(server.sent.map((r) => r.path)).toEqual([DETAIL, ADD]);
  });

  it("keeps the slots and says why when an add's answer lacks them and reading them fails", async () => {
    // A list of replies is used up in turn: the opening gets the accepted detail, and the second
    // read, needed because the add's answer has no `altIcerik`, gets the refusal. The slot already
    // drawn must survive that failed read.
    fakeServer({
      [DETAIL]: [detail("5", [entry("11")]), { durum: "false", hata: "Olmadı" }],
      [ADD]: { durum: "true" },
    });
    await openDetail();
    input("baslama").value = "2024-05-01T09:00";
    click(".zy-add");
    await settle();
    expect(area().querySelector(".zy-add-form")).not.toBeNull();
    expect(entryIds()).toEqual(["11"]);
    expect(dialogText("Hata!")).toBe("Olmadı");
  });

  // Only "1" ticks the reminder; "0" and a missing flag both leave it off.
  it.each([
    ["1", true],
    ["0", false],
    [undefined, false],
  ])("opens the editor from Düzenle with zy_hatirlat %s as %s", async (flag, ticked) => {
    fakeServer({
      [DETAIL]: detail("5", [], { zy_hatirlat: flag }),
      "/fontawesome.asp": { durum: "true", altIcerik: [{ id: "1", ikon: "fa-book" }] },
      "/renkler.asp": { durum: "true", altIcerik: [{ renk: "ff0000" }] },
    });
    await openDetail();
    click(".zy-edit");
    await settle();
    const box = dialog("Kategori Düzenle");
    expect(box.querySelector<HTMLInputElement>('[name="zy_adi"]')!.value).toBe("Kategori 5");
    expect(box.querySelector<HTMLInputElement>('[name="zy_hatirlat"]')!.checked).toBe(ticked);
    expect(box.querySelector<HTMLInputElement>('[name="zy_saat"]')!.value).toBe("08:30");
  });

  it("goes back one step once the edited category is saved, not before", async () => {
    // Replaced so that the step back is only counted and the test's page does not move.
    const back = vi.spyOn(history, "back").mockImplementation(() => {});
    // The first save is refused and the second accepted. The dialog must still be there after the
    // refusal, since the test presses the same button again, and the step back may come only after
    // the second press.
    fakeServer({
      [DETAIL]: byId,
      "/fontawesome.asp": { durum: "true", altIcerik: [{ id: "1", ikon: "fa-book" }] },
      "/renkler.asp": { durum: "true", altIcerik: [{ renk: "ff0000" }] },
      "/sayfaZyonetimiDegistir.asp": [{ durum: "false", hata: "Bu ad var" }, { durum: "true" }],
    });
    await openDetail();
    click(".zy-edit");
    await settle();
    press(dialog("Kategori Düzenle"), "tamam");
    await settle();
    expect(back).not.toHaveBeenCalled();
    press(dialog("Kategori Düzenle"), "tamam");
    await settle();
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe("adding a missed time slot", () => {
  it("asks for a start and sends nothing without one", async () => {
    // The server would accept an add, so an empty list of requests shows that the check happens
    // before sending. Only the start is required; the end alone is not enough.
    const server = fakeServer({ [DETAIL]: byId, [ADD]: { durum: "true" } });
    await openDetail();
    input("bitis").value = "2024-05-01T10:00";
    click(".zy-add");
    await settle();
    expect(dialogTitles()).toEqual(["Hata!"]);
    expect(dialogText("Hata!")).toBe("Lütfen başlangıç değerini giriniz");
    expect(server.to(ADD)).toEqual([]);
  });

  it("sends an empty end, then reloads only the entries and empties the fields", async () => {
    const server = fakeServer({ [DETAIL]: byId, [ADD]: { durum: "true" } });
    await openDetail();
    input("baslama").value = "2024-05-01T09:00";
    // Kept to compare by identity below: if the whole detail were drawn anew, the header would be
    // another element.
    const header = area().querySelector(".zy-detail-header");
    click(".zy-add");
    await settle();
    expect(server.to(ADD).map((r) => r.query)).toEqual([
      "cstring=tok&bitis=&baslama=2024-05-01T09%3A00&id=5",
    ]);
    // One read for the opening and one after the add, whose answer carried no slots.
    expect(server.to(DETAIL)).toHaveLength(2);
    expect(area().querySelector(".zy-detail-header")).toBe(header);
    expect(input("baslama").value).toBe("");
    expect(input("bitis").value).toBe("");
    expect(entryIds()).toEqual(["11", "12"]);
  });

  it("keeps what was typed into the fields while the slot was on its way", async () => {
    // The reply is held back so that the test can type while the add is on its way.
    const held = heldReply<typeof addTimeSlot>();
    fakeServer({ [DETAIL]: byId, [ADD]: held.route });
    await openDetail();
    input("baslama").value = "2024-05-01T09:00";
    input("bitis").value = "2024-05-01T10:00";
    click(".zy-add");
    await answered();
    // Only a field that still holds what was sent is emptied. The start goes from 09:00 to 11:00
    // during the wait and is kept; the end is still 10:00, as sent, and becomes empty.
    input("baslama").value = "2024-05-01T11:00";
    held.release({ durum: "true" });
    await settle();
    expect([input("baslama").value, input("bitis").value]).toEqual(["2024-05-01T11:00", ""]);
  });

  it("shows the chosen other category in place, the route unchanged", async () => {
    const server = fakeServer({ [DETAIL]: byId, [ADD]: { durum: "true" } });
    await openDetail();
    // The add takes its category from the select, not from the category that was opened, so `id=9`
    // is sent although the route names 5.
    area().querySelector<HTMLSelectElement>("select")!.value = "9";
    input("baslama").value = "2024-05-01T09:00";
    input("bitis").value = "2024-05-01T10:00";
    click(".zy-add");
    await settle();
    expect(server.to(ADD)[0]!.query).toBe(
      "cstring=tok&bitis=2024-05-01T10%3A00&baslama=2024-05-01T09%3A00&id=9",
    );
    // The second read is for category 9, and its header and entries take the place of those of
    // category 5 without any navigation.
    expect(server.to(DETAIL).map((r) => r.params.get("id"))).toEqual(["5", "9"]);
    expect(area().querySelector(".zy-detail-title")!.textContent).toBe("Kategori 9");
    expect(entryIds()).toEqual(["21"]);
    expect(currentRoute()).toBe("zYonetimi5");
  });

  it.each<[string, Reply, string]>([
    ["a refusal", { durum: "false", hata: "Çakışan kayıt" }, "Çakışan kayıt"],
    [
      "a transport failure",
      { status: 404, body: '{"durum":"false","hata":"Bulunamadı"}' },
      "Bulunamadı",
    ],
  ])("keeps the fields on %s", async (_, reply, message) => {
    const server = fakeServer({ [DETAIL]: byId, [ADD]: reply });
    await openDetail();
    input("baslama").value = "2024-05-01T09:00";
    click(".zy-add");
    await settle();
    expect(dialogText("Hata!")).toBe(message);
    expect(input("baslama").value).toBe("2024-05-01T09:00");
    // A failed add reads nothing again: the only read is that of the opening.
    expect(server.to(DETAIL)).toHaveLength(1);
  });
});

describe("editing an entry", () => {
  // The default server is created only when a test passes none. The dialog is there right after
  // the click, without a wait, because the row already has the values it shows.
  async function openEditDialog(server = fakeServer({ [DETAIL]: byId })) {
    await openDetail();
    click('.zy-entry[data-id="11"] .zy-entry-edit');
    return server;
  }
  // Searches the open dialog at each call, so the same helper serves a dialog opened a second
  // time.
  const field = (name: string) =>
    dialog("Yeni Değer Giriniz").querySelector<HTMLInputElement>(`[name="${name}"]`)!;

  it("opens with the entry's start and end", async () => {
    await openEditDialog();
    expect(dialogText("Yeni Değer Giriniz").replace(/\s+/g, " ")).toBe("Başlama: Bitiş:");
    expect(field("baslamaD").value).toBe("2024-05-01T09:00");
    expect(field("bitisD").value).toBe("2024-05-01T10:30");
    expect(field("baslamaD").placeholder).toBe("Tarih Seçiniz");
    expect(field("bitisD").placeholder).toBe("Tarih Seçiniz");
  });

  it("shows the server's texts in the row, and the saved values at the next edit", async () => {
    const server = await openEditDialog(
      fakeServer({
        [DETAIL]: byId,
        [EDIT]: {
          durum: "true",
          ...entry("11"),
          baslama: "yeni b",
          bitis: "yeni s",
          sure: "yeni süre",
        },
      }),
    );
    field("baslamaD").value = "2024-06-02T08:15";
    field("bitisD").value = "2024-06-02T09:45";
    press(dialog("Yeni Değer Giriniz"), "tamam");
    await settle();
    expect(dialogTitles()).toEqual([]);
    expect(server.to(EDIT).map((r) => r.query)).toEqual([
      // With the slot as its row showed it.
      "cstring=tok&id=11&bitisD=2024-06-02T09%3A45&baslamaD=2024-06-02T08%3A15&gorulen=2024-05-01T09%3A00%2F2024-05-01T10%3A30",
    ]);
    // The row shows the texts of the edit's answer, not texts made from the typed values. Row 12
    // stays as it was, and no second read of the detail is needed.
    expect(entryLines("11")).toEqual(["yeni b", "yeni s", "yeni süre"]);
    expect(entryLines("12")).toEqual(["başlama 12", "bitiş 12", "süre 12"]);
    expect(server.to(DETAIL)).toHaveLength(1);

    click('.zy-entry[data-id="11"] .zy-entry-edit');
    // The edit's answer still carries 2024-05-01T09:00 as `baslamaJS`, so 2024-06-02T08:15 here
    // proves that the row keeps the values that were sent, not those of the answer.
    expect(field("baslamaD").value).toBe("2024-06-02T08:15");
    expect(field("bitisD").value).toBe("2024-06-02T09:45");
  });

  it("sends emptied fields as they are", async () => {
    const server = await openEditDialog(
      fakeServer({ [DETAIL]: byId, [EDIT]: { durum: "true", ...entry("11") } }),
    );
    // No start is demanded here, unlike in the add form: both values go out empty, while `gorulen`
    // still names the slot as it was before the edit.
    field("baslamaD").value = "";
    field("bitisD").value = "";
    press(dialog("Yeni Değer Giriniz"), "tamam");
    await settle();
    expect(server.to(EDIT)[0]!.query).toBe(
      "cstring=tok&id=11&bitisD=&baslamaD=&gorulen=2024-05-01T09%3A00%2F2024-05-01T10%3A30",
    );
  });

  it("keeps the row on a refusal", async () => {
    await openEditDialog(fakeServer({ [DETAIL]: byId, [EDIT]: { durum: "false", hata: "Hayır" } }));
    press(dialog("Yeni Değer Giriniz"), "tamam");
    await settle();
    expect(dialogText("Hata!")).toBe("Hayır");
    expect(entryLines("11")).toEqual(["başlama 11", "bitiş 11", "süre 11"]);
  });

  it("shows the slots as the server has them after a refusal", async () => {
    // The detail's reply is a function that reads this variable at each request, so assigning it
    // later changes what the next read gives.
    let entries = [entry("11"), entry("12")];
    await openEditDialog(
      fakeServer({
        [DETAIL]: () => detail("5", entries),
        [EDIT]: { durum: "false", hata: "Değiştirildi" },
      }),
    );
    // Meanwhile another device moved the slot.
    entries = [{ ...entry("11"), baslama: "başka cihazda" }, entry("12")];
    // The refused edit leads to a new read of the slots. Without it the row would go on showing
    // "başlama 11", and a further attempt would send the same outdated `gorulen`.
    press(dialog("Yeni Değer Giriniz"), "tamam");
    await settle();
    expect(dialogText("Hata!")).toBe("Değiştirildi");
    expect(entryLines("11")).toEqual(["başka cihazda", "bitiş 11", "süre 11"]);
  });

  it("sends nothing on iptal", async () => {
    const server = await openEditDialog();
    press(dialog("Yeni Değer Giriniz"), "iptal");
    await settle();
    expect(dialogTitles()).toEqual([]);
    expect(server.to(EDIT)).toEqual([]);
  });
});

describe("deleting", () => {
  it("asks, then removes only the entry's row", async () => {
    const server = fakeServer({ [DETAIL]: byId, [DELETE]: { durum: "true" } });
    await openDetail();
    click('.zy-entry[data-id="11"] .zy-entry-delete');
    expect(dialogText("Lütfen Onaylayın")).toBe("Silmek istediğinize emin misiniz?");
    press(dialog("Lütfen Onaylayın"), "tamam");
    await settle();
    // `gorulen` tells the server which start and end the user saw when choosing to delete.
    expect(server.to(DELETE).map((r) => r.query)).toEqual([
      "cstring=tok&id=11&gorulen=2024-05-01T09%3A00%2F2024-05-01T10%3A30",
    ]);
    expect(entryIds()).toEqual(["12"]);
    // The row is taken out on the device; the detail is not read again.
    expect(server.to(DETAIL)).toHaveLength(1);
  });

  // The empty text belongs to a category that opens without entries. Here the list becomes empty
  // through a deletion, and only the head row remains.
  it("leaves the head row alone, without the empty text, after the last entry goes", async () => {
    fakeServer({ [DETAIL]: detail("5", [entry("11")]), [DELETE]: { durum: "true" } });
    await openDetail();
    click(".zy-entry-delete");
    press(dialog("Lütfen Onaylayın"), "tamam");
    await settle();
    expect(entryIds()).toEqual([]);
    expect(area().querySelector(".zy-entry-head")).not.toBeNull();
    expect(area().querySelector(".zy-empty")).toBeNull();
  });

  it("keeps the row on a refusal and sends nothing on iptal", async () => {
    const server = fakeServer({ [DETAIL]: byId, [DELETE]: { durum: "false", hata: "Silinemez" } });
    await openDetail();
    // The same entry is tried twice: first cancelled, which must send nothing, then confirmed and
    // refused, which must leave both rows in place.
    click('.zy-entry[data-id="12"] .zy-entry-delete');
    press(dialog("Lütfen Onaylayın"), "iptal");
    expect(server.to(DELETE)).toEqual([]);
    click('.zy-entry[data-id="12"] .zy-entry-delete');
    press(dialog("Lütfen Onaylayın"), "tamam");
    await settle();
    expect(dialogText("Hata!")).toBe("Silinemez");
    expect(entryIds()).toEqual(["11", "12"]);
  });

  it("deletes the whole category and goes back one step", async () => {
    const back = vi.spyOn(history, "back").mockImplementation(() => {});
    const server = fakeServer({ [DETAIL]: byId, [DELETE_CATEGORY]: { durum: "true" } });
    await openDetail();
    click(".zy-delete");
    expect(dialogText("Lütfen Onaylayın")).toBe(
      "Kategoriyi tümüyle silmek istediğinize emin misiniz?",
    );
    press(dialog("Lütfen Onaylayın"), "tamam");
    await settle();
    // Deleting a category sends only its id; there is no `gorulen` as with a single entry.
    expect(server.to(DELETE_CATEGORY).map((r) => r.query)).toEqual(["cstring=tok&id=5"]);
    expect(back).toHaveBeenCalledTimes(1);
    expect(dialogTitles()).toEqual([]);
  });

  it("stays on the detail when the server refuses the category's deletion", async () => {
    const back = vi.spyOn(history, "back").mockImplementation(() => {});
    fakeServer({ [DETAIL]: byId, [DELETE_CATEGORY]: { durum: "false", hata: "Kullanımda" } });
    await openDetail();
    click(".zy-delete");
    press(dialog("Lütfen Onaylayın"), "tamam");
    await settle();
    expect(dialogText("Hata!")).toBe("Kullanımda");
    // The step back belongs to an accepted deletion. After a refusal the category still exists, so
    // its detail stays open.
    expect(back).not.toHaveBeenCalled();
    expect(area().querySelector(".zy-detail-title")!.textContent).toBe("Kategori 5");
  });

  it("after adding to another category, acts on that category", async () => {
    const server = fakeServer({
      [DETAIL]: byId,
      [ADD]: { durum: "true" },
      [DELETE_CATEGORY]: { durum: "true" },
    });
    vi.spyOn(history, "back").mockImplementation(() => {});
    await openDetail();
    // Opens category 5 but adds to 9, which is then shown in its place. The deletion has to follow
    // what is on screen: an id remembered from the opening, or read from the unchanged route,
    // would delete category 5.
    area().querySelector<HTMLSelectElement>("select")!.value = "9";
    input("baslama").value = "2024-05-01T09:00";
    click(".zy-add");
    await settle();
    click(".zy-delete");
    press(dialog("Lütfen Onaylayın"), "tamam");
    await settle();
    expect(server.to(DELETE_CATEGORY)[0]!.params.get("id")).toBe("9");
  });
});

describe("long entry lists", () => {
  const PAGES = "/sayfaZyonetimiDegerler.asp";
  // 450 entries with falling ids, from 5000 down to 4551, newest first. Inside this group the name
  // hides the browser's `history`.
  const history = Array.from({ length: 450 }, (_, i) => entry(String(5000 - i)));
  // Answers an older page: `atla` is the number of entries to skip, and at most 200 follow. With
  // `atla=400` the slice holds the last 50, ids 4600 to 4551.
  const pageAfter: Replies<typeof listTimeEntriesPage> = (request) => {
    const skip = Number(request.params.get("atla"));
    return {
      durum: "true",
      altIcerik: history.slice(skip, skip + 200),
      toplam: String(history.length),
    };
  };

  /** How many rows were drawn each time the end began to be watched. */
  let watchedAt: number[] = [];
  beforeEach(() => {
    watchedAt = [];
  });
  // The callback reads the variable `watchedAt` when it runs, so it fills the new array that each
  // test starts with.
  const end = listEnd(() => watchedAt.push(entryIds().length));

  // The detail brings 200 entries but a `toplam` of 450; that difference is what tells the list
  // that older pages exist.
  function openLong() {
    return fakeServer({
      [DETAIL]: detail("5", history.slice(0, 200), { toplam: "450" }),
      [PAGES]: pageAfter,
      [DELETE]: { durum: "true" },
    });
  }

  it("draws the newest page from the detail, the older ones as the end comes into view", async () => {
    const server = openLong();
    loadTimeScreen("zYonetimiDiv", "5");
    await answered();
    // The first rows at once, the rest of the page a turn later.
    expect(entryIds().length).toBeGreaterThan(0);
    // Looks while the page is only partly drawn, so the wait here must not run on until all its
    // rows are there.
    expect(entryIds().length).toBeLessThan(200);
    await vi.waitFor(() => expect(entryIds()).toEqual(history.slice(0, 200).map((e) => e.id)));
    expect(server.sent.map((r) => r.path)).toEqual([DETAIL]);

    const firstRow = area().querySelector('.zy-entry[data-id="5000"]');
    end.reach();
    await vi.waitFor(() => expect(entryIds()).toHaveLength(400));
    end.reach();
    await vi.waitFor(() => expect(entryIds()).toEqual(history.map((e) => e.id)));
    expect(server.sent.map((r) => `${r.path}?${r.query}`)).toEqual([
      `${DETAIL}?cstring=tok&id=5`,
      `${PAGES}?cstring=tok&id=5&atla=200`,
      `${PAGES}?cstring=tok&id=5&atla=400`,
    ]);
    // The rows drawn before stay the same elements: a page is appended, nothing redrawn.
    expect(area().querySelector('.zy-entry[data-id="5000"]')).toBe(firstRow);

    // All 450 rows are drawn, which equals `toplam`, so reaching the end once more must not send a
    // fourth request.
    end.reach();
    await settle();
    expect(server.sent).toHaveLength(3);
  });

  it("watches the end only once a page's rows are all drawn, so it never asks ahead of them", async () => {
    openLong();
    loadTimeScreen("zYonetimiDiv", "5");
    await vi.waitFor(() => expect(entryIds()).toHaveLength(200));
    end.reach();
    // The end is watched once after the first 200 rows and again after 400; a watch begun in the
    // middle of a page would add a smaller number to the list.
    await vi.waitFor(() => expect(entryIds()).toHaveLength(400));
    // A real observer reports the end as soon as it is watched: with rows still to come it
    // would be in sight, and every page would be fetched at once.
    expect(watchedAt).toEqual([200, 400]);
  });

  it("asks once while a page is on its way, and skips what was deleted", async () => {
    const server = openLong();
    await openDetail();
    // One deletion leaves 199 of the 200 drawn rows. The server no longer counts the deleted
    // entry, so the next page has to skip 199; skipping 200 would lose an entry between the pages.
    click('.zy-entry[data-id="5000"] .zy-entry-delete');
    press(dialog("Lütfen Onaylayın"), "tamam");
    await settle();
    expect(entryIds()).not.toContain("5000");
    end.reach();
    // The second reach comes while the first page is still on its way and must not ask again.
    end.reach();
    await settle();
    expect(server.sent.filter((r) => r.path === PAGES).map((r) => r.params.get("atla"))).toEqual([
      "199",
    ]);
    // The fake server does not take the deleted entry out of its list, so a page from position 199
    // begins with id 4801, which is already on screen. Equal sizes show that a repeated entry is
    // not drawn twice.
    expect(new Set(entryIds()).size).toBe(entryIds().length);
  });
});
