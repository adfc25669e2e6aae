import type { Tx } from "./db/engine.ts";
import { Refusal } from "./http/answer.ts";

/**
 * Categories one account may hold in each area. The list, its answer after every toggle, the
 * reports and the reminders' run read all of a user's categories at once; the bound keeps
 * those answers small whatever a client adds.
 */
const CATEGORIES_MAX = 200;

const TOO_MANY_CATEGORIES = {
  time_categories:
    "En fazla 200 zaman kategorisi oluşturabilirsiniz. Kullanmadığınız bir kategoriyi silip tekrar deneyiniz.",
  performance_categories:
    "En fazla 200 performans kategorisi oluşturabilirsiniz. Kullanmadığınız bir kategoriyi silip tekrar deneyiniz.",
} as const;

/**
 * Refuses `adding` new categories that would take the user past the bound. Run inside the
 * user's write turn, so two adds at once cannot both pass on the same count.
 */
export async function checkRoomForCategories(
  tx: Tx,
  table: keyof typeof TOO_MANY_CATEGORIES,
  userId: number,
  adding: number,
): Promise<void> {
  const held = await tx
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number | string | bigint>().as("n"))
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  if (Number(held.n) + adding > CATEGORIES_MAX) throw new Refusal(TOO_MANY_CATEGORIES[table]);
}
