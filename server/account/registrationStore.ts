import type { Database } from "../db/engine.ts";
import { guardEmail, refuseTakenEmail } from "./takenEmail.ts";

export interface NewUser {
  fullName: string;
  email: string;
  emailKey: string;
  gsm: string;
  passwordHash: string;
}

/** New accounts. */
export function registrationStore(database: Database) {
  const { db } = database;
  return {
    /** Refuses an address that is already registered, before any costly work. */
    refuseTakenEmail(key: string): Promise<void> {
      return refuseTakenEmail(db, key, null);
    },

    /** A new account; gives its id. Of two registrations racing for one address one wins. */
    register(user: NewUser, now: number): Promise<number> {
      return guardEmail(async () => {
        await refuseTakenEmail(db, user.emailKey, null);
        const row = await db
          .insertInto("users")
          .values({
            full_name: user.fullName,
            email: user.email,
            email_key: user.emailKey,
            gsm: user.gsm,
            password_hash: user.passwordHash,
            created_at: now,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        return row.id;
      });
    },
  };
}
