/*
 * Describes a user's data as a fixed list of kinds and turns each into rows of plain cells for the
 * archive, which walks the list once for the CSV files and once more for the JSON. Columns and
 * cells meet only by position: cell 0 belongs to column 0, and so on. Rows come from one shared
 * pager that remembers the last id it saw and asks for the ids above it, so no query runs until a
 * consumer pulls. Creation, update, start and end times leave as text in the user's zone; reminder
 * times and days go out as stored.
 */
import type { Db } from "../db/engine.ts";
import { offsetAt } from "../zones.ts";

/** One kind of the user's data as the export writes it: its columns and its rows, paged. */

export type Cell = string | number | null;

/** A column: its stable key (the JSON file's), and its heading in the CSV file. */
export interface Column {
  /**
   * Becomes the property name of the JSON record, so it must be unique within a kind: of two equal
   * keys only the last one's cell would survive.
   */
  key: string;
  header: string;
  /** A number with a fraction: the CSV writes it with a decimal comma, as Turkish does. */
  decimal?: true;
}

export interface Kind {
  /** The CSV's name in the archive and the kind's key in the JSON file. */
  name: string;
  /**
   * The order is that of the CSV's cells and must match the arrays that `rows` yields. The types
   * don't catch two swapped cells; they would land under each other's heading.
   */
  columns: readonly Column[];
  /** The user's rows in id order, a page at a time, so a long history never sits in memory. */
  rows(db: Db, userId: number, zone: string): AsyncGenerator<Cell[]>;
}

/**
 * Serves both as the queries' limit and as the pager's default size. The two must agree: a limit
 * below the size makes a full page look like the last one, and the export would stop there.
 */
const PAGE = 500;
/** Notes are long (20,000 characters at most): a page of them is as many bytes as 500 rows. */
const NOTES_PAGE = 20;

/**
 * Pads to two digits, so 3 becomes "03" and 30 stays as it is.
 */
function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** "2026-12-23T09:15:00.000+03:00": the instant on the user's wall clock, with the offset. */
export function isoInZone(ms: number, zone: string): string {
  // Looked up for this very instant, since a zone with summer time has different offsets within
  // one export.
  const offset = offsetAt(zone, ms);
  // Shifts the instant by the offset and reads it as UTC. For 06:15 UTC at +3 hours (10,800,000
  // ms), the shifted date prints as 09:15 with a "Z", which the slice takes off because it would
  // name the wrong zone.
  const wall = new Date(ms + offset).toISOString().slice(0, -1);
  // Taken without the sign, so that the floor and the remainder below work west of UTC too:
  // -12,600,000 ms gives 210 minutes, hence "-03:30", where the floor of -3.5 would have given 4
  // hours.
  const minutes = Math.round(Math.abs(offset) / 60_000);
  // An offset of zero counts as positive and ends as "+00:00".
  const sign = offset < 0 ? "-" : "+";
  return `${wall}${sign}${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

/** Pages through rows by id: `page(after)` gives up to `size` rows with ids above `after`. */
async function* paged<R extends { id: number }>(
  page: (after: number) => Promise<R[]>,
  cells: (row: R) => Cell[],
  size = PAGE,
): AsyncGenerator<Cell[]> {
  // The first page asks for ids above 0, so ids have to be positive.
  let after = 0;
  for (;;) {
    const rows = await page(after);
    // Each yield waits for the consumer, so the next page is queried only once every row of this
    // one has been taken.
    for (const row of rows) yield cells(row);
    // A page that isn't full is the last. With exactly 500 rows a second query runs, finds none
    // and ends the loop here; the line below therefore always has a last row to read.
    if (rows.length < size) return;
    // The last row carries the highest id only because the queries sort by id ascending. Going on
    // from an id rather than a row count also means that rows deleted meanwhile don't shift the
    // next page.
    after = rows[rows.length - 1]!.id;
  }
}

/**
 * The order here is the order of the CSV files in the archive and of the keys in the JSON file.
 * The archive takes names, headings and rows from this list alone, so an entry added here shows up
 * in both forms.
 */
export const KINDS: readonly Kind[] = [
  {
    name: "time_categories",
    columns: [
      { key: "id", header: "No" },
      { key: "title", header: "Kategori" },
      { key: "icon", header: "Simge" },
      { key: "colour", header: "Renk" },
      { key: "remind", header: "Hatırlatma" },
      { key: "remind_at", header: "Hatırlatma Saati" },
      { key: "created_at", header: "Oluşturulma" },
    ],
    rows: (db, userId, zone) =>
      paged(
        (after) =>
          db
            .selectFrom("time_categories")
            .select(["id", "title", "icon", "colour", "remind", "remind_at", "created_at"])
            .where("user_id", "=", userId)
            .where("id", ">", after)
            .orderBy("id")
            .limit(PAGE)
            .execute(),
        (r) => [
          r.id,
          r.title,
          r.icon,
          r.colour,
          r.remind,
          r.remind_at,
          isoInZone(r.created_at, zone),
        ],
      ),
  },
  {
    name: "time_entries",
    columns: [
      { key: "id", header: "No" },
      { key: "category_id", header: "Kategori No" },
      { key: "category", header: "Kategori" },
      { key: "start", header: "Başlangıç" },
      { key: "end", header: "Bitiş" },
    ],
    // Both tables have an id, so the filter, the order and the cursor name the entry's. The inner
    // join supplies the category's title and would leave out an entry without a category row. An
    // entry with no end keeps null, an empty CSV cell, where formatting null as a time would print
    // a moment in 1970.
    rows: (db, userId, zone) =>
      paged(
        (after) =>
          db
            .selectFrom("time_entries as e")
            .innerJoin("time_categories as c", "c.id", "e.category_id")
            .select(["e.id", "e.category_id", "c.title", "e.start_at", "e.end_at"])
            .where("e.user_id", "=", userId)
            .where("e.id", ">", after)
            .orderBy("e.id")
            .limit(PAGE)
            .execute(),
        (r) => [
          r.id,
          r.category_id,
          r.title,
          isoInZone(r.start_at, zone),
          r.end_at === null ? null : isoInZone(r.end_at, zone),
        ],
      ),
  },
  {
    name: "performance_categories",
    columns: [
      { key: "id", header: "No" },
      { key: "title", header: "Kategori" },
      { key: "unit", header: "Birim" },
      { key: "daily_target", header: "Günlük Hedef", decimal: true },
      { key: "icon", header: "Simge" },
      { key: "colour", header: "Renk" },
      { key: "remind", header: "Hatırlatma" },
      { key: "remind_at", header: "Hatırlatma Saati" },
      { key: "created_at", header: "Oluşturulma" },
    ],
    // The target stays a number here: the CSV writer turns 2.5 into "2,5" by the column's flag,
    // while the JSON keeps 2.5.
    rows: (db, userId, zone) =>
      paged(
        (after) =>
          db
            .selectFrom("performance_categories")
            .select([
              "id",
              "title",
              "unit",
              "daily_target",
              "icon",
              "colour",
              "remind",
              "remind_at",
              "created_at",
            ])
            .where("user_id", "=", userId)
            .where("id", ">", after)
            .orderBy("id")
            .limit(PAGE)
            .execute(),
        (r) => [
          r.id,
          r.title,
          r.unit,
          r.daily_target,
          r.icon,
          r.colour,
          r.remind,
          r.remind_at,
          isoInZone(r.created_at, zone),
        ],
      ),
  },
  {
    name: "performance_values",
    columns: [
      { key: "id", header: "No" },
      { key: "category_id", header: "Kategori No" },
      { key: "category", header: "Kategori" },
      { key: "unit", header: "Birim" },
      { key: "day", header: "Tarih" },
      { key: "amount", header: "Değer", decimal: true },
      { key: "note", header: "Not" },
      { key: "created_at", header: "Oluşturulma" },
    ],
    // Title and unit are the category's at the time of the export, so an old value appears under
    // its category's present name. The day is passed on without a zone, unlike the creation time.
    rows: (db, userId, zone) =>
      paged(
        (after) =>
          db
            .selectFrom("performance_values as v")
            .innerJoin("performance_categories as c", "c.id", "v.category_id")
            .select([
              "v.id",
              "v.category_id",
              "c.title",
              "c.unit",
              "v.day",
              "v.amount",
              "v.note",
              "v.created_at",
            ])
            .where("v.user_id", "=", userId)
            .where("v.id", ">", after)
            .orderBy("v.id")
            .limit(PAGE)
            .execute(),
        (r) => [
          r.id,
          r.category_id,
          r.title,
          r.unit,
          r.day,
          r.amount,
          r.note,
          isoInZone(r.created_at, zone),
        ],
      ),
  },
  {
    name: "notes",
    columns: [
      { key: "id", header: "No" },
      { key: "title", header: "Başlık" },
      { key: "body", header: "Not" },
      { key: "created_at", header: "Oluşturulma" },
      { key: "updated_at", header: "Güncellenme" },
    ],
    // The smaller page has to be given twice, to the query and to the pager. Without the pager's
    // argument a full page of 20 would count as short against 500, and the export would end after
    // the first 20 notes.
    rows: (db, userId, zone) =>
      paged(
        (after) =>
          db
            .selectFrom("notes")
            .select(["id", "title", "body", "created_at", "updated_at"])
            .where("user_id", "=", userId)
            .where("id", ">", after)
            .orderBy("id")
            .limit(NOTES_PAGE)
            .execute(),
        (r) => [
          r.id,
          r.title,
          r.body,
          isoInZone(r.created_at, zone),
          isoInZone(r.updated_at, zone),
        ],
        NOTES_PAGE,
      ),
  },
  {
    name: "task_lists",
    columns: [
      { key: "id", header: "No" },
      { key: "title", header: "Başlık" },
      { key: "day", header: "Tarih" },
      { key: "remind", header: "Hatırlatma" },
      { key: "remind_at", header: "Hatırlatma Saati" },
      { key: "created_at", header: "Oluşturulma" },
    ],
    rows: (db, userId, zone) =>
      paged(
        (after) =>
          db
            .selectFrom("task_lists")
            .select(["id", "title", "day", "remind", "remind_at", "created_at"])
            .where("user_id", "=", userId)
            .where("id", ">", after)
            .orderBy("id")
            .limit(PAGE)
            .execute(),
        (r) => [r.id, r.title, r.day, r.remind, r.remind_at, isoInZone(r.created_at, zone)],
      ),
  },
  {
    name: "task_items",
    columns: [
      { key: "id", header: "No" },
      { key: "list_id", header: "Liste No" },
      { key: "list", header: "Liste" },
      { key: "text", header: "Madde" },
      { key: "done", header: "Tamamlandı" },
      { key: "sort_order", header: "Sıra" },
    ],
    // Takes no zone, because none of these columns is an instant. Items come in id order, which
    // the pager depends on, and not in the order of their list; the `sort_order` column lets a
    // reader restore that.
    rows: (db, userId) =>
      paged(
        (after) =>
          db
            .selectFrom("task_items as i")
            .innerJoin("task_lists as l", "l.id", "i.list_id")
            .select(["i.id", "i.list_id", "l.title", "i.text", "i.done", "i.sort_order"])
            .where("i.user_id", "=", userId)
            .where("i.id", ">", after)
            .orderBy("i.id")
            .limit(PAGE)
            .execute(),
        (r) => [r.id, r.list_id, r.title, r.text, r.done, r.sort_order],
      ),
  },
];
