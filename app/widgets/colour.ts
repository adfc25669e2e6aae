/** "#" and the six hexadecimal digits, or "" for anything else, since the value goes into a style. */
export function colourValue(renk: string): string {
  return /^[0-9a-fA-F]{6}$/.test(renk) ? `#${renk}` : "";
}

function luminance(channels: readonly number[]): number {
  const [r = 0, g = 0, b = 0] = channels.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The lightest background that coloured text stands on: a running row of the time list. */
const LIGHT_BACKGROUND = luminance([0xf1, 0xf1, 0xf1]);
/** The contrast that normal-sized text needs to be read. */
const TEXT_CONTRAST = 4.5;

function readable(channels: readonly number[]): boolean {
  return (LIGHT_BACKGROUND + 0.05) / (luminance(channels) + 0.05) >= TEXT_CONTRAST;
}

/**
 * A category's colour for its name, "" like `colourValue` for anything else: the palette's
 * light colours (yellow, light green, …) would be hard to read on the app's light screens,
 * so they are darkened, keeping their hue, just enough to be read.
 */
export function textColourValue(renk: string): string {
  const colour = colourValue(renk);
  if (colour === "") return "";
  const channels = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
  if (readable(channels)) return colour;
  let dark = 0;
  let light = 1;
  for (let step = 0; step < 16; step += 1) {
    const middle = (dark + light) / 2;
    if (readable(channels.map((c) => c * middle))) dark = middle;
    else light = middle;
  }
  const hex = channels.map((c) =>
    Math.floor(c * dark)
      .toString(16)
      .padStart(2, "0"),
  );
  return `#${hex.join("")}`;
}
