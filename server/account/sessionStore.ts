import type { Database } from "../db/engine.ts";
import { prepare } from "../db/prepared.ts";
import { isLive, liveBounds, type SessionLife } from "../http/sessionLife.ts";
import { keepSessionInUse, readCountingUse, useValues } from "../http/tokens.ts";
import type { RunningEntry } from "../runningTimer.ts";
import type { Credentials } from "./passwordStore.ts";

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

export interface NewSession {
  tokenHash: string;
  deviceId: string;
  deviceModel: string;
  pushId: string;
  pushToken: string;
  /** The device's zone at sign-in; empty when it sent none. */
  timeZone: string;
}

/** How a sign-in proved itself: the user's own password or the temporary one. */
export type SignInWith = "password" | "temporary";

/** Sessions: sign-in, the session check and sign-out, with what they show of the user. */
export function sessionStore(database: Database) {
  const { db } = database;
  // Compiled once: sign-in and the session check (at every start of the app) run these.
  const shown = prepare<UserShown, "userId">((slot) =>
    db
      .selectFrom("users")
      .select(["full_name", "photo", "bg_renk", "bg_imaj", "ust_bar_renk", "ust_renk", "alt_renk"])
      .where("id", "=", slot("userId")),
  );
  // The session check's one statement: the session, what the app shows of the user and the
  // user's running timer (at most one runs; the partial unique index finds it).
  const sessionOnDevice = prepare<
    UserShown & {
      user_id: number;
      last_used_at: number;
      running_id: number | null;
      running_category_id: number | null;
      running_start_at: number | null;
      running_title: string | null;
    },
    "hash" | "device" | "usedAfter" | "openedAfter" | "now" | "usedBefore"
  >((slot) =>
    readCountingUse(
      database,
      db
        .selectFrom("sessions as s")
        .innerJoin("users as u", "u.id", "s.user_id")
        .leftJoin("time_entries as e", (join) =>
          join.onRef("e.user_id", "=", "s.user_id").on("e.end_at", "is", null),
        )
        .leftJoin("time_categories as c", "c.id", "e.category_id")
        .select([
          "s.user_id",
          "s.last_used_at",
          "u.full_name",
          "u.photo",
          "u.bg_renk",
          "u.bg_imaj",
          "u.ust_bar_renk",
          "u.ust_renk",
          "u.alt_renk",
          "e.id as running_id",
          "e.category_id as running_category_id",
          "e.start_at as running_start_at",
          "c.title as running_title",
        ])
        .where("s.token_hash", "=", slot("hash"))
        .where("s.device_id", "=", slot("device"))
        .where(isLive("s", { usedAfter: slot("usedAfter"), openedAfter: slot("openedAfter") })),
      slot,
    ),
  );

  return {
    async shown(userId: number): Promise<UserShown | undefined> {
      return (await shown(db, { userId }))[0];
    },

    /**
     * Opens a session. Earlier sessions stay live, even on the same device: the answers of two
     * quick taps on "Giriş" may arrive in either order, and the app keeps the last one. A
     * temporary password that signed in becomes the password; the own password makes an unused
     * one void.
     */
    signIn(
      user: Credentials,
      via: SignInWith,
      session: NewSession,
      now: number,
      newHash: string | null = null,
    ): Promise<void> {
      return database.forUser(user.id, async (tx) => {
        if (via === "temporary") {
          // Whoever asked for the recovery may have had a way in: every other session ends.
          await tx
            .updateTable("sessions")
            .set({ ended_at: now })
            .where("user_id", "=", user.id)
            .where("ended_at", "is", null)
            .execute();
          await tx
            .updateTable("users")
            .set({
              password_hash: newHash ?? user.password_hash,
              temp_password_hash: "",
              temp_password_until: 0,
            })
            .where("id", "=", user.id)
            .where("temp_password_hash", "=", user.temp_password_hash)
            .execute();
        } else if (user.temp_password_hash !== "") {
          await tx
            .updateTable("users")
            .set({ temp_password_hash: "", temp_password_until: 0 })
            .where("id", "=", user.id)
            .execute();
        }
        if (via === "password" && newHash !== null) {
          await tx
            .updateTable("users")
            .set({ password_hash: newHash })
            .where("id", "=", user.id)
            .where("password_hash", "=", user.password_hash)
            .execute();
        }
        await tx
          .insertInto("sessions")
          .values({
            user_id: user.id,
            token_hash: session.tokenHash,
            device_id: session.deviceId,
            device_model: session.deviceModel,
            push_id: session.pushId,
            push_token: session.pushToken,
            time_zone: session.timeZone,
            created_at: now,
            last_used_at: now,
          })
          .execute();
      });
    },

    /**
     * The user of a live token, only on the device that it was issued to, with what the app
     * shows of the user and the running timer, while the session lives. The check counts as a
     * use.
     */
    async sessionOnDevice(
      tokenHash: string,
      deviceId: string,
      now: number,
      life: SessionLife,
    ): Promise<{ userId: number; shown: UserShown; running: RunningEntry | undefined } | null> {
      const [row] = await sessionOnDevice(db, {
        ...useValues(tokenHash, now),
        device: deviceId,
        ...liveBounds(life, now),
      });
      if (!row) return null;
      await keepSessionInUse(database, tokenHash, row.last_used_at, now);
      return {
        userId: row.user_id,
        shown: {
          full_name: row.full_name,
          photo: row.photo,
          bg_renk: row.bg_renk,
          bg_imaj: row.bg_imaj,
          ust_bar_renk: row.ust_bar_renk,
          ust_renk: row.ust_renk,
          alt_renk: row.alt_renk,
        },
        running:
          row.running_id === null
            ? undefined
            : {
                id: row.running_id,
                category_id: row.running_category_id!,
                start_at: row.running_start_at!,
                title: row.running_title!,
              },
      };
    },

    /** Ends one live session on its device; gives its user, or null when there was none. */
    async endSession(tokenHash: string, deviceId: string, now: number): Promise<number | null> {
      const row = await db
        .updateTable("sessions")
        .set({ ended_at: now })
        .where("token_hash", "=", tokenHash)
        .where("device_id", "=", deviceId)
        .where("ended_at", "is", null)
        .returning("user_id")
        .executeTakeFirst();
      return row?.user_id ?? null;
    },

    /** When the session of a token was opened; null for none. */
    async sessionOpenedAt(tokenHash: string): Promise<number | null> {
      const row = await db
        .selectFrom("sessions")
        .select("created_at")
        .where("token_hash", "=", tokenHash)
        .executeTakeFirst();
      return row?.created_at ?? null;
    },
  };
}
