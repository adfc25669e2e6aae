import { hsl, type Rgb } from "./colour.ts";
import { PATTERNS } from "./patterns.ts";
import { Raster } from "./raster.ts";
import { createRandom, type Random } from "./random.ts";

export const BACKGROUND_COUNT = 38;
const WIDTH = 540;
const HEIGHT = 960;

/** Background picture `number` (1-38): its own kind of pattern and its own colours. */
export function drawBackground(number: number): Raster {
  const random = createRandom(7919 * number);
  const canvas = new Raster(WIDTH, HEIGHT);
  const pattern = PATTERNS[(number - 1) % PATTERNS.length];
  if (!pattern) throw new Error("no patterns");
  pattern(canvas, random, palette(random, number));
  // A fine grain hides banding in the smooth parts and gives JPEG some texture to keep.
  canvas.grain(7, random.next);
  return canvas;
}

/** Five related colours, dark to light; hues step by the golden angle so neighbours differ. */
function palette(random: Random, number: number): Rgb[] {
  const hue = number * 137.508 + random.range(-15, 15);
  const scheme = random.pick([
    [-30, -12, 6, 22, 40],
    [0, 8, 180, 190, 20],
    [0, 120, 240, 12, 132],
    [0, 0, 6, -6, 0],
    [0, 30, 150, 180, 60],
  ]);
  return scheme.map((offset, i) =>
    hsl(hue + offset, random.range(0.35, 0.8), 0.2 + i * 0.16 + random.range(-0.04, 0.04)),
  );
}
