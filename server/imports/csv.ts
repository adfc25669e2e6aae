import { setImmediate as yieldTurn } from "node:timers/promises";
import { parse } from "csv-parse";
import { Refusal } from "../http/answer.ts";
import { CSV_UNREADABLE, ROW_TOO_LONG } from "./texts.ts";

/** The longest row read: a longer one is no tracker's export. */
const ROW_MAX_BYTES = 64 * 1024;
/** Bytes read before other requests get a turn: a big file never holds the server long. */
const SLICE_BYTES = 64 * 1024;

export interface CsvRow {
  /** The row's line in the file, as a spreadsheet numbers it. */
  line: number;
  cells: string[];
}

/**
 * The rows of a CSV file, header first: a byte order mark, CRLF ends, quoted fields with
 * commas and doubled quotes; ";" between cells where the header has more of them than ",".
 * Read in slices, with a turn for other requests between them.
 */
export async function csvRows(data: Buffer): Promise<CsvRow[]> {
  const head = data.subarray(0, 4096).toString("utf8").split(/\r?\n/)[0] ?? "";
  const delimiter = head.split(";").length > head.split(",").length ? ";" : ",";
  const rows: CsvRow[] = [];
  let failure: unknown = null;
  const parser = parse({
    bom: true,
    delimiter,
    relax_column_count: true,
    skip_empty_lines: true,
    max_record_size: ROW_MAX_BYTES,
    info: true,
  });
  parser.on("readable", () => {
    let next: { record: string[]; info: { lines: number } } | null;
    while ((next = parser.read() as typeof next) !== null) {
      rows.push({ line: next.info.lines, cells: next.record });
    }
  });
  parser.on("error", (error) => (failure = error));
  const ended = new Promise<void>((resolve) => parser.on("close", resolve));
  for (let at = 0; at < data.length && failure === null; at += SLICE_BYTES) {
    parser.write(data.subarray(at, at + SLICE_BYTES));
    await yieldTurn();
  }
  if (failure === null) {
    parser.end();
    await ended;
  }
  if (failure !== null) {
    const code = (failure as { code?: string }).code;
    throw new Refusal(code === "CSV_MAX_RECORD_SIZE" ? ROW_TOO_LONG : CSV_UNREADABLE);
  }
  return rows;
}

/** A row's cells by the header's names; a missing cell is empty. */
export function byHeader(header: readonly string[], row: CsvRow): (name: string) => string {
  const at = new Map(header.map((name, i) => [name.trim(), i]));
  return (name) => {
    const i = at.get(name);
    return i === undefined ? "" : (row.cells[i] ?? "").trim();
  };
}
