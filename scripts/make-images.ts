// Draws the app's pictures into app/images: the logo, the welcome artwork, the hourglasses,
// the default profile picture and the background pictures. Everything comes from seeded
// generators, so a rerun writes the same bytes.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { BACKGROUND_COUNT, drawBackground } from "./images/backgrounds.ts";
import { drawIcon, drawLogo, drawProfile, drawWelcome } from "./images/brand.ts";
import { encodeGif, encodeJpeg, encodePng } from "./images/encode.ts";
import { hourglassFrames, LOADING_COLOURS, RUNNING_COLOURS } from "./images/hourglass.ts";

const OUT = path.resolve("app/images");
const JPEG_QUALITY = 75;

const pictures: [string, () => Uint8Array][] = [
  ["logo.png", () => encodePng(drawLogo())],
  // Shown behind the welcome screen at 60 % opacity: a photograph's format is plenty.
  ["welcome.jpeg", () => encodeJpeg(drawWelcome(), 80)],
  ["profil.png", () => encodePng(drawProfile())],
  ["icon-192.png", () => encodePng(drawIcon(192))],
  ["icon-512.png", () => encodePng(drawIcon(512))],
  // Drawn at twice the size they are shown at (48 and 24 px), for sharp 2x screens.
  ["kumsaati.gif", () => encodeGif(hourglassFrames(96, LOADING_COLOURS))],
  ["kumsaati2.gif", () => encodeGif(hourglassFrames(48, RUNNING_COLOURS))],
  ...Array.from({ length: BACKGROUND_COUNT }, (_, i): [string, () => Uint8Array] => [
    `bg/${i + 1}.jpeg`,
    () => encodeJpeg(drawBackground(i + 1), JPEG_QUALITY),
  ]),
];

mkdirSync(path.join(OUT, "bg"), { recursive: true });
console.log("file                 KB");
let total = 0;
for (const [name, draw] of pictures) {
  const bytes = draw();
  writeFileSync(path.join(OUT, name), bytes);
  total += bytes.length;
  console.log(`${name.padEnd(18)} ${(bytes.length / 1024).toFixed(1).padStart(6)}`);
}
console.log(`${"total".padEnd(18)} ${(total / 1024).toFixed(1).padStart(6)}`);
