/*
 * Shapes stored notes and task lists into answer objects whose ids and flags are strings. A note's
 * creation time is shown in the given zone, while a list's date is a calendar day that no zone
 * shifts.
 */
import { formatDateTime, formatDayLong } from "../format.ts";
import { escapeHtml } from "../http/html.ts";
import type { Note, TaskList } from "./store.ts";
import { NO_DATE } from "./texts.ts";

/** A note's text as an HTML fragment: escaped, each new line a `<br>`. */
function noteFragment(body: string): string {
  // Escaping comes first, or the added tags would be escaped too. "\r\n" is tried before its
  // single characters, so it gives one break.
  return escapeHtml(body).replace(/\r\n|\r|\n/g, "<br>");
}

export function noteItem(note: Note) {
  return { id: String(note.id), baslik: note.title, aciklama: noteFragment(note.body) };
}

export function noteDetail(note: Note, zone: string) {
  return { ...noteItem(note), tarih: formatDateTime(note.createdAt, zone) };
}

/** "23 Aralık 2026 Çarşamba": a calendar day, the same in every zone. */
function dayText(day: string): string {
  if (day === "") return NO_DATE;
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  return formatDayLong(Date.UTC(year, month - 1, date), "UTC");
}

export function listDetail(list: TaskList) {
  return {
    id: String(list.id),
    baslik: list.title,
    hatirlat: list.remind ? "1" : "0",
    saat: list.remindAt,
    tarih: dayText(list.day),
    tarih2: list.day,
    aciklama: list.items.map((item) => ({
      id: String(item.id),
      baslik: item.text,
      durum: item.done ? "1" : "0",
    })),
  };
}
