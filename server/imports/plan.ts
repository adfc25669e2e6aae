/*
 * Compares a parsed file with the account's rows and decides what to add, reuse or skip, by
 * reading alone. Rows whose source is already recorded drop out first; then slots are checked for
 * time conflicts and values for future days. Category titles are gathered last, from the rows that
 * survived. Skipped rows from every stage end up in one list with their line and reason.
 */
import type { Tx } from "../db/engine.ts";
import type {
  ImportedList,
  ImportedNote,
  ImportedSlot,
  ImportedValue,
  ReadFile,
  Unreadable,
} from "./readFile.ts";
import { SKIP_FUTURE, SKIP_OVERLAP, SKIP_RUNNING } from "./texts.ts";

/** What an import will do, worked out against the account's rows before anything is written. */
export interface ImportPlan {
  /** Categories of the file that the account has by name: their rows go there. */
  reusedTime: string[];
  /**
   * Titles the account lacks, which have no id in timeIds.
   */
  newTime: string[];
  reusedPerformance: string[];
  newPerformance: string[];
  slots: ImportedSlot[];
  values: ImportedValue[];
  notes: ImportedNote[];
  lists: ImportedList[];
  /** Rows of this file imported before: left alone. */
  known: number;
  /**
   * Both the rows the reader could not read and those that did not fit, sorted by line.
   */
  skipped: Unreadable[];
  /** Category ids of the account, by title. */
  timeIds: Map<string, number>;
  performanceIds: Map<string, number>;
}

/**
 * Databases limit the parameters of one statement, so sources are looked up in parts: 1,200 of
 * them take three queries, of 500, 500 and 200.
 */
const CHUNK = 500;

async function knownSources(tx: Tx, userId: number, sources: string[]): Promise<Set<string>> {
  const known = new Set<string>();
  for (let i = 0; i < sources.length; i += CHUNK) {
    const rows = await tx
      .selectFrom("import_sources")
      .select("source")
      .where("user_id", "=", userId)
      .where("source", "in", sources.slice(i, i + CHUNK))
      .execute();
    for (const row of rows) known.add(row.source);
  }
  return known;
}

async function titles(
  tx: Tx,
  table: "time_categories" | "performance_categories",
  userId: number,
): Promise<Map<string, number>> {
  const rows = await tx
    .selectFrom(table)
    .select(["id", "title"])
    .where("user_id", "=", userId)
    .execute();
  // Titles match exactly, case included. If the account has a title twice, the later row's id is
  // kept.
  return new Map(rows.map((row) => [row.title, Number(row.id)]));
}

interface Span {
  start: number;
  end: number;
}

/**
 * The slots that fit: none in the future, none overlapping another of its category (the
 * account's or the file's), none in the way of the running timer, and a timer that ran when
 * the file was made only where none runs now.
 */
async function fittingSlots(
  tx: Tx,
  userId: number,
  slots: ImportedSlot[],
  timeIds: Map<string, number>,
  now: number,
  skipped: Unreadable[],
): Promise<ImportedSlot[]> {
  const running = await tx
    .selectFrom("time_entries")
    .select(["start_at"])
    .where("user_id", "=", userId)
    .where("end_at", "is", null)
    .executeTakeFirst();
  // Begins as the account's running timer and later takes the start of a running slot accepted
  // from the file, so at most one timer runs.
  let runningStart = running ? Number(running.start_at) : null;
  const byCategory = new Map<string, ImportedSlot[]>();
  for (const slot of slots) {
    // A slot without an end is judged by its start alone.
    if (slot.start > now || (slot.end ?? 0) > now) {
      skipped.push({ line: slot.line, reason: SKIP_FUTURE });
      continue;
    }
    const list = byCategory.get(slot.category) ?? [];
    list.push(slot);
    byCategory.set(slot.category, list);
  }
  const fitting: ImportedSlot[] = [];
  // Overlap is checked within one category; slots of different categories may share the same time.
  for (const [category, list] of byCategory) {
    list.sort((a, b) => a.start - b.start);
    const id = timeIds.get(category);
    let existing: Span[] = [];
    if (id !== undefined) {
      // The list has at least one slot, since it is created with one, and after sorting the first
      // is the earliest. Account rows that ended by then cannot overlap and are not fetched.
      const first = list[0]!.start;
      const rows = await tx
        .selectFrom("time_entries")
        .select(["start_at", "end_at"])
        .where("user_id", "=", userId)
        .where("category_id", "=", id)
        .where((eb) => eb.or([eb("end_at", "is", null), eb("end_at", ">", first)]))
        .orderBy("start_at")
        .execute();
      existing = rows.map((r) => ({
        start: Number(r.start_at),
        end: r.end_at === null ? now : Number(r.end_at),
      }));
    }
    // Both lists are sorted by start, so one pass is enough. reached is the latest end among the
    // account's rows started so far and the slots accepted so far.
    let next = 0;
    let reached = -Infinity;
    for (const slot of list) {
      while (next < existing.length && existing[next]!.start <= slot.start) {
        reached = Math.max(reached, existing[next]!.end);
        next += 1;
      }
      // Comes before the overlap test, so a second running timer is reported as such and not as a
      // conflict.
      if (slot.end === null && runningStart !== null) {
        skipped.push({ line: slot.line, reason: SKIP_RUNNING });
        continue;
      }
      const end = slot.end ?? now;
      // Ends may touch: after a slot ending at 10:00, one starting at 10:00 fits and one at 09:30
      // does not. The last condition holds across categories: with a timer running since 13:00, a
      // slot from 12:30 to 13:30 is skipped.
      const overlaps =
        slot.start < reached ||
        (next < existing.length && existing[next]!.start < end) ||
        (runningStart !== null && slot.end !== null && slot.end > runningStart);
      if (overlaps) {
        skipped.push({ line: slot.line, reason: SKIP_OVERLAP });
        continue;
      }
      if (slot.end === null) runningStart = slot.start;
      reached = Math.max(reached, end);
      fitting.push(slot);
    }
  }
  return fitting.sort((a, b) => a.start - b.start);
}

/** Works out what importing the file would add, skip and reuse; writes nothing. */
export async function planImport(
  tx: Tx,
  userId: number,
  file: ReadFile,
  now: number,
  today: string,
): Promise<ImportPlan> {
  const known = await knownSources(tx, userId, [
    ...file.slots.map((s) => s.source),
    ...file.values.map((v) => v.source),
    ...file.notes.map((n) => n.source),
    ...file.lists.map((l) => l.source),
  ]);
  const isNew = (row: { source: string }) => !known.has(row.source);
  // A copy, because rows are added below and the file's own list must stay as read.
  const skipped = [...file.unreadable];
  const [timeIds, performanceIds] = await Promise.all([
    titles(tx, "time_categories", userId),
    titles(tx, "performance_categories", userId),
  ]);
  // Known rows must be filtered out first. Otherwise a slot imported earlier would overlap its own
  // copy in the account and be reported as a conflict.
  const slots = await fittingSlots(tx, userId, file.slots.filter(isNew), timeIds, now, skipped);
  const values = file.values.filter(isNew).filter((value) => {
    // Days written as YYYY-MM-DD sort as text in date order, and today itself is allowed.
    if (value.day <= today) return true;
    skipped.push({ line: value.line, reason: SKIP_FUTURE });
    return false;
  });
  const notes = file.notes.filter(isNew);
  const lists = file.lists.filter(isNew);
  const rowsFound = file.slots.length + file.values.length + file.notes.length + file.lists.length;
  // The download's categories come whole; another tracker's only where a row lands.
  const whole = file.format === "orvalim";
  const timeTitles = [
    ...new Set([
      ...(whole ? file.timeCategories.map((c) => c.title) : []),
      ...slots.map((s) => s.category),
    ]),
  ];
  const performanceTitles = [
    ...new Set([
      ...(whole ? file.performanceCategories.map((c) => c.title) : []),
      ...values.map((v) => v.category),
    ]),
  ];
  // known counts the rows dropped for their source alone; those skipped as future or overlapping
  // are not in it.
  return {
    reusedTime: timeTitles.filter((title) => timeIds.has(title)),
    newTime: timeTitles.filter((title) => !timeIds.has(title)),
    reusedPerformance: performanceTitles.filter((title) => performanceIds.has(title)),
    newPerformance: performanceTitles.filter((title) => !performanceIds.has(title)),
    slots,
    values,
    notes,
    lists,
    known:
      rowsFound -
      [...file.slots, ...file.values, ...file.notes, ...file.lists].filter(isNew).length,
    skipped: skipped.sort((a, b) => a.line - b.line),
    timeIds,
    performanceIds,
  };
}
