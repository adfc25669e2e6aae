import { AsyncLocalStorage } from "node:async_hooks";
import type { Kysely, Transaction } from "kysely";
import { prepare } from "./prepared.ts";
import type { Schema } from "./schema.ts";

/**
 * A write sent with its idempotency key, while its handler runs. The first transaction that
 * takes the user's turn records the key in itself, so that the change and the memory of its
 * key commit together or not at all.
 */
export interface KeyedWrite {
  userId: number;
  key: string;
  /** What the request asked for; the same key with another request is refused. */
  fingerprint: string;
  /** When the key was used; keys used before `rememberedSince` are forgotten. */
  now: number;
  rememberedSince: number;
  /** Whether a committed transaction holds the key. */
  claimed: boolean;
  /** Whether it holds the answer too, recorded with the key in the change's own statements. */
  answered?: boolean;
}

/** The key was applied already (by another request that got there first). */
export class KeyApplied extends Error {
  constructor(readonly fingerprint: string) {
    super("key applied");
  }
}

export interface AppliedKey {
  fingerprint: string;
  /** The JSON answer; null while the request that applied it has not written it yet. */
  answer: string | null;
}

const writes = new AsyncLocalStorage<KeyedWrite>();

/** Runs a keyed write's handler; the transactions it opens for `write.userId` see the key. */
export function runKeyed<T>(write: KeyedWrite, run: () => Promise<T>): Promise<T> {
  return writes.run(write, run);
}

/** The keyed write running for this user whose key no transaction holds yet. */
export function unclaimedWrite(userId: number): KeyedWrite | undefined {
  const write = writes.getStore();
  return write && !write.claimed && write.userId === userId ? write : undefined;
}

/** What the user's key was applied with, unless it is unknown or forgotten. */
export async function appliedKey(
  db: Kysely<Schema> | Transaction<Schema>,
  userId: number,
  key: string,
  rememberedSince: number,
): Promise<AppliedKey | undefined> {
  return db
    .selectFrom("idempotency_keys")
    .select(["fingerprint", "answer"])
    .where("user_id", "=", userId)
    .where("key", "=", key)
    .where("created_at", ">=", rememberedSince)
    .executeTakeFirst();
}

/**
 * The most keys one account keeps: far more than an outbox sends before its answers come
 * back, and few enough that no client grows the memory without bound. The oldest go first.
 */
export const KEYS_KEPT = 500;
/**
 * The longest answer kept beside its key. The answers of changes are short; a longer one is
 * not kept, and a repeat of its key is answered from the stored state instead.
 */
export const ANSWER_KEPT_BYTES = 8192;

/** The longest answer kept: the answer itself, or null when it is longer. */
export function keptAnswer(answer: string): string | null {
  return Buffer.byteLength(answer) > ANSWER_KEPT_BYTES ? null : answer;
}

/** Records a keyed write's key, with its answer when known, inside the change's transaction. */
export type ClaimKey = (
  tx: Transaction<Schema>,
  write: KeyedWrite,
  answer: string | null,
) => Promise<void>;

/**
 * The claim of a key, its statements compiled once (a keyed toggle is the most frequent
 * write). It runs inside the write's transaction, which holds the user's turn, so no other
 * request of the user can record the key at the same time. It throws `KeyApplied` when the
 * key is there already; an expired key is taken over. The user's expired keys, and those past
 * the newest `KEYS_KEPT`, are forgotten in the same transaction. On PostgreSQL the forgetting
 * and the record are one statement (a DELETE in a WITH), one round trip; SQLite has no such
 * WITH, and its two statements cost no round trip.
 */
export function keyClaim(db: Kysely<Schema>, oneStatement: boolean): ClaimKey {
  type Slots = "userId" | "key" | "fingerprint" | "answer" | "now" | "since";
  const prune = (slot: (name: Slots) => never) =>
    db
      .deleteFrom("idempotency_keys")
      .where("user_id", "=", slot("userId"))
      // The key itself, expired, is taken over below: one statement must not change a row twice.
      .where("key", "<>", slot("key"))
      .where((eb) =>
        eb.or([
          eb("created_at", "<", slot("since")),
          eb(
            "created_at",
            "<=",
            eb
              .selectFrom("idempotency_keys")
              .select("created_at")
              .where("user_id", "=", slot("userId"))
              .orderBy("created_at", "desc")
              .limit(1)
              .offset(KEYS_KEPT - 1),
          ),
        ]),
      );
  const record = (creator: Kysely<Schema>, slot: (name: Slots) => never) =>
    creator
      .insertInto("idempotency_keys")
      .values({
        user_id: slot("userId"),
        key: slot("key"),
        fingerprint: slot("fingerprint"),
        answer: slot("answer"),
        created_at: slot("now"),
      })
      .onConflict((conflict) =>
        conflict
          .columns(["user_id", "key"])
          .doUpdateSet({
            fingerprint: slot("fingerprint"),
            answer: slot("answer"),
            created_at: slot("now"),
          })
          .where("idempotency_keys.created_at", "<", slot("since")),
      )
      .returning("user_id");
  const pruneAlone = prepare<unknown, Slots>(prune);
  const recordAlone = prepare<{ user_id: number }, Slots>((slot) => record(db, slot));
  const pruneAndRecord = prepare<{ user_id: number }, Slots>((slot) =>
    record(db.with("pruned", () => prune(slot).returning("key")) as never, slot),
  );
  return async (tx, write, answer) => {
    const values = {
      userId: write.userId,
      key: write.key,
      fingerprint: write.fingerprint,
      answer,
      now: write.now,
      since: write.rememberedSince,
    };
    if (!oneStatement) await pruneAlone(tx, values);
    const [claimed] = await (oneStatement ? pruneAndRecord : recordAlone)(tx, values);
    if (claimed) return;
    const found = await appliedKey(tx, write.userId, write.key, write.rememberedSince);
    throw new KeyApplied(found?.fingerprint ?? write.fingerprint);
  };
}

/** Writes the answer of a keyed write beside its key, unless it is too long to keep. */
export async function rememberAnswer(
  db: Kysely<Schema>,
  write: KeyedWrite,
  answer: string,
): Promise<void> {
  const kept = keptAnswer(answer);
  if (kept === null) return;
  await db
    .updateTable("idempotency_keys")
    .set({ answer: kept })
    .where("user_id", "=", write.userId)
    .where("key", "=", write.key)
    .execute();
}
