import type { Outcome } from "../api/call.ts";
import type { AnswerOf } from "../../protocol/endpoint.ts";
import type { listTaskGroup } from "../../protocol/diary.ts";

/** Rules of the to-do views that need no page: which group requests go together, and their join. */

export type GroupOutcome = Outcome<typeof listTaskGroup>;
export type ListCard = AnswerOf<typeof listTaskGroup>["altIcerik"][number];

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
  heading: string;
  lists: ListCard[];
}

/**
 * The sections of a view from its group answers, in the order of `groups` whatever the
 * order the answers came in: null when any request failed (no view at all), and no
 * section for a group that was refused or is not shown.
 */
export function joinGroups(
  groups: readonly Group[],
  outcomes: readonly GroupOutcome[],
): Section[] | null {
  if (outcomes.some((outcome) => outcome.kind === "failed")) return null;
  const sections: Section[] = [];
  groups.forEach((group, i) => {
    const outcome = outcomes[i];
    if (group.heading === null || outcome?.kind !== "accepted") return;
    sections.push({ heading: group.heading, lists: outcome.answer.altIcerik });
  });
  return sections;
}
