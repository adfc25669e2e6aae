import { PassThrough } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { FastifyInstance } from "fastify";
import { downloadData } from "../../protocol/account.ts";
import type { ReadPlace } from "../db/engine.ts";
import { Refusal, SIGN_IN_AGAIN } from "../http/answer.ts";
import { serveDownload } from "../http/endpoint.ts";
import { writtenOnThread } from "./exportOnThread.ts";
import type { ExportJob } from "./exportThread.ts";
import { FairQueue } from "./hashQueue.ts";

/**
 * Downloads written at once in one process, each on a thread of its own. Each takes a core
 * for a few seconds at a long history; more at once would only share the same cores.
 */
const WRITTEN_AT_ONCE = 2;

function placeOf(app: FastifyInstance): ReadPlace {
  const { place } = app.database;
  if (!place) throw new Error("the data download needs a database that another thread can open");
  return place;
}

/** "Verilerimi İndir": the signed-in user's data as a ZIP, written while it is sent. */
export function exportEndpoint(app: FastifyInstance): void {
  const { db } = app.database;
  const writers = new FairQueue(WRITTEN_AT_ONCE);
  serveDownload(app, downloadData, async (_keys, { userId, request }) => {
    const place = placeOf(app);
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
    const job: ExportJob = {
      place,
      userId,
      zone: request.timeZone,
      profile: { ...user, photo: photo ? { name: photo.name, data: photo.data } : null },
    };
    // Written in its turn; until then the answer waits with its headers sent.
    const body = new PassThrough();
    void writers
      .run(String(userId), () => pipeline(writtenOnThread(job), body))
      .catch((error: unknown) => body.destroy(error as Error));
    return { fileName: "orvalim-verilerim.zip", contentType: "application/zip", body };
  });
}
