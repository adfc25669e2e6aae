/*
 * Checks the to-do tab from the outside: a test loads a view with loadTasks, acts on the drawn
 * page and its dialogs, then compares what is shown and what was sent. Replies come from
 * fakeServer, whose handlers choose an answer by request method and parameters, and which records
 * the requests in order. Held replies let a test fix the order in which answers arrive, and fake
 * timers let it stop just before a delayed reload. The page, session state, add button and address
 * hash are shared by the tests, so they are set up again before each one.
 */
import { NO_ANSWER } from "../api/failures.ts";
import type { listTaskGroup } from "../../protocol/diary.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { newRouteForAddButton, runAddButtonAction } from "../shell/chrome.ts";
import { resetSessionState, SessionState } from "../state.ts";
import {
  bodyPairs,
  dialog,
  dialogs,
  dialogTitles,
  fakeServer,
  heldReply,
  openDialogs,
  press,
  settle,
  type Reply,
  type SentRequest,
} from "../testing/fakeServer.ts";
import { loadPage } from "../testing/page.ts";
import { shownList as listShownAs } from "../../protocol/live.ts";
import { loadTasks } from "./tasks.ts";

/**
 * Reads and posts go to this one path, so a handler has to tell them apart by method, and the
 * reads by whether they carry `tur`.
 */
const TASKS = "/ajandaGorevler.asp";

/**
 * Looked up at each call, so a test sees the container as it is at that moment and holds no
 * element from an earlier page.
 */
const area = () => document.querySelector<HTMLElement>("#diaryDivGorevler .screen-content")!;
/**
 * Runs of whitespace become one space, because the templates break their sentences over several
 * lines. A missing element gives an empty string, so a comparison fails with readable text and not
 * with a TypeError.
 */
const text = (element: Element | null) => element?.textContent?.replace(/\s+/g, " ").trim() ?? "";
/**
 * Pairs each heading with the texts of its cards. The link section at the bottom has the class
 * task-section too but holds no cards, which is why expectations end with a pair such as ARŞİV and
 * an empty array.
 */
const sections = () =>
  Array.from(area().querySelectorAll(".task-section")).map((section) => [
    text(section.querySelector(".task-section-heading")),
    Array.from(section.querySelectorAll(".task-card")).map(text),
  ]);
const field = (box: HTMLElement, name: string) =>
  box.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
/**
 * Bodies are compared as ordered pairs, so an expectation fixes the order of the fields as well as
 * their values.
 */
const posts = (sent: SentRequest[]) =>
  sent.filter((r) => r.method === "POST").map((r) => ({ query: r.query, body: bodyPairs(r.body) }));
/**
 * Finds the row by data-id, which rows for items not yet sent do not carry; this works for items
 * that the server has numbered.
 */
const box = (itemId: string) =>
  area().querySelector<HTMLInputElement>(`.task-item[data-id="${itemId}"] input[type="checkbox"]`)!;

type GroupReply = Reply<typeof listTaskGroup>;
/**
 * Ids count from 1 within each call, so "bugün 1" and "bugün 2" get "1" and "2", and the first
 * card of another group is "1" again. The reply has no `sonraki`, so it offers no further page.
 */
const cards = (...titles: string[]): GroupReply => ({
  durum: "true",
  altIcerik: titles.map((baslik, i) => ({ id: String(i + 1), baslik })),
});

/**
 * One list with a ticked and an unticked item, so both directions of a tick can be tried. `tarih`
 * is the text shown under the list, while `tarih2` fills the date field. The markup in the second
 * item's title shows whether titles are drawn as text.
 */
const LIST = {
  id: "9",
  baslik: "Market",
  hatirlat: "1",
  saat: "09:30",
  tarih: "24 Aralık 2026 Perşembe",
  tarih2: "2026-12-24",
  aciklama: [
    { id: "91", baslik: "süt", durum: "1" },
    { id: "92", baslik: "<b>ekmek</b>", durum: "0" },
  ],
};

/** Answers the group requests by `tur`, the list request with LIST and every post with `post`. */
function server(
  groups: Record<string, GroupReply>,
  post: Reply<never> | { durum: "true" } = { durum: "true" },
) {
  return fakeServer({
    [TASKS]: (request) => {
      // Posts are answered first, whatever they change; the stored LIST is never altered, so a
      // reload shows the same items again.
      if (request.method === "POST") return post;
      const tur = request.params.get("tur");
      // A group the test did not name is refused, which leaves its section out of the view and
      // does not fail the whole view.
      if (tur !== null) return groups[tur] ?? { durum: "false" };
      return { durum: "true", altIcerik: [LIST] };
    },
  });
}

async function load(id = ""): Promise<void> {
  // loadTasks returns nothing to wait for, since it starts its reading in the background; settle
  // gives the answers time to be drawn.
  loadTasks("diaryDivGorevler", id);
  await settle();
}

beforeEach(() => {
  loadPage();
  resetSessionState();
  // This value is the `cstring=tok` at the start of every expected query.
  SessionState.cookieString = "tok";
  newRouteForAddButton();
  // Deleting a list changes the hash, and that would otherwise carry over into the next test.
  location.hash = "";
});

afterEach(() => {
  // Fake timers and the stubbed IntersectionObserver are global, so they are undone even when a
  // test has failed halfway.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the groups view", () => {
  it("joins the three requests in table order, whatever order they answer in", async () => {
    const answers = {
      "1": heldReply<typeof listTaskGroup>(),
      "2": heldReply<typeof listTaskGroup>(),
      "3": heldReply<typeof listTaskGroup>(),
    };
    const sent = fakeServer({
      [TASKS]: (request) => answers[request.params.get("tur") as "1" | "2" | "3"].route(),
    });
    loadTasks("diaryDivGorevler", "");
    await settle();
    expect(sent.sent.map((r) => r.query)).toEqual([
      "cstring=tok&tur=1&sonraki=",
      "cstring=tok&tur=2&sonraki=",
      "cstring=tok&tur=3&sonraki=",
    ]);
    // The answers arrive as 3, 1, 2. groupsView waits on all of them with Promise.all, which keeps
    // the order of the groups asked for, so the sections still come out as today, tomorrow, later.
    answers["3"].release(cards("sonra"));
    answers["1"].release(cards("bugün 1", "bugün 2"));
    await settle();
    // Two of the three answers are in, but nothing is drawn until the last one is read.
    expect(area().querySelector(".loading")).not.toBeNull();
    // An accepted but empty group keeps its section, with the sentence offering to add a list; a
    // refused group has no section at all.
    answers["2"].release(cards());
    await settle();
    expect(sections()).toEqual([
      ["BUGÜN", ["bugün 1", "bugün 2"]],
      ["YARIN", []],
      ["DAHA SONRA", ["sonra"]],
      ["ARŞİV", []],
    ]);
    expect(text(area().querySelectorAll(".task-section")[1]!.querySelector(".task-empty"))).toBe(
      "Herhangi bir kayıt bulunamadı, yapılacak iş eklemek için buraya tıklayın.",
    );
    expect(text(area().querySelector(".task-link-section div:last-child"))).toBe(
      "Arşivlenmiş yapılacaklar için buraya tıklayın.",
    );
    expect(area().querySelector<HTMLAnchorElement>(".task-route-link")!.getAttribute("href")).toBe(
      "#diaryGorevler_0",
    );
    expect(area().querySelector<HTMLAnchorElement>(".task-card")!.getAttribute("href")).toBe(
      "#diaryGorevler_1",
    );
  });

  it("builds nothing when one request gets no answer, and says so", async () => {
    fakeServer({
      // A request without an answer makes its model's refresh give false, and groupsView then
      // returns before drawing. The hourglass therefore stays, even though groups 1 and 3 were
      // answered.
      [TASKS]: (request) => (request.params.get("tur") === "2" ? "offline" : cards("a")),
    });
    await load();
    expect(area().querySelector(".loading")).not.toBeNull();
    expect(area().querySelector(".task-section")).toBeNull();
    expect(openDialogs()).toEqual([{ title: "Hata!", text: NO_ANSWER }]);
  });

  it("leaves out the section of a refused request without a message", async () => {
    // The groups are read with refusals set to silent, so the `hata` text here must not reach a
    // dialog.
    server({ "1": cards("a"), "2": { durum: "false", hata: "yok" }, "3": cards() });
    await load();
    expect(sections().map(([heading]) => heading)).toEqual(["BUGÜN", "DAHA SONRA", "ARŞİV"]);
    expect(dialogs()).toEqual([]);
  });

  it("binds the add button on every view, and the empty-list link adds too", async () => {
    server({ "1": cards(), "2": cards(), "3": cards() });
    await load();
    runAddButtonAction();
    expect(dialogTitles()).toEqual(["Yapılacak İş Ekle"]);
    // Closed before the next click, because the expectation after it lists every open title and
    // must find just one.
    press(dialog("Yapılacak İş Ekle"), "iptal");
    area().querySelector<HTMLElement>(".task-add-link")!.click();
    expect(dialogTitles()).toEqual(["Yapılacak İş Ekle"]);
    press(dialog("Yapılacak İş Ekle"), "iptal");

    newRouteForAddButton();
    loadTasks("diaryDivGorevler", "9");
    // Bound at once, before the answer.
    runAddButtonAction();
    expect(dialogTitles()).toEqual(["Yapılacak İş Ekle"]);
  });
});

describe("the archive view", () => {
  it("asks for the next page of the archive as its end comes into view, until the last", async () => {
    let reachEnd = () => {};
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(private readonly seen: IntersectionObserverCallback) {}
        /**
         * Remembers only the element observed last; calling reachEnd then reports that element as
         * in view, as scrolling to it would.
         */
        observe(target: Element) {
          reachEnd = () =>
            this.seen(
              [{ isIntersecting: true, target } as IntersectionObserverEntry],
              this as never,
            );
        }
        /**
         * Left empty, so reachEnd keeps its element until another observe or a disconnect replaces
         * it.
         */
        unobserve() {}
        disconnect() {
          reachEnd = () => {};
        }
      },
    );
    // `sonraki` is the mark the next request sends back to get the following page; an empty one
    // says that this page is the last.
    const page = (sonraki: string, ...ids: string[]): GroupReply => ({
      durum: "true",
      altIcerik: ids.map((id) => ({ id, baslik: `Liste ${id}` })),
      sonraki,
    });
    const sent = fakeServer({
      [TASKS]: (request) => {
        if (request.params.get("tur") === "-1") return cards();
        const asked = request.params.get("sonraki");
        if (asked === "") return page("2026-12-20_8", "9", "8");
        // The pages run "" to 9 and 8, then "2026-12-20_8" to 8 and 7, then "2026-12-19_7" to 6
        // with no further mark. List 8 is on two pages on purpose.
        return asked === "2026-12-20_8" ? page("2026-12-19_7", "8", "7") : page("", "6");
      },
    });
    await load("0");
    const archive = () => sections()[0]![1];
    expect(archive()).toEqual(["Liste 9", "Liste 8"]);
    reachEnd();
    await settle();
    // A list shown already is not drawn twice.
    expect(archive()).toEqual(["Liste 9", "Liste 8", "Liste 7"]);
    reachEnd();
    await settle();
    expect(archive()).toEqual(["Liste 9", "Liste 8", "Liste 7", "Liste 6"]);
    // The end element is drawn only while the model has more pages, so it goes with the last one.
    expect(area().querySelector(".task-section-end")).toBeNull();
    // The stub still holds the removed end element, so moreLists is asked once more. The three
    // marks expected below show that this sends no fourth request.
    reachEnd();
    await settle();
    expect(
      sent
        .to(TASKS)
        .filter((r) => r.params.get("tur") === "0")
        .map((r) => r.params.get("sonraki")),
    ).toEqual(["", "2026-12-20_8", "2026-12-19_7"]);
  });

  it("waits for 0 and -1 and shows only the archive, then the way back", async () => {
    const all = heldReply<typeof listTaskGroup>();
    const sent = fakeServer({
      // Group 0 is answered at once and -1 is held, so the view has to wait for a group whose
      // lists it does not show in the end.
      [TASKS]: (request) => (request.params.get("tur") === "0" ? cards("eski") : all.route()),
    });
    // A number is passed here; loadTasks turns it into a string first, so 0 opens the archive and
    // is not taken for an empty id.
    loadTasks("diaryDivGorevler", 0);
    await settle();
    expect(sent.sent.map((r) => r.query)).toEqual([
      "cstring=tok&tur=0&sonraki=",
      "cstring=tok&tur=-1&sonraki=",
    ]);
    expect(area().querySelector(".task-section")).toBeNull();
    all.release(cards("hepsi", "hepsi 2"));
    await settle();
    expect(sections()).toEqual([
      ["ARŞİVLENMİŞ YAPILACAKLAR", ["eski"]],
      ["GÜNCEL YAPILACAKLAR", []],
    ]);
    expect(area().querySelector<HTMLAnchorElement>(".task-route-link")!.getAttribute("href")).toBe(
      "#diaryGorevler",
    );
  });

  it("after an add from its empty list, loads the groups view 200 ms later", async () => {
    // Switched on before the view loads, so that the timer set by reloadLater is a fake one too.
    vi.useFakeTimers();
    const sent = server({
      "0": cards(),
      "-1": cards(),
      "1": cards("yeni"),
      "2": cards(),
      "3": cards(),
    });
    loadTasks("diaryDivGorevler", "0");
    // Moves the clock by nothing, but lets pending promises run, so the answers are drawn while
    // any reload timer keeps its full delay.
    await vi.advanceTimersByTimeAsync(0);
    area().querySelector<HTMLElement>(".task-add-link")!.click();
    const add = dialog("Yapılacak İş Ekle");
    field(add, "gorev_baslik").value = "Pazar";
    field(add, "gorev_tarih").value = "2026-12-27";
    field(add, "gorev_hatirlat").checked = true;
    field(add, "gorev_saat").value = "10:00";
    // The lines are sent as one field with the line break kept; they are not split into items
    // before sending.
    add.querySelector<HTMLTextAreaElement>("textarea")!.value = "süt\nekmek";
    press(add, "tamam");
    await vi.advanceTimersByTimeAsync(0);
    expect(posts(sent.sent)).toEqual([
      {
        query: "cstring=tok&cat=ekle",
        body: [
          ["gorev_baslik", "Pazar"],
          ["gorev_aciklama", "süt\nekmek"],
          ["gorev_saat", "10:00"],
          ["gorev_hatirlat", "1"],
          ["gorev_tarih", "2026-12-27"],
        ],
      },
    ]);
    // 199 ms after the save nothing is asked for yet, and one more makes the 200. The reload opens
    // the groups although the dialog was opened from the archive, because addList always reloads
    // with an empty id.
    await vi.advanceTimersByTimeAsync(199);
    expect(sent.sent.filter((r) => r.params.get("tur") === "1")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(sections()[0]).toEqual(["BUGÜN", ["yeni"]]);
  });
});

describe("one list", () => {
  it("shows its heading, its items with their ticks as text, and its date", async () => {
    const sent = server({});
    await load("9");
    // One list is asked for by `id` and without `tur`, which is how the handler knows to answer
    // with LIST.
    expect(sent.sent.map((r) => r.query)).toEqual(["cstring=tok&id=9"]);
    expect(text(area().querySelector(".task-list-title"))).toBe("Market");
    expect(text(area().querySelector(".task-actions"))).toBe("Düzenle | Sil");
    expect(
      Array.from(area().querySelectorAll(".task-item")).map((row) => [
        text(row.querySelector(".task-item-text")),
        row.querySelector<HTMLInputElement>("input")!.checked,
        Array.from(row.querySelectorAll("button")).map(text),
      ]),
    ).toEqual([
      ["süt", true, ["Düzenle", "Sil"]],
      ["<b>ekmek</b>", false, ["Düzenle", "Sil"]],
    ]);
    expect(text(area().querySelector(".task-date"))).toBe("(Tarih: 24 Aralık 2026 Perşembe)");
  });

  it("shows a refusal under Hata! and keeps the hourglass; no answer is told as such", async () => {
    fakeServer({ [TASKS]: { durum: "false", hata: "Yapılacak iş bulunamadı." } });
    await load("9");
    expect(openDialogs()).toEqual([{ title: "Hata!", text: "Yapılacak iş bulunamadı." }]);
    // When the refresh gives false, oneList returns before it draws, so nothing replaces the
    // hourglass.
    expect(area().querySelector(".loading")).not.toBeNull();
    press(dialog("Hata!"), "Kapat");
    fakeServer({ [TASKS]: "offline" });
    await load("9");
    expect(openDialogs()).toEqual([{ title: "Hata!", text: NO_ANSWER }]);
    expect(area().querySelector(".loading")).not.toBeNull();
  });

  it("sends each tick with the state it gave the box, and reloads nothing", async () => {
    const sent = server({});
    await load("9");
    // Both clicks come before any answer. Item 92 starts unticked, so the first sends "1" and the
    // second "0", and the box ends where it began.
    box("92").click();
    box("92").click();
    await settle();
    expect(posts(sent.sent)).toEqual(
      ["1", "0"].map((maddeDurum) => ({
        query: "cstring=tok&cat=maddeTamamla",
        body: [
          ["gorevID", "9"],
          ["maddeID", "92"],
          ["maddeDurum", maddeDurum],
        ],
      })),
    );
    // The one read is the opening of the list; a tick schedules no reload, unlike editing or
    // deleting an item.
    expect(sent.sent.filter((r) => r.method === "GET")).toHaveLength(1);
    expect(box("92").checked).toBe(false);
  });

  it("puts the box back with the alert when its tick is refused or fails", async () => {
    server({}, { durum: "false", hata: "Madde bulunamadı." });
    await load("9");
    box("91").click();
    // The box changes at the click, before the refusal arrives; only after settle does it go back
    // to ticked.
    expect(box("91").checked).toBe(false);
    await settle();
    expect(box("91").checked).toBe(true);
    expect(openDialogs()).toEqual([{ title: "Hata!", text: "Madde bulunamadı." }]);
    press(dialog("Hata!"), "Kapat");

    // The list already on screen stays in use, and only the server behind it changes, so this tick
    // of an unticked box gets no answer.
    fakeServer({ [TASKS]: "offline" });
    box("92").click();
    await settle();
    expect(box("92").checked).toBe(false);
    expect(openDialogs()).toEqual([{ title: "Hata!", text: NO_ANSWER }]);
  });

  it("leaves the box to a later tap when an earlier tick fails", async () => {
    const first = heldReply<never>();
    let posted = 0;
    fakeServer({
      [TASKS]: (request) => {
        if (request.method !== "POST") return { durum: "true", altIcerik: [LIST] };
        posted += 1;
        // Only the first post is held; a later one is accepted at once, so the first tick's
        // refusal can be released after the second tap.
        return posted === 1 ? first.route() : { durum: "true" };
      },
    });
    await load("9");
    box("92").click();
    box("92").click();
    await settle();
    first.release({ durum: "false", hata: "olmadı" });
    await settle();
    // The second tap's state stands: the server holds it.
    expect(box("92").checked).toBe(false);
  });

  it("edits the list from what it shows, and loads it again 200 ms after", async () => {
    vi.useFakeTimers();
    const sent = server({});
    loadTasks("diaryDivGorevler", "9");
    await vi.advanceTimersByTimeAsync(0);
    area().querySelector<HTMLElement>(".task-edit")!.click();
    const edit = dialog("Yapılacak İş Düzenle");
    expect(field(edit, "gorev_baslik").value).toBe("Market");
    expect(field(edit, "gorev_tarih").value).toBe("2026-12-24");
    expect(field(edit, "gorev_hatirlat").checked).toBe(true);
    expect(field(edit, "gorev_saat").value).toBe("09:30");
    const lines = edit.querySelector<HTMLTextAreaElement>("textarea")!;
    // The text area takes only new items, so it opens empty although the list has two.
    expect(lines.value).toBe("");
    expect(lines.placeholder).toBe(
      "Yapılacaklara yeni madde ekleyin. Her satıra bir madde yazınız.",
    );
    // The one change made. The body therefore sends `gorev_hatirlat` as "0", while `gorulen` still
    // holds the "1" the view had shown.
    field(edit, "gorev_hatirlat").checked = false;
    press(edit, "tamam");
    await vi.advanceTimersByTimeAsync(0);
    expect(posts(sent.sent)).toEqual([
      {
        query: "cstring=tok&cat=duzenle&id=9",
        body: [
          ["gorev_baslik", "Market"],
          ["gorev_tarih", "2026-12-24"],
          ["gorev_aciklama", ""],
          ["gorev_hatirlat", "0"],
          ["gorev_saat", "09:30"],
          // The list as its view showed it: a change made elsewhere since is refused.
          [
            "gorulen",
            listShownAs({ baslik: "Market", tarih2: "2026-12-24", hatirlat: "1", saat: "09:30" }),
          ],
        ],
      },
    ]);
    await vi.advanceTimersByTimeAsync(200);
    expect(sent.sent.at(-1)!.query).toBe("cstring=tok&id=9");
  });

  it("reopens the edit dialog as the list shows after an empty title", async () => {
    const sent = server({});
    await load("9");
    area().querySelector<HTMLElement>(".task-edit")!.click();
    field(dialog("Yapılacak İş Düzenle"), "gorev_baslik").value = "";
    // Changed as well, to show that it is lost: the dialog is opened again from the list it was
    // first given, so the time reads 09:30 and not 11:00.
    field(dialog("Yapılacak İş Düzenle"), "gorev_saat").value = "11:00";
    press(dialog("Yapılacak İş Düzenle"), "tamam");
    await settle();
    expect(openDialogs()).toEqual([{ title: "Hata!", text: "Başlık alanı boş olamaz" }]);
    press(dialog("Hata!"), "tamam");
    expect(field(dialog("Yapılacak İş Düzenle"), "gorev_baslik").value).toBe("Market");
    expect(field(dialog("Yapılacak İş Düzenle"), "gorev_saat").value).toBe("09:30");
    press(dialog("Yapılacak İş Düzenle"), "iptal");
    // An empty title ends the save before anything is sent, and the reopened dialog was cancelled.
    expect(posts(sent.sent)).toEqual([]);
  });

  it("edits an item under 'Not Düzenle' and deletes one after Uyarı!, reloading 100 ms after", async () => {
    vi.useFakeTimers();
    const sent = server({});
    loadTasks("diaryDivGorevler", "9");
    await vi.advanceTimersByTimeAsync(0);
    area().querySelector<HTMLElement>('.task-item[data-id="92"] .task-item-edit')!.click();
    const edit = dialog("Not Düzenle");
    expect(field(edit, "madde_baslik").value).toBe("<b>ekmek</b>");
    field(edit, "madde_baslik").value = "";
    press(edit, "tamam");
    press(dialog("Hata!"), "tamam");
    expect(field(dialog("Not Düzenle"), "madde_baslik").value).toBe("<b>ekmek</b>");
    field(dialog("Not Düzenle"), "madde_baslik").value = "çavdar ekmeği";
    press(dialog("Not Düzenle"), "tamam");
    await vi.advanceTimersByTimeAsync(0);
    // No time has passed since the edit was saved, so its reload is still waiting and the old rows
    // can be clicked.
    area().querySelector<HTMLElement>('.task-item[data-id="91"] .task-item-delete')!.click();
    expect(openDialogs()).toEqual([{ title: "Uyarı!", text: "Silmek istediğinize emin misiniz?" }]);
    press(dialog("Uyarı!"), "tamam");
    await vi.advanceTimersByTimeAsync(0);
    expect(posts(sent.sent)).toEqual([
      {
        query: "cstring=tok&cat=maddeDuzenle",
        body: [
          ["madde_baslik", "çavdar ekmeği"],
          ["gorevID", "9"],
          ["maddeID", "92"],
          ["gorulen", "<b>ekmek</b>"],
        ],
      },
      {
        query: "cstring=tok&cat=maddeSil",
        body: [
          ["gorevID", "9"],
          ["maddeID", "91"],
          ["gorulen", "süt"],
        ],
      },
    ]);
    const gets = () => sent.sent.filter((r) => r.method === "GET").length;
    expect(gets()).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    // Each of the two saves set its own timer. A reload does not count as a new visit, so the
    // first does not cancel the second: one opening read and two reloads make three.
    expect(gets()).toBe(3);
  });

  it("stays on the groups opened before a saved item's reload is due", async () => {
    vi.useFakeTimers();
    const sent = server({ "1": cards("Bugün"), "2": cards(), "3": cards() });
    loadTasks("diaryDivGorevler", "9");
    await vi.advanceTimersByTimeAsync(0);
    area().querySelector<HTMLElement>('.task-item[data-id="92"] .task-item-edit')!.click();
    press(dialog("Not Düzenle"), "tamam");
    await vi.advanceTimersByTimeAsync(0);
    // Opening a view raises the visit count. The timer set by the saved item kept the earlier
    // count, finds a different one after 100 ms and does nothing.
    loadTasks("diaryDivGorevler", "");
    await vi.advanceTimersByTimeAsync(100);
    expect(area().querySelector(".task-one")).toBeNull();
    expect(sections()[0]).toEqual(["BUGÜN", ["Bugün"]]);
    expect(sent.sent.filter((r) => r.query === "cstring=tok&id=9")).toHaveLength(1);
  });

  it("says why an item change or a list delete is refused, and reads the list again", async () => {
    vi.useFakeTimers();
    const sent = server({}, { durum: "false", hata: "Bu madde başka bir cihazda değiştirildi." });
    // Set by hand, so that the check on the hash below can show that a refused deletion does not
    // leave the list.
    location.hash = "#diaryGorevler_9";
    loadTasks("diaryDivGorevler", "9");
    await vi.advanceTimersByTimeAsync(0);
    area().querySelector<HTMLElement>('.task-item[data-id="91"] .task-item-delete')!.click();
    press(dialog("Uyarı!"), "tamam");
    await vi.advanceTimersByTimeAsync(0);
    expect(openDialogs()).toEqual([
      { title: "Hata!", text: "Bu madde başka bir cihazda değiştirildi." },
    ]);
    area().querySelector<HTMLElement>(".task-delete")!.click();
    press(dialog("Uyarı!"), "tamam");
    // Longer than both reload delays of 100 and 200 ms, so a reload wrongly scheduled after a
    // refusal would show up in the count of reads.
    await vi.advanceTimersByTimeAsync(500);
    // The first alert was never closed, so the refused list deletion adds a second one beside it.
    expect(dialogTitles()).toEqual(["Hata!", "Hata!"]);
    expect(location.hash).toBe("#diaryGorevler_9");
    // Read at the visit, and again after each refusal; no reload of its own.
    expect(sent.sent.filter((r) => r.method === "GET")).toHaveLength(3);
  });

  it("leaves for the groups after a deleted list", async () => {
    server({});
    await load("9");
    area().querySelector<HTMLElement>(".task-delete")!.click();
    press(dialog("Uyarı!"), "tamam");
    await settle();
    // The route changes only once the deletion has come back as something other than "failed",
    // hence the settle before this check.
    expect(location.hash).toBe("#diaryGorevler");
  });
});
