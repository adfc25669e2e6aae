import { keptAnswers } from "./localCopy.ts";
import type { KeptChange } from "./outbox.ts";
import { QUEUED } from "./queued.ts";

/**
 * What a kept change concerns, in words: the category, list or note by its title. A new note
 * or list carries its title; the others are found in the screens' copies on the device.
 */

type Row = Readonly<Record<string, unknown>>;

function rowsOf(answer: Row): Row[] {
  return Array.isArray(answer.altIcerik) ? (answer.altIcerik as Row[]) : [];
}

function titleOf(row: Row | undefined): string | null {
  return typeof row?.baslik === "string" && row.baslik !== "" ? row.baslik : null;
}

export async function changeSubject(kept: KeptChange): Promise<string | null> {
  const subject = QUEUED[kept.name].subject;
  if ("carried" in subject) return kept.keys[subject.carried] || null;
  const id = kept.keys[subject.key];
  if (!id) return null;
  for (const { values, answer } of await keptAnswers(subject.place.path)) {
    const rows = rowsOf(answer);
    const title = subject.place.inside
      ? rows.some((row) => row.id === id) && titleOf(answer)
      : (values[0] === id && titleOf(answer)) || titleOf(rows.find((row) => row.id === id));
    if (title) return title;
  }
  return null;
}
