/*
 * Fills a raster with abstract backgrounds, one drawing function per style, collected in the list
 * at the end. A function either computes the colour of a pixel from its position, or lays a ground
 * first and paints shapes over it, where later shapes cover earlier ones. Random draws happen
 * outside the per-pixel callbacks; inside them variation comes from seeded noise or `hash`, so a
 * pixel's colour depends on its place alone. The functions share the generator's state: adding,
 * dropping or reordering a draw changes what follows for the same seed. Several styles index
 * colours up to 4, so they count on five; with fewer, `stopAt` wraps round.
 */
import { mix, ramp, stopAt, type Rgb } from "./colour.ts";
import { glow, type Raster } from "./raster.ts";
import { createNoise, hash, type Random } from "./random.ts";
import { arc, circle, polygon, roundedRect, soften, underCurve, type Point } from "./shapes.ts";

/** Draws one kind of abstract picture over the whole raster; palettes run dark to light. */
export type Pattern = (canvas: Raster, random: Random, palette: readonly Rgb[]) => void;

const TAU = Math.PI * 2;

/**
 * Clamps `t` to 0-1 and eases it so the slope is zero at both ends: 0.25 gives 0.0625 * 2.5 =
 * 0.156, while 0.5 stays 0.5.
 */
function smooth(t: number): number {
  const c = Math.min(Math.max(t, 0), 1);
  return c * c * (3 - 2 * c);
}

/**
 * The colour of hard-edged bands at band coordinate `u`, with the edges softened over
 * `soft` pixels; `pixelsPerBand` says how wide one band is on screen there.
 */
function band(u: number, pixelsPerBand: number, colourOf: (k: number) => Rgb, soft = 1): Rgb {
  // Both sides of an edge reach an even mix there, so the blend has no jump. With 50 pixels per
  // band and `soft` 2, u = 3.01 is 0.5 pixels past the edge and gets 75 % of band 3 and 25 % of
  // band 2. `colourOf` must accept neighbours too, including k = -1.
  const k = Math.floor(u);
  const toLower = (u - k) * pixelsPerBand;
  const toUpper = (k + 1 - u) * pixelsPerBand;
  if (toLower < soft / 2) return mix(colourOf(k - 1), colourOf(k), 0.5 + toLower / soft);
  if (toUpper < soft / 2) return mix(colourOf(k), colourOf(k + 1), 0.5 - toUpper / soft);
  return colourOf(k);
}

/** Position 0-1 across the canvas along a random direction, corner to corner. */
function across(canvas: Raster, random: Random): (x: number, y: number) => number {
  const angle = random.range(0, TAU);
  const [dx, dy] = [Math.cos(angle), Math.sin(angle)];
  const { width, height } = canvas;
  // The canvas's extent along the direction, so opposite corners land on 0 and 1. At angle 0 a
  // 400-wide canvas has span 400: x = 0 gives 0 and x = 400 gives 1.
  const span = Math.abs(width * dx) + Math.abs(height * dy);
  return (x, y) => ((x - width / 2) * dx + (y - height / 2) * dy) / span + 0.5;
}

/** A plain gradient in a random direction, as the ground for shapes drawn on top. */
function linearBase(canvas: Raster, random: Random, stops: readonly Rgb[]): void {
  const position = across(canvas, random);
  canvas.shade((x, y) => ramp(stops, position(x, y)));
}

const gradient: Pattern = (canvas, random, palette) => {
  const noise = createNoise(random.int(0, 1e9));
  const position = across(canvas, random);
  // The noise moves the position by at most 0.125 either way, which bends the straight bands of
  // colour.
  canvas.shade((x, y) =>
    ramp(palette, smooth(position(x, y) + (noise(x / 300, y / 300, 2) - 0.5) * 0.25)),
  );
};

const radial: Pattern = (canvas, random, palette) => {
  const [cx, cy] = [random.range(0, canvas.width), random.range(0, canvas.height)];
  const reach = Math.max(canvas.width, canvas.height) * random.range(0.7, 1.1);
  // Copied first because `reverse` works in place and would flip the caller's palette. The light
  // end lands at the centre; beyond `reach` the ramp stays at the darkest colour.
  const stops = [...palette].reverse();
  canvas.shade((x, y) => ramp(stops, Math.hypot(x - cx, y - cy) / reach));
};

const blobs: Pattern = (canvas, random, palette) => {
  linearBase(canvas, random, palette.slice(0, 2));
  for (let n = 0; n < 9; n++) {
    const colour = stopAt(palette, random.int(1, palette.length - 1));
    const [x, y] = [random.range(-60, canvas.width + 60), random.range(-60, canvas.height + 60)];
    canvas.wash(colour, glow(x, y, random.range(110, 300), random.range(0.45, 0.85)));
  }
};

const waves: Pattern = (canvas, random, palette) => {
  const stops = [...palette].reverse();
  linearBase(canvas, random, stops.slice(0, 2));
  const layers = 7;
  // Levels descend while colours darken, so the order matters: each wave has to cover the lower
  // part of those before it. Using n + 1 lets the last wave reach the darkest stop.
  for (let n = 0; n < layers; n++) {
    const level = 120 + (n * (canvas.height - 120)) / layers;
    const [f1, f2] = [random.range(0.004, 0.012), random.range(0.015, 0.03)];
    const [p1, p2] = [random.range(0, TAU), random.range(0, TAU)];
    const [a1, a2] = [random.range(20, 60), random.range(5, 18)];
    const curve = (x: number): number =>
      level + a1 * Math.sin(x * f1 + p1) + a2 * Math.sin(x * f2 + p2);
    canvas.paint(underCurve(curve), ramp(stops, (n + 1) / layers), 0.9);
  }
};

const stripes: Pattern = (canvas, random, palette) => {
  const angle = random.pick([1, -1]) * random.range(0.35, 1.2);
  const [dx, dy] = [Math.cos(angle), Math.sin(angle)];
  const widthOfBand = random.range(40, 90);
  const seed = random.int(0, 1e9);
  // Runs for many pixels of the same band, so the choice must be repeatable; a draw from `random`
  // would give noise instead of stripes. Neighbouring bands may get the same colour and merge.
  const colourOf = (k: number): Rgb => stopAt(palette, Math.floor(hash(k, 0, seed) * 5));
  canvas.shade((x, y) => {
    const along = x * dx + y * dy;
    // The sine varies the stripe widths. Its slope, at most 0.6 / 230, stays below 1 / 90, the
    // least slope of the first term, so `u` keeps rising and stripes never fold back.
    const u = along / widthOfBand + 0.6 * Math.sin(along / 230);
    return band(u, widthOfBand, colourOf, 2);
  });
};

const rings: Pattern = (canvas, random, palette) => {
  const [cx, cy] = [random.range(-200, canvas.width + 200), random.range(-200, canvas.height)];
  const ringWidth = random.range(28, 64);
  const shift = random.range(0, TAU);
  // Steps of 0.8 radians run through the palette and back in about eight rings.
  const colourOf = (k: number): Rgb => ramp(palette, 0.5 + 0.5 * Math.sin(k * 0.8 + shift));
  canvas.shade((x, y) => band(Math.hypot(x - cx, y - cy) / ringWidth, ringWidth, colourOf, 1.5));
};

const bokeh: Pattern = (canvas, random, palette) => {
  linearBase(canvas, random, palette.slice(0, 2));
  for (let n = 0; n < 70; n++) {
    // Starts at 2 because the ground already uses colours 0 and 1.
    const colour = stopAt(palette, random.int(2, palette.length - 1));
    const shape = circle(
      random.range(0, canvas.width),
      random.range(0, canvas.height),
      random.range(8, 90),
    );
    canvas.paint(shape, colour, random.range(0.08, 0.35));
  }
};

const clouds: Pattern = (canvas, random, palette) => {
  const noise = createNoise(random.int(0, 1e9));
  const scale = random.range(180, 320);
  // Doubles the contrast around the middle: noise of 0.25 or less becomes 0, and 0.75 or more
  // becomes 1.
  canvas.shade((x, y) => ramp(palette, smooth((noise(x / scale, y / scale, 5) - 0.5) * 2 + 0.5)));
};

const contours: Pattern = (canvas, random, palette) => {
  const noise = createNoise(random.int(0, 1e9));
  const scale = random.range(260, 400);
  const levels = 14;
  const field = (x: number, y: number): number => noise(x / scale, y / scale, 3);
  const line = stopAt(palette, palette.length - 1);
  canvas.shade((x, y) => {
    const t = field(x, y);
    // Levels crossed per pixel, from the differences to the right and below. Dividing by it turns
    // a distance in levels into pixels, so lines keep their width on steep and gentle ground: 0.07
    // levels at slope 0.07 is 1 pixel. The fallback prevents division by zero where the field is
    // flat.
    const slope = Math.hypot(field(x + 1, y) - t, field(x, y + 1) - t) * levels || 1e-6;
    const u = t * levels;
    const distance = Math.min(u - Math.floor(u), Math.ceil(u) - u) / slope;
    // Leaves out the last colour, which is kept for the lines.
    const base = ramp(palette.slice(0, -1), smooth((t - 0.5) * 2.2 + 0.5));
    return mix(base, line, Math.min(Math.max(1.3 - distance, 0), 1) * 0.7);
  });
};

const mosaic: Pattern = (canvas, random, palette) => {
  const sites: Point[] = Array.from({ length: 70 }, () => [
    random.range(-20, canvas.width + 20),
    random.range(-20, canvas.height + 20),
  ]);
  const shades = sites.map(([, y]) => ramp(palette, y / canvas.height + random.range(-0.25, 0.25)));
  const grout = mix(stopAt(palette, 0), [0, 0, 0], 0.3);
  canvas.shade((x, y) => {
    let [first, second] = [0, 0];
    let [near, next] = [Infinity, Infinity];
    sites.forEach(([sx, sy], i) => {
      // Squared distances suffice for ranking, and the border formula below needs them squared. A
      // new nearest site pushes the old one into second place.
      const d = (x - sx) ** 2 + (y - sy) ** 2;
      if (d < near) [second, next, first, near] = [first, near, i, d];
      else if (d < next) [second, next] = [i, d];
    });
    const [ax, ay] = sites[first] ?? [0, 0];
    const [bx, by] = sites[second] ?? [0, 0];
    // Distance to the border between the two nearest cells, which lies halfway between them.
    const toBorder = (next - near) / (2 * Math.hypot(bx - ax, by - ay));
    // Solid grout up to 1 pixel from the border, gone at 2. For sites at x = 0 and 10, a point at
    // x = 4 has (36 - 16) / 20 = 1 pixel to go.
    return mix(stopAt(shades, first), grout, Math.min(Math.max(2 - toBorder, 0), 1));
  });
};

const lowPoly: Pattern = (canvas, random, palette) => {
  const cell = random.range(70, 110);
  const columns = Math.ceil(canvas.width / cell) + 1;
  const rows = Math.ceil(canvas.height / cell) + 1;
  // Points are fixed before drawing so adjoining triangles share exact corners. A jitter of 0.35
  // keeps neighbours at least 0.3 cells apart and in order.
  const grid: Point[][] = Array.from({ length: rows + 1 }, (_, r) =>
    Array.from({ length: columns + 1 }, (_, c) => [
      (c + random.range(-0.35, 0.35)) * cell,
      (r + random.range(-0.35, 0.35)) * cell,
    ]),
  );
  const corner = (r: number, c: number): Point => grid[r]?.[c] ?? [0, 0];
  // Shows through where jitter pulls the outer points inward at the left and top edges.
  linearBase(canvas, random, palette.slice(1, 3));
  const tilt = random.range(-0.4, 0.4);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) {
      const [a, b, d, e] = [corner(r, c), corner(r, c + 1), corner(r + 1, c), corner(r + 1, c + 1)];
      for (const triangle of [
        [a, b, e],
        [a, e, d],
      ]) {
        const t = (r + tilt * c) / rows + random.range(-0.12, 0.12);
        canvas.paint(polygon(triangle), ramp(palette, t));
      }
    }
  }
};

const tiles: Pattern = (canvas, random, palette) => {
  const size = random.range(64, 100);
  const gap = size * 0.1;
  linearBase(canvas, random, palette.slice(0, 2));
  const [dx, dy] = [random.range(-1, 1), random.range(0.3, 1)];
  // Starting at -gap cancels the gap added when painting: size 80 puts 72-pixel tiles at 0, 80,
  // 160.
  for (let y = -gap; y < canvas.height; y += size) {
    for (let x = -gap; x < canvas.width; x += size) {
      const t = (x * dx + y * dy) / (canvas.width * Math.abs(dx) + canvas.height * dy);
      const colour = ramp(palette.slice(1), t + random.range(-0.15, 0.15));
      canvas.paint(roundedRect(x + gap, y + gap, size - gap, size - gap, size * 0.18), colour);
    }
  }
};

const rays: Pattern = (canvas, random, palette) => {
  const [cx, cy] = [random.range(0, canvas.width), random.range(-100, canvas.height * 0.4)];
  const count = random.int(14, 26);
  const twist = random.range(-0.002, 0.002);
  const [dark, light] = [stopAt(palette, 1), stopAt(palette, 3)];
  const reach = Math.max(canvas.width, canvas.height) * 1.2;
  canvas.shade((x, y) => {
    const distance = Math.hypot(x - cx, y - cy);
    // A whole `count` makes the rays meet where `atan2` jumps from π to -π. The remainder may be
    // negative, hence the + 2 below; shifting by an even number keeps light and dark in step.
    const u = ((Math.atan2(y - cy, x - cx) / TAU) * count + twist * distance) % 1;
    const fade = distance / reach;
    const colourOf = (k: number): Rgb =>
      mix(k % 2 === 0 ? light : dark, stopAt(palette, 0), smooth(fade));
    // Half a ray's share of the circumference: at distance 200 with 20 rays, about 31 pixels.
    return band(u * 2 + 2, (distance * TAU) / count / 2, colourOf, 2);
  });
};

const hills: Pattern = (canvas, random, palette) => {
  const sky = [stopAt(palette, 4), stopAt(palette, 3)];
  canvas.shade((_x, y) => ramp(sky, y / canvas.height));
  // Painted before the ridges so that they can hide part of it.
  canvas.paint(
    circle(random.range(80, canvas.width - 80), random.range(120, 280), random.range(40, 80)),
    mix(stopAt(palette, 4), [255, 255, 255], 0.6),
    0.8,
  );
  const noise = createNoise(random.int(0, 1e9));
  const ridges = 5;
  for (let n = 0; n < ridges; n++) {
    const level = 380 + n * 120;
    const roughness = random.range(140, 260);
    // The offset n * 7 reads a different row of the same noise, giving each ridge its own outline.
    const curve = (x: number): number => level + (noise(x / roughness, n * 7, 4) - 0.5) * 260;
    canvas.paint(underCurve(curve), ramp(palette.slice(0, 4).reverse(), (n + 1) / ridges));
  }
};

const weave: Pattern = (canvas, random, palette) => {
  linearBase(canvas, random, palette.slice(3, 5));
  for (let n = 0; n < 22; n++) {
    const thickness = random.range(10, 70);
    const colour = stopAt(palette, random.int(0, 2));
    // Strips alternate between upright and level, and overshoot the canvas by 10 pixels so their
    // ends stay out of sight.
    const shape =
      n % 2 === 0
        ? roundedRect(random.range(-40, canvas.width), -10, thickness, canvas.height + 20, 0)
        : roundedRect(-10, random.range(-40, canvas.height), canvas.width + 20, thickness, 0);
    canvas.paint(shape, colour, random.range(0.2, 0.45));
  }
};

const swirl: Pattern = (canvas, random, palette) => {
  const [cx, cy] = [random.range(100, canvas.width - 100), random.range(200, canvas.height - 200)];
  const arms = random.int(3, 7);
  const twist = random.range(2, 5) * random.pick([1, -1]);
  const reach = Math.hypot(canvas.width, canvas.height) * 0.7;
  canvas.shade((x, y) => {
    // The added 1 keeps the logarithm finite at the centre. Whole `arms` let the sine close
    // without a seam after a full turn.
    const distance = Math.hypot(x - cx, y - cy) + 1;
    const wave = Math.sin(Math.atan2(y - cy, x - cx) * arms + twist * Math.log(distance));
    return ramp(palette, (0.5 + 0.5 * wave) * 0.7 + 0.3 * (1 - distance / reach));
  });
};

const halftone: Pattern = (canvas, random, palette) => {
  canvas.shade(() => stopAt(palette, 4));
  const spacing = random.range(40, 54);
  const noise = createNoise(random.int(0, 1e9));
  // 0.866 is about the sine of 60°; with odd rows shifted by half a step, a dot is equally far
  // from its six neighbours.
  const rowHeight = spacing * 0.866;
  for (let row = 0, y = 0; y < canvas.height + spacing; row++, y += rowHeight) {
    for (let x = (row % 2) * (spacing / 2); x < canvas.width + spacing; x += spacing) {
      const t = smooth(y / canvas.height + (noise(x / 250, y / 250, 3) - 0.5) * 0.8);
      // Specks smaller than a pixel or two would only add JPEG noise.
      if (t < 0.12) continue;
      // At t = 1 the radius is just over half the spacing, so full dots touch; larger dots are
      // also darker.
      canvas.paint(soften(circle(x, y, spacing * 0.52 * t), 2.5), ramp(palette.slice(0, 3), 1 - t));
    }
  }
};

const marble: Pattern = (canvas, random, palette) => {
  const noise = createNoise(random.int(0, 1e9));
  const angle = random.range(0, TAU);
  const [dx, dy] = [Math.cos(angle), Math.sin(angle)];
  const period = random.range(40, 90);
  const turbulence = random.range(6, 12);
  canvas.shade((x, y) => {
    const vein = Math.sin((x * dx + y * dy) / period + turbulence * noise(x / 220, y / 220, 5));
    // The power lifts the middle tones, 0.25 to about 0.44, which narrows the dark veins. The base
    // cannot go below 0, so the result is a real number.
    return ramp(palette, Math.pow(0.5 + 0.5 * vein, 0.6));
  });
};

const truchet: Pattern = (canvas, random, palette) => {
  linearBase(canvas, random, palette.slice(0, 2));
  const size = random.range(90, 135);
  const stroke = size * random.range(0.12, 0.22);
  // One colour for all tiles: the curves run on across tile edges and would show the seams.
  const colour = stopAt(palette, random.int(3, 4));
  for (let y = 0; y < canvas.height; y += size) {
    for (let x = 0; x < canvas.width; x += size) {
      // Two quarter circles around opposite corners, with angles opening into the tile. At radius
      // size / 2 they end at the midpoints of the sides, so the curves join whichever way the
      // neighbouring tile is turned.
      const corners: [number, number, number][] =
        random.next() < 0.5
          ? [
              [x, y, 0],
              [x + size, y + size, Math.PI],
            ]
          : [
              [x + size, y, Math.PI / 2],
              [x, y + size, -Math.PI / 2],
            ];
      for (const [cx, cy, from] of corners) {
        canvas.paint(arc(cx, cy, size / 2, stroke, from, from + Math.PI / 2), colour);
      }
    }
  }
};

/** Every kind of background, in the order the pictures cycle through them. */
export const PATTERNS: readonly Pattern[] = [
  gradient,
  blobs,
  waves,
  stripes,
  rings,
  bokeh,
  clouds,
  contours,
  mosaic,
  lowPoly,
  tiles,
  rays,
  hills,
  weave,
  swirl,
  halftone,
  marble,
  truchet,
  radial,
];
