import type { FastifyInstance } from "fastify";
import {
  createNote,
  createTaskList,
  listNotes,
  listTaskLists,
} from "../../protocol/rest/routes.ts";
import { serveRest } from "../http/rest.ts";
import { isoInstant } from "../instants.ts";
import { readListForm, readNoteForm } from "./checks.ts";
import type { Note } from "./noteStore.ts";
import type { TaskList } from "./taskStore.ts";

/** A note's body is at most this long, so the list's cut never shortens one. */
const BODY_CHARS = 100_000;
/** At most this many to-do lists in one answer, the newest first. */
const LISTS_MAX = 200;
/** At most this many notes in one answer, the newest first. */
const NOTES_MAX = 200;

/** The diary on the public API: notes and to-do lists, read and added by the app's rules. */
export function diaryRestRoutes(app: FastifyInstance): void {
  const store = app.stores.diary;

  const noteOf = (note: Note, zone: string) => ({
    id: note.id,
    title: note.title,
    text: note.body,
    createdAt: isoInstant(note.createdAt, zone),
  });

  const listOf = (list: TaskList) => ({
    id: list.id,
    title: list.title,
    date: list.day === "" ? null : list.day,
    items: list.items.map((item) => ({ id: item.id, text: item.text, done: item.done })),
  });

  serveRest(app, listNotes, async (_input, { userId, zone }) =>
    (await store.notes(userId, BODY_CHARS, null, NOTES_MAX)).map((note) => noteOf(note, zone)),
  );

  serveRest(app, createNote, async ({ body }, { userId, zone }) => {
    const id = await store.addNote(userId, readNoteForm(body.title, body.text), Date.now());
    return noteOf(await store.note(userId, id), zone);
  });

  serveRest(app, listTaskLists, async (_input, { userId }) => {
    const summaries = await store.newestLists(userId, LISTS_MAX);
    const lists = await Promise.all(summaries.map((summary) => store.list(userId, summary.id)));
    return lists.map(listOf);
  });

  serveRest(app, createTaskList, async ({ body }, { userId }) => {
    const form = readListForm({
      gorev_baslik: body.title,
      gorev_tarih: body.date ?? "",
      gorev_aciklama: (body.items ?? []).join("\n"),
      gorev_hatirlat: "0",
      gorev_saat: "",
    });
    const id = await store.addList(userId, form, Date.now());
    return listOf(await store.list(userId, id));
  });
}
