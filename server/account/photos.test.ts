/*
 * Runs tables of inputs through two checks that need neither a server nor a database: one tells a
 * picture's kind from its leading bytes, the other accepts or refuses a stored photo's name. The
 * expected result stands in each row, null being the answer for content of no known kind.
 */
import { describe, expect, it } from "vitest";
import { TINY_PNG } from "../testing/accountFixture.ts";
import { isStoredPhotoName, photoExtension } from "./photos.ts";

/**
 * Latin1 gives one byte per character, so signature text and raw byte values join into one header
 * unchanged.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(
    parts.map((p) => (typeof p === "string" ? Buffer.from(p, "latin1") : Buffer.from(p))),
  );

describe("photoExtension", () => {
  it.each([
    ["a PNG", TINY_PNG, "png"],
    ["a JPEG", bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], "JFIF"), "jpg"],
    ["a GIF89a", bytes("GIF89a", [1, 0, 1, 0]), "gif"],
    ["a GIF87a", bytes("GIF87a", [1, 0, 1, 0]), "gif"],
    ["a WebP", bytes("RIFF", [0x24, 0, 0, 0], "WEBPVP8 "), "webp"],
    ["a text", Buffer.from("just some text, saved as photo.png"), null],
    ["a text that starts like a PNG's name", Buffer.from("PNG image"), null],
    ["a RIFF that is not WebP", bytes("RIFF", [0x24, 0, 0, 0], "WAVEfmt "), null],
    ["a PNG signature cut short", TINY_PNG.subarray(0, 6), null],
    ["an SVG", Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), null],
    ["nothing", Buffer.alloc(0), null],
  ])("knows %s by its content", (_case, data, kind) => {
    expect(photoExtension(data)).toBe(kind);
  });
});

describe("isStoredPhotoName", () => {
  // The pattern wants exactly 32 lowercase hex digits, so slice(1), which leaves 31, must fail.
  const good = "0123456789abcdef0123456789abcdef";
  it.each([
    [`${good}.png`, true],
    [`${good}.jpg`, true],
    [`${good}.gif`, true],
    [`${good}.webp`, true],
    [`${good}.PNG`, false],
    [`${good.toUpperCase()}.png`, false],
    [`${good}.svg`, false],
    [`${good}.png.html`, false],
    [`${good.slice(1)}.png`, false],
    [`../${good}.png`, false],
    ["../../orvalim.sqlite", false],
    [`${good}.png\n`, false],
    ["", false],
  ])("%j is %s", (name, stored) => {
    expect(isStoredPhotoName(name)).toBe(stored);
  });
});
