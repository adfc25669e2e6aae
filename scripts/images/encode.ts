import gifenc from "gifenc";
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import type { Raster } from "./raster.ts";

export function encodePng(raster: Raster): Buffer {
  const png = new PNG({ width: raster.width, height: raster.height });
  png.data = Buffer.from(raster.toBytes());
  return PNG.sync.write(png);
}

export function encodeJpeg(raster: Raster, quality: number): Buffer {
  const { width, height } = raster;
  return jpeg.encode({ width, height, data: raster.toBytes() }, quality).data;
}

export interface Frame {
  readonly raster: Raster;
  /** How long the frame shows, in milliseconds. */
  readonly delay: number;
}

/** Palette entry 0 is kept for the transparent pixels; the colours take the rest. */
const TRANSPARENT = 0;

/**
 * A looping animated GIF with one palette for all frames, so colours do not flicker between
 * frames. GIF has only on/off transparency: pixels under half opacity become transparent.
 */
export function encodeGif(frames: readonly Frame[]): Uint8Array {
  const pictures = frames.map(({ raster, delay }) => ({ raster, delay, bytes: raster.toBytes() }));
  const opaque = pictures.flatMap(({ bytes }) => {
    const kept: number[] = [];
    for (let i = 0; i < bytes.length; i += 4) {
      if (isOpaque(bytes, i)) kept.push(bytes[i] ?? 0, bytes[i + 1] ?? 0, bytes[i + 2] ?? 0, 255);
    }
    return kept;
  });
  const colours = gifenc.quantize(Uint8Array.from(opaque), 255);
  const palette = [[255, 255, 255], ...colours];
  const gif = gifenc.GIFEncoder();
  pictures.forEach(({ raster, delay, bytes }, n) => {
    const index = gifenc.applyPalette(bytes, colours);
    for (let p = 0; p < index.length; p++) {
      index[p] = isOpaque(bytes, p * 4) ? (index[p] ?? 0) + 1 : TRANSPARENT;
    }
    gif.writeFrame(index, raster.width, raster.height, {
      // The first frame's palette becomes the global one that the others use.
      palette: n === 0 ? palette : undefined,
      delay,
      repeat: 0,
      transparent: true,
      transparentIndex: TRANSPARENT,
    });
  });
  gif.finish();
  return gif.bytes();
}

function isOpaque(rgba: Uint8Array, i: number): boolean {
  return (rgba[i + 3] ?? 0) >= 128;
}
