import type { Marked } from "../models/rows.ts";
import type { ListCard, TaskGroup } from "../models/tasks.ts";

/** Rules of the to-do views that need no page: which group requests go together, and their join. */

/** A group as its model shows it, or null when it could not be read. */
export type GroupShown = TaskGroup<Marked<ListCard>> | null;

export interface Group {
  tur: number;
  /** The section's heading; null for a group that is awaited and not shown. */
  heading: string | null;
}

export const CURRENT_GROUPS: readonly Group[] = [
  { tur: 1, heading: "BUGÜN" },
  { tur: 2, heading: "YARIN" },
  { tur: 3, heading: "DAHA SONRA" },
];

export const ARCHIVE_GROUPS: readonly Group[] = [
  { tur: 0, heading: "ARŞİVLENMİŞ YAPILACAKLAR" },
  { tur: -1, heading: null },
];

export interface Section {
  tur: number;
  heading: string;
  lists: readonly Marked<ListCard>[];
}

/**
 * The sections of a view from its groups, in the order of `groups` whatever the order they
 * were read in: null when any could not be read (no view at all), and no section for a
 * group that was refused or is not shown.
 */
export function joinGroups(
  groups: readonly Group[],
  shown: readonly GroupShown[],
): Section[] | null {
  if (shown.some((group) => group === null)) return null;
  const sections: Section[] = [];
  groups.forEach((group, i) => {
    const lists = shown[i];
    if (group.heading === null || !lists || lists === "refused") return;
    sections.push({ tur: group.tur, heading: group.heading, lists });
  });
  return sections;
}
