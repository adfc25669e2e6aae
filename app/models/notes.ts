import type { AnswerOf } from "../../protocol/endpoint.ts";
import {
  addDiaryNote,
  deleteDiaryNote,
  editDiaryNote,
  listDiaryNotes,
  readDiaryNote,
} from "../../protocol/diary.ts";
import { shownNote } from "../../protocol/live.ts";
import { call, type CallOptions } from "../api/call.ts";
import type { KeyValues } from "../api/offline.ts";
import type { KeptChange } from "../offline/outbox.ts";
import { unsentId } from "../offline/unsentMark.ts";
import { changeResult, model, modelsByKey, type ChangeResult, type Model } from "./model.ts";
import { editText } from "./noteText.ts";
import { layRows, type Marked, type RowChanges } from "./rows.ts";

/** Notes: the cards of every note, and each note. The intents: `addNote`, `editNote`, `deleteNote`. */

export type NoteCard = AnswerOf<typeof listDiaryNotes>["altIcerik"][number];
export type Note = AnswerOf<typeof readDiaryNote>["altIcerik"][number];

/** A note's title and text as typed; a marked note's text is shown as text, not markup. */
function typed<T extends NoteCard>(note: T, keys: KeyValues): T {
  return { ...note, baslik: keys.not_baslik ?? "", aciklama: keys.not_aciklama ?? "" };
}

function noteChanges<T extends NoteCard>(): RowChanges<T> {
  return {
    id: (note) => note.id,
    edits: { noteChange: { key: "id", apply: typed } },
    deletes: { noteDelete: "id" },
  };
}

function layCards(cards: readonly NoteCard[], waiting: readonly KeptChange[]): Marked<NoteCard>[] {
  return layRows(cards, waiting, {
    ...noteChanges<NoteCard>(),
    adds: {
      noteAdd: ({ keys, change }) =>
        typed({ id: unsentId(change.key), baslik: "", aciklama: "" }, keys),
    },
  });
}

/** The key of the next older page of cards; empty once the last page is here. */
let nextPage = "";

const notesHandle = model<readonly NoteCard[], Marked<NoteCard>[]>({
  kinds: ["noteAdd", "noteChange", "noteDelete"],
  live: { areas: ["notlar"] },
  async read(options) {
    const outcome = await call(listDiaryNotes, { id: "", sonraki: "" }, options);
    if (outcome.kind !== "accepted") return null;
    nextPage = outcome.answer.sonraki ?? "";
    return outcome.answer.altIcerik;
  },
  lay: layCards,
});

/**
 * The newest notes' cards, those added offline first: the server answers a page at a time,
 * and `moreNotes` brings the next older one.
 */
export const notesModel: Model<readonly NoteCard[], Marked<NoteCard>[]> = notesHandle;

/** Whether older notes wait on the server beyond the cards held. */
export function hasMoreNotes(): boolean {
  return nextPage !== "";
}

/** Adds the next older page to the cards; false when there is none or it did not come. */
export async function moreNotes(): Promise<boolean> {
  const held = notesHandle.served();
  if (held === null || nextPage === "") return false;
  const asked = nextPage;
  const outcome = await call(listDiaryNotes, { id: "", sonraki: asked });
  if (outcome.kind !== "accepted" || notesHandle.served() !== held) return false;
  // A note added since the first page moves none into this one: the key is a place.
  const known = new Set(held.map((note) => note.id));
  nextPage = outcome.answer.sonraki ?? "";
  await notesHandle.take([...held, ...outcome.answer.altIcerik.filter((n) => !known.has(n.id))]);
  return true;
}

const noteHandle = modelsByKey<readonly Note[], Marked<Note> | null>((noteId) => ({
  kinds: ["noteChange", "noteDelete"],
  live: { areas: ["notlar"] },
  concerns: (kept) => kept.keys.id === noteId,
  async read(options) {
    const outcome = await call(readDiaryNote, { id: noteId }, options);
    return outcome.kind === "accepted" ? outcome.answer.altIcerik : null;
  },
  lay: (notes, waiting) => layRows(notes, waiting, noteChanges<Note>())[0] ?? null,
}));

/** One note; shown as null when there is no such note. */
export function noteModel(noteId: string): Model<readonly Note[], Marked<Note> | null> {
  return noteHandle(noteId);
}

/** A note's text as typed, whether the server has the note's last change yet or not. */
export function typedText(note: Marked<NoteCard>): string {
  return note.unsent ? note.aciklama : editText(note.aciklama);
}

/** How the note's view shows it, for a change that must not overwrite one made elsewhere. */
function seenNote(noteId: string): string {
  const note = noteHandle(noteId).shown();
  return note ? shownNote(note.baslik, typedText(note)) : "";
}

const silent: CallOptions = { refusal: "silent", failure: "silent" };

/** Adds a note; one kept offline shows at once among the cards, marked. */
export async function addNote(title: string, text: string): Promise<ChangeResult> {
  return changeResult(
    await call(addDiaryNote, { cat: "ekle", not_baslik: title, not_aciklama: text }),
  );
}

/**
 * Changes a note; one kept offline shows at once, its text as typed, marked. Refused (changed
 * or deleted on another device since it was drawn): the note as the server has it now.
 */
export async function editNote(noteId: string, title: string, text: string): Promise<ChangeResult> {
  const gorulen = seenNote(noteId);
  const keys = { cat: "duzenle", id: noteId, not_baslik: title, not_aciklama: text, gorulen };
  const outcome = await call(editDiaryNote, keys);
  if (outcome.kind === "refused") await noteHandle(noteId).refresh(silent);
  return changeResult(outcome);
}

/** Deletes a note; a delete kept offline hides it at once. Refused: as for `editNote`. */
export async function deleteNote(noteId: string): Promise<ChangeResult> {
  const outcome = await call(deleteDiaryNote, {
    cat: "sil",
    id: noteId,
    gorulen: seenNote(noteId),
  });
  if (outcome.kind === "refused") await noteHandle(noteId).refresh(silent);
  return changeResult(outcome);
}
