/**
 * A category's rows read a page at a time, newest first (time slots, performance values):
 * the pages held, how a further page or a write's newest page joins them, and where the next
 * page starts.
 */

import type { AnyEndpoint } from "../../protocol/endpoint.ts";
import { offlineKeeping } from "../api/offline.ts";

interface Row {
  readonly id: string;
}

/** A page as the server answers it: its rows and how many the category has in all. */
export interface Page<R extends Row> {
  altIcerik: readonly R[];
  toplam: string;
}

/** The rows held and the server's count of them. */
export interface Held<R extends Row> {
  rows: readonly R[];
  total: number;
}

/**
 * The server's count less the rows a waiting delete hides, and how many of the rows held are
 * shown: where the next page starts.
 */
export function pageCounts(
  held: readonly Row[],
  shown: readonly Row[],
  total: number,
): { total: number; held: number } {
  const kept = new Set(shown.map((row) => row.id));
  const hidden = held.filter((row) => !kept.has(row.id)).length;
  return { total: total - hidden, held: held.length - hidden };
}

/**
 * A further page after the rows held. A row written since the last page shifts the older ones
 * by one: a row is never held twice. A page with nothing new ends the list where it is.
 */
export function withNextPage<R extends Row>(held: readonly R[], page: Page<R>): Held<R> {
  const known = new Set(held.map((row) => row.id));
  const fresh = page.altIcerik.filter((row) => !known.has(row.id));
  return {
    rows: [...held, ...fresh],
    total: fresh.length === 0 ? held.length : Number(page.toplam),
  };
}

/**
 * Keeps a category's detail with every row held, the pages read later and the writes'
 * answers included, as the copy of its read: a start without the network then shows each row
 * as the device last knew it, on whatever page it came.
 */
export function keepHeld(
  detail: AnyEndpoint,
  categoryId: string,
  answer: Readonly<Record<string, unknown>>,
): void {
  offlineKeeping()?.keep(detail, { id: categoryId }, { durum: "true", hata: "", ...answer });
}
/**
 * A write's newest page over the older pages held, which keep their place after it; null
 * when the write's answer lacks it.
 */
export function withNewestPage<R extends Row>(
  held: readonly R[],
  answer: Partial<Page<R>>,
): Held<R> | null {
  const { altIcerik, toplam } = answer;
  if (!altIcerik || toplam === undefined) return null;
  const fresh = new Set(altIcerik.map((row) => row.id));
  return {
    rows: [...altIcerik, ...held.filter((row) => !fresh.has(row.id))],
    total: Number(toplam),
  };
}
