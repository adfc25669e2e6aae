import sharp from "sharp";
import { photoExtension } from "./photos.ts";

/** The longer side of a stored photo; the app shows it at most a few hundred pixels wide. */
const PHOTO_MAX_SIDE = 512;
/** Larger pictures are refused before they are decoded, so one upload cannot eat the memory. */
const MAX_INPUT_PIXELS = 50_000_000;

/**
 * The upload decoded and written anew as a WebP of at most 512 px a side, turned as its
 * camera meant it, with no metadata (EXIF, location) left; null for anything that is not a
 * JPEG, PNG, GIF or WebP that decodes whole. Only pixels pass, so a file that is a picture and
 * a page at once loses the page.
 */
export async function cleanPhoto(data: Buffer): Promise<Buffer | null> {
  if (photoExtension(data) === null) return null;
  try {
    return await sharp(data, { failOn: "error", limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize(PHOTO_MAX_SIDE, PHOTO_MAX_SIDE, { fit: "inside", withoutEnlargement: true })
      .webp({ quality: 82 })
      .toBuffer();
  } catch {
    return null;
  }
}
