import type { Rgb } from "./colour.ts";
import type { Shape } from "./shapes.ts";

/** Soft round light: opacity falling off from the centre. */
export function glow(cx: number, cy: number, radius: number, strength: number) {
  return (x: number, y: number): number =>
    strength * Math.exp(-((x - cx) ** 2 + (y - cy) ** 2) / (radius * radius));
}

/**
 * An RGBA picture kept in floating point (colour 0-255, alpha 0-1) so that many layers
 * blend without rounding; it becomes bytes only when encoded.
 */
export class Raster {
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4);
  }

  /** Sets every pixel, opaque, to the colour given for its centre. */
  shade(colourAt: (x: number, y: number) => Rgb): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const [r, g, b] = colourAt(x + 0.5, y + 0.5);
        this.data.set([r, g, b, 1], (y * this.width + x) * 4);
      }
    }
  }

  /** Lays a colour over one pixel with the given opacity (source over). */
  blend(x: number, y: number, colour: Rgb, alpha: number): void {
    if (alpha <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const below = this.data[i + 3] ?? 0;
    const total = alpha + below * (1 - alpha);
    const keep = (below * (1 - alpha)) / total;
    for (let c = 0; c < 3; c++) {
      this.data[i + c] = (colour[c] ?? 0) * (alpha / total) + (this.data[i + c] ?? 0) * keep;
    }
    this.data[i + 3] = total;
  }

  /** Paints a shape; edge pixels are covered by how far the edge is from their centre. */
  paint(shape: Shape, colour: Rgb, alpha = 1): void {
    const { x0, y0, x1, y1 } = shape.box;
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.ceil(x1)); x++) {
        const coverage = Math.min(Math.max(0.5 - shape.distance(x + 0.5, y + 0.5), 0), 1);
        this.blend(x, y, colour, coverage * alpha);
      }
    }
  }

  /** Lays a colour over the whole picture with an opacity given per pixel (glows, veils). */
  wash(colour: Rgb, alphaAt: (x: number, y: number) => number): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        this.blend(x, y, colour, Math.min(alphaAt(x + 0.5, y + 0.5), 1));
      }
    }
  }

  /** Adds a little noise to every colour channel, which keeps smooth gradients from banding. */
  grain(amount: number, next: () => number): void {
    for (let i = 0; i < this.data.length; i += 4) {
      const offset = (next() - 0.5) * amount;
      for (let c = 0; c < 3; c++) this.data[i + c] = (this.data[i + c] ?? 0) + offset;
    }
  }

  /** The picture as 8-bit RGBA, as the encoders want it. */
  toBytes(): Uint8Array {
    // The clamped array keeps colours pushed past 0-255 (by grain) from wrapping round.
    const bytes = new Uint8ClampedArray(this.data.length);
    for (let i = 0; i < this.data.length; i += 4) {
      bytes.set(this.data.subarray(i, i + 3), i);
      bytes[i + 3] = (this.data[i + 3] ?? 0) * 255;
    }
    return new Uint8Array(bytes.buffer);
  }
}
