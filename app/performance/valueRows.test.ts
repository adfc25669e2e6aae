/*
 * Works a category's detail screen as a user would, against a fake server: opening it, recording,
 * editing and deleting values, deleting the category and reading a long list page by page. Each
 * test sets replies per path, opens the detail through the loader, uses the form or the dialogs
 * and compares the requests sent with what is drawn. A reply can be a single answer, an array
 * taken in turn or a function of the request. The page, session, route and clock are set anew
 * before each test, so a test may rely on category 5 and a fixed day.
 */
import type {
  addPerformanceValue,
  listPerformanceValuesPage,
  readPerformanceCategory,
} from "../../protocol/performance.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentRoute } from "../shell/navigation.ts";
import { resetSessionState, SessionState } from "../state.ts";
import { listEnd } from "../testing/listEnd.ts";
import { loadPage } from "../testing/page.ts";
import { loadPerformanceScreen } from "./loader.ts";
import {
  answered,
  dialog,
  dialogText,
  dialogTitles,
  fakeServer,
  heldReply,
  press,
  settle,
  type Accepted,
  type Replies,
  type Reply,
} from "../testing/fakeServer.ts";

const DETAIL = "/sayfaPyonetimi.asp";
const ADD = "/sayfaPyonetimiDegerEkle.asp";
const EDIT = "/sayfaPyonetimiDegerDuzenle.asp";
const DELETE = "/sayfaPyonetimiDegerSil.asp";
const DELETE_CATEGORY = "/sayfaPyonetimiSil.asp";
const ICONS = "/fontawesome.asp";

/**
 * degerVeNot is the line the server has already put together: "3" and "sabah" give "3 km (sabah)",
 * and an empty note gives "3 km" without brackets.
 */
const value = (id: string, deger = "3", notu = "") => ({
  id,
  tarih: `tarih ${id}`,
  deger,
  notu,
  degerVeNot: `${deger} km${notu === "" ? "" : ` (${notu})`}`,
});

/**
 * The server sends the category choice as markup, with the shown category marked as selected and
 * the ampersand escaped.
 */
const OPTIONS = '<option value="5" selected>Koşu</option><option value="9">Su &amp; Çay</option>';

/**
 * An accepted detail. Fields in extra win because they are spread last. No toplam is set here, so
 * the given values count as the whole list unless a test adds one.
 */
function detail(
  id: string,
  values: ReturnType<typeof value>[],
  extra: Partial<Accepted<typeof readPerformanceCategory>> = {},
): Accepted<typeof readPerformanceCategory> {
  return {
    durum: "true",
    baslik: `Kategori ${id}`,
    hedef: "5",
    ikon: "fa-bicycle",
    renk: "ff0000",
    py_birim: "km",
    py_hatirlat: "1",
    py_saat: "08:30",
    digerPY: OPTIONS,
    altIcerik: values,
    ...extra,
  };
}

/** Category 5 has values 11 and 12, category 9 has value 21. */
const byId: Replies<typeof readPerformanceCategory> = (request) =>
  request.params.get("id") === "9"
    ? detail("9", [value("21")])
    : detail("5", [value("11", "3", "sabah"), value("12")]);

const area = () => document.getElementById("pYonetimiDiv")!;
/**
 * Looks the field up afresh on each call, so a test never holds on to a field that a redraw has
 * replaced.
 */
const input = (name: string) => area().querySelector<HTMLInputElement>(`[name="${name}"]`)!;
const select = () => area().querySelector<HTMLSelectElement>('[name="pyKategori"]')!;
const valueIds = () =>
  Array.from(area().querySelectorAll<HTMLElement>(".py-value"), (row) => row.dataset.id);
/**
 * The lines of one row: the date first, then the number with its unit and note.
 */
const valueLines = (id: string) =>
  Array.from(
    area().querySelectorAll(`.py-value[data-id="${id}"] .py-value-texts > div`),
    (line) => line.textContent,
  );
/**
 * Takes the first match, so a selector without a data-id acts on the first row.
 */
const click = (selector: string) => area().querySelector<HTMLElement>(selector)!.click();
const flat = (text: string | null | undefined) => (text ?? "").replace(/\s+/g, " ").trim();

/**
 * Calls the loader directly and leaves the route alone; the default id agrees with the route set
 * before each test.
 */
async function openDetail(id = "5"): Promise<void> {
  loadPerformanceScreen("pYonetimiDiv", id);
  await settle();
}

/**
 * Fills in the fields that are given and presses add. A field left out keeps what it holds, while
 * an empty string clears it, which lets a test record with no number.
 */
async function record(fields: { deger?: string; notu?: string; tarih?: string; chosen?: string }) {
  if (fields.deger !== undefined) input("pDeger").value = fields.deger;
  if (fields.notu !== undefined) input("pNotu").value = fields.notu;
  if (fields.tarih !== undefined) input("pTarih").value = fields.tarih;
  if (fields.chosen !== undefined) select().value = fields.chosen;
  click(".py-add");
  await settle();
}

beforeEach(() => {
  // Fakes the date alone. Timers stay real, so waiting code runs on without being stepped.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so 11 is December and the form starts at 2026-12-23.
  vi.setSystemTime(new Date(2026, 11, 23, 9, 0));
  loadPage();
  resetSessionState();
  SessionState.cookieString = "tok";
  // The loader is called without navigating, so the route has to be put in place by hand.
  history.replaceState(null, "", "#pYonetimi5");
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Undoes the spies on history.back, which would otherwise reach into later tests.
  vi.restoreAllMocks();
});

describe("opening a performance category", () => {
  // The wire uses a point for decimals; on screen the point groups thousands and the comma marks
  // decimals, so 1234.5 becomes 1.234,5.
  it.each([
    ["5.5", "(Hedef: 5,5)"],
    ["1000000", "(Hedef: 1.000.000)"],
    ["1234.5", "(Hedef: 1.234,5)"],
  ])("writes the target %s the Turkish way", async (hedef, shown) => {
    fakeServer({ [DETAIL]: detail("5", [], { hedef }) });
    await openDetail();
    expect(area().querySelector(".py-target")!.textContent).toBe(shown);
  });

  it("asks once with the token and the id, and draws the header, the form and the values", async () => {
    const server = fakeServer({ [DETAIL]: byId });
    await openDetail();
    // Comparing the whole list of requests also proves that nothing else was asked.
    expect(server.sent.map((r) => `${r.path}?${r.query}`)).toEqual([
      "/sayfaPyonetimi.asp?cstring=tok&id=5",
    ]);
    expect(flat(area().querySelector(".py-detail-title")!.textContent)).toBe(
      "Kategori 5 (Hedef: 5)",
    );
    expect(area().querySelector(".py-target")!.textContent).toBe("(Hedef: 5)");
    expect(flat(area().querySelector(".py-edit")!.textContent)).toBe("Düzenle");
    expect(area().querySelector(".py-edit .fa-edit")).not.toBeNull();
    expect(flat(area().querySelector(".py-delete")!.textContent)).toBe("Sil");
    expect(area().querySelector(".py-delete .fa-times")).not.toBeNull();

    expect(flat(area().querySelector(".py-add-form > div")!.textContent)).toBe(
      "Performans değerlerinizi buradan ekleyin:",
    );
    // The escaped ampersand has to arrive as a plain one in the option's text.
    expect(Array.from(select().options, (o) => [o.value, o.textContent])).toEqual([
      ["5", "Koşu"],
      ["9", "Su & Çay"],
    ]);
    expect(select().value).toBe("5");
    expect(["pDeger", "pNotu", "pTarih"].map((n) => [input(n).type, input(n).placeholder])).toEqual(
      [
        ["text", "Değer"],
        ["text", "Notunuz"],
        ["date", "Tarih Seçiniz"],
      ],
    );
    // The date field starts at today, taken from the faked clock.
    expect(input("pTarih").value).toBe("2026-12-23");

    expect(flat(area().querySelector(".py-value-head")!.textContent)).toBe("Tarih İşlem");
    expect(valueIds()).toEqual(["11", "12"]);
    expect(valueLines("11")).toEqual(["tarih 11", "3 km (sabah)"]);
  });

  it("shows the empty-list text under the head row when there are no values", async () => {
    fakeServer({ [DETAIL]: detail("5", []) });
    await openDetail();
    expect(valueIds()).toEqual([]);
    // Looked up inside the values, so the text has to stand there and not elsewhere on the screen.
    expect(flat(area().querySelector(".py-values .py-empty")!.textContent)).toBe(
      "Herhangi bir kayıt bulunamadı, hemen yukarıdan performans yönetimine veri girişi yapabilirsiniz.",
    );
  });

  it.each<[string, Reply, string]>([
    ["a refusal", { durum: "false", hata: "Kategori bulunamadı." }, "Kategori bulunamadı."],
    [
      "a transport failure",
      { status: 500, body: '{"durum":"false","hata":"Sunucu hatası"}' },
      "Sunucu hatası",
    ],
  ])("keeps the loading indicator and shows %s under Hata!", async (_, reply, message) => {
    fakeServer({ [DETAIL]: reply });
    await openDetail();
    expect(dialogText("Hata!")).toBe(message);
    // With no header drawn, the failed load has left the area as it was while loading.
    expect(area().querySelector(".py-detail-header")).toBeNull();
  });

  // The note can be typed in two places, and both have to keep the same limit.
  it("lets neither the form nor the edit dialog take a note of more than 20 characters", async () => {
    fakeServer({ [DETAIL]: byId });
    await openDetail();
    expect(input("pNotu").maxLength).toBe(20);
    click('.py-value[data-id="11"] .py-value-edit');
    const note = dialog("Yeni Değer Giriniz").querySelector<HTMLInputElement>('[name="pNotuD"]')!;
    expect(note.maxLength).toBe(20);
  });
});

describe("recording a value", () => {
  it("sends date, number, note and the chosen category in that order, the number as the wire writes it", async () => {
    const server = fakeServer({ [DETAIL]: byId, [ADD]: { durum: "true" } });
    await openDetail();
    expect(input("pDeger").inputMode).toBe("decimal");
    // Typed the Turkish way: the point is dropped as grouping and the comma becomes the decimal
    // point, giving 1234.5. The ampersand in the note checks the encoding.
    await record({ deger: "1.234,5", notu: "a&b" });
    // The query is compared as one string, which fixes the order of the parameters too. The date
    // is the form's untouched default.
    expect(server.to(ADD).map((r) => r.query)).toEqual([
      "cstring=tok&pTarih=2026-12-23&pDeger=1234.5&pNotu=a%26b&id=5",
    ]);
  });

  // An empty field has a message of its own; a word and a number with two commas share the other
  // one.
  it.each([
    ["", "Lütfen bir değer giriniz."],
    ["iki", "Değer bir sayı olmalıdır."],
    ["5,5,5", "Değer bir sayı olmalıdır."],
  ])("refuses the value %j on the device, keeping what was typed", async (deger, message) => {
    // The server would accept the value, so a refusal here can come only from the device.
    const server = fakeServer({ [DETAIL]: byId, [ADD]: { durum: "true" } });
    await openDetail();
    await record({ deger, notu: "sabah" });
    expect(server.to(ADD)).toEqual([]);
    expect(dialogText("Hata!")).toBe(message);
    expect([input("pDeger").value, input("pNotu").value]).toEqual([deger, "sabah"]);
  });

  it("rebuilds only the values, empties the date and the number, keeps the note and choice", async () => {
    // The record's answer carries no values, so the detail is read a second time; its different
    // rows show which reading is drawn.
    const server = fakeServer({
      [DETAIL]: [detail("5", [value("11")]), detail("5", [value("12"), value("11")])],
      [ADD]: { durum: "true" },
    });
    await openDetail();
    // Kept to compare the element itself later: a header drawn anew would be a different node even
    // with the same text.
    const header = area().querySelector(".py-detail-header");
    await record({ deger: "7.5", notu: "akşam", tarih: "2026-12-20" });
    expect(server.to(DETAIL)).toHaveLength(2);
    expect(valueIds()).toEqual(["12", "11"]);
    expect(area().querySelector(".py-detail-header")).toBe(header);
    // The date becomes empty and does not return to today, while the note stays for the next
    // record.
    expect([input("pTarih").value, input("pDeger").value, input("pNotu").value]).toEqual([
      "",
      "",
      "akşam",
    ]);
    expect(select().value).toBe("5");

    await record({ deger: "2" });
    // The second record goes out with the emptied date and the note kept from the first.
    expect(server.to(ADD)[1]!.query).toBe("cstring=tok&pTarih=&pDeger=2&pNotu=ak%C5%9Fam&id=5");
  });

  it("keeps what was typed into the form while the value was on its way", async () => {
    // The held reply leaves time to type between sending the value and its acceptance.
    const held = heldReply<typeof addPerformanceValue>();
    fakeServer({
      [DETAIL]: [detail("5", [value("11")]), detail("5", [value("12"), value("11")])],
      [ADD]: held.route,
    });
    await openDetail();
    input("pDeger").value = "3";
    input("pTarih").value = "2026-12-20";
    click(".py-add");
    await answered();
    // The number now differs from the 3 that was sent, while the date is still the one sent.
    input("pDeger").value = "4";
    held.release({ durum: "true" });
    await settle();
    // Clearing applies to a field that still holds what was sent: the date goes, the newer 4
    // stays.
    expect([input("pTarih").value, input("pDeger").value]).toEqual(["", "4"]);
  });

  it("shows another chosen category's detail in place, the route unchanged", async () => {
    const server = fakeServer({ [DETAIL]: byId, [ADD]: { durum: "true" } });
    await openDetail();
    // Records for category 9 while category 5 is on screen.
    await record({ deger: "1", chosen: "9" });
    expect(server.to(ADD)[0]!.params.get("id")).toBe("9");
    // The second reading asks for the chosen category, not the one first opened.
    expect(server.to(DETAIL).map((r) => r.params.get("id"))).toEqual(["5", "9"]);
    expect(flat(area().querySelector(".py-detail-title")!.textContent)).toContain("Kategori 9");
    expect(valueIds()).toEqual(["21"]);
    // The screen now shows category 9, but the route still names 5, so the route cannot tell which
    // category is shown.
    expect(currentRoute()).toBe("pYonetimi5");
  });

  // A refusal is an answer from the server and "offline" is none at all; the form has to treat
  // both alike.
  it.each<[string, Reply]>([
    ["refused", { durum: "false", hata: "Değer bir sayı olmalıdır." }],
    ["failed", "offline"],
  ])("keeps everything typed and the list when the record is %s", async (_, reply) => {
    const server = fakeServer({ [DETAIL]: byId, [ADD]: reply });
    await openDetail();
    await record({ deger: "4", notu: "not", tarih: "2026-12-01" });
    expect(dialogTitles()).toEqual(["Hata!"]);
    expect([input("pTarih").value, input("pDeger").value, input("pNotu").value]).toEqual([
      "2026-12-01",
      "4",
      "not",
    ]);
    // The one request is from opening: a failed record does not read the values again.
    expect(server.to(DETAIL)).toHaveLength(1);
    expect(valueIds()).toEqual(["11", "12"]);
  });
  it("draws an accepted value from the record's answer, with no second request", async () => {
    // This answer brings the values and their count along, which makes a second reading needless.
    const server = fakeServer({
      [DETAIL]: detail("5", []),
      [ADD]: { durum: "true", altIcerik: [value("77", "1")], toplam: "1" },
    });
    await openDetail();
    await record({ deger: "1" });
    expect(valueIds()).toEqual(["77"]);
    expect(area().querySelector(".py-empty")).toBeNull();
    // The paths in order: one detail, one add and no further detail.
    expect(server.sent.map((r) => r.path)).toEqual([DETAIL, ADD]);
  });

  it("keeps the values and says why when a record's answer lacks them and reading them fails", async () => {
    // The record is accepted, but the reading that should follow it fails.
    fakeServer({
      [DETAIL]: [
        detail("5", [value("11")]),
        { status: 500, body: '{"durum":"false","hata":"Sunucu hatası"}' },
      ],
      [ADD]: { durum: "true" },
    });
    await openDetail();
    await record({ deger: "1" });
    expect(dialogText("Hata!")).toBe("Sunucu hatası");
    // The old row stays on screen, since there are no newer values to replace it with.
    expect(valueIds()).toEqual(["11"]);
  });
});

describe("editing and deleting values", () => {
  it("opens Yeni Değer Giriniz with the row's number and note and sends them as they stand", async () => {
    // The answer holds a different date on purpose, to show that the row does not take it over.
    const server = fakeServer({
      [DETAIL]: byId,
      [EDIT]: {
        durum: "true",
        ...value("11", "4.5", "yeni"),
        tarih: "başka",
        degerVeNot: "4,5 km (yeni)",
      },
    });
    await openDetail();
    click('.py-value[data-id="11"] .py-value-edit');
    const box = dialog("Yeni Değer Giriniz");
    const amount = box.querySelector<HTMLInputElement>('[name="pDegerD"]')!;
    const note = box.querySelector<HTMLInputElement>('[name="pNotuD"]')!;
    // A text field with a decimal keypad, since a comma has to be accepted as well as a point.
    expect([amount.type, amount.inputMode, amount.placeholder, amount.value]).toEqual([
      "text",
      "decimal",
      "Yeni Değer giriniz",
      "3",
    ]);
    expect([note.placeholder, note.value]).toEqual(["Notunuz", "sabah"]);
    amount.value = "4.5";
    note.value = "yeni";
    press(box, "tamam");
    await settle();
    expect(server.to(EDIT).map((r) => r.query)).toEqual([
      // With the value as its row showed it.
      "cstring=tok&id=11&pDegerD=4.5&pNotuD=yeni&gorulen=3%2Fsabah",
    ]);
    // The date line stays; the second line is the server's.
    expect(valueLines("11")).toEqual(["tarih 11", "4,5 km (yeni)"]);
    // The edit's answer is enough to redraw the row, so the detail is not read again.
    expect(server.to(DETAIL)).toHaveLength(1);
  });

  it("sends an edited value typed the Turkish way as the wire writes it, and refuses one that is no number in the open dialog", async () => {
    const server = fakeServer({
      [DETAIL]: byId,
      [EDIT]: { durum: "true", ...value("11", "5.5", ""), degerVeNot: "5,5 km" },
    });
    await openDetail();
    click('.py-value[data-id="11"] .py-value-edit');
    const box = dialog("Yeni Değer Giriniz");
    const amount = box.querySelector<HTMLInputElement>('[name="pDegerD"]')!;
    amount.value = "beş";
    press(box, "tamam");
    await settle();
    expect(server.to(EDIT)).toEqual([]);
    // The refusal appears inside the dialog, which stays open so that the typed text can be
    // corrected.
    expect(box.querySelector(".dialog-refusal")?.textContent).toBe("Değer bir sayı olmalıdır.");
    expect(amount.value).toBe("beş");
    amount.value = "5,5";
    press(box, "tamam");
    await settle();
    // One entry in the list: the first press sent nothing and the second sent 5,5 as 5.5.
    expect(server.to(EDIT).map((r) => r.params.get("pDegerD"))).toEqual(["5.5"]);
    expect(dialogTitles()).toEqual([]);
  });

  it("opens the next edit with the values just saved", async () => {
    // The answer differs from what the dialog sends, so the second dialog shows whether the row
    // took over the server's values.
    fakeServer({ [DETAIL]: byId, [EDIT]: { durum: "true", ...value("11", "8", "iki") } });
    await openDetail();
    click('.py-value[data-id="11"] .py-value-edit');
    press(dialog("Yeni Değer Giriniz"), "tamam");
    await settle();
    click('.py-value[data-id="11"] .py-value-edit');
    const box = dialog("Yeni Değer Giriniz");
    expect(box.querySelector<HTMLInputElement>('[name="pDegerD"]')!.value).toBe("8");
    expect(box.querySelector<HTMLInputElement>('[name="pNotuD"]')!.value).toBe("iki");
  });

  it("leaves the row as it was when the edit is refused", async () => {
    fakeServer({ [DETAIL]: byId, [EDIT]: { durum: "false", hata: "Değer bir sayı olmalıdır." } });
    await openDetail();
    click('.py-value[data-id="11"] .py-value-edit');
    press(dialog("Yeni Değer Giriniz"), "tamam");
    await settle();
    expect(dialogText("Hata!")).toBe("Değer bir sayı olmalıdır.");
    // The row changes after acceptance, not when the edit is sent, so a refusal has nothing to
    // take back.
    expect(valueLines("11")).toEqual(["tarih 11", "3 km (sabah)"]);
  });

  it("asks before deleting, removes only that row, and leaves the head row alone at the end", async () => {
    const server = fakeServer({
      [DETAIL]: detail("5", [value("11")]),
      [DELETE]: { durum: "true" },
    });
    await openDetail();
    click(".py-value-delete");
    expect(dialogText("Lütfen Onaylayın")).toBe("Silmek istediğinize emin misiniz?");
    // Cancelling must send nothing; the second round then goes through with the delete.
    press(dialog("Lütfen Onaylayın"), "iptal");
    expect(server.to(DELETE)).toEqual([]);
    click(".py-value-delete");
    press(dialog("Lütfen Onaylayın"), "tamam");
    await settle();
    // The value as seen is number, slash, note. With an empty note nothing follows the encoded
    // slash.
    expect(server.to(DELETE).map((r) => r.query)).toEqual(["cstring=tok&id=11&gorulen=3%2F"]);
    expect(valueIds()).toEqual([]);
    expect(area().querySelector(".py-value-head")).not.toBeNull();
    // Deleting the last row does not bring up the empty-list text, unlike opening a category that
    // has no values.
    expect(area().querySelector(".py-values .py-empty")).toBeNull();
    expect(server.to(DETAIL)).toHaveLength(1);
  });

  it("keeps the row when the delete is refused", async () => {
    fakeServer({ [DETAIL]: byId, [DELETE]: { durum: "false", hata: "Kayıt bulunamadı." } });
    await openDetail();
    click('.py-value[data-id="12"] .py-value-delete');
    press(dialog("Lütfen Onaylayın"), "tamam");
    await settle();
    // Row 12 was asked to go and is still there, so a row leaves the screen after the server has
    // agreed.
    expect(valueIds()).toEqual(["11", "12"]);
  });
});

describe("the category header", () => {
  it("deletes the category after its confirmation and goes one step back", async () => {
    // Stubbed so that the step back is counted without the test page really navigating.
    const back = vi.spyOn(history, "back").mockImplementation(() => {});
    const server = fakeServer({ [DETAIL]: byId, [DELETE_CATEGORY]: { durum: "true" } });
    await openDetail();
    click(".py-delete");
    expect(dialogText("Lütfen Onaylayın")).toBe(
      "Kategoriyi tümüyle silmek istediğinize emin misiniz?",
    );
    press(dialog("Lütfen Onaylayın"), "tamam");
    await settle();
    expect(server.to(DELETE_CATEGORY).map((r) => r.query)).toEqual(["cstring=tok&id=5"]);
    // Exactly one step: a second would leave the screen before this one too.
    expect(back).toHaveBeenCalledTimes(1);
  });

  it("stays when the delete is refused", async () => {
    const back = vi.spyOn(history, "back").mockImplementation(() => {});
    fakeServer({
      [DETAIL]: byId,
      [DELETE_CATEGORY]: { durum: "false", hata: "Kategori bulunamadı." },
    });
    await openDetail();
    click(".py-delete");
    press(dialog("Lütfen Onaylayın"), "tamam");
    await settle();
    expect(dialogText("Hata!")).toBe("Kategori bulunamadı.");
    // The screen is left after an accepted delete, so a refused one must not touch the history.
    expect(back).not.toHaveBeenCalled();
  });

  // Only "1" means that the reminder is on. "true" does not count here, although durum uses it for
  // success.
  it.each([
    ["1", true],
    ["true", false],
    ["0", false],
  ])(
    "opens the editor with the reminder of py_hatirlat %j ticked: %s",
    async (py_hatirlat, ticked) => {
      // The target 12.5 is also there to check that the editor fills its field with 12,5.
      fakeServer({
        [DETAIL]: detail("5", [], { py_hatirlat, hedef: "12.5", py_birim: "tur" }),
        [ICONS]: { durum: "true", altIcerik: [{ id: "i1", ikon: "fa-bicycle" }] },
        "/renkler.asp": { durum: "true", altIcerik: [{ renk: "ff0000" }] },
      });
      await openDetail();
      click(".py-edit");
      await settle();
      const box = dialog("Kategori Düzenle");
      const field = (name: string) => box.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
      expect(field("py_hatirlat").checked).toBe(ticked);
      expect([field("py_adi").value, field("py_birim").value, field("py_hedef").value]).toEqual([
        "Kategori 5",
        "tur",
        "12,5",
      ]);
    },
  );

  it("edits the category shown after a record for another one", async () => {
    // The category's delete is refused here, so the test can read the id sent without a step back
    // in the history.
    const server = fakeServer({
      [DETAIL]: byId,
      [ADD]: { durum: "true" },
      [ICONS]: { durum: "false" },
      [DELETE_CATEGORY]: { durum: "false", hata: "x" },
    });
    await openDetail();
    await record({ deger: "1", chosen: "9" });
    click(".py-delete");
    press(dialog("Lütfen Onaylayın"), "tamam");
    await settle();
    // The header acts on category 9, which is shown, and not on 5, which the route still names.
    expect(server.to(DELETE_CATEGORY)[0]!.params.get("id")).toBe("9");
  });
});

describe("a long list of values", () => {
  const PAGES = "/sayfaPyonetimiDegerler.asp";
  // 450 values with ids falling from 9000 to 8551, the newest first.
  const values = Array.from({ length: 450 }, (_, i) => value(String(9000 - i)));
  // atla is how many values to skip. Skipping 200 gives a full page of 200; skipping 400 gives the
  // last 50.
  const pageAfter: Replies<typeof listPerformanceValuesPage> = (request) => {
    const skip = Number(request.params.get("atla"));
    return {
      durum: "true",
      altIcerik: values.slice(skip, skip + 200),
      toplam: String(values.length),
    };
  };

  const end = listEnd();

  it("draws the newest page from the detail and the older ones as the end comes into view", async () => {
    // The detail holds 200 of 450 values, and toplam is what tells the list that more can be read.
    const server = fakeServer({
      [DETAIL]: detail("5", values.slice(0, 200), { toplam: "450" }),
      [PAGES]: pageAfter,
      // Echoes the id and the number it was sent, so the redrawn row proves what the dialog passed
      // on.
      [EDIT]: (request) => ({
        durum: "true",
        ...value(request.params.get("id")!, request.params.get("pDegerD")!),
      }),
    });
    await openDetail();
    // Drawing a long list may take longer than settle waits, so the check is repeated until it
    // holds.
    await vi.waitFor(() => expect(valueIds()).toHaveLength(200));
    end.reach();
    await vi.waitFor(() => expect(valueIds()).toHaveLength(400));
    end.reach();
    // Compares all ids in order, which rules out gaps, repeats and swapped pages.
    await vi.waitFor(() => expect(valueIds()).toEqual(values.map((v) => v.id)));
    // With all 450 drawn, reaching the end once more must ask for nothing; the list of requests
    // below confirms it.
    end.reach();
    await settle();
    expect(server.sent.map((r) => `${r.path}?${r.query}`)).toEqual([
      `${DETAIL}?cstring=tok&id=5`,
      `${PAGES}?cstring=tok&id=5&atla=200`,
      `${PAGES}?cstring=tok&id=5&atla=400`,
    ]);
    // A value of a page read later is edited in place, like one of the first page.
    click('.py-value[data-id="8600"] .py-value-edit');
    // 8600 is the first value of the last page: 9000 less the 400 skipped.
    dialog("Yeni Değer Giriniz").querySelector<HTMLInputElement>('[name="pDegerD"]')!.value = "7";
    press(dialog("Yeni Değer Giriniz"), "tamam");
    await settle();
    expect(valueLines("8600")[1]).toBe("7 km");
  });

  it("opens a detail kept before the count came with the values it holds as all there are", async () => {
    // The detail has no toplam. The paging path would answer if asked, so a needless request would
    // show up as extra rows.
    const server = fakeServer({ [DETAIL]: detail("5", values.slice(0, 3)), [PAGES]: pageAfter });
    await openDetail();
    end.reach();
    await settle();
    expect(valueIds()).toHaveLength(3);
    // Three values without a count are taken as complete, so reaching the end sends no request.
    expect(server.to(PAGES)).toHaveLength(0);
  });
});
