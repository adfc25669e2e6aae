import { PassThrough } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { FastifyInstance } from "fastify";
import { downloadData } from "../../protocol/account.ts";
import { Refusal, SIGN_IN_AGAIN } from "../http/answer.ts";
import { serveDownload } from "../http/endpoint.ts";
import { exportArchive } from "./exportArchive.ts";
import { FairQueue } from "./hashQueue.ts";

/**
 * Downloads written at once in one process. Each is a few seconds of work at a long history;
 * written side by side they would each take a slice of every turn of the event loop, and
 * another user's request waits for all of those slices in each of its turns.
 */
const WRITTEN_AT_ONCE = 1;

/** "Verilerimi İndir": the signed-in user's data as a ZIP, written while it is sent. */
export function exportEndpoint(app: FastifyInstance): void {
  const { db } = app.database;
  const writers = new FairQueue(WRITTEN_AT_ONCE);
  serveDownload(app, downloadData, async (_keys, { userId, request }) => {
    const user = await db
      .selectFrom("users")
      .select(["full_name", "email", "gsm", "photo", "created_at"])
      .where("id", "=", userId)
      .executeTakeFirst();
    if (!user) throw new Refusal(SIGN_IN_AGAIN);
    const photo =
      user.photo === ""
        ? undefined
        : await db
            .selectFrom("photos")
            .select(["name", "data"])
            .where("name", "=", user.photo)
            .executeTakeFirst();
    const profile = {
      ...user,
      photo: photo ? { name: photo.name, data: Buffer.from(photo.data) } : null,
    };
    // Written in its turn; until then the answer waits with its headers sent.
    const body = new PassThrough();
    void writers
      .run(String(userId), () =>
        pipeline(exportArchive(db, userId, request.timeZone, profile), body),
      )
      .catch((error: unknown) => body.destroy(error as Error));
    return { fileName: "orvalim-verilerim.zip", contentType: "application/zip", body };
  });
}
