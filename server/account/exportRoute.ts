import type { FastifyInstance } from "fastify";
import { downloadData } from "../../protocol/account.ts";
import { Refusal, SIGN_IN_AGAIN } from "../http/answer.ts";
import { serveDownload } from "../http/endpoint.ts";
import { exportArchive } from "./exportArchive.ts";

/** "Verilerimi İndir": the signed-in user's data as a ZIP, written while it is sent. */
export function exportEndpoint(app: FastifyInstance): void {
  const { db } = app.database;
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
    const body = exportArchive(db, userId, request.timeZone, {
      ...user,
      photo: photo ? { name: photo.name, data: Buffer.from(photo.data) } : null,
    });
    return { fileName: "orvalim-verilerim.zip", contentType: "application/zip", body };
  });
}
