import { FairQueue } from "./hashQueue.ts";
import { photoExtension, type PhotoExtension } from "./photos.ts";

/** The longer side of a stored photo; the app shows it at most a few hundred pixels wide. */
const PHOTO_MAX_SIDE = 512;
/**
 * The most pixels a picture may have, counted before it is decoded. A JPEG or WebP is
 * decoded already shrunk towards the stored size, and a plain PNG a few rows at a time, each
 * in a few MB however large; an interlaced PNG is decoded whole (4 bytes a pixel), and a GIF
 * takes about 10 bytes a pixel to decode, so they get smaller bounds.
 */
const MAX_INPUT_PIXELS: Record<PhotoExtension, number> = {
  jpg: 50_000_000,
  webp: 50_000_000,
  png: 8_000_000,
  gif: 2_000_000,
};
/** Decodes at once in one process; the others wait their turn, each client in its rotation. */
const DECODES_AT_ONCE = 2;
const decodes = new FairQueue(DECODES_AT_ONCE);

/**
 * The upload decoded and written anew as a WebP of at most 512 px a side, turned as its
 * camera meant it, with no metadata (EXIF, location) left; null for anything that is not a
 * JPEG, PNG, GIF or WebP that decodes whole. Only pixels pass, so a file that is a picture and
 * a page at once loses the page. Of an animated picture only the first frame is decoded and
 * kept, so its other frames cost nothing. `client` is who sent it, for its turn.
 */
export async function cleanPhoto(data: Buffer, client: string): Promise<Buffer | null> {
  const kind = photoExtension(data);
  if (kind === null) return null;
  // Loaded with the first photo: the image library takes about 12 MB in every process.
  const { default: sharp } = await import("sharp");
  return decodes.run(client, async () => {
    try {
      return await sharp(data, {
        failOn: "error",
        limitInputPixels: MAX_INPUT_PIXELS[kind],
        pages: 1,
      })
        .rotate()
        .resize(PHOTO_MAX_SIDE, PHOTO_MAX_SIDE, { fit: "inside", withoutEnlargement: true })
        .webp({ quality: 82 })
        .toBuffer();
    } catch {
      return null;
    }
  });
}
