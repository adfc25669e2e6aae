import { hex, mix, WHITE, type Rgb } from "./colour.ts";
import { wordShapes, wordWidth } from "./font.ts";
import { glow, Raster } from "./raster.ts";
import { arc, circle, intersect, outline, segment, underCurve } from "./shapes.ts";

const TEAL = hex("#01627d");
const DEEP_TEAL = hex("#023d4e");
const AQUA = hex("#8fdcec");

/** A clock face with a progress ring beside the app's name, light on transparent for the dark header. */
export function drawLogo(): Raster {
  const logo = new Raster(160, 48);
  const [cx, cy, radius] = [24, 24, 17];
  logo.paint(outline(circle(cx, cy, radius), 3.4), WHITE, 0.3);
  logo.paint(arc(cx, cy, radius, 3.4, -Math.PI / 2, Math.PI * 0.85), AQUA);
  logo.paint(segment([cx, cy], [cx, cy - 11], 3), WHITE);
  logo.paint(segment([cx, cy], [cx + 7, cy + 4], 3), WHITE);
  logo.paint(circle(cx, cy, 2.6), WHITE);

  const name = "Orvalim";
  const stroke = 3.2;
  const left = 50;
  const space = logo.width - left - 4;
  // The word fills the space beside the mark: solve its width for the size of a small letter.
  const unit = (space - stroke * name.length) / wordWidth(name, 1, 0);
  const height = 1.45 * unit + stroke;
  const top = cy - height / 2 + 0.45 * unit + stroke / 2;
  for (const shape of wordShapes(name, left, top, unit, stroke)) logo.paint(shape, WHITE);
  return logo;
}

/** The clock mark of the logo on the header's teal, filling a square of `size` pixels. */
function drawClockMark(picture: Raster, size: number, radius: number): void {
  const c = size / 2;
  const unit = radius / 17;
  picture.paint(outline(circle(c, c, radius), 3.4 * unit), WHITE, 0.3);
  picture.paint(arc(c, c, radius, 3.4 * unit, -Math.PI / 2, Math.PI * 0.85), AQUA);
  picture.paint(segment([c, c], [c, c - 11 * unit], 3 * unit), WHITE);
  picture.paint(segment([c, c], [c + 7 * unit, c + 4 * unit], 3 * unit), WHITE);
  picture.paint(circle(c, c, 2.6 * unit), WHITE);
}

/**
 * The installed app's icon: the logo's clock on teal, full bleed. The mark stays inside the
 * middle 80 %, so launchers that cut the icon into a circle or squircle keep all of it.
 */
export function drawIcon(size: number): Raster {
  const icon = new Raster(size, size);
  icon.shade((x, y) => mix(TEAL, DEEP_TEAL, (x + y) / (2 * size)));
  drawClockMark(icon, size, size * 0.27);
  return icon;
}

/** A calm teal composition: a deep gradient, two soft glows, faint rings and waves below. */
export function drawWelcome(): Raster {
  const art = new Raster(360, 640);
  const { width, height } = art;
  art.shade((x, y) => {
    const t = (y / height) * 0.85 + (x / width) * 0.15;
    return t < 0.5 ? mix(TEAL, hex("#01506a"), t * 2) : mix(hex("#01506a"), DEEP_TEAL, t * 2 - 1);
  });
  art.wash(hex("#4fb8cc"), glow(300, 110, 230, 0.45));
  art.wash(hex("#0a8aa5"), glow(30, 430, 200, 0.35));
  for (const [radius, alpha] of [
    [70, 0.14],
    [120, 0.1],
    [180, 0.07],
    [250, 0.05],
  ] as const) {
    art.paint(outline(circle(250, 200, radius), 1.5), WHITE, alpha);
  }
  const waves: [number, number, number, Rgb, number][] = [
    [470, 16, 0.9, hex("#0b7690"), 0.55],
    [510, 20, 2.1, hex("#025a72"), 0.8],
    [555, 14, 3.4, hex("#024a5e"), 0.95],
    [600, 10, 4.6, DEEP_TEAL, 1],
  ];
  for (const [level, swing, phase, colour, alpha] of waves) {
    const curve = (x: number): number =>
      level + swing * Math.sin((x / width) * Math.PI * 2 + phase) + swing * 0.4 * Math.sin(x / 23);
    art.paint(underCurve(curve), colour, alpha);
  }
  return art;
}

/** A neutral person on a light grey disc, for users without a photo. */
export function drawProfile(): Raster {
  const picture = new Raster(128, 128);
  const disc = circle(64, 64, 64);
  const figure = hex("#a7b1b9");
  picture.paint(disc, hex("#e3e7ea"));
  picture.paint(circle(64, 50, 23), figure);
  picture.paint(intersect(circle(64, 134, 50), disc), figure);
  return picture;
}
