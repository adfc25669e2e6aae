import { arc, circle, segment, type Shape } from "./shapes.ts";

// The letters of the app's name as strokes. Units: 1 is the height of a small letter; y runs
// down from the top of the small letters (0) to the baseline (1), capitals reach up to -0.45.

type Part =
  | { readonly line: readonly [number, number, number, number] }
  | { readonly arc: readonly [number, number, number, number, number] }
  | { readonly dot: readonly [number, number] };

interface Glyph {
  /** From the leftmost to the rightmost stroke centre. */
  readonly width: number;
  readonly parts: readonly Part[];
}

const DEGREES = Math.PI / 180;

const GLYPHS: Readonly<Record<string, Glyph>> = {
  // Arcs: centre x, centre y, radius, from and to in degrees (0 is right, 90 is down).
  O: { width: 1.44, parts: [{ arc: [0.72, 0.275, 0.72, 0, 360] }] },
  r: {
    width: 0.75,
    parts: [{ line: [0, 0, 0, 1] }, { arc: [0.5, 0.5, 0.5, 180, 300] }],
  },
  v: { width: 0.92, parts: [{ line: [0, 0, 0.46, 1] }, { line: [0.46, 1, 0.92, 0] }] },
  a: {
    width: 1,
    parts: [{ arc: [0.5, 0.5, 0.5, 0, 360] }, { line: [1, 0, 1, 1] }],
  },
  l: { width: 0, parts: [{ line: [0, -0.45, 0, 1] }] },
  i: { width: 0, parts: [{ line: [0, 0, 0, 1] }, { dot: [0, -0.32] }] },
  m: {
    width: 1.4,
    parts: [
      { line: [0, 0, 0, 1] },
      { arc: [0.35, 0.35, 0.35, 180, 360] },
      { line: [0.7, 0.35, 0.7, 1] },
      { arc: [1.05, 0.35, 0.35, 180, 360] },
      { line: [1.4, 0.35, 1.4, 1] },
    ],
  },
};

/** Space between letters, from stroke edge to stroke edge, in units. */
const GAP = 0.28;

/** Width of a word from the left edge of its first stroke to the right edge of its last. */
export function wordWidth(text: string, unit: number, stroke: number): number {
  const centres = [...text].reduce((sum, letter) => sum + glyph(letter).width, 0);
  return centres * unit + text.length * stroke + (text.length - 1) * GAP * unit;
}

/** The strokes of a word whose left edge is at `left` and whose small letters top at `top`. */
export function wordShapes(
  text: string,
  left: number,
  top: number,
  unit: number,
  stroke: number,
): Shape[] {
  const shapes: Shape[] = [];
  let x = left + stroke / 2;
  for (const letter of text) {
    const { width, parts } = glyph(letter);
    const at = (u: number, v: number): [number, number] => [x + u * unit, top + v * unit];
    for (const part of parts) shapes.push(partShape(part, at, unit, stroke));
    x += width * unit + stroke + GAP * unit;
  }
  return shapes;
}

function partShape(
  part: Part,
  at: (u: number, v: number) => [number, number],
  unit: number,
  stroke: number,
): Shape {
  if ("line" in part) {
    const [u0, v0, u1, v1] = part.line;
    return segment(at(u0, v0), at(u1, v1), stroke);
  }
  if ("arc" in part) {
    const [u, v, radius, from, to] = part.arc;
    const [cx, cy] = at(u, v);
    return arc(cx, cy, radius * unit, stroke, from * DEGREES, to * DEGREES);
  }
  const [cx, cy] = at(...part.dot);
  return circle(cx, cy, stroke * 0.62);
}

function glyph(letter: string): Glyph {
  const found = GLYPHS[letter];
  if (!found) throw new Error(`no glyph for "${letter}"`);
  return found;
}
