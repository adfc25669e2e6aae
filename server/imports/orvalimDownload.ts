/*
 * Turns the service's own download back into import rows. All content comes from data.json; the
 * other member name only helps to recognise the archive. Each field passes through a helper that
 * replaces wrong types and cuts long text, and each slot, value, note and list gets a source
 * hashed from its contents, by which a repeated import is noticed.
 */
import { createHash } from "node:crypto";
import { Refusal } from "../http/answer.ts";
import { emptyFile, type ReadFile } from "./readFile.ts";
import { SKIP_DATE, ZIP_UNREADABLE } from "./texts.ts";

const DATA = "data.json";

/**
 * Both names are required, so a ZIP that merely holds some data.json is not taken for a download.
 */
export function isOrvalimDownload(names: readonly string[]): boolean {
  return names.includes(DATA) && names.includes("time_entries.csv");
}

export function wantedFromDownload(name: string): boolean {
  return name === DATA;
}

type Row = Record<string, unknown>;

const text = (value: unknown, max = 1000) => (typeof value === "string" ? value.slice(0, max) : "");
const number = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) ? value : 0;
const rowsOf = (data: Row, kind: string): Row[] =>
  Array.isArray(data[kind])
    ? (data[kind] as unknown[]).filter((r): r is Row => typeof r === "object" && r !== null)
    : [];

/**
 * Hashes the parts as a JSON array, which keeps their borders: "a","bc" and "ab","c" differ.
 * Changing the parts or their order for a kind makes rows imported earlier look new.
 */
function sourceOf(kind: string, ...parts: unknown[]): string {
  return `orvalim:${kind}:${createHash("sha256").update(JSON.stringify(parts)).digest("base64url")}`;
}

/**
 * The account's own rows from its download: categories, slots, values, notes and lists.
 * Never its sessions, secrets or photo: the download holds none of the first two, and the
 * photo belongs to the account it was taken from.
 */
export function readOrvalimDownload(members: ReadonlyMap<string, Buffer>): ReadFile {
  let data: Row;
  try {
    data = JSON.parse(members.get(DATA)?.toString("utf8") ?? "") as Row;
  } catch {
    throw new Refusal(ZIP_UNREADABLE);
  }
  const file = emptyFile("orvalim");
  file.timeCategories = rowsOf(data, "time_categories").map((row) => ({
    title: text(row.title, 100),
    icon: text(row.icon, 100),
    colour: text(row.colour, 6),
  }));
  rowsOf(data, "time_entries").forEach((row, i) => {
    const start = Date.parse(text(row.start));
    // Only an explicit null means a running timer. An end that cannot be read makes the row
    // unreadable instead of leaving it open.
    const end = row.end === null ? null : Date.parse(text(row.end));
    if (!Number.isFinite(start) || (end !== null && !Number.isFinite(end))) {
      file.unreadable.push({ line: i + 1, reason: `time_entries: ${SKIP_DATE}` });
      return;
    }
    const category = text(row.category, 100);
    file.slots.push({
      source: sourceOf("slot", category, start, end),
      category,
      start,
      end,
      line: i + 1,
    });
  });
  file.performanceCategories = rowsOf(data, "performance_categories").map((row) => ({
    title: text(row.title, 100),
    unit: text(row.unit, 20),
    dailyTarget: number(row.daily_target),
    icon: text(row.icon, 100),
    colour: text(row.colour, 6),
  }));
  rowsOf(data, "performance_values").forEach((row, i) => {
    const category = text(row.category, 100);
    const day = text(row.day, 10);
    const amount = number(row.amount);
    const note = text(row.note);
    // The creation time is in the source, so two equal amounts on one day remain two rows.
    file.values.push({
      source: sourceOf("value", category, day, amount, note, row.created_at),
      category,
      day,
      amount,
      note,
      line: i + 1,
    });
  });
  file.notes = rowsOf(data, "notes").map((row) => {
    const createdAt = Date.parse(text(row.created_at));
    // The source takes the raw created_at, so the fallback to the present does not change it
    // between imports.
    return {
      source: sourceOf("note", row.title, row.body, row.created_at),
      title: text(row.title),
      body: text(row.body, 100_000),
      createdAt: Number.isFinite(createdAt) ? createdAt : Date.now(),
    };
  });
  // Items find their list by the file's own ids, which serve only for this match and are not
  // carried over.
  const items = rowsOf(data, "task_items");
  file.lists = rowsOf(data, "task_lists").map((row) => ({
    source: sourceOf("list", row.title, row.day, row.created_at),
    title: text(row.title),
    day: text(row.day, 10),
    items: items
      .filter((item) => item.list_id === row.id)
      .sort((a, b) => number(a.sort_order) - number(b.sort_order))
      .map((item) => ({ text: text(item.text), done: number(item.done) === 1 })),
  }));
  return file;
}
