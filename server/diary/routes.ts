import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  readTaskList,
  editTaskList,
  addTaskList,
  listTaskGroup,
  editTaskItem,
  deleteTaskItem,
  tickTaskItem,
  deleteTaskList,
  readDiaryNote,
  editDiaryNote,
  addDiaryNote,
  listDiaryNotes,
  deleteDiaryNote,
} from "../../protocol/diary.ts";
import { shownList, shownListWithItems, shownNote } from "../../protocol/live.ts";
import { Refusal } from "../http/answer.ts";
import { actedAt } from "../http/actedAt.ts";
import { binding, serveShared } from "../http/endpoint.ts";
import { readParams } from "../http/params.ts";
import { readId } from "../http/params.ts";
import {
  readGroup,
  readItemState,
  readItemText,
  readListForm,
  readNoteForm,
  readListPlace,
  readNotePlace,
} from "./checks.ts";
import { taskDays } from "./days.ts";
import type { NoteForm, NotePlace } from "./noteStore.ts";
import {
  CARD_CHARS,
  listDetail,
  listPageKey,
  noteCard,
  noteDetail,
  notePageKey,
} from "./display.ts";
import {
  ACTION_UNKNOWN,
  ITEM_CHANGED_ELSEWHERE,
  ITEM_NOT_FOUND,
  LIST_CHANGED_ELSEWHERE,
  LIST_NOT_FOUND,
  NOTE_CHANGED_ELSEWHERE,
  NOTE_NOT_FOUND,
} from "./texts.ts";
import type { TaskItem, TaskList } from "./taskStore.ts";

/**
 * Notes a page of the list holds: at the longest titles and texts (their cards' 1,000
 * characters, each written as HTML) a page stays under 300 KB, a few screens of cards.
 */
const NOTES_PAGE = 40;

/**
 * Lists a page of a group holds: at the longest titles a page stays under 100 KB, and more
 * than the lists of a few busy days.
 */
const LISTS_PAGE = 100;

/**
 * `unknown` is the same text the store gives for a missing row, so an id such as "1 OR 1=1" and
 * the id of another user's note get the same answer.
 */
function idOr(value: string, unknown: string): number {
  const id = readId(value);
  if (id === null) throw new Refusal(unknown);
  return id;
}

/** The reads answer only requests that name no action: an unknown `cat` changes nothing. */
function readOnly(request: FastifyRequest): void {
  if (readParams(request).text("cat") !== "") throw new Refusal(ACTION_UNKNOWN);
}

/**
 * The check of a change that carries how its screen showed the note, list or item
 * (`gorulen`): the stored one must still show so. None without it (older apps).
 */
function seenCheck<T>(
  seen: string,
  shown: (stored: T) => string,
  changed: string,
): ((stored: T) => void) | undefined {
  if (seen === "") return undefined;
  return (stored) => {
    if (shown(stored) !== seen) throw new Refusal(changed);
  };
}

const noteSeen = (seen: string) =>
  seenCheck(seen, (note: NoteForm) => shownNote(note.title, note.body), NOTE_CHANGED_ELSEWHERE);
const listSeen = (seen: string) =>
  seenCheck(seen, (list: TaskList) => shownList(listDetail(list)), LIST_CHANGED_ELSEWHERE);
const wholeListSeen = (seen: string) =>
  seenCheck(
    seen,
    (list: TaskList) => {
      const shown = listDetail(list);
      return shownListWithItems(shown, shown.aciklama);
    },
    LIST_CHANGED_ELSEWHERE,
  );
const itemSeen = (seen: string) =>
  seenCheck(seen, (item: TaskItem) => item.text, ITEM_CHANGED_ELSEWHERE);

/**
 * What a change's screen shows next, read right after it, for the app to draw from the
 * answer. The change stands even when its note or list went meanwhile (deleted on another
 * device): then the answer carries nothing more.
 */
async function shownAfter<T extends object>(
  read: () => Promise<T>,
): Promise<T | Record<never, never>> {
  try {
    return await read();
  } catch (error) {
    if (error instanceof Refusal) return {};
    throw error;
  }
}

/** The list and item of a tick, an item edit or an item delete. */
function itemOf(keys: { gorevID: string; maddeID: string }): { listId: number; itemId: number } {
  // The list's id is read first, so when neither id can be read the refusal names the list.
  return { listId: idOr(keys.gorevID, LIST_NOT_FOUND), itemId: idOr(keys.maddeID, ITEM_NOT_FOUND) };
}

export async function diaryRoutes(app: FastifyInstance): Promise<void> {
  const store = app.stores.diary;
  /** A page of the notes after the note `after`, with the key of the next older page. */
  const notesPage = async (userId: number, after: NotePlace | null) => {
    // One more than a page: whether another page follows.
    const notes = await store.notes(userId, CARD_CHARS, after, NOTES_PAGE + 1);
    const page = notes.slice(0, NOTES_PAGE);
    const last = page.at(-1);
    return {
      altIcerik: page.map(noteCard),
      sonraki: notes.length > NOTES_PAGE && last ? notePageKey(last) : "",
    };
  };
  const listNow = async (userId: number, listId: number) => ({
    altIcerik: [listDetail(await store.list(userId, listId))],
  });
  const noteNow = async (userId: number, noteId: number, zone: string) => ({
    altIcerik: [noteDetail(await store.note(userId, noteId), zone)],
  });

  serveShared(app, [
    binding(listDiaryNotes, (keys, { userId }) => notesPage(userId, readNotePlace(keys.sonraki))),
    binding(
      addDiaryNote,
      async (keys, { userId, request }) => {
        const form = readNoteForm(keys.not_baslik, keys.not_aciklama);
        await store.addNote(userId, form, actedAt(request));
        return notesPage(userId, null);
      },
      (_keys, { userId }) => notesPage(userId, null),
    ),
    binding(
      editDiaryNote,
      async (keys, { userId, request }) => {
        const noteId = idOr(keys.id, NOTE_NOT_FOUND);
        const form = readNoteForm(keys.not_baslik, keys.not_aciklama);
        await store.changeNote(userId, noteId, form, actedAt(request), noteSeen(keys.gorulen));
        return shownAfter(() => noteNow(userId, noteId, request.timeZone));
      },
      (keys, { userId, request }) =>
        shownAfter(() => noteNow(userId, idOr(keys.id, NOTE_NOT_FOUND), request.timeZone)),
    ),
    binding(deleteDiaryNote, async (keys, { userId }) => {
      await store.deleteNote(userId, idOr(keys.id, NOTE_NOT_FOUND), noteSeen(keys.gorulen));
      return {};
    }),
    binding(readDiaryNote, async (keys, { userId, request }) => {
      readOnly(request);
      return noteNow(userId, idOr(keys.id, NOTE_NOT_FOUND), request.timeZone);
    }),
  ]);

  serveShared(app, [
    binding(listTaskGroup, async (keys, { userId, request }) => {
      const group = readGroup(keys.tur);
      const after = readListPlace(keys.sonraki);
      const days = taskDays(Date.now(), request.timeZone);
      // One more than a page: whether another page follows.
      const lists = await store.lists(userId, group, days, after, LISTS_PAGE + 1);
      const page = lists.slice(0, LISTS_PAGE);
      const last = page.at(-1);
      return {
        altIcerik: page.map((list) => ({ id: String(list.id), baslik: list.title })),
        sonraki: lists.length > LISTS_PAGE && last ? listPageKey(last) : "",
      };
    }),
    binding(
      addTaskList,
      async (keys, { userId, request }) => {
        const listId = await store.addList(userId, readListForm(keys), actedAt(request));
        return shownAfter(() => listNow(userId, listId));
      },
      // The request does not name the list it made: the change stands, with nothing more.
      async () => ({}),
    ),
    binding(
      editTaskList,
      async (keys, { userId }) => {
        const listId = idOr(keys.id, LIST_NOT_FOUND);
        await store.changeList(userId, listId, readListForm(keys), listSeen(keys.gorulen));
        return shownAfter(() => listNow(userId, listId));
      },
      (keys, { userId }) => shownAfter(() => listNow(userId, idOr(keys.id, LIST_NOT_FOUND))),
    ),
    binding(deleteTaskList, async (keys, { userId }) => {
      await store.deleteList(userId, idOr(keys.id, LIST_NOT_FOUND), wholeListSeen(keys.gorulen));
      return {};
    }),
    binding(
      tickTaskItem,
      async (keys, { userId }) => {
        const { listId, itemId } = itemOf(keys);
        const done = await store.setItem(userId, listId, itemId, readItemState(keys.maddeDurum));
        return { maddeDurum: done ? "1" : "0" };
      },
      // The item's state as stored now, unless the item went meanwhile.
      (keys, { userId }) =>
        shownAfter(async () => {
          const { listId, itemId } = itemOf(keys);
          const item = (await store.list(userId, listId)).items.find(({ id }) => id === itemId);
          return item ? { maddeDurum: item.done ? "1" : "0" } : {};
        }),
    ),
    binding(
      deleteTaskItem,
      async (keys, { userId }) => {
        const { listId, itemId } = itemOf(keys);
        await store.deleteItem(userId, listId, itemId, itemSeen(keys.gorulen));
        return shownAfter(() => listNow(userId, listId));
      },
      (keys, { userId }) => shownAfter(() => listNow(userId, itemOf(keys).listId)),
    ),
    binding(
      editTaskItem,
      async (keys, { userId }) => {
        const { listId, itemId } = itemOf(keys);
        const text = readItemText(keys.madde_baslik);
        await store.changeItem(userId, listId, itemId, text, itemSeen(keys.gorulen));
        return shownAfter(() => listNow(userId, listId));
      },
      (keys, { userId }) => shownAfter(() => listNow(userId, itemOf(keys).listId)),
    ),
    binding(readTaskList, async (keys, { userId, request }) => {
      readOnly(request);
      return listNow(userId, idOr(keys.id, LIST_NOT_FOUND));
    }),
  ]);
}
