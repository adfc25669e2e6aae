import {
  readTaskList,
  editTaskList,
  addTaskList,
  editTaskItem,
  deleteTaskItem,
  tickTaskItem,
  deleteTaskList,
  readDiaryNote,
  editDiaryNote,
  addDiaryNote,
  deleteDiaryNote,
} from "../../protocol/diary.ts";
import type { AnyEndpoint, TextKeys } from "../../protocol/endpoint.ts";
import {
  editPerformanceValue,
  addPerformanceValue,
  deletePerformanceValue,
  readPerformanceCategory,
} from "../../protocol/performance.ts";
import {
  toggleTimer,
  editTimeSlot,
  addTimeSlot,
  deleteTimeSlot,
  readTimeCategory,
  stopTimerEntry,
} from "../../protocol/time.ts";

/**
 * The changes that may wait in the outbox, declared once: the endpoint, what the user reads
 * of it in the list of changes not sent, and what it concerns. The outbox keeps a change by
 * its name here; a name, a label or a key missing or misspelt is a type error.
 */

/** The read whose kept answers name what a change concerns. */
interface Place {
  path: string;
  /** The id names a row inside the thing (a slot, a value), not the thing itself. */
  inside: boolean;
}

const TIME: Place = { path: readTimeCategory.path, inside: false };
const SLOT: Place = { ...TIME, inside: true };
const PERFORMANCE: Place = { path: readPerformanceCategory.path, inside: false };
const VALUE: Place = { ...PERFORMANCE, inside: true };
const NOTE: Place = { path: readDiaryNote.path, inside: false };
const LIST: Place = { path: readTaskList.path, inside: false };

type KeyOf<E extends AnyEndpoint> = keyof TextKeys<E> & string;

/** What a change concerns: a title it carries itself, or the thing whose id a key holds. */
export type Subject<E extends AnyEndpoint> =
  { carried: KeyOf<E> } | { place: Place; key: KeyOf<E> };

export interface Queued<E extends AnyEndpoint = AnyEndpoint> {
  endpoint: E;
  label: string;
  subject: Subject<E>;
}

function queued<E extends AnyEndpoint>(endpoint: E, label: string, subject: Subject<E>): Queued {
  return { endpoint, label, subject: subject as Subject<AnyEndpoint> };
}

export const QUEUED = {
  timerToggle: queued(toggleTimer, "Zamanlayıcı başlat / durdur", {
    place: TIME,
    key: "id",
  }),
  timerStop: queued(stopTimerEntry, "Zamanlayıcı durdur", { place: TIME, key: "id" }),
  slotAdd: queued(addTimeSlot, "Zaman dilimi ekle", { place: TIME, key: "id" }),
  slotChange: queued(editTimeSlot, "Zaman dilimi düzenle", { place: SLOT, key: "id" }),
  slotDelete: queued(deleteTimeSlot, "Zaman dilimi sil", { place: SLOT, key: "id" }),
  valueAdd: queued(addPerformanceValue, "Değer ekle", { place: PERFORMANCE, key: "id" }),
  valueChange: queued(editPerformanceValue, "Değer düzenle", { place: VALUE, key: "id" }),
  valueDelete: queued(deletePerformanceValue, "Değer sil", { place: VALUE, key: "id" }),
  noteAdd: queued(addDiaryNote, "Not ekle", { carried: "not_baslik" }),
  noteChange: queued(editDiaryNote, "Not düzenle", { place: NOTE, key: "id" }),
  noteDelete: queued(deleteDiaryNote, "Not sil", { place: NOTE, key: "id" }),
  listAdd: queued(addTaskList, "Liste ekle", { carried: "gorev_baslik" }),
  listChange: queued(editTaskList, "Liste düzenle", { place: LIST, key: "id" }),
  listDelete: queued(deleteTaskList, "Liste sil", { place: LIST, key: "id" }),
  itemTick: queued(tickTaskItem, "Madde işaretle", { place: LIST, key: "gorevID" }),
  itemDelete: queued(deleteTaskItem, "Madde sil", { place: LIST, key: "gorevID" }),
  itemChange: queued(editTaskItem, "Madde düzenle", { place: LIST, key: "gorevID" }),
} as const;

/** A kind of change the outbox keeps. */
export type QueuedName = keyof typeof QUEUED;

export function isQueuedName(name: string): name is QueuedName {
  return Object.hasOwn(QUEUED, name);
}

/** The name the outbox keeps a change of `endpoint` by; none for one that cannot wait. */
export function queuedNameOf(endpoint: AnyEndpoint): QueuedName | undefined {
  return (Object.keys(QUEUED) as QueuedName[]).find((name) => QUEUED[name].endpoint === endpoint);
}
