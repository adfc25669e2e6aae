// Writes the icons the app ships (app/icons): a subset of Font Awesome 4.7 holding only the
// glyphs that the app and the server name, and its stylesheet. Run after naming a new icon;
// app/icons/icons.test.ts fails until then.
import { readFileSync, writeFileSync } from "node:fs";
import subsetFont from "subset-font";
import {
  FONT_AWESOME_FONT,
  ICONS_CSS,
  ICONS_FONT,
  iconsStylesheet,
  shownGlyphs,
} from "./icons/glyphs.ts";

const { names, codes } = shownGlyphs();
const text = String.fromCodePoint(...new Set([...names.values(), ...codes]));
const font = await subsetFont(readFileSync(FONT_AWESOME_FONT), text, { targetFormat: "woff2" });
writeFileSync(ICONS_FONT, font);
writeFileSync(ICONS_CSS, iconsStylesheet(names));
console.log(`${names.size} icons, ${(font.length / 1024).toFixed(1)} KB of font`);
