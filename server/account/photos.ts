import { randomBytes } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { Database } from "../db/engine.ts";

export type PhotoExtension = "jpg" | "png" | "gif" | "webp";

export const CONTENT_TYPES: Record<PhotoExtension, string> = {
  jpg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
};

/** The only names ever stored: 128 random bits in hex and the picture's extension. */
const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|gif|webp)$/;

function startsWith(data: Buffer, offset: number, bytes: readonly number[] | string): boolean {
  const wanted = typeof bytes === "string" ? Buffer.from(bytes, "latin1") : Buffer.from(bytes);
  return data.subarray(offset, offset + wanted.length).equals(wanted);
}

/** The kind of picture by its first bytes (not by any name it came with), or null. */
export function photoExtension(data: Buffer): PhotoExtension | null {
  if (startsWith(data, 0, [0xff, 0xd8, 0xff])) return "jpg";
  if (startsWith(data, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "png";
  if (startsWith(data, 0, "GIF87a") || startsWith(data, 0, "GIF89a")) return "gif";
  if (startsWith(data, 0, "RIFF") && startsWith(data, 8, "WEBP")) return "webp";
  return null;
}

/** Where photos were kept as files before they moved into the database. */
export function photosDir(dataDir: string): string {
  return path.join(dataDir, "photos");
}

/** Whether `name` has the form of a stored photo's name. */
export function isStoredPhotoName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** A new, never reused name for a photo of the kind. */
export function newPhotoName(extension: PhotoExtension): string {
  return `${randomBytes(16).toString("hex")}.${extension}`;
}

function contentTypeOf(name: string): string {
  return CONTENT_TYPES[name.slice(name.lastIndexOf(".") + 1) as PhotoExtension];
}

/**
 * Takes the photo files of the data folder into the database, those not there yet; the files
 * stay where they are (only the database is read from then on). Gives how many it took.
 */
export async function takeInPhotoFiles(database: Database, dataDir: string): Promise<number> {
  const dir = photosDir(dataDir);
  const names = (await readdir(dir).catch(() => [] as string[])).filter(isStoredPhotoName);
  if (names.length === 0) return 0;
  const stored = await database.db
    .selectFrom("photos")
    .select("name")
    .where("name", "in", names)
    .execute();
  const known = new Set(stored.map((row) => row.name));
  let taken = 0;
  for (const name of names) {
    if (known.has(name)) continue;
    const data = await readFile(path.join(dir, name));
    if (photoExtension(data) === null) continue;
    // Another instance starting at the same time may take the same file in.
    const result = await database.db
      .insertInto("photos")
      .values({ name, content_type: contentTypeOf(name), data, created_at: Date.now() })
      .onConflict((oc) => oc.column("name").doNothing())
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0n) > 0) taken += 1;
  }
  return taken;
}

/** Serves the profile photos at /img/docs/<name> from the database; other names are not found. */
export async function photoRoutes(app: FastifyInstance): Promise<void> {
  // A wildcard, not a parameter: the router refuses a parameter past its length limit as a
  // fault, and a name of any length that is not stored is simply not found.
  app.get("/img/docs/*", async (request, reply) => {
    const { "*": name } = request.params as { "*": string };
    if (!isStoredPhotoName(name)) return reply.callNotFound();
    const photo = await app.database.db
      .selectFrom("photos")
      .select(["content_type", "data"])
      .where("name", "=", name)
      .executeTakeFirst();
    if (!photo) return reply.callNotFound();
    // A stored name is never reused, so the picture behind it never changes. The phone apps
    // load it from the server's origin into a page of their own, another origin.
    return reply
      .type(photo.content_type)
      .header("x-content-type-options", "nosniff")
      .header("cross-origin-resource-policy", "cross-origin")
      .header("cache-control", "public, max-age=31536000, immutable")
      .send(Buffer.from(photo.data));
  });
}
