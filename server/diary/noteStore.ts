import { sql } from "kysely";
import type { Database } from "../db/engine.ts";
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

/** The notes, every statement scoped to the user. */
export function noteStore(database: Database) {
  const { db } = database;
  return {
    /**
     * The user's notes, newest first, each body cut after `bodyChars` characters (one more is
     * read, so that a cut body can be told from a whole one).
     */
    async notes(userId: number, bodyChars: number): Promise<Note[]> {
      const rows = await db
        .selectFrom("notes")
        .select([
          "id",
          "title",
          sql<string>`substr(body, 1, ${sql.lit(bodyChars + 1)})`.as("body"),
          "created_at",
        ])
        .where("user_id", "=", userId)
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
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

    changeNote(userId: number, noteId: number, form: NoteForm, now: number): Promise<void> {
      return database.forUser(userId, async (tx) => {
        const result = await tx
          .updateTable("notes")
          .set({ title: form.title, body: form.body, updated_at: now })
          .where("id", "=", noteId)
          .where("user_id", "=", userId)
          .executeTakeFirst();
        if (result.numUpdatedRows === 0n) throw new Refusal(NOTE_NOT_FOUND);
      });
    },

    deleteNote(userId: number, noteId: number): Promise<void> {
      return database.forUser(userId, async (tx) => {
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
