import type { listTimeCategories } from "../../protocol/time.ts";
import type { Tx } from "../db/engine.ts";
import { dayOf, type Day } from "../format.ts";
import { CachedAnswer } from "../http/endpoint.ts";
import { lastSlotText, todayText } from "./display.ts";
import { timerField } from "../runningTimer.ts";
import type { ListRow } from "./categoryStore.ts";
import type { TimeStore } from "./store.ts";
import { categoryToday, runs } from "./today.ts";

type ListAnswer = CachedAnswer<typeof listTimeCategories>;

/** A list answer and what it was made for, besides the rows it was made of. */
interface Made {
  zone: string;
  /** The running category's time today as shown, or "" while none runs. */
  runningToday: string;
  answer: ListAnswer;
}

/**
 * The answers made of each cached list of rows: the same rows, zone and running time as shown
 * give the same answer, so it is made once, not once per request. An answer goes with its
 * rows when the store reads them anew.
 */
const made = new WeakMap<readonly ListRow[], Made>();

/**
 * The list: every category with its running mark, its last slot and its time today, and the
 * running timer. A running entry is always its category's latest, so the rows carry it.
 */
export async function listAnswer(
  store: TimeStore,
  userId: number,
  now: number,
  zone: string,
  limitHours: number,
  timeVersion?: number,
): Promise<ListAnswer> {
  const day = dayOf(now, zone);
  return answerOfRows(await store.list(userId, day, timeVersion), day, now, zone, limitHours);
}

/** The list as the write's transaction `tx` left it, for the write's answer. */
export async function listAnswerIn(
  tx: Tx,
  store: TimeStore,
  userId: number,
  now: number,
  zone: string,
  limitHours: number,
): Promise<ListAnswer> {
  const day = dayOf(now, zone);
  return answerOfRows(await store.listIn(tx, userId, day), day, now, zone, limitHours);
}

function answerOfRows(
  rows: readonly ListRow[],
  day: Day,
  now: number,
  zone: string,
  limitHours: number,
): ListAnswer {
  const running = rows.find(runs);
  const runningToday = running ? todayText(categoryToday(running, day, now).todayMs) : "";
  const before = made.get(rows);
  if (before && before.zone === zone && before.runningToday === runningToday) {
    return before.answer;
  }
  const altIcerik = rows.map((row) => {
    const today = categoryToday(row, day, now);
    const last =
      row.last_start === null ? undefined : { start_at: row.last_start, end_at: row.last_end };
    return {
      id: String(row.id),
      baslik: row.title,
      ikon: row.icon,
      renk: row.colour,
      aktif: today.runs ? "true" : "false",
      sonzaman: lastSlotText(last, now, zone),
      bugunzaman: todayText(today.todayMs),
    };
  });
  const timer = timerField(
    running && {
      id: running.last_id!,
      category_id: running.id,
      start_at: running.last_start!,
      title: running.title,
    },
    zone,
    limitHours,
  );
  const answer: ListAnswer = new CachedAnswer({ altIcerik, ...timer });
  made.set(rows, { zone, runningToday, answer });
  return answer;
}
