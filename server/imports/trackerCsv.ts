/*
 * Turns the rows of a Toggl or Clockify detailed CSV export into the common `ReadFile` shape. A
 * column table per tracker serves both to recognise the header and to find the cells. Each body
 * row ends up either as a slot or as an unreadable line with its reason, so one bad row does not
 * stop the rest.
 */
import { createHash } from "node:crypto";
import type { CsvRow } from "./csv.ts";
import { byHeader } from "./csv.ts";
import { emptyFile, type FormatName, type ReadFile } from "./readFile.ts";
import { localInstant, readClock, readDay, readDuration } from "./readTimes.ts";
import { SKIP_DATE, SKIP_END } from "./texts.ts";

/** The columns of one tracker's detailed export that Orvalim reads. */
interface Columns {
  project: string;
  startDate: string;
  startTime: string;
  endDate: string;
  endTime: string;
  duration: string;
  /** Columns whose contents Orvalim has no place for, by what the user calls them. */
  dropped: Record<string, string>;
}

const TRACKER_COLUMNS: Record<"toggl" | "clockify", Columns> = {
  toggl: {
    project: "Project",
    startDate: "Start date",
    startTime: "Start time",
    endDate: "End date",
    endTime: "End time",
    duration: "Duration",
    dropped: {
      Description: "açıklamalar",
      Tags: "etiketler",
      Client: "müşteriler",
      Task: "görevler",
      Billable: "faturalanabilir bilgisi",
    },
  },
  clockify: {
    project: "Project",
    startDate: "Start Date",
    startTime: "Start Time",
    endDate: "End Date",
    endTime: "End Time",
    duration: "Duration (h)",
    dropped: {
      Description: "açıklamalar",
      Tags: "etiketler",
      Client: "müşteriler",
      Task: "görevler",
      Billable: "faturalanabilir bilgisi",
    },
  },
};

/** An entry without a project goes to one category of this name. */
const NO_PROJECT = "Projesiz";

/** Whether the header is the one of this tracker's detailed export. */
export function isTrackerHeader(format: "toggl" | "clockify", header: readonly string[]): boolean {
  // Column order and extra columns do not matter, but letter case does: "Start date" and "Start
  // Date" tell the two trackers apart.
  const names = new Set(header.map((name) => name.trim()));
  const c = TRACKER_COLUMNS[format];
  return [c.project, c.startDate, c.startTime, c.endDate, c.endTime, c.duration].every((name) =>
    names.has(name),
  );
}

/**
 * A row's identity across imports. Encoding the cells as JSON keeps their boundaries, so "ab","c"
 * and "a","bc" differ. Changing this form would make rows already imported look new.
 */
function sourceOf(format: FormatName, cells: readonly string[]): string {
  return `${format}:${createHash("sha256").update(JSON.stringify(cells)).digest("base64url")}`;
}

/** Each project a time category, each row a slot, read on the zone's wall clock. */
export function readTrackerCsv(
  format: "toggl" | "clockify",
  rows: readonly CsvRow[],
  zone: string,
): ReadFile {
  const file = emptyFile(format);
  const [header, ...body] = rows;
  if (!header) return file;
  const c = TRACKER_COLUMNS[format];
  const projects = new Set<string>();
  const dropped = new Set<string>();
  for (const row of body) {
    const cell = byHeader(header.cells, row);
    // Noted before the row is checked, so a row skipped below still reports its dropped columns.
    for (const [column, words] of Object.entries(c.dropped)) {
      if (cell(column) !== "") dropped.add(words);
    }
    // Projects that share their first 100 characters fall into one category.
    const category = (cell(c.project) || NO_PROJECT).slice(0, 100);
    const startDay = readDay(cell(c.startDate));
    const startClock = readClock(cell(c.startTime));
    // Compared with null because midnight reads as 0, which is a valid clock time.
    if (!startDay || startClock === null) {
      file.unreadable.push({ line: row.line, reason: SKIP_DATE });
      continue;
    }
    const start = localInstant(startDay, startClock, zone);
    // Stays null when the end cells are blank and the duration is blank or zero: an entry with no
    // end yet.
    let end: number | null = null;
    if (cell(c.endDate) !== "" || cell(c.endTime) !== "") {
      // Without an end date the start's day is used, so 23:00 to 01:00 is then rejected below as
      // ending before it starts.
      const endDay = readDay(cell(c.endDate) || cell(c.startDate));
      const endClock = readClock(cell(c.endTime));
      if (!endDay || endClock === null) {
        file.unreadable.push({ line: row.line, reason: SKIP_DATE });
        continue;
      }
      end = localInstant(endDay, endClock, zone);
    } else if (cell(c.duration) !== "" && readDuration(cell(c.duration)) !== 0) {
      const duration = readDuration(cell(c.duration));
      if (duration === null) {
        file.unreadable.push({ line: row.line, reason: SKIP_DATE });
        continue;
      }
      // Added as elapsed time: "1:30:00" is 5,400,000 ms, whatever the wall clock does meanwhile.
      end = start + duration;
    }
    if (end !== null && end <= start) {
      file.unreadable.push({ line: row.line, reason: SKIP_END });
      continue;
    }
    // Reached only by accepted rows, so a project whose rows all failed creates no category.
    projects.add(category);
    file.slots.push({ source: sourceOf(format, row.cells), category, start, end, line: row.line });
  }
  file.timeCategories = [...projects].map((title) => ({ title }));
  // In the order the columns are named above, whichever row first had one.
  file.dropped = Object.values(c.dropped).filter((words) => dropped.has(words));
  return file;
}
