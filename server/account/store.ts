import type { Db } from "../db/connection.ts";
import { Refusal } from "../http/answer.ts";
import { CURRENT_PASSWORD_WRONG, EMAIL_TAKEN } from "./texts.ts";

/** What the session answers show of a user: name, photo and the five theme values. */
export interface UserShown {
  full_name: string;
  photo: string;
  bg_renk: string;
  bg_imaj: string;
  ust_bar_renk: string;
  ust_renk: string;
  alt_renk: string;
}

export interface Credentials {
  id: number;
  full_name: string;
  email: string;
  password_hash: string;
  temp_password_hash: string;
  temp_password_until: number;
}

export interface Details {
  full_name: string;
  email: string;
  gsm: string;
}

export interface NewUser {
  fullName: string;
  email: string;
  emailKey: string;
  gsm: string;
  passwordHash: string;
}

export interface NewSession {
  tokenHash: string;
  deviceId: string;
  deviceModel: string;
  pushId: string;
  pushToken: string;
}

/** How a sign-in proved itself: the user's own password or the temporary one. */
export type SignInWith = "password" | "temporary";

export interface PasswordChange {
  /** The stored form that the current password was checked against. */
  checked: string;
  hash: string;
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE";
}

/** The account SQL as prepared statements; every write that has steps is one transaction. */
export function accountStore(db: Db) {
  const shown = db.prepare<[number], UserShown>(
    "SELECT full_name, photo, bg_renk, bg_imaj, ust_bar_renk, ust_renk, alt_renk FROM users WHERE id = ?",
  );
  const credentialsByEmail = db.prepare<[string], Credentials>(
    "SELECT id, full_name, email, password_hash, temp_password_hash, temp_password_until FROM users WHERE email_key = ?",
  );
  const credentialsById = db.prepare<[number], Credentials>(
    "SELECT id, full_name, email, password_hash, temp_password_hash, temp_password_until FROM users WHERE id = ?",
  );
  const details = db.prepare<[number], Details>(
    "SELECT full_name, email, gsm FROM users WHERE id = ?",
  );
  const emailOwner = db.prepare<[string], { id: number }>(
    "SELECT id FROM users WHERE email_key = ?",
  );
  const insertUser = db.prepare(
    "INSERT INTO users (full_name, email, email_key, gsm, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const forgetTemporary = db.prepare(
    "UPDATE users SET temp_password_hash = '', temp_password_until = 0 WHERE id = ?",
  );
  const adoptTemporary = db.prepare(
    "UPDATE users SET password_hash = temp_password_hash, temp_password_hash = '', temp_password_until = 0 WHERE id = ? AND temp_password_hash = ?",
  );
  const setTemporary = db.prepare(
    "UPDATE users SET temp_password_hash = ?, temp_password_until = ? WHERE id = ?",
  );
  const insertSession = db.prepare(
    "INSERT INTO sessions (user_id, token_hash, device_id, device_model, push_id, push_token, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const sessionOnDevice = db.prepare<[string, string], { user_id: number }>(
    "SELECT user_id FROM sessions WHERE token_hash = ? AND device_id = ? AND ended_at IS NULL",
  );
  const endSession = db.prepare(
    "UPDATE sessions SET ended_at = ? WHERE token_hash = ? AND device_id = ? AND ended_at IS NULL",
  );
  const endOtherSessions = db.prepare(
    "UPDATE sessions SET ended_at = ? WHERE user_id = ? AND token_hash <> ? AND ended_at IS NULL",
  );
  const updateDetails = db.prepare(
    "UPDATE users SET full_name = ?, email = ?, email_key = ?, gsm = ? WHERE id = ?",
  );
  const updatePassword = db.prepare(
    "UPDATE users SET password_hash = ?, temp_password_hash = '', temp_password_until = 0 WHERE id = ? AND password_hash = ?",
  );
  const photo = db.prepare<[number], { photo: string }>("SELECT photo FROM users WHERE id = ?");
  const setPhoto = db.prepare("UPDATE users SET photo = ? WHERE id = ?");

  function refuseTakenEmail(key: string, ownerAllowed: number | null): void {
    const owner = emailOwner.get(key);
    if (owner && owner.id !== ownerAllowed) throw new Refusal(EMAIL_TAKEN);
  }

  /** Runs a write; the unique address index refuses what a concurrent request took first. */
  function guardEmail<T>(write: () => T): T {
    try {
      return write();
    } catch (error) {
      if (isUniqueViolation(error)) throw new Refusal(EMAIL_TAKEN);
      throw error;
    }
  }

  return {
    shown(userId: number): UserShown | undefined {
      return shown.get(userId);
    },

    credentialsByEmail(key: string): Credentials | undefined {
      return credentialsByEmail.get(key);
    },

    credentialsById(userId: number): Credentials | undefined {
      return credentialsById.get(userId);
    },

    details(userId: number): Details | undefined {
      return details.get(userId);
    },

    /** Refuses an address that is already registered, before any costly work. */
    refuseTakenEmail(key: string): void {
      refuseTakenEmail(key, null);
    },

    register: db.transaction((user: NewUser, now: number): number => {
      refuseTakenEmail(user.emailKey, null);
      const result = guardEmail(() =>
        insertUser.run(user.fullName, user.email, user.emailKey, user.gsm, user.passwordHash, now),
      );
      return Number(result.lastInsertRowid);
    }),

    /**
     * Opens a session. Earlier sessions stay live, even on the same device: the answers of two
     * quick taps on "Giriş" may arrive in either order, and the app keeps the last one. A
     * temporary password that signed in becomes the password; the own password makes an unused
     * one void.
     */
    signIn: db.transaction(
      (user: Credentials, via: SignInWith, session: NewSession, now: number): void => {
        if (via === "temporary") adoptTemporary.run(user.id, user.temp_password_hash);
        else if (user.temp_password_hash !== "") forgetTemporary.run(user.id);
        insertSession.run(
          user.id,
          session.tokenHash,
          session.deviceId,
          session.deviceModel,
          session.pushId,
          session.pushToken,
          now,
        );
      },
    ),

    /** The user of a live token, only on the device that it was issued to. */
    sessionOnDevice(tokenHash: string, deviceId: string): number | null {
      return sessionOnDevice.get(tokenHash, deviceId)?.user_id ?? null;
    },

    /** Ends one live session on its device; false when there was none. */
    endSession(tokenHash: string, deviceId: string, now: number): boolean {
      return endSession.run(now, tokenHash, deviceId).changes > 0;
    },

    setTemporaryPassword(userId: number, hash: string, until: number): void {
      setTemporary.run(hash, until, userId);
    },

    /**
     * Saves name, address and mobile number, and the new password when one is given. A
     * changed password ends every other session of the user; this one stays.
     */
    updateDetails: db.transaction(
      (
        userId: number,
        next: Details & { emailKey: string },
        password: PasswordChange | null,
        keepTokenHash: string,
        now: number,
      ): void => {
        refuseTakenEmail(next.emailKey, userId);
        guardEmail(() =>
          updateDetails.run(next.full_name, next.email, next.emailKey, next.gsm, userId),
        );
        if (!password) return;
        // The current password was checked outside the transaction; a change in between loses.
        if (updatePassword.run(password.hash, userId, password.checked).changes === 0) {
          throw new Refusal(CURRENT_PASSWORD_WRONG);
        }
        endOtherSessions.run(now, userId, keepTokenHash);
      },
    ),

    /** Records the user's new photo file and gives the name of the one it replaces. */
    replacePhoto: db.transaction((userId: number, name: string): string => {
      const old = photo.get(userId)?.photo ?? "";
      setPhoto.run(name, userId);
      return old;
    }),
  };
}

export type AccountStore = ReturnType<typeof accountStore>;
