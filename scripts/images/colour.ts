/** A colour as red, green and blue in 0-255 (fractions allowed while blending). */
export type Rgb = readonly [number, number, number];

export const WHITE: Rgb = [255, 255, 255];

/** "#01627d" or "01627d" as a colour. */
export function hex(value: string): Rgb {
  const digits = value.replace("#", "");
  const channel = (at: number): number => parseInt(digits.slice(at, at + 2), 16);
  return [channel(0), channel(2), channel(4)];
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** Hue in degrees, saturation and lightness in 0-1. */
export function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const h = (((hue % 360) + 360) % 360) / 60;
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const m = lightness - chroma / 2;
  const [r, g, b] =
    h < 1
      ? [chroma, x, 0]
      : h < 2
        ? [x, chroma, 0]
        : h < 3
          ? [0, chroma, x]
          : h < 4
            ? [0, x, chroma]
            : h < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}

/** The colour at `t` (0-1) along evenly spaced stops. */
export function ramp(stops: readonly Rgb[], t: number): Rgb {
  const scaled = Math.min(Math.max(t, 0), 1) * (stops.length - 1);
  const i = Math.min(Math.floor(scaled), stops.length - 2);
  return mix(stopAt(stops, i), stopAt(stops, i + 1), scaled - i);
}

/** The colour at any whole index, wrapping round the list. */
export function stopAt(stops: readonly Rgb[], index: number): Rgb {
  const colour = stops[((index % stops.length) + stops.length) % stops.length];
  if (!colour) throw new Error("empty colour list");
  return colour;
}
