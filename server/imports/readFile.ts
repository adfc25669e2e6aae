/** What an import file holds, in Orvalim's own terms, before anything is compared or written. */

export type FormatName = "toggl" | "clockify" | "loop" | "orvalim";

export const FORMAT_LABELS: Record<FormatName, string> = {
  toggl: "Toggl Track (Detailed CSV)",
  clockify: "Clockify (ayrıntılı zaman raporu CSV)",
  loop: "Loop Habit Tracker (CSV ZIP)",
  orvalim: "Orvalim veri indirme dosyası",
};

/** Where a row came from: the same row of the same export always gives the same text. */
export type Source = string;

export interface ImportedCategory {
  title: string;
  icon?: string;
  colour?: string;
}

export interface ImportedPerformanceCategory extends ImportedCategory {
  unit: string;
  dailyTarget: number;
}

export interface ImportedSlot {
  source: Source;
  category: string;
  start: number;
  /** null: a timer that ran when the file was made. */
  end: number | null;
  line: number;
}

export interface ImportedValue {
  source: Source;
  category: string;
  day: string;
  amount: number;
  note: string;
  line: number;
}

export interface ImportedNote {
  source: Source;
  title: string;
  body: string;
  createdAt: number;
}

export interface ImportedList {
  source: Source;
  title: string;
  /** "YYYY-MM-DD" or empty. */
  day: string;
  items: { text: string; done: boolean }[];
}

export interface Unreadable {
  line: number;
  reason: string;
}

export interface ReadFile {
  format: FormatName;
  timeCategories: ImportedCategory[];
  performanceCategories: ImportedPerformanceCategory[];
  slots: ImportedSlot[];
  values: ImportedValue[];
  notes: ImportedNote[];
  lists: ImportedList[];
  unreadable: Unreadable[];
  /** What the file holds that Orvalim has no place for, in the user's words. */
  dropped: string[];
}

export function emptyFile(format: FormatName): ReadFile {
  return {
    format,
    timeCategories: [],
    performanceCategories: [],
    slots: [],
    values: [],
    notes: [],
    lists: [],
    unreadable: [],
    dropped: [],
  };
}
