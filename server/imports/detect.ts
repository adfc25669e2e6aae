/*
 * Tells which format an upload is in and hands it to that format's reader, so the caller gets one
 * ReadFile shape whatever came in. A ZIP is judged by its member names before any member is asked
 * for; other data is parsed as CSV and judged by its first row.
 */
import { Refusal } from "../http/answer.ts";
import { csvRows } from "./csv.ts";
import { isLoopArchive, readLoopArchive, wantedFromLoop } from "./loopHabits.ts";
import { isOrvalimDownload, readOrvalimDownload, wantedFromDownload } from "./orvalimDownload.ts";
import type { ReadFile } from "./readFile.ts";
import { isTrackerHeader, readTrackerCsv } from "./trackerCsv.ts";
import { FORMAT_UNKNOWN } from "./texts.ts";
import { isZip, zipMembers, zipNames } from "./zip.ts";

/** Reads an import file, its format told by itself: a ZIP's member names, a CSV's header. */
export async function readImportFile(data: Buffer, zone: string): Promise<ReadFile> {
  if (isZip(data)) {
    const names = await zipNames(data);
    if (isLoopArchive(names)) return readLoopArchive(await zipMembers(data, wantedFromLoop));
    if (isOrvalimDownload(names)) {
      return readOrvalimDownload(await zipMembers(data, wantedFromDownload));
    }
    throw new Refusal(FORMAT_UNKNOWN);
  }
  const rows = await csvRows(data);
  // A file without rows still gives a list here, so the format tests below can run on it.
  const header = rows[0]?.cells ?? [];
  for (const format of ["toggl", "clockify"] as const) {
    if (isTrackerHeader(format, header)) return readTrackerCsv(format, rows, zone);
  }
  throw new Refusal(FORMAT_UNKNOWN);
}
