import { sql } from "kysely";
import type { Database, Tx } from "../db/engine.ts";
import { Refusal } from "../http/answer.ts";
import { NOTE_NOT_FOUND } from "./texts.ts";

export interface NoteForm {
  title: string;
  /** As typed, new lines and all. */
  body: string;
}

export interface Note extends NoteForm {
  id: number;
  createdAt: number;
}

/** A check of a change that carries how its view showed the note: it refuses a stale one. */
export type NoteCheck = (stored: NoteForm) => void;

/** Where a note stands in the newest-first order: a page goes on after it. */
export interface NotePlace {
  createdAt: number;
  id: number;
}

/** The notes, every statement scoped to the user. */
export function noteStore(database: Database) {
  const { db } = database;

  /** The note as stored, read in the change's transaction, for its check. */
  async function checkNote(tx: Tx, userId: number, noteId: number, check: NoteCheck) {
    const row = await tx
      .selectFrom("notes")
      .select(["title", "body"])
      .where("id", "=", noteId)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    if (!row) throw new Refusal(NOTE_NOT_FOUND);
    check({ title: row.title, body: row.body });
  }
  return {
    /**
     * A page of the user's notes, newest first, after the note `after` (from the start when
     * null), each body cut after `bodyChars` characters (one more is read, so that a cut body
     * can be told from a whole one).
     */
    async notes(
      userId: number,
      bodyChars: number,
      after: NotePlace | null,
      count: number,
    ): Promise<Note[]> {
      let query = db
        .selectFrom("notes")
        .select([
          "id",
          "title",
          sql<string>`substr(body, 1, ${sql.lit(bodyChars + 1)})`.as("body"),
          "created_at",
        ])
        .where("user_id", "=", userId);
      if (after) {
        query = query.where((eb) =>
          eb.or([
            eb("created_at", "<", after.createdAt),
            eb.and([eb("created_at", "=", after.createdAt), eb("id", "<", after.id)]),
          ]),
        );
      }
      const rows = await query
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .limit(count)
        .execute();
      return rows.map((row) => ({
        id: row.id,
        title: row.title,
        body: row.body,
        createdAt: row.created_at,
      }));
    },

    async note(userId: number, noteId: number): Promise<Note> {
      const row = await db
        .selectFrom("notes")
        .select(["id", "title", "body", "created_at"])
        .where("id", "=", noteId)
        .where("user_id", "=", userId)
        .executeTakeFirst();
      if (!row) throw new Refusal(NOTE_NOT_FOUND);
      return { id: row.id, title: row.title, body: row.body, createdAt: row.created_at };
    },

    addNote(userId: number, form: NoteForm, now: number): Promise<number> {
      return database.forUser(userId, async (tx) => {
        const row = await tx
          .insertInto("notes")
          .values({
            user_id: userId,
            title: form.title,
            body: form.body,
            created_at: now,
            updated_at: now,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        return row.id;
      });
    },

    /** Changes a note; `check` may refuse it as stored (it changed since it was shown). */
    changeNote(
      userId: number,
      noteId: number,
      form: NoteForm,
      now: number,
      check?: NoteCheck,
    ): Promise<void> {
      return database.forUser(userId, async (tx) => {
        if (check) await checkNote(tx, userId, noteId, check);
        const result = await tx
          .updateTable("notes")
          .set({ title: form.title, body: form.body, updated_at: now })
          .where("id", "=", noteId)
          .where("user_id", "=", userId)
          .executeTakeFirst();
        if (result.numUpdatedRows === 0n) throw new Refusal(NOTE_NOT_FOUND);
      });
    },

    /** Deletes a note; `check` as for `changeNote`. */
    deleteNote(userId: number, noteId: number, check?: NoteCheck): Promise<void> {
      return database.forUser(userId, async (tx) => {
        if (check) await checkNote(tx, userId, noteId, check);
        const result = await tx
          .deleteFrom("notes")
          .where("id", "=", noteId)
          .where("user_id", "=", userId)
          .executeTakeFirst();
        if (result.numDeletedRows === 0n) throw new Refusal(NOTE_NOT_FOUND);
      });
    },
  };
}
