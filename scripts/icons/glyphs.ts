/**
 * Which icons the app ships: the Font Awesome 4.7 glyphs that the app's own code and styles
 * and the server's answers name, and nothing else of the font.
 */
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

const require = createRequire(import.meta.url);

/** Where the shipped icons live: their stylesheet and their font. */
export const ICONS_CSS = path.resolve("app/icons/icons.css");
export const ICONS_FONT = path.resolve("app/icons/icons.woff2");
export const FONT_AWESOME_FONT = require.resolve("font-awesome/fonts/fontawesome-webfont.ttf");

/** Font Awesome's glyphs by class name (aliases included), read from its own stylesheet. */
function fontAwesomeGlyphs(): Map<string, number> {
  const css = readFileSync(require.resolve("font-awesome/css/font-awesome.css"), "utf8");
  const glyphs = new Map<string, number>();
  for (const [, selectors = "", code = ""] of css.matchAll(
    /((?:\.fa-[a-z0-9-]+:before,?\s*)+)\{\s*content:\s*"\\([0-9a-f]+)";/g,
  )) {
    for (const [, name = ""] of selectors.matchAll(/\.(fa-[a-z0-9-]+):before/g)) {
      glyphs.set(name, parseInt(code, 16));
    }
  }
  return glyphs;
}

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(ts|html|css)$/.test(entry.name))
    .filter((entry) => !/\.test\.ts$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => file !== ICONS_CSS);
}

/**
 * The glyphs shown: every `fa-` name in the app's and the server's sources that Font Awesome
 * draws (the server sends icon names in its lists and fragments), and the code points the
 * app's styles write directly. Sorted by name, the code points last.
 */
export function shownGlyphs(): { names: Map<string, number>; codes: number[] } {
  const known = fontAwesomeGlyphs();
  const names = new Map<string, number>();
  const codes = new Set<number>();
  for (const file of [...sources(path.resolve("app")), ...sources(path.resolve("server"))]) {
    const text = readFileSync(file, "utf8");
    for (const [name] of text.matchAll(/\bfa-[a-z0-9-]+/g)) {
      const code = known.get(name);
      if (code !== undefined) names.set(name, code);
    }
    if (file.endsWith(".css")) {
      for (const [, code = ""] of text.matchAll(/content:\s*"\\(f[0-9a-f]{3})"/g)) {
        codes.add(parseInt(code, 16));
      }
    }
  }
  return {
    names: new Map([...names].sort(([a], [b]) => a.localeCompare(b))),
    codes: [...codes].sort((a, b) => a - b),
  };
}

/** The stylesheet of the shipped icons: the font, the `fa` class and one rule per glyph. */
export function iconsStylesheet(names: Map<string, number>): string {
  const rules = [...names].map(
    ([name, code]) => `.${name}:before {\n  content: "\\${code.toString(16)}";\n}\n`,
  );
  return `/* Written by \`npm run icons\` (scripts/make-icons.ts): do not edit. */
@font-face {
  font-family: FontAwesome;
  src: url("./icons.woff2") format("woff2");
  font-weight: normal;
  font-style: normal;
  font-display: block;
}
.fa {
  display: inline-block;
  font: normal normal normal 14px/1 FontAwesome;
  font-size: inherit;
  text-rendering: auto;
  -webkit-font-smoothing: antialiased;
  -moz-osx-font-smoothing: grayscale;
}
${rules.join("")}`;
}
