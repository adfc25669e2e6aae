import { isUniqueViolation, type Database, type Tx } from "../db/engine.ts";
import { Refusal } from "../http/answer.ts";
import { EMAIL_TAKEN } from "./texts.ts";

/** Refuses an address registered to another user than `ownerAllowed`. */
export async function refuseTakenEmail(
  tx: Tx | Database["db"],
  key: string,
  ownerAllowed: number | null,
): Promise<void> {
  const owner = await tx
    .selectFrom("users")
    .select("id")
    .where("email_key", "=", key)
    .executeTakeFirst();
  if (owner && owner.id !== ownerAllowed) throw new Refusal(EMAIL_TAKEN);
}

/** Runs a write; the unique address index refuses what a concurrent request took first. */
export async function guardEmail<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(EMAIL_TAKEN);
    throw error;
  }
}
