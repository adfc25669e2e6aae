/** Helpers for the data download and deletion tests: a user with rows of every kind, a ZIP read. */
import { fromBuffer, type Entry } from "yauzl";
import type { Db } from "../db/engine.ts";
import { TINY_PNG } from "./accountFixture.ts";

/** How many rows of each kind `seedEverything` writes. */
export const SEEDED = {
  time_categories: 2,
  time_entries: 3,
  performance_categories: 1,
  performance_values: 2,
  notes: 2,
  task_lists: 1,
  task_items: 3,
} as const;

export const SEEDED_PHOTO = "seeded-photo.png";

/**
 * Gives the user rows of every kind, a photo, texts that need quoting in a CSV, and the
 * claims of a reminder of each kind and of a timer's question. Times are fixed: 2026-07-01
 * 09:00 UTC and on, so that the export's offsets can be checked.
 */
export async function seedEverything(db: Db, userId: number, photo = SEEDED_PHOTO): Promise<void> {
  // Date.UTC counts months from zero, so 6 is July. Every time and claim below is built on this
  // one value, and the "2026-07-01" texts name the same day.
  const at = Date.UTC(2026, 6, 1, 9, 0);
  await db
    .insertInto("photos")
    .values({ name: photo, content_type: "image/png", data: TINY_PNG, created_at: at })
    .execute();
  // The user's row refers to the photo by its name, so the name stored here has to be the one
  // inserted above.
  await db.updateTable("users").set({ photo }).where("id", "=", userId).execute();
  // Gives the new id because the entries and the reminder claim need it; the second category is
  // added for its row alone and stays without entries.
  const timeCategory = async (title: string, order: number) =>
    (
      await db
        .insertInto("time_categories")
        .values({
          user_id: userId,
          title,
          icon: "fa-book",
          colour: "ff0000",
          sort_order: order,
          created_at: at,
        })
        .returning("id")
        .executeTakeFirstOrThrow()
    ).id;
  // The title holds the cell separator, double quotes and a comma, so a CSV reads back right only
  // if the cell is quoted and its inner quotes are doubled.
  const reading = await timeCategory('Kitap; "roman", cilt 2', 1);
  await timeCategory("Spor", 2);
  // Overwritten on each pass of the loop, so afterwards it holds the id of the third entry, the
  // one the timer claim needs.
  let entry = 0;
  for (let i = 0; i < 3; i += 1) {
    // The starts are 09:00, 10:00 and 11:00. The first two entries last 1,800,000 ms, which is 30
    // minutes; the third has no end and so is still running. The outer parentheses are needed,
    // since a statement beginning with a brace would be read as a block.
    ({ id: entry } = await db
      .insertInto("time_entries")
      .values({
        user_id: userId,
        category_id: reading,
        start_at: at + i * 3_600_000,
        end_at: i === 2 ? null : at + i * 3_600_000 + 1_800_000,
      })
      .returning("id")
      .executeTakeFirstOrThrow());
  }
  const { id: running } = await db
    .insertInto("performance_categories")
    .values({
      user_id: userId,
      title: "Koşu",
      unit: "km",
      icon: "fa-bolt",
      colour: "00ff00",
      sort_order: 1,
      created_at: at,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  // Both claims carry ids returned by the inserts above, so they have to come after the two
  // categories.
  await db
    .insertInto("reminder_claims")
    .values([
      { kind: "time", category_id: reading, day: "2026-07-01", claimed_at: at },
      { kind: "performance", category_id: running, day: "2026-07-01", claimed_at: at },
    ])
    .execute();
  // Refers to the running entry, the one a question about a forgotten timer can concern.
  await db
    .insertInto("forgotten_timer_claims")
    .values({ entry_id: entry, claimed_at: at })
    .execute();
  // One whole and one fractional amount, and a note with a semicolon, to exercise number
  // formatting and quoting. With `as const` each pair keeps its types; without it both parts would
  // be typed string or number.
  for (const [amount, note] of [
    [5, "sabah"],
    [7.5, "akşam; yağmurlu"],
  ] as const) {
    await db
      .insertInto("performance_values")
      .values({
        user_id: userId,
        category_id: running,
        day: "2026-07-01",
        amount,
        note,
        created_at: at,
      })
      .execute();
  }
  // The first body has a line break and Turkish letters, so its record spans two lines of a CSV;
  // the second is empty.
  await db
    .insertInto("notes")
    .values([
      { user_id: userId, title: "Fikir", body: "bir\nişçi ğüşöç", created_at: at, updated_at: at },
      { user_id: userId, title: "İkinci", body: "", created_at: at, updated_at: at },
    ])
    .execute();
  const { id: list } = await db
    .insertInto("task_lists")
    .values({ user_id: userId, title: "Market", day: "2026-07-01", created_at: at })
    .returning("id")
    .executeTakeFirstOrThrow();
  // The number of texts has to agree with SEEDED.task_items, as the other inserts have to agree
  // with their counts there.
  await db
    .insertInto("task_items")
    .values(
      ["süt", "ekmek", "peynir"].map((text, i) => ({
        list_id: list,
        user_id: userId,
        text,
        sort_order: i,
      })),
    )
    .execute();
  // The key holds the user's id, as do the key hash and the import source below, so two users
  // seeded in one database get different values. These three tables have no count in SEEDED.
  await db
    .insertInto("idempotency_keys")
    .values({
      user_id: userId,
      key: `seed-${userId}`,
      fingerprint: "seed",
      answer: '{"durum":"true"}',
      created_at: at,
    })
    .execute();
  await db
    .insertInto("api_keys")
    .values({
      user_id: userId,
      name: "Betik",
      scope: "read",
      key_hash: `seed-key-${userId}`,
      shown: "orv_seed00",
      ends_with_password: 0,
      created_at: at,
      last_used_at: null,
    })
    .execute();
  await db
    .insertInto("import_sources")
    .values({ user_id: userId, source: `toggl:seed-${userId}`, created_at: at })
    .execute();
}

/** The files of a ZIP by name, each read whole. */
export function readZip(data: Buffer): Promise<Map<string, Buffer>> {
  // With lazyEntries the reader moves on only when readEntry is called, so the files are read one
  // after another. A name that occurs twice keeps the later content.
  return new Promise((resolve, reject) => {
    fromBuffer(data, { lazyEntries: true }, (error, zip) => {
      if (error) return reject(error);
      const files = new Map<string, Buffer>();
      zip.on("entry", (entry: Entry) => {
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError) return reject(streamError);
          const chunks: Buffer[] = [];
          stream.on("data", (chunk: Buffer) => chunks.push(chunk));
          stream.on("end", () => {
            files.set(entry.fileName, Buffer.concat(chunks));
            // Asked for only after this file is in the map, so the "end" event of the ZIP cannot
            // resolve the promise before the last file is stored.
            zip.readEntry();
          });
        });
      });
      zip.on("end", () => resolve(files));
      zip.on("error", reject);
      // Starts the chain once all the handlers are attached; without this first call no entry
      // would be reported.
      zip.readEntry();
    });
  });
}

const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

/**
 * A CSV file's records as a spreadsheet set to Turkish reads them: UTF-8 after its byte order
 * mark, cells between ";" (quoted cells may hold ";", quotes and new lines).
 */
export function parseCsv(file: Buffer): string[][] {
  // A file shorter than the mark fails here too, because the shorter slice is not equal to it. The
  // mark is then cut off, or it would become part of the first cell.
  if (!file.subarray(0, BOM.length).equals(BOM)) throw new Error("a CSV file without its BOM");
  const text = file.subarray(BOM.length).toString("utf8");
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i]!;
    // The quoted state is tested first, so separators and line breaks inside quotes are added to
    // the cell instead of ending it.
    if (quoted) {
      // Two quotes in a quoted cell stand for one, and the extra step skips the second. The cell
      // "a ""b""" is read as a "b", its last single quote ending the quoted part.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ";") {
      row.push(cell);
      cell = "";
    } else if (c === "\n") {
      // A line may end in CR LF, so one trailing CR is dropped: "a;b" followed by CR LF gives the
      // cells a and b. Only a newline completes a record, so the last record needs one as well.
      row.push(cell.replace(/\r$/, ""));
      rows.push(row);
      row = [];
      cell = "";
    } else cell += c;
  }
  return rows;
}
