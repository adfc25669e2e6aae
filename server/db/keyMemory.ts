import { AsyncLocalStorage } from "node:async_hooks";
import type { Kysely, Transaction } from "kysely";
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

/** One claim in this many also forgets the user's expired keys: pruning need not be prompt. */
const PRUNE_EVERY = 16;
let claims = 0;

/**
 * Records the write's key inside its transaction, which holds the user's turn, so no other
 * request of the user can record it at the same time. Throws `KeyApplied` when the key is
 * there already. An expired key is taken over.
 */
export async function claimKey(tx: Transaction<Schema>, write: KeyedWrite): Promise<void> {
  claims += 1;
  if (claims % PRUNE_EVERY === 0) {
    await tx
      .deleteFrom("idempotency_keys")
      .where("user_id", "=", write.userId)
      .where("created_at", "<", write.rememberedSince)
      .execute();
  }
  const claimed = await tx
    .insertInto("idempotency_keys")
    .values({
      user_id: write.userId,
      key: write.key,
      fingerprint: write.fingerprint,
      answer: null,
      created_at: write.now,
    })
    .onConflict((conflict) =>
      conflict
        .columns(["user_id", "key"])
        .doUpdateSet({ fingerprint: write.fingerprint, answer: null, created_at: write.now })
        .where("idempotency_keys.created_at", "<", write.rememberedSince),
    )
    .returning("user_id")
    .executeTakeFirst();
  if (claimed) return;
  const found = await appliedKey(tx, write.userId, write.key, write.rememberedSince);
  throw new KeyApplied(found?.fingerprint ?? write.fingerprint);
}

/**
 * Writes the answer of a keyed write. A write whose handler took no transaction of the user's
 * records its key only now.
 */
export async function rememberAnswer(
  db: Kysely<Schema>,
  write: KeyedWrite,
  answer: string,
): Promise<void> {
  if (write.claimed) {
    await db
      .updateTable("idempotency_keys")
      .set({ answer })
      .where("user_id", "=", write.userId)
      .where("key", "=", write.key)
      .execute();
    return;
  }
  await db
    .insertInto("idempotency_keys")
    .values({
      user_id: write.userId,
      key: write.key,
      fingerprint: write.fingerprint,
      answer,
      created_at: write.now,
    })
    .onConflict((conflict) => conflict.columns(["user_id", "key"]).doNothing())
    .execute();
}
