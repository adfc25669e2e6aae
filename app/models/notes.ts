import type { AnswerOf } from "../../protocol/endpoint.ts";
import {
  addDiaryNote,
  deleteDiaryNote,
  editDiaryNote,
  listDiaryNotes,
  readDiaryNote,
} from "../../protocol/diary.ts";
import { call } from "../api/call.ts";
import type { KeyValues } from "../api/offline.ts";
import type { KeptChange } from "../offline/outbox.ts";
import { unsentId } from "../offline/unsentMark.ts";
import { changeResult, model, modelsByKey, type ChangeResult, type Model } from "./model.ts";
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

/** Every note's card, those added offline first. */
export const notesModel: Model<readonly NoteCard[], Marked<NoteCard>[]> = model({
  kinds: ["noteAdd", "noteChange", "noteDelete"],
  async read(options) {
    const outcome = await call(listDiaryNotes, { id: "" }, options);
    return outcome.kind === "accepted" ? outcome.answer.altIcerik : null;
  },
  lay: layCards,
});

const noteHandle = modelsByKey<readonly Note[], Marked<Note> | null>((noteId) => ({
  kinds: ["noteChange", "noteDelete"],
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

/** Adds a note; one kept offline shows at once among the cards, marked. */
export async function addNote(title: string, text: string): Promise<ChangeResult> {
  return changeResult(
    await call(addDiaryNote, { cat: "ekle", not_baslik: title, not_aciklama: text }),
  );
}

/** Changes a note; one kept offline shows at once, its text as typed, marked. */
export async function editNote(noteId: string, title: string, text: string): Promise<ChangeResult> {
  const keys = { cat: "duzenle", id: noteId, not_baslik: title, not_aciklama: text };
  return changeResult(await call(editDiaryNote, keys));
}

/** Deletes a note; a delete kept offline hides it at once. */
export async function deleteNote(noteId: string): Promise<ChangeResult> {
  return changeResult(
    await call(deleteDiaryNote, { cat: "sil", id: noteId }, { refusal: "silent" }),
  );
}
