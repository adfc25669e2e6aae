// Shapes as signed distance functions: negative inside, positive outside, in pixels. The
// distance gives anti-aliased edges for free and lets shapes be combined and rotated.

export type Point = readonly [number, number];

/** The area a shape can touch, so painting visits only those pixels. */
export interface Box {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

export interface Shape {
  readonly box: Box;
  distance(x: number, y: number): number;
}

const EVERYWHERE: Box = { x0: -Infinity, y0: -Infinity, x1: Infinity, y1: Infinity };

function around(cx: number, cy: number, reach: number): Box {
  return { x0: cx - reach, y0: cy - reach, x1: cx + reach, y1: cy + reach };
}

function grow(box: Box, by: number): Box {
  return { x0: box.x0 - by, y0: box.y0 - by, x1: box.x1 + by, y1: box.y1 + by };
}

export function circle(cx: number, cy: number, radius: number): Shape {
  return {
    box: around(cx, cy, radius + 1),
    distance: (x, y) => Math.hypot(x - cx, y - cy) - radius,
  };
}

/** A round-ended line of the given width. */
export function segment(a: Point, b: Point, width: number): Shape {
  const [ax, ay] = a;
  const dx = b[0] - ax;
  const dy = b[1] - ay;
  const lengthSquared = dx * dx + dy * dy || 1;
  return {
    box: grow(
      {
        x0: Math.min(ax, b[0]),
        y0: Math.min(ay, b[1]),
        x1: Math.max(ax, b[0]),
        y1: Math.max(ay, b[1]),
      },
      width / 2 + 1,
    ),
    distance: (x, y) => {
      const t = Math.min(Math.max(((x - ax) * dx + (y - ay) * dy) / lengthSquared, 0), 1);
      return Math.hypot(x - ax - dx * t, y - ay - dy * t) - width / 2;
    },
  };
}

/**
 * A round-ended stroke along a circle from angle `from` to `to` (radians, clockwise on
 * screen since y points down; `to` greater than `from`).
 */
export function arc(
  cx: number,
  cy: number,
  radius: number,
  width: number,
  from: number,
  to: number,
): Shape {
  const ends: Point[] = [from, to].map((angle) => [
    cx + radius * Math.cos(angle),
    cy + radius * Math.sin(angle),
  ]);
  const span = to - from;
  return {
    box: around(cx, cy, radius + width / 2 + 1),
    distance: (x, y) => {
      const angle = Math.atan2(y - cy, x - cx);
      const along = (((angle - from) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
      if (along <= span) return Math.abs(Math.hypot(x - cx, y - cy) - radius) - width / 2;
      return Math.min(...ends.map(([ex, ey]) => Math.hypot(x - ex, y - ey))) - width / 2;
    },
  };
}

/** A closed polygon, convex or not. */
export function polygon(points: readonly Point[]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: grow(
      { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) },
      1,
    ),
    distance: (x, y) => {
      let nearest = Infinity;
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i] ?? [0, 0];
        const [xj, yj] = points[j] ?? [0, 0];
        const ex = xj - xi;
        const ey = yj - yi;
        const t = Math.min(Math.max(((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey), 0), 1);
        nearest = Math.min(nearest, Math.hypot(x - xi - ex * t, y - yi - ey * t));
        if (yi > y !== yj > y && x < xi + ((y - yi) * ex) / ey) inside = !inside;
      }
      return inside ? -nearest : nearest;
    },
  };
}

export function roundedRect(x: number, y: number, w: number, h: number, radius: number): Shape {
  const cx = x + w / 2;
  const cy = y + h / 2;
  return {
    box: grow({ x0: x, y0: y, x1: x + w, y1: y + h }, 1),
    distance: (px, py) => {
      const qx = Math.abs(px - cx) - w / 2 + radius;
      const qy = Math.abs(py - cy) - h / 2 + radius;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
    },
  };
}

/** The outline of a shape, centred on its edge. */
export function outline(shape: Shape, width: number): Shape {
  return {
    box: grow(shape.box, width / 2),
    distance: (x, y) => Math.abs(shape.distance(x, y)) - width / 2,
  };
}

/** Only where both shapes are. */
export function intersect(a: Shape, b: Shape): Shape {
  return {
    box: {
      x0: Math.max(a.box.x0, b.box.x0),
      y0: Math.max(a.box.y0, b.box.y0),
      x1: Math.min(a.box.x1, b.box.x1),
      y1: Math.min(a.box.y1, b.box.y1),
    },
    distance: (x, y) => Math.max(a.distance(x, y), b.distance(x, y)),
  };
}

/** Everything below the line y = level (a half plane, for sand and water levels). */
export function below(level: number): Shape {
  return { box: { ...EVERYWHERE, y0: level - 1 }, distance: (_x, y) => level - y };
}

/** Everything above the line y = level. */
export function above(level: number): Shape {
  return { box: { ...EVERYWHERE, y1: level + 1 }, distance: (_x, y) => y - level };
}

/** The shape turned by `angle` radians about (cx, cy). */
export function rotate(shape: Shape, cx: number, cy: number, angle: number): Shape {
  const cos = Math.cos(-angle);
  const sin = Math.sin(-angle);
  const { x0, y0, x1, y1 } = shape.box;
  const reach = Math.max(
    ...[
      [x0, y0],
      [x1, y0],
      [x0, y1],
      [x1, y1],
    ].map(([x = 0, y = 0]) => Math.hypot(x - cx, y - cy)),
  );
  return {
    box: around(cx, cy, reach),
    distance: (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      return shape.distance(cx + dx * cos - dy * sin, cy + dx * sin + dy * cos);
    },
  };
}

/** The shape made smaller by `by` pixels all round. */
export function shrink(shape: Shape, by: number): Shape {
  return { box: shape.box, distance: (x, y) => shape.distance(x, y) + by };
}

/** Everything below a curve y = curve(x), such as a wave or a range of hills. */
export function underCurve(curve: (x: number) => number): Shape {
  return {
    box: EVERYWHERE,
    distance: (x, y) => {
      // Dividing by the slope turns the vertical gap into a distance to the curve.
      const slope = curve(x + 0.5) - curve(x - 0.5);
      return (curve(x) - y) / Math.sqrt(1 + slope * slope);
    },
  };
}

/** The same shape with its edge blurred over about `by` pixels. */
export function soften(shape: Shape, by: number): Shape {
  return { box: grow(shape.box, by / 2), distance: (x, y) => shape.distance(x, y) / by };
}
