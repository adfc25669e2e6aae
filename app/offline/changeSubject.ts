import { readTaskList, readDiaryNote } from "../../protocol/diary.ts";
import { readPerformanceCategory } from "../../protocol/performance.ts";
import { readTimeCategory } from "../../protocol/time.ts";
import { keptAnswers } from "./localCopy.ts";
import type { KeptChange } from "./outbox.ts";

/**
 * What a kept change concerns, in words: the category, list or note by its title. A new note
 * or list carries its title; the others are found in the screens' copies on the device.
 */

interface Where {
  path: string;
  /** The key that holds the id. */
  key: string;
  /** The id names a row inside the thing (a slot, a value), not the thing itself. */
  inside: boolean;
}

const TIME = { path: readTimeCategory.path, key: "id", inside: false };
const SLOT = { ...TIME, inside: true };
const PERFORMANCE = { path: readPerformanceCategory.path, key: "id", inside: false };
const VALUE = { ...PERFORMANCE, inside: true };
const NOTE = { path: readDiaryNote.path, key: "id", inside: false };
const LIST = { path: readTaskList.path, key: "id", inside: false };
const ITEM = { ...LIST, key: "gorevID" };

const WHERE: Record<string, Where> = {
  timerToggle: TIME,
  timerStop: TIME,
  slotAdd: TIME,
  slotChange: SLOT,
  slotDelete: SLOT,
  valueAdd: PERFORMANCE,
  valueChange: VALUE,
  valueDelete: VALUE,
  noteChange: NOTE,
  noteDelete: NOTE,
  listChange: LIST,
  listDelete: LIST,
  itemTick: ITEM,
  itemDelete: ITEM,
  itemChange: ITEM,
};

/** Titles a change carries itself, by key. */
const CARRIED = ["not_baslik", "gorev_baslik"];

type Row = Readonly<Record<string, unknown>>;

function rowsOf(answer: Row): Row[] {
  return Array.isArray(answer.altIcerik) ? (answer.altIcerik as Row[]) : [];
}

function titleOf(row: Row | undefined): string | null {
  return typeof row?.baslik === "string" && row.baslik !== "" ? row.baslik : null;
}

export async function changeSubject(kept: KeptChange): Promise<string | null> {
  const carried = CARRIED.map((key) => kept.keys[key]).find((title) => title);
  if (carried) return carried;
  const where = WHERE[kept.name];
  const id = where && kept.keys[where.key];
  if (!where || !id) return null;
  for (const { values, answer } of await keptAnswers(where.path)) {
    const rows = rowsOf(answer);
    const title = where.inside
      ? rows.some((row) => row.id === id) && titleOf(answer)
      : (values[0] === id && titleOf(answer)) || titleOf(rows.find((row) => row.id === id));
    if (title) return title;
  }
  return null;
}
