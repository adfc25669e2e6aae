import type { AnswerOf } from "../protocol/endpoint.ts";
import type { passwordSignIn } from "../protocol/account.ts";
import type { Db } from "./db/engine.ts";
import { prepare } from "./db/prepared.ts";
import { formatTimeFrom } from "./format.ts";

/** The running timer's answer field, as every answer that carries it writes it. */
export type RunningTimerField = Pick<AnswerOf<typeof passwordSignIn>, "calisanZamanlayici">;

export interface RunningEntry {
  id: number;
  category_id: number;
  start_at: number;
  title: string;
}

type RunningQuery = (db: Db, values: { userId: number }) => Promise<RunningEntry[]>;

// Compiled once per database: the session check and the time list ask on every request.
const queries = new WeakMap<Db, RunningQuery>();

function runningQuery(db: Db): RunningQuery {
  let query = queries.get(db);
  if (!query) {
    query = prepare<RunningEntry, "userId">((slot) =>
      db
        .selectFrom("time_entries as e")
        .innerJoin("time_categories as c", "c.id", "e.category_id")
        .select(["e.id", "e.category_id", "e.start_at", "c.title"])
        .where("e.user_id", "=", slot("userId"))
        .where("e.end_at", "is", null),
    );
    queries.set(db, query);
  }
  return query;
}

/** The user's running entry with its category's name; at most one runs per user. */
export async function runningEntry(db: Db, userId: number): Promise<RunningEntry | undefined> {
  const [entry] = await runningQuery(db)(db, { userId });
  return entry;
}

/** The answer field of the user's running timer: empty while none runs. */
export async function runningTimerField(
  db: Db,
  userId: number,
  zone: string,
  limitHours: number,
): Promise<RunningTimerField> {
  return timerField(await runningEntry(db, userId), zone, limitHours);
}

/** The answer field of a running entry already read. */
export function timerField(
  entry: RunningEntry | undefined,
  zone: string,
  limitHours: number,
): RunningTimerField {
  if (!entry) return {};
  return {
    calisanZamanlayici: {
      id: String(entry.id),
      kategoriId: String(entry.category_id),
      baslik: entry.title,
      baslamaMs: String(entry.start_at),
      baslamaSaati: formatTimeFrom(entry.start_at, zone),
      sinirSaat: String(limitHours),
    },
  };
}
