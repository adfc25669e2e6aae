import { hex, type Rgb } from "./colour.ts";
import type { Frame } from "./encode.ts";
import { Raster } from "./raster.ts";
import {
  above,
  below,
  intersect,
  outline,
  polygon,
  rotate,
  roundedRect,
  segment,
  shrink,
  type Shape,
} from "./shapes.ts";

export interface HourglassColours {
  readonly caps: Rgb;
  readonly glass: Rgb;
  readonly inside: Rgb;
  readonly sand: Rgb;
}

export const LOADING_COLOURS: HourglassColours = {
  caps: hex("#023d4e"),
  glass: hex("#01627d"),
  inside: hex("#e3f1f4"),
  sand: hex("#f0b44c"),
};

export const RUNNING_COLOURS: HourglassColours = {
  caps: hex("#a8430b"),
  glass: hex("#c2540e"),
  inside: hex("#fff6ec"),
  sand: hex("#ff8f1f"),
};

// The drawing is laid out on a 48-pixel grid and scaled to the size asked for.
const GRID = 48;
const MIDDLE = 24;
const NECK = MIDDLE;
const BASE = 38;
const INTERIOR: [number, number][] = [
  [14, 10],
  [34, 10],
  [34, 13],
  [25.5, 23.2],
  [25.5, 24.8],
  [34, 35],
  [34, 38],
  [14, 38],
  [14, 35],
  [22.5, 24.8],
  [22.5, 23.2],
  [14, 13],
];
const FULL_TOP = 14;
const FLOW_FRAMES = 8;
const TURN_ANGLES = [Math.PI / 3, (Math.PI * 2) / 3];

/**
 * Sand runs from the upper bulb to the lower one, then the glass turns half a round, which
 * brings the sand back on top so the animation loops.
 */
export function hourglassFrames(size: number, colours: HourglassColours): Frame[] {
  const scale = size / GRID;
  const frames: Frame[] = [];
  for (let n = 0; n < FLOW_FRAMES; n++) {
    const resting = n === 0 || n === FLOW_FRAMES - 1;
    const layers = hourglassLayers(scale, colours, n / (FLOW_FRAMES - 1));
    frames.push({ raster: render(size, layers), delay: resting ? 240 : 120 });
  }
  const centre = MIDDLE * scale;
  for (const angle of TURN_ANGLES) {
    const layers = hourglassLayers(scale, colours, 1).map(([shape, colour]): Layer => [
      rotate(shape, centre, centre, angle),
      colour,
    ]);
    frames.push({ raster: render(size, layers), delay: 90 });
  }
  return frames;
}

type Layer = readonly [Shape, Rgb];

/** The shapes of the glass with the share `fallen` (0-1) of the sand in the lower bulb. */
function hourglassLayers(scale: number, colours: HourglassColours, fallen: number): Layer[] {
  const at = (v: number): number => v * scale;
  const interior = polygon(INTERIOR.map(([x, y]) => [at(x), at(y)]));
  const sandSpace = shrink(interior, Math.max(at(1.3), 0.6));
  const total = bulbArea(FULL_TOP, NECK);
  const topLevel = levelFor(total * (1 - fallen), NECK);
  const bottomLevel = levelFor(total * fallen, BASE);
  const layers: Layer[] = [[interior, colours.inside]];
  if (fallen < 1) {
    layers.push([
      intersect(sandSpace, intersect(below(at(topLevel)), above(at(NECK)))),
      colours.sand,
    ]);
  }
  if (fallen > 0) {
    layers.push([intersect(sandSpace, below(at(bottomLevel))), colours.sand]);
  }
  if (fallen > 0 && fallen < 1) {
    layers.push([
      segment([at(MIDDLE), at(NECK)], [at(MIDDLE), at(bottomLevel)], Math.max(at(1.4), 1)),
      colours.sand,
    ]);
  }
  const glassWidth = Math.max(at(2), 1.2);
  layers.push([outline(interior, glassWidth), colours.glass]);
  layers.push([roundedRect(at(10), at(5), at(28), at(5), at(2.5)), colours.caps]);
  layers.push([roundedRect(at(10), at(38), at(28), at(5), at(2.5)), colours.caps]);
  return layers;
}

function render(size: number, layers: readonly Layer[]): Raster {
  const raster = new Raster(size, size);
  for (const [shape, colour] of layers) raster.paint(shape, colour);
  return raster;
}

/** Width of the inside of INTERIOR at height y of the grid: 3 at the neck, 20 at the ends. */
function widthAt(y: number): number {
  const fromNeck = Math.abs(y - NECK);
  if (fromNeck <= 0.8) return 3;
  if (fromNeck >= 11) return 20;
  return 3 + ((fromNeck - 0.8) / (11 - 0.8)) * 17;
}

function bulbArea(from: number, to: number): number {
  let area = 0;
  for (let y = from; y < to; y += 0.05) area += widthAt(y) * 0.05;
  return area;
}

/** The height of the sand's surface when `area` of sand lies on the line y = floor. */
function levelFor(area: number, floor: number): number {
  let level = floor;
  let filled = 0;
  while (filled < area) {
    level -= 0.05;
    filled += widthAt(level) * 0.05;
  }
  return level;
}
