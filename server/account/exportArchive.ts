import { PassThrough, Readable } from "node:stream";
import { ZipFile } from "yazl";
import type { Db } from "../db/engine.ts";
import { isoInZone, KINDS, type Cell, type Column, type Kind } from "./exportRows.ts";

/** The ZIP of a user's data: a CSV per kind, all of it again as one JSON file, the photo. */

/**
 * The CSV files are for spreadsheets set to Turkish: ";" between cells, since "," is the
 * decimal sign there, and fractions written with it.
 */
const SEPARATOR = ";";

function csvCell(cell: Cell, column: Column): string {
  if (cell === null) return "";
  const text =
    column.decimal && typeof cell === "number" ? String(cell).replace(".", ",") : String(cell);
  return /[";\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

function csvLine(cells: readonly string[]): string {
  return `${cells.join(SEPARATOR)}\r\n`;
}

const CHUNK = 64 * 1024;

/** Joins small texts into chunks of about `CHUNK` characters: one per row would be slow. */
async function* chunked(texts: AsyncGenerator<string>): AsyncGenerator<string> {
  let chunk = "";
  for await (const text of texts) {
    chunk += text;
    if (chunk.length >= CHUNK) {
      yield chunk;
      chunk = "";
    }
  }
  if (chunk !== "") yield chunk;
}

async function* csv(db: Db, userId: number, zone: string, kind: Kind): AsyncGenerator<string> {
  // The byte order mark lets spreadsheet programs read the file as UTF-8.
  yield `\uFEFF${csvLine(kind.columns.map((column) => csvCell(column.header, column)))}`;
  for await (const row of kind.rows(db, userId, zone)) {
    yield csvLine(kind.columns.map((column, i) => csvCell(row[i] ?? null, column)));
  }
}

function record(kind: Kind, row: Cell[]): Record<string, Cell> {
  return Object.fromEntries(kind.columns.map((column, i) => [column.key, row[i] ?? null]));
}

async function* json(
  db: Db,
  userId: number,
  zone: string,
  profile: Record<string, string>,
): AsyncGenerator<string> {
  yield `{"profile":${JSON.stringify(profile)}`;
  for (const kind of KINDS) {
    yield `,${JSON.stringify(kind.name)}:[`;
    let first = true;
    for await (const row of kind.rows(db, userId, zone)) {
      yield `${first ? "" : ","}\n${JSON.stringify(record(kind, row))}`;
      first = false;
    }
    yield "]";
  }
  yield "}\n";
}

export interface ExportedProfile {
  full_name: string;
  email: string;
  gsm: string;
  created_at: number;
  photo: { name: string; data: Buffer } | null;
}

/** The archive as a stream; its rows are read page by page as the stream is read. */
export function exportArchive(
  db: Db,
  userId: number,
  zone: string,
  profile: ExportedProfile,
): NodeJS.ReadableStream {
  const zip = new ZipFile();
  const output = zip.outputStream as PassThrough;
  // A failed read ends the download as broken, never as a whole-looking ZIP of part of the
  // data, and never as an unhandled error.
  const fail = (error: Error) => output.destroy(error);
  zip.on("error", fail);
  const source = (texts: AsyncGenerator<string>) => Readable.from(chunked(texts)).on("error", fail);
  for (const kind of KINDS) {
    zip.addReadStream(source(csv(db, userId, zone, kind)), `${kind.name}.csv`);
  }
  const shown = {
    full_name: profile.full_name,
    email: profile.email,
    gsm: profile.gsm,
    created_at: isoInZone(profile.created_at, zone),
    time_zone: zone,
    photo: profile.photo?.name ?? "",
  };
  zip.addReadStream(source(json(db, userId, zone, shown)), "data.json");
  if (profile.photo) zip.addBuffer(profile.photo.data, profile.photo.name);
  zip.end();
  return output;
}
