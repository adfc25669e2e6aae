import { html, render, type TemplateResult } from "lit-html";
import { ref } from "lit-html/directives/ref.js";
import { addDiaryNote as noteAdd } from "../../protocol/diary.ts";
import {
  addNote,
  deleteNote,
  editNote,
  hasMoreNotes,
  moreNotes,
  noteModel,
  notesModel,
  typedText,
  type Note,
  type NoteCard,
} from "../models/notes.ts";
import type { Marked } from "../models/rows.ts";
import { isUnsentId, unsentMark } from "../offline/unsentMark.ts";
import { claimAddButton, showAddButton } from "../shell/chrome.ts";
import { confirmDialog, fieldValue } from "../shell/dialogs.ts";
import { fragmentPart, routeFragmentLinks } from "../shell/fragments.ts";
import { setRoute } from "../shell/navigation.ts";
import { contentAreaOf, showLoading } from "../shell/screenHost.ts";
import "./notes.css";
import { noteColumns } from "./notesText.ts";
import { hyphenate } from "../widgets/hyphenate.ts";

/** The notes tab: the cards of every note, one note, and the add, edit and delete dialogs. */

const CONTAINER = "diaryDivNotlar";
/** After a saved note the screen is loaded again this much later. */
const RELOAD_AFTER_SAVE_MS = 200;
const TITLE_MISSING = "Başlık alanı boş olamaz";

/** The notes tab drawn while it is on screen, and its following of its model. */
let following: { area: HTMLElement; stop: () => void } | null = null;

/** Counts the views opened; a save's reload runs only while its view is still the one open. */
let visits = 0;

function stopDrawing(): void {
  following?.stop();
  following = null;
}

/** Stops drawing the notes: the clean-up before every change of screen calls it. */
export function leaveNotes(): void {
  stopDrawing();
  visits++;
}

// One callback for every render, so that each text element gets its link listener once.
const fragmentLinks = (element?: Element) => {
  if (element) routeFragmentLinks(element as HTMLElement);
};

function noteText(aciklama: string): TemplateResult {
  return html`<div class="note-text html-content" ${ref(fragmentLinks)}>
    ${fragmentPart(aciklama)}
  </div>`;
}

/** A note's text: the server's fragment, or as typed for a change it has not had yet. */
function shownText(note: Marked<NoteCard>): TemplateResult {
  return note.unsent
    ? html`<div class="note-text">${note.aciklama}</div>`
    : noteText(note.aciklama);
}

function card(note: Marked<NoteCard>): TemplateResult {
  const open = (event: Event) => {
    // A link in the text opens outside the app instead.
    if (!event.defaultPrevented) setRoute(`diaryNotlar_${note.id}`);
  };
  return html`<div class="note-card" role="link" tabindex="0" data-id=${note.id} @click=${open}>
    <b class="note-title">${hyphenate(note.baslik)}</b>${note.unsent ? unsentMark() : null}
    ${shownText(note)}
  </div>`;
}

function emptyList(): TemplateResult {
  const add = (event: Event) => {
    event.preventDefault();
    openAddNoteDialog();
  };
  return html`<div class="note-empty">
    Herhangi bir kayıt bulunamadı, not eklemek için
    <a href="#" class="note-add-link" @click=${add}><b>buraya</b></a> tıklayın.
  </div>`;
}

/** A note written offline, as typed: it opens once the server has it. */
function unsentCard(title: string, text: string): TemplateResult {
  return html`<div class="note-card unsent">
    <b class="note-title">${hyphenate(title)}</b>${unsentMark()}
    <div class="note-text">${text}</div>
  </div>`;
}

function listView(notes: readonly Marked<NoteCard>[]): TemplateResult {
  if (notes.length === 0) return emptyList();
  // A note added offline opens once the server has it.
  const drawn = (note: Marked<NoteCard>) =>
    isUnsentId(note.id) ? unsentCard(note.baslik, note.aciklama) : card(note);
  return html`<div class="notes-grid">
    ${noteColumns(notes).map((column) => html`<div class="notes-column">${column.map(drawn)}</div>`)}
  </div>`;
}

function noteView(note: Marked<Note>): TemplateResult {
  const edit = (event: Event) => {
    event.preventDefault();
    openEditNoteDialog(note.id);
  };
  const remove = (event: Event) => {
    event.preventDefault();
    confirmNoteDeletion(note.id);
  };
  return html`<div class="note-one">
    <div class="note-heading">
      <span class="note-heading-title">${hyphenate(note.baslik)}</span
      >${note.unsent ? unsentMark() : null}
      <span class="note-actions">
        <a href="#" class="note-edit" @click=${edit}>Düzenle</a> |
        <a href="#" class="note-delete" @click=${remove}>Sil</a>
      </span>
    </div>
    ${shownText(note)}
    <br />
    <div class="note-date">(Tarih: ${note.tarih})</div>
  </div>`;
}

/** Draws what `draw` makes of its model while the area shows it. */
function follow(
  area: HTMLElement,
  model: { follow(listener: () => void): () => void },
  draw: () => TemplateResult,
): void {
  const redraw = () => {
    if (following?.area === area && area.isConnected) render(draw(), area);
  };
  following = { area, stop: model.follow(redraw) };
  redraw();
}

/** Cards this far below the visible part already ask for the next page. */
const AHEAD = "800px";

/** Asks for older notes as the list's end comes near, while the server has more. */
function watchEnd(area: HTMLElement): void {
  if (typeof IntersectionObserver !== "function") return;
  let fetching = false;
  const watcher = new IntersectionObserver(
    (seen) => {
      if (following?.area !== area || !area.isConnected) return watcher.disconnect();
      if (fetching || !hasMoreNotes() || !seen.some((item) => item.isIntersecting)) return;
      fetching = true;
      void moreNotes().finally(() => {
        fetching = false;
        // Still at the end once this page is drawn (a tall window): the observer says so again.
        const end = area.querySelector(".notes-end");
        if (end) {
          watcher.unobserve(end);
          watcher.observe(end);
        }
      });
    },
    { rootMargin: `0px 0px ${AHEAD} 0px` },
  );
  const end = area.querySelector(".notes-end");
  if (end) watcher.observe(end);
  const stop = following?.stop;
  if (following) {
    following.stop = () => {
      watcher.disconnect();
      stop?.();
    };
  }
}

async function loadList(area: HTMLElement): Promise<void> {
  const bindAddButton = claimAddButton();
  if (!(await notesModel.refresh()) || !area.isConnected) return;
  bindAddButton(openAddNoteDialog);
  follow(
    area,
    notesModel,
    () =>
      html`${listView(notesModel.shown() ?? [])}
        <div class="notes-end"></div>`,
  );
  watchEnd(area);
}

async function loadNote(area: HTMLElement, id: string): Promise<void> {
  const model = noteModel(id);
  if (!(await model.refresh()) || !area.isConnected) return;
  follow(area, model, () => {
    const note = model.shown();
    return note ? noteView(note) : html`<div class="note-empty">Not bulunamadı.</div>`;
  });
}

/** Loads the notes, or the note of `id`, into the container; a reload passes a number. */
export function loadNotes(container: string, id: string | number): void {
  leaveNotes();
  showNotes(contentAreaOf(container), String(id));
}

/** Draws a view in place of the one shown; a save's reload draws its view again this way. */
function showNotes(area: HTMLElement, noteId: string): void {
  stopDrawing();
  showLoading(area);
  void (noteId === "" ? loadList(area) : loadNote(area, noteId));
}

function reloadLater(id: string): void {
  const visit = visits;
  setTimeout(() => {
    if (visits === visit) showNotes(contentAreaOf(CONTAINER), id);
  }, RELOAD_AFTER_SAVE_MS);
}

function noteFields(title: string, text: string): TemplateResult {
  return html`<div class="note-form">
    <input
      type="text"
      name="not_baslik"
      maxlength=${noteAdd.limits.not_baslik}
      aria-label="Başlık"
      placeholder="Başlık"
      .value=${title}
    />
    <textarea
      name="not_aciklama"
      maxlength=${noteAdd.limits.not_aciklama}
      rows="6"
      aria-label="Not"
      placeholder="Notunuzu Yazınız"
      .value=${text}
    ></textarea>
  </div>`;
}

function askForTitle(again: () => void): void {
  confirmDialog({ title: "Hata!", content: TITLE_MISSING, ok: again });
}

/** Opens the empty add dialog; the header's add button comes back when it closes. */
export function openAddNoteDialog(): void {
  showAddButton(false, true);
  confirmDialog({
    title: "Not Ekle",
    content: noteFields("", ""),
    save: async (box) => {
      showAddButton(true, true);
      await saveNewNote(box);
      return null;
    },
    cancel: () => showAddButton(true, true),
  });
}

/** Checks the add dialog and saves the note; the list follows a moment later. */
async function saveNewNote(box: HTMLElement): Promise<void> {
  const title = fieldValue(box, "not_baslik");
  const text = fieldValue(box, "not_aciklama");
  if (title === "") {
    askForTitle(openAddNoteDialog);
    return;
  }
  if ((await addNote(title, text)) !== "failed") reloadLater("");
}

/** Opens the edit dialog, filled from the note as its model shows it. */
function openEditNoteDialog(id: string): void {
  const note = noteModel(id).shown();
  if (!note) return;
  confirmDialog({
    title: "Not Düzenle",
    content: html`<input type="hidden" name="id" .value=${id} />${noteFields(
        note.baslik,
        typedText(note),
      )}`,
    save: async (box) => {
      await saveNoteEdit(box);
      return null;
    },
  });
}

/** Checks the edit dialog and saves the note; the note follows a moment later. */
async function saveNoteEdit(box: HTMLElement): Promise<void> {
  const title = fieldValue(box, "not_baslik");
  const text = fieldValue(box, "not_aciklama");
  const id = fieldValue(box, "id");
  if (title === "") {
    askForTitle(() => openEditNoteDialog(id));
    return;
  }
  if ((await editNote(id, title, text)) !== "failed") reloadLater(id);
}

/** Asks first; a deleted note leaves for the list. A refusal leaves the note as it is. */
function confirmNoteDeletion(id: string): void {
  confirmDialog({
    title: "Uyarı!",
    content: "Silmek istediğinize emin misiniz?",
    ok: () => {
      void deleteNote(id).then((done) => {
        if (done !== "failed") setRoute("diaryNotlar");
      });
    },
  });
}
