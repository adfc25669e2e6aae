// The part of gifenc's API the picture script uses; the package ships no types.
declare module "gifenc" {
  type Palette = number[][];
  type Format = "rgb565" | "rgb444" | "rgba4444";

  interface FrameOptions {
    palette?: Palette;
    delay?: number;
    /**
     * 0 loops the animation forever.
     */
    repeat?: number;
    transparent?: boolean;
    transparentIndex?: number;
    dispose?: number;
  }

  interface Encoder {
    writeFrame(index: Uint8Array, width: number, height: number, options?: FrameOptions): void;
    finish(): void;
    bytes(): Uint8Array;
  }

  const gifenc: {
    GIFEncoder(): Encoder;
    /**
     * encodeGif asks for at most 255 colours, since its added transparent entry makes 256, GIF's
     * limit.
     */
    quantize(rgba: Uint8Array, maxColors: number, options?: { format?: Format }): Palette;
    /**
     * Returns one index per four bytes of `rgba`; encodeGif adds 1 to those of opaque pixels, as
     * its written palette starts with the transparent entry.
     */
    applyPalette(rgba: Uint8Array, palette: Palette, format?: Format): Uint8Array;
  };
  export default gifenc;
}
