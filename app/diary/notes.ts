import { html, render, type TemplateResult } from "lit-html";
import { ref } from "lit-html/directives/ref.js";
import {
  readDiaryNote as noteEndpoint,
  editDiaryNote as noteChange,
  addDiaryNote as noteAdd,
  listDiaryNotes as listEndpoint,
  deleteDiaryNote as noteDelete,
} from "../../protocol/diary.ts";
import type { AnswerOf } from "../../protocol/endpoint.ts";
import { call } from "../api/call.ts";
import { waitingChanges } from "../offline/outbox.ts";
import { isUnsentEdit, withoutUnsentDeletes, withUnsentEdits } from "../offline/unsentEdits.ts";
import { unsentId, unsentMark } from "../offline/unsentMark.ts";
import { claimAddButton, showAddButton } from "../shell/chrome.ts";
import { confirmDialog, fieldValue } from "../shell/dialogs.ts";
import { fragmentPart, routeFragmentLinks } from "../shell/fragments.ts";
import { setRoute } from "../shell/navigation.ts";
import { contentAreaOf, showLoading } from "../shell/screenHost.ts";
import "./notes.css";
import { editText, noteColumns } from "./notesText.ts";
import { hyphenate } from "../widgets/hyphenate.ts";

/** The notes tab: the cards of every note, one note, and the add, edit and delete dialogs. */

const CONTAINER = "diaryDivNotlar";
/** After a saved note the screen is loaded again this much later. */
const RELOAD_AFTER_SAVE_MS = 200;
const TITLE_MISSING = "Başlık alanı boş olamaz";

type NoteCard = AnswerOf<typeof listEndpoint>["altIcerik"][number];
type Note = AnswerOf<typeof noteEndpoint>["altIcerik"][number];

/** The note on screen: the edit dialog fills itself from it. */
let shown: Note | null = null;

// One callback for every render, so that each text element gets its link listener once.
const fragmentLinks = (element?: Element) => {
  if (element) routeFragmentLinks(element as HTMLElement);
};

function noteText(aciklama: string): TemplateResult {
  return html`<div class="note-text html-content" ${ref(fragmentLinks)}>
    ${fragmentPart(aciklama)}
  </div>`;
}

/** A note's text: the server's fragment, or as typed for an edit it has not had yet. */
function shownText(note: NoteCard): TemplateResult {
  return isUnsentEdit(note)
    ? html`<div class="note-text">${note.aciklama}</div>`
    : noteText(note.aciklama);
}

/** The notes with their edits and deletes not sent yet, their texts as typed. */
async function withNoteEdits<T extends NoteCard>(notes: readonly T[]): Promise<T[]> {
  return withUnsentEdits(
    "noteChange",
    await withoutUnsentDeletes("noteDelete", notes, (note) => note.id),
    (note) => note.id,
    (note, keys) => ({
      ...note,
      baslik: keys.not_baslik ?? "",
      aciklama: keys.not_aciklama ?? "",
    }),
  );
}

function card(note: NoteCard): TemplateResult {
  const open = (event: Event) => {
    // A link in the text opens outside the app instead.
    if (!event.defaultPrevented) setRoute(`diaryNotlar_${note.id}`);
  };
  return html`<div class="note-card" role="link" tabindex="0" data-id=${note.id} @click=${open}>
    <b class="note-title">${hyphenate(note.baslik)}</b>${isUnsentEdit(note) ? unsentMark() : null}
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

function listView(notes: readonly NoteCard[], unsent: readonly NoteCard[]): TemplateResult {
  if (notes.length === 0 && unsent.length === 0) return emptyList();
  const columns = noteColumns([...unsent, ...notes]);
  const drawn = (note: NoteCard) =>
    unsent.includes(note) ? unsentCard(note.baslik, note.aciklama) : card(note);
  return html`<div class="notes-grid">
    ${columns.map((column) => html`<div class="notes-column">${column.map(drawn)}</div>`)}
  </div>`;
}

/** The notes added offline and not yet sent, newest first, their texts as typed. */
async function unsentNotes(): Promise<NoteCard[]> {
  const kept = await waitingChanges("noteAdd");
  return kept.reverse().map((change) => ({
    id: unsentId(change.change.key),
    baslik: change.keys.not_baslik ?? "",
    aciklama: change.keys.not_aciklama ?? "",
  }));
}

function noteView(note: Note): TemplateResult {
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
      >${isUnsentEdit(note) ? unsentMark() : null}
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

async function loadList(area: HTMLElement): Promise<void> {
  const bindAddButton = claimAddButton();
  const outcome = await call(listEndpoint, { id: "" });
  if (outcome.kind !== "accepted") return;
  bindAddButton(openAddNoteDialog);
  shown = null;
  render(listView(await withNoteEdits(outcome.answer.altIcerik), await unsentNotes()), area);
}

async function loadNote(area: HTMLElement, id: string): Promise<void> {
  const outcome = await call(noteEndpoint, { id });
  if (outcome.kind !== "accepted") return;
  const [note] = await withNoteEdits(outcome.answer.altIcerik);
  shown = note ?? null;
  render(note ? noteView(note) : html`<div class="note-empty">Not bulunamadı.</div>`, area);
}

/** Loads the notes, or the note of `id`, into the container; a reload passes a number. */
export function loadNotes(container: string, id: string | number): void {
  const area = contentAreaOf(container);
  const noteId = String(id);
  showLoading(area);
  void (noteId === "" ? loadList(area) : loadNote(area, noteId));
}

function reloadLater(id: string): void {
  setTimeout(() => loadNotes(CONTAINER, id), RELOAD_AFTER_SAVE_MS);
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
  const outcome = await call(noteAdd, { cat: "ekle", not_baslik: title, not_aciklama: text });
  if (outcome.kind === "accepted" || outcome.kind === "queued") reloadLater("");
}

/** Opens the edit dialog, filled from the note on screen. */
function openEditNoteDialog(id: string): void {
  const note = shown?.id === id ? shown : null;
  if (!note) return;
  confirmDialog({
    title: "Not Düzenle",
    content: html`<input type="hidden" name="id" .value=${id} />${noteFields(
        note.baslik,
        isUnsentEdit(note) ? note.aciklama : editText(note.aciklama),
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
  const outcome = await call(noteChange, {
    cat: "duzenle",
    id,
    not_baslik: title,
    not_aciklama: text,
  });
  if (outcome.kind === "accepted" || outcome.kind === "queued") reloadLater(id);
}

/** Asks first; a deleted note leaves for the list. A refusal leaves the note as it is. */
function confirmNoteDeletion(id: string): void {
  confirmDialog({
    title: "Uyarı!",
    content: "Silmek istediğinize emin misiniz?",
    ok: () => {
      void call(noteDelete, { cat: "sil", id }, { refusal: "silent" }).then((outcome) => {
        if (outcome.kind === "accepted" || outcome.kind === "queued") setRoute("diaryNotlar");
      });
    },
  });
}
