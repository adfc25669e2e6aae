/*
 * Drives the notes tab from the outside: a test gives a fake server its answers, loads the list or
 * one note, clicks cards, links and dialog buttons, then checks the requests sent, the dialogs
 * open and the resulting page or hash. The page, session token and add button state that these
 * steps rely on are set up afresh before each test. Most tests wait through settle; those about
 * the 200 ms reload after a save use a fake clock and move it by hand. Calling fakeServer again
 * within a test changes the answers for the steps that follow.
 */
import { NO_ANSWER } from "../api/failures.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { newRouteForAddButton, runAddButtonAction } from "../shell/chrome.ts";
import { resetSessionState, SessionState } from "../state.ts";
import {
  bodyPairs,
  dialog,
  dialogs,
  dialogTitles,
  fakeServer,
  openDialogs,
  press,
  settle,
  type SentRequest,
} from "../testing/fakeServer.ts";
import { loadPage } from "../testing/page.ts";
import { shownNote as noteShownAs } from "../../protocol/live.ts";
import { loadNotes } from "./notes.ts";

const NOTES = "/ajandaNotlar.asp";

const area = () => document.querySelector<HTMLElement>("#diaryDivNotlar .screen-content")!;
/**
 * Ids grouped by column, so one comparison checks the split between columns as well as the order
 * inside each.
 */
const columns = () =>
  Array.from(area().querySelectorAll(".notes-column")).map((column) =>
    Array.from(column.querySelectorAll<HTMLElement>(".note-card")).map((c) => c.dataset.id),
  );
/**
 * Runs of white space become one space, since the templates' own line breaks and indents are part
 * of textContent; a missing element gives an empty string.
 */
const text = (element: Element | null) => element?.textContent?.replace(/\s+/g, " ").trim() ?? "";
const card = (id: string) => area().querySelector<HTMLElement>(`.note-card[data-id="${id}"]`)!;
const field = (box: HTMLElement, name: string) =>
  box.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!;
/**
 * Loads and saves go to the same address, so the GETs are dropped here to leave the saves alone;
 * the body becomes name and value pairs in the order sent.
 */
const posts = (sent: SentRequest[]) =>
  sent.filter((r) => r.method === "POST").map((r) => ({ query: r.query, body: bodyPairs(r.body) }));

/**
 * The extra fields are spread last and so replace the defaults, as when a test needs markup in the
 * title.
 */
const note = (id: string, extra: Record<string, string> = {}) => ({
  id,
  baslik: `Not ${id}`,
  aciklama: `metin ${id}`,
  ...extra,
});

/**
 * The text mixes an escaped ampersand, escaped tags and two spellings of the line break. The view
 * must show the tags as text, and the edit dialog must turn the whole into "süt &
 * ekmek\n<b>kalın</b>\nson".
 */
const shownNote = {
  id: "7",
  baslik: "Alışveriş",
  aciklama: "süt &amp; ekmek<br>&lt;b&gt;kalın&lt;/b&gt;<BR />son",
  tarih: "23 Aralık 2026 10:15",
};

/**
 * loadNotes returns before its request is answered, so the drawn result can be checked only after
 * settle. Tests on a fake clock call loadNotes themselves and advance the timers instead.
 */
async function load(id = ""): Promise<void> {
  loadNotes("diaryDivNotlar", id);
  await settle();
}

beforeEach(() => {
  loadPage();
  resetSessionState();
  // The ampersand proves that the token is encoded: it has to arrive as tok%26en, as a bare one
  // would start a new query parameter.
  SessionState.cookieString = "tok&en";
  newRouteForAddButton();
  location.hash = "";
});

// Runs after a failed test too, so a fake clock or a stubbed observer does not reach the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the notes list", () => {
  it("asks with the token and an empty id and fills the columns one after the other", async () => {
    const server = fakeServer({
      [NOTES]: { durum: "true", altIcerik: ["5", "4", "3", "2", "1"].map((id) => note(id)) },
    });
    await load();
    expect(server.sent.map((r) => `${r.method} ${r.query}`)).toEqual([
      "GET cstring=tok%26en&id=&sonraki=",
    ]);
    // Five cards are cut at ceil(5 / 2) = 3, so three go down the first column and two down the
    // second.
    expect(columns()).toEqual([
      ["5", "4", "3"],
      ["2", "1"],
    ]);
    expect(card("5").querySelector("b")!.textContent).toBe("Not 5");
  });

  it("asks for the next older page as the end of the list comes into view, until the last", async () => {
    // Stands for scrolling to the end of the list; it does nothing until the stub observer is told
    // to observe something.
    let reachEnd = () => {};
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(private readonly seen: IntersectionObserverCallback) {}
        /**
         * Each observe call arms reachEnd with this observer's callback. The list observes its end
         * marker again after every page, so the same trigger works for the next one.
         */
        observe() {
          reachEnd = () =>
            this.seen([{ isIntersecting: true } as IntersectionObserverEntry], this as never);
        }
        unobserve() {}
        /**
         * A disconnected observer must not report any more, so the trigger goes back to doing
         * nothing.
         */
        disconnect() {
          reachEnd = () => {};
        }
      },
    );
    const server = fakeServer({
      // The answer depends on the cursor that ends the query: an empty one gives 9 and 8, "100-8"
      // gives 8 and 7, and any other gives 6 with an empty cursor, which marks the last page.
      [NOTES]: (request) =>
        request.query.endsWith("sonraki=")
          ? { durum: "true", altIcerik: ["9", "8"].map((id) => note(id)), sonraki: "100-8" }
          : request.query.endsWith("sonraki=100-8")
            ? { durum: "true", altIcerik: ["8", "7"].map((id) => note(id)), sonraki: "90-7" }
            : { durum: "true", altIcerik: [note("6")], sonraki: "" },
    });
    await load();
    expect(columns().flat()).toEqual(["9", "8"]);
    reachEnd();
    await settle();
    // A note shown already is not drawn twice.
    expect(columns().flat()).toEqual(["9", "8", "7"]);
    reachEnd();
    await settle();
    expect(columns().flat()).toEqual(["9", "8", "7", "6"]);
    // The last answer carried no cursor, so reaching the end once more must send nothing and the
    // record stays at three requests.
    reachEnd();
    await settle();
    expect(server.to(NOTES).map((r) => r.query.split("&").at(-1))).toEqual([
      "sonraki=",
      "sonraki=100-8",
      "sonraki=90-7",
    ]);
  });

  // What the sanitiser keeps is checked in Chromium: under happy-dom DOMPurify loses text.
  it("shows titles as text and texts as markup", async () => {
    fakeServer({
      [NOTES]: {
        durum: "true",
        altIcerik: [note("1", { baslik: "<i>başlık</i>", aciklama: "bir<br>iki<br>üç" })],
      },
    });
    await load();
    // The title is drawn as plain text, so its tags appear as characters, while the two line
    // breaks in the text become elements.
    expect(card("1").querySelector(".note-title")!.textContent).toBe("<i>başlık</i>");
    expect(card("1").querySelector(".note-title i")).toBeNull();
    expect(card("1").querySelectorAll(".note-text br")).toHaveLength(2);
  });

  it("opens a note from its card", async () => {
    fakeServer({ [NOTES]: { durum: "true", altIcerik: [note("12")] } });
    await load();
    card("12").click();
    expect(location.hash).toBe("#diaryNotlar_12");
  });

  it("offers to add when there are none, from the link and the add button", async () => {
    fakeServer({ [NOTES]: { durum: "true", altIcerik: [] } });
    await load();
    expect(area().textContent!.replace(/\s+/g, " ").trim()).toBe(
      "Herhangi bir kayıt bulunamadı, not eklemek için buraya tıklayın.",
    );
    expect(area().querySelector(".note-card")).toBeNull();
    area().querySelector<HTMLElement>(".note-add-link")!.click();
    expect(dialogTitles()).toEqual(["Not Ekle"]);
    // The first dialog has to be closed before the add button is tried, or the single title
    // expected below could be the one the link opened.
    press(dialog("Not Ekle"), "iptal");
    runAddButtonAction();
    expect(dialogTitles()).toEqual(["Not Ekle"]);
  });

  it("keeps the hourglass and shows the failure when the list is refused or fails", async () => {
    fakeServer({ [NOTES]: { durum: "false", hata: "Oturum yok" } });
    await load();
    expect(openDialogs()).toEqual([{ title: "Hata!", text: "Oturum yok" }]);
    // A failed refresh makes the loader return before it draws anything, so the loading mark put
    // there at the start stays.
    expect(area().querySelector(".loading")).not.toBeNull();

    press(dialog("Hata!"), "Kapat");
    // An HTTP error takes the same path as a refusal, and its message is still read from the body.
    fakeServer({ [NOTES]: { status: 500, body: '{"durum":"false","hata":"sunucu çöktü"}' } });
    await load();
    expect(openDialogs()).toEqual([{ title: "Hata!", text: "sunucu çöktü" }]);
    expect(area().querySelector(".loading")).not.toBeNull();
  });
});

describe("one note", () => {
  it("shows the heading with its actions, the text and the date", async () => {
    const server = fakeServer({ [NOTES]: { durum: "true", altIcerik: [shownNote] } });
    await load("7");
    // A single note is asked for without the paging parameter that the list sends.
    expect(server.sent[0]!.query).toBe("cstring=tok%26en&id=7");
    expect(area().querySelector(".note-heading-title")!.textContent).toBe("Alışveriş");
    expect(area().querySelector(".note-actions")!.textContent!.replace(/\s+/g, " ").trim()).toBe(
      "Düzenle | Sil",
    );
    const text = area().querySelector(".note-text")!;
    expect(text.textContent).toContain("<b>kalın</b>");
    expect(text.querySelector("b")).toBeNull();
    expect(area().querySelector(".note-date")!.textContent).toBe("(Tarih: 23 Aralık 2026 10:15)");
  });

  it("is edited from what it shows: line breaks as new lines, escapes as typed", async () => {
    vi.useFakeTimers();
    const server = fakeServer({
      [NOTES]: (request) =>
        request.method === "POST" ? { durum: "true" } : { durum: "true", altIcerik: [shownNote] },
    });
    loadNotes("diaryDivNotlar", "7");
    // Advancing by zero lets the waiting promises finish while the clock stands still, so the 200
    // ms can be counted exactly from the save.
    await vi.advanceTimersByTimeAsync(0);
    area().querySelector<HTMLElement>(".note-edit")!.click();
    const box = dialog("Not Düzenle");
    expect(field(box, "not_baslik").value).toBe("Alışveriş");
    expect(field(box, "not_aciklama").value).toBe("süt & ekmek\n<b>kalın</b>\nson");
    // The text alone is changed, yet the post below carries the title too: a save sends both
    // fields.
    field(box, "not_aciklama").value = "yeni & metin";
    press(box, "tamam");
    await vi.advanceTimersByTimeAsync(0);
    expect(posts(server.sent)).toEqual([
      {
        query: "cstring=tok%26en&cat=duzenle&id=7",
        body: [
          ["not_baslik", "Alışveriş"],
          ["not_aciklama", "yeni & metin"],
          // The note as its view showed it: a change made elsewhere since is refused.
          ["gorulen", noteShownAs("Alışveriş", "süt & ekmek\n<b>kalın</b>\nson")],
        ],
      },
    ]);
    const gets = () => server.sent.filter((r) => r.method === "GET").length;
    // The one GET so far is the first load. At 199 ms there is still no other, and the next
    // millisecond brings the reload.
    await vi.advanceTimersByTimeAsync(199);
    expect(gets()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.sent.at(-1)!.query).toBe("cstring=tok%26en&id=7");
  });

  it("leaves the list opened before a saved note's reload is due", async () => {
    vi.useFakeTimers();
    const server = fakeServer({
      [NOTES]: (request) =>
        request.method === "POST" ? { durum: "true" } : { durum: "true", altIcerik: [shownNote] },
    });
    loadNotes("diaryDivNotlar", "7");
    await vi.advanceTimersByTimeAsync(0);
    area().querySelector<HTMLElement>(".note-edit")!.click();
    press(dialog("Not Düzenle"), "tamam");
    await vi.advanceTimersByTimeAsync(0);
    // Opening the list raises the visit count that the pending reload remembered, so when its
    // timer fires it finds another view open and does nothing.
    loadNotes("diaryDivNotlar", "");
    await vi.advanceTimersByTimeAsync(200);
    expect(area().querySelector(".note-one")).toBeNull();
    // The save's own query also holds a cat parameter, so this exact match counts loads of the
    // note: just the first one.
    expect(server.sent.filter((r) => r.query === "cstring=tok%26en&id=7")).toHaveLength(1);
  });

  it("reopens the edit dialog as the note shows after an empty title; iptal sends nothing", async () => {
    const server = fakeServer({ [NOTES]: { durum: "true", altIcerik: [shownNote] } });
    await load("7");
    area().querySelector<HTMLElement>(".note-edit")!.click();
    field(dialog("Not Düzenle"), "not_baslik").value = "";
    field(dialog("Not Düzenle"), "not_aciklama").value = "değişti";
    press(dialog("Not Düzenle"), "tamam");
    await settle();
    expect(openDialogs()).toEqual([{ title: "Hata!", text: "Başlık alanı boş olamaz" }]);
    press(dialog("Hata!"), "tamam");
    // Closing the error with tamam opens the dialog anew from the note's model, so both the
    // emptied title and the typed "değişti" are gone.
    expect(field(dialog("Not Düzenle"), "not_baslik").value).toBe("Alışveriş");
    expect(field(dialog("Not Düzenle"), "not_aciklama").value).toContain("süt & ekmek");
    field(dialog("Not Düzenle"), "not_baslik").value = "";
    press(dialog("Not Düzenle"), "tamam");
    await settle();
    // Cancelling the error does not lead back to the edit dialog, which leaves no dialog open and
    // nothing posted.
    press(dialog("Hata!"), "iptal");
    await settle();
    expect(dialogs()).toEqual([]);
    expect(posts(server.sent)).toEqual([]);
  });

  it("is deleted after Uyarı!; refused, it says why and shows the note as the server has it", async () => {
    const changed = { ...shownNote, aciklama: "başka cihazda yazıldı" };
    // Turned on by the refused delete, so that loads after it return the text written on the other
    // device.
    let refused = false;
    const server = fakeServer({
      [NOTES]: (request) => {
        if (request.method !== "POST") {
          return { durum: "true", altIcerik: [refused ? changed : shownNote] };
        }
        refused = true;
        return { durum: "false", hata: "Bu not başka bir cihazda değiştirildi." };
      },
    });
    // Loading a note does not set the hash, so it is set here for the later check that a refused
    // delete stays on the note.
    location.hash = "#diaryNotlar_7";
    await load("7");
    area().querySelector<HTMLElement>(".note-delete")!.click();
    expect(openDialogs()).toEqual([{ title: "Uyarı!", text: "Silmek istediğinize emin misiniz?" }]);
    press(dialog("Uyarı!"), "tamam");
    await settle();
    // The delete sends the note as it was shown, in the same form as an edit does, which lets the
    // server refuse it when the stored note differs.
    expect(posts(server.sent)).toEqual([
      {
        query: "cstring=tok%26en&cat=sil&id=7",
        body: [["gorulen", noteShownAs("Alışveriş", "süt & ekmek\n<b>kalın</b>\nson")]],
      },
    ]);
    expect(openDialogs()).toEqual([
      { title: "Hata!", text: "Bu not başka bir cihazda değiştirildi." },
    ]);
    expect(location.hash).toBe("#diaryNotlar_7");
    expect(text(area().querySelector(".note-text"))).toBe("başka cihazda yazıldı");

    // This server accepts the delete, and success alone moves the route to the list.
    fakeServer({
      [NOTES]: (request) =>
        request.method === "POST" ? { durum: "true" } : { durum: "true", altIcerik: [changed] },
    });
    area().querySelector<HTMLElement>(".note-delete")!.click();
    press(dialog("Uyarı!"), "tamam");
    await settle();
    expect(location.hash).toBe("#diaryNotlar");
  });
});

describe("adding a note", () => {
  it("posts the title and the text with its new lines, then loads the list after 200 ms", async () => {
    vi.useFakeTimers();
    const server = fakeServer({
      [NOTES]: (request) =>
        request.method === "POST" ? { durum: "true" } : { durum: "true", altIcerik: [] },
    });
    loadNotes("diaryDivNotlar", "");
    await vi.advanceTimersByTimeAsync(0);
    runAddButtonAction();
    const box = dialog("Not Ekle");
    expect(field(box, "not_baslik").placeholder).toBe("Başlık");
    expect(field(box, "not_aciklama").placeholder).toBe("Notunuzu Yazınız");
    // The fields stop where the server's limits are: a long phone note still fits.
    expect(field(box, "not_baslik").maxLength).toBe(200);
    expect(field(box, "not_aciklama").maxLength).toBe(20_000);
    // The title check compares with the empty string and does not trim, so two spaces pass and are
    // posted unchanged.
    field(box, "not_baslik").value = "  ";
    field(box, "not_aciklama").value = "bir\niki";
    press(box, "tamam");
    await vi.advanceTimersByTimeAsync(0);
    expect(posts(server.sent)).toEqual([
      {
        query: "cstring=tok%26en&cat=ekle",
        body: [
          ["not_baslik", "  "],
          ["not_aciklama", "bir\niki"],
        ],
      },
    ]);
    // The first load and the save make two requests; the list's reload is still waiting for its
    // 200 ms.
    expect(server.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(server.sent.at(-1)!.query).toBe("cstring=tok%26en&id=&sonraki=");
  });

  it("asks for a title and reopens empty; a refusal shows hata, a failure its status", async () => {
    const server = fakeServer({ [NOTES]: { durum: "false", hata: "Başlık çok uzun" } });
    loadNotes("diaryDivNotlar", "");
    await settle();
    area().querySelector<HTMLElement>(".note-add-link")?.click();
    // The refused list left no link: the add dialog opens as the add button would.
    runAddButtonAction();
    // The add action is bound only after a successful load, so running it here leaves the error as
    // the one dialog.
    expect(dialogTitles()).toEqual(["Hata!"]);
    press(dialog("Hata!"), "Kapat");

    fakeServer({ [NOTES]: { durum: "true", altIcerik: [] } });
    await load();
    runAddButtonAction();
    field(dialog("Not Ekle"), "not_baslik").value = "";
    field(dialog("Not Ekle"), "not_aciklama").value = "yazılan";
    press(dialog("Not Ekle"), "tamam");
    press(dialog("Hata!"), "tamam");
    // The add dialog reopens with blank fields, so the text typed before the error is not kept.
    expect(field(dialog("Not Ekle"), "not_aciklama").value).toBe("");
    press(dialog("Not Ekle"), "iptal");
    expect(server.sent.filter((r) => r.method === "POST")).toEqual([]);

    const refusing = fakeServer({
      [NOTES]: (request) =>
        request.method === "POST"
          ? { durum: "false", hata: "Başlık çok uzun" }
          : { durum: "true", altIcerik: [] },
    });
    // The list loaded above is still on screen with its add action bound, so no new load is needed
    // before the refusing server gets the post.
    runAddButtonAction();
    field(dialog("Not Ekle"), "not_baslik").value = "x";
    press(dialog("Not Ekle"), "tamam");
    await settle();
    expect(openDialogs()).toEqual([{ title: "Hata!", text: "Başlık çok uzun" }]);
    press(dialog("Hata!"), "Kapat");

    // With no answer there is no message from the server to show, so the dialog falls back to the
    // shared NO_ANSWER text.
    fakeServer({ [NOTES]: "offline" });
    runAddButtonAction();
    field(dialog("Not Ekle"), "not_baslik").value = "x";
    press(dialog("Not Ekle"), "tamam");
    await settle();
    expect(openDialogs()).toEqual([{ title: "Hata!", text: NO_ANSWER }]);
    // A failed save schedules no reload, so the refusing server was asked for no list.
    expect(refusing.sent.filter((r) => r.method === "GET")).toEqual([]);
  });
});
