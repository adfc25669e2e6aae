import type { Database } from "../db/engine.ts";
import { Refusal } from "../http/answer.ts";
import { guardEmail, refuseTakenEmail } from "./takenEmail.ts";
import { CURRENT_PASSWORD_WRONG } from "./texts.ts";

export interface Details {
  full_name: string;
  email: string;
  gsm: string;
}

export interface NewPhoto {
  name: string;
  contentType: string;
  data: Buffer;
}

export interface PasswordChange {
  /** The stored form that the current password was checked against. */
  checked: string;
  hash: string;
}

/** The profile: the user's details, password change and photo. */
export function profileStore(database: Database) {
  const { db } = database;
  return {
    details(userId: number): Promise<Details | undefined> {
      return db
        .selectFrom("users")
        .select(["full_name", "email", "gsm"])
        .where("id", "=", userId)
        .executeTakeFirst();
    },

    /**
     * Saves name, address and mobile number, and the new password when one is given. A
     * changed password ends every other session of the user; this one stays.
     */
    updateDetails(
      userId: number,
      next: Details & { emailKey: string },
      password: PasswordChange | null,
      keepTokenHash: string,
      now: number,
    ): Promise<void> {
      return guardEmail(() =>
        database.forUser(userId, async (tx) => {
          await refuseTakenEmail(tx, next.emailKey, userId);
          await tx
            .updateTable("users")
            .set({
              full_name: next.full_name,
              email: next.email,
              email_key: next.emailKey,
              gsm: next.gsm,
            })
            .where("id", "=", userId)
            .execute();
          if (!password) return;
          // The current password was checked outside the transaction; a change in between loses.
          const changed = await tx
            .updateTable("users")
            .set({ password_hash: password.hash, temp_password_hash: "", temp_password_until: 0 })
            .where("id", "=", userId)
            .where("password_hash", "=", password.checked)
            .executeTakeFirst();
          if (changed.numUpdatedRows === 0n) throw new Refusal(CURRENT_PASSWORD_WRONG);
          await tx
            .updateTable("sessions")
            .set({ ended_at: now })
            .where("user_id", "=", userId)
            .where("token_hash", "<>", keepTokenHash)
            .where("ended_at", "is", null)
            .execute();
          // No device is trusted through the sign-in lock on the strength of the old password.
          await tx.deleteFrom("device_keys").where("user_id", "=", userId).execute();
          // The keys whose maker chose so end with the password; the others go on.
          await tx
            .deleteFrom("api_keys")
            .where("user_id", "=", userId)
            .where("ends_with_password", "=", 1)
            .execute();
        }),
      );
    },

    /** Stores the user's new photo and makes it the user's; the one it replaces goes. */
    replacePhoto(userId: number, photo: NewPhoto, now: number): Promise<void> {
      return database.forUser(userId, async (tx) => {
        const old = await tx
          .selectFrom("users")
          .select("photo")
          .where("id", "=", userId)
          .executeTakeFirst();
        await tx
          .insertInto("photos")
          .values({
            name: photo.name,
            content_type: photo.contentType,
            data: photo.data,
            created_at: now,
          })
          .execute();
        await tx.updateTable("users").set({ photo: photo.name }).where("id", "=", userId).execute();
        if (old && old.photo !== "") {
          await tx.deleteFrom("photos").where("name", "=", old.photo).execute();
        }
      });
    },
  };
}
