import { formatDateTime, formatDayLong } from "../format.ts";
import { escapeHtml } from "../http/html.ts";
import type { Note } from "./noteStore.ts";
import type { TaskList } from "./taskStore.ts";
import { NO_DATE } from "./texts.ts";

/** A note's text as an HTML fragment: escaped, each new line a `<br>`. */
function noteFragment(body: string): string {
  // Escaping comes first, or the added tags would be escaped too. "\r\n" is tried before its
  // single characters, so it gives one break.
  return escapeHtml(body).replace(/\r\n|\r|\n/g, "<br>");
}

/** How much of a note's text its card in the list shows; the note itself shows all of it. */
export const CARD_CHARS = 1000;

/** The card's text: the first `CARD_CHARS` characters, and "…" where there is more. */
function cardText(body: string): string {
  // Counted in place: an array of the characters of each card cost more than its escaping.
  let end = 0;
  for (let chars = 0; chars < CARD_CHARS && end < body.length; chars++) {
    end += isPairStart(body, end) ? 2 : 1;
  }
  return end < body.length ? `${body.slice(0, end)}…` : body;
}

/** Whether the UTF-16 units at `at` are a surrogate pair: one character of two units. */
function isPairStart(text: string, at: number): boolean {
  const high = text.charCodeAt(at);
  const low = text.charCodeAt(at + 1);
  return high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff;
}

/** A note as the list shows it, read with at most one character past `CARD_CHARS`. */
export function noteCard(note: Note) {
  return { id: String(note.id), baslik: note.title, aciklama: noteFragment(cardText(note.body)) };
}

/** The key of the page after the one that ends with `note`. */
export function notePageKey(note: Note): string {
  return `${note.createdAt}-${note.id}`;
}

/** The key of the group's page after the one that ends with `list`. */
export function listPageKey(list: { day: string; id: number }): string {
  return `${list.day}_${list.id}`;
}

export function noteDetail(note: Note, zone: string) {
  return {
    id: String(note.id),
    baslik: note.title,
    aciklama: noteFragment(note.body),
    tarih: formatDateTime(note.createdAt, zone),
  };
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
