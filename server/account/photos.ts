import { randomBytes } from "node:crypto";
import { mkdir, readFile, unlink, writeFile } from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance } from "fastify";

export type PhotoExtension = "jpg" | "png" | "gif" | "webp";

const CONTENT_TYPES: Record<PhotoExtension, string> = {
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

export function photosDir(dataDir: string): string {
  return path.join(dataDir, "photos");
}

/** Whether `name` has the form of a stored photo's name, and so is safe as a file name. */
export function isStoredPhotoName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** Writes a photo under a new random name and gives the name. */
export async function storePhoto(
  dir: string,
  data: Buffer,
  extension: PhotoExtension,
): Promise<string> {
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString("hex")}.${extension}`;
  await writeFile(path.join(dir, name), data, { flag: "wx" });
  return name;
}

/** Removes a stored photo; a name of another form or a file already gone is left alone. */
export async function removePhoto(dir: string, name: string): Promise<void> {
  if (!isStoredPhotoName(name)) return;
  try {
    await unlink(path.join(dir, name));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
}

/** Serves the profile photos at /img/docs/<name>; every other name is not found. */
export async function photoRoutes(app: FastifyInstance): Promise<void> {
  const dir = photosDir(app.settings.dataDir);
  app.get("/img/docs/:name", async (request, reply) => {
    const { name } = request.params as { name: string };
    if (!isStoredPhotoName(name)) return reply.callNotFound();
    let data: Buffer;
    try {
      data = await readFile(path.join(dir, name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return reply.callNotFound();
      throw error;
    }
    const extension = name.slice(name.lastIndexOf(".") + 1) as PhotoExtension;
    // A stored name is never reused, so the picture behind it never changes.
    return reply
      .type(CONTENT_TYPES[extension])
      .header("x-content-type-options", "nosniff")
      .header("cache-control", "public, max-age=31536000, immutable")
      .send(data);
  });
}
