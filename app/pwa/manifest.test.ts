/*
 * Checks the manifest against the files it has to agree with: the theme colour in `app/index.html`
 * and the real pixel sizes of the icons in `app/images`. Both are found from the working
 * directory, so the tests must run from the project root.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ICON_FILES, manifest } from "./manifest.ts";

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  // A PNG opens with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type, so
  // the width starts at byte 16 and the height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe("the web app manifest", () => {
  it("has what browsers need to offer the app for installing", () => {
    expect(manifest.name).toBe("Orvalim");
    expect(manifest.short_name).toBeTruthy();
    expect(manifest.display).toBe("standalone");
    expect(manifest.orientation).toBe("portrait");
    expect(manifest.start_url).toBeTruthy();
    // The start address lies inside the scope, or the browser ignores it.
    const base = "https://orvalim.example/app/manifest.webmanifest";
    expect(new URL(manifest.start_url!, base).href).toContain(new URL(manifest.scope!, base).href);
  });

  it("uses the page's theme colour", () => {
    const page = readFileSync(path.resolve("app/index.html"), "utf8");
    const colour = /<meta name="theme-color" content="([^"]+)"/.exec(page)?.[1];
    expect(manifest.theme_color).toBe(colour);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
  });

  it("names square PNG icons of 192 and 512 pixels, one of them maskable, that exist", () => {
    const icons = Array.isArray(manifest.icons) ? manifest.icons : [];
    for (const icon of icons) {
      // The manifest names the icons under `icons/`, the sources lie in `app/images`; only the
      // file name is common to both.
      const file = path.basename(icon.src);
      expect(ICON_FILES).toContain(file);
      expect(icon.type).toBe("image/png");
      const [width, height] = pngSize(path.resolve("app/images", file));
      expect(icon.sizes).toBe(`${width}x${height}`);
    }
    const sizes = icons.map((icon) => icon.sizes);
    // These also fail on an empty icon list, which the loop above would let through.
    expect(sizes).toContain("192x192");
    expect(sizes).toContain("512x512");
    expect(icons.some((icon) => icon.purpose === "maskable")).toBe(true);
  });
});
