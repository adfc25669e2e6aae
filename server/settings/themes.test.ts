/*
 * Drives the theme endpoints through a test app and checks the palette, saving, refusals and the
 * separation between users. Values are written with `save` and read back through the session check
 * by `themeOf`, so the assertions cover what a client receives. Each test gets a new app, closed
 * afterwards, and signs in for itself where it needs an account.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { THEME_PICTURES } from "../../protocol/themePictures.ts";
import { SIGN_IN_AGAIN } from "../http/answer.ts";
import { ALICE, BOB, get, signedIn, testApp, type TestApp } from "../testing/fixture.ts";
import {
  THEME_COLOUR_INVALID,
  THEME_COLOURS,
  THEME_KIND_INVALID,
  THEME_PICTURE_INVALID,
} from "./themes.ts";

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

const save = (token: string, tur: string, renk: string) =>
  get(t.app, "/temaguncelle.asp", { cstring: token, tur, renk });
const check = (token: string) =>
  get(t.app, "/cookieStringKontrolNative.asp", { "cihaz-id": "device-1", cookieString: token });
/**
 * Narrows the session answer to the five theme values, so comparisons ignore its other fields.
 */
const themeOf = async (token: string) => {
  const { bgImaj, bgRenk, ustRenk, altRenk, ustBarRenk } = await check(token);
  return { bgImaj, bgRenk, ustRenk, altRenk, ustBarRenk };
};

/** WCAG contrast of white text on the colour. */
function contrastWithWhite(hex: string): number {
  // `i` is the offset of a pair in rrggbb: 0 red, 2 green, 4 blue. For "01627d", channel(2) reads
  // "62", so 98 / 255 is about 0.384 and takes the power branch.
  const channel = (i: number) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
  // White has luminance 1, hence 1.05 on top. Black gives 1.05 / 0.05 = 21, white itself gives 1.
  return 1.05 / (luminance + 0.05);
}

describe("the theme palette", () => {
  it("offers at least 16 distinct colours, each readable under white text", async () => {
    const answer = await get(t.app, "/renkler2.asp");
    const colours = (answer.altIcerik as { renk: string }[]).map((item) => item.renk);
    expect(answer.durum).toBe("true");
    expect(colours).toEqual(THEME_COLOURS);
    // The set drops repeats, so duplicates cannot make up the 16.
    expect(new Set(colours).size).toBeGreaterThanOrEqual(16);
    for (const colour of colours) {
      expect(colour).toMatch(/^[0-9a-f]{6}$/);
      // The second argument names the failing colour in the report.
      expect(contrastWithWhite(colour), colour).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe("saving a theme value", () => {
  it("keeps each of the five values with the account, for the next session check", async () => {
    const token = await signedIn(t.app, ALICE);
    for (const [tur, renk] of [
      ["0", "38.jpeg"],
      ["1", "00695C"],
      ["2", "880e4f"],
      ["3", "1b5e20"],
      ["4", "212121"],
    ]) {
      expect(await save(token, tur!, renk!)).toEqual({ durum: "true", hata: "" });
    }
    // Kind 1 went in as "00695C" and comes back in lower case, because `readThemeChange`
    // normalises a colour before it is stored.
    expect(await themeOf(token)).toEqual({
      bgImaj: "38.jpeg",
      bgRenk: "00695c",
      ustRenk: "880e4f",
      altRenk: "1b5e20",
      ustBarRenk: "212121",
    });

    // The empty value takes a choice back, one value at a time.
    await save(token, "0", "");
    await save(token, "2", "");
    expect(await themeOf(token)).toMatchObject({ bgImaj: "", bgRenk: "00695c", ustRenk: "" });
  });

  it("offers every picture it accepts, and not number 25", () => {
    // The numbers 1 to 38 without 25 leave 37 names.
    expect(THEME_PICTURES).toHaveLength(37);
    expect(THEME_PICTURES).not.toContain("25.jpeg");
    expect(THEME_PICTURES[0]).toBe("1.jpeg");
    expect(THEME_PICTURES.at(-1)).toBe("38.jpeg");
  });

  // Number("1.0") and Number("01") both give 1, so those rows hold the check to the raw text of
  // `tur`.
  it.each([
    ["a kind beyond 4", "5", "01627d", THEME_KIND_INVALID],
    ["no kind", "", "01627d", THEME_KIND_INVALID],
    ["a kind with a sign", "-1", "01627d", THEME_KIND_INVALID],
    ["a kind with a fraction", "1.0", "01627d", THEME_KIND_INVALID],
    ["a kind with a leading zero", "01", "01627d", THEME_KIND_INVALID],
    ["picture 25", "0", "25.jpeg", THEME_PICTURE_INVALID],
    ["a path as a picture", "0", "../../etc/passwd", THEME_PICTURE_INVALID],
    ["an address as a picture", "0", "https://example.com/1.jpeg", THEME_PICTURE_INVALID],
    ["a colour as a picture", "0", "01627d", THEME_PICTURE_INVALID],
    ["a picture as a colour", "1", "7.jpeg", THEME_COLOUR_INVALID],
    ["a colour with #", "2", "#01627d", THEME_COLOUR_INVALID],
    ["three digits", "3", "fff", THEME_COLOUR_INVALID],
    ["seven digits", "3", "01627d0", THEME_COLOUR_INVALID],
    ["a style breaker", "4", "000000; background: url(x)", THEME_COLOUR_INVALID],
    ["letters beyond f", "4", "gggggg", THEME_COLOUR_INVALID],
  ])("refuses %s and keeps what was stored", async (_case, tur, renk, hata) => {
    const token = await signedIn(t.app, ALICE);
    // All five values are filled first, so a refused save that still wrote or cleared one would
    // differ from `before`.
    await save(token, "0", "7.jpeg");
    await save(token, "1", "ad1457");
    await save(token, "2", "ad1457");
    await save(token, "3", "ad1457");
    await save(token, "4", "ad1457");
    const before = await themeOf(token);
    expect(await save(token, tur, renk)).toEqual({ durum: "false", hata });
    expect(await themeOf(token)).toEqual(before);
  });

  it("changes only the signed-in user's values", async () => {
    const alice = await signedIn(t.app, ALICE);
    const bob = await signedIn(t.app, BOB);
    await save(alice, "2", "b71c1c");
    expect((await themeOf(alice)).ustRenk).toBe("b71c1c");
    // Bob has saved nothing, so his empty value shows that Alice's update stayed in her own row.
    expect((await themeOf(bob)).ustRenk).toBe("");
  });

  it("refuses a request without a live token", async () => {
    // The kind and colour are valid here, so the refusal can only come from the token; an empty
    // and an unknown one get the same answer.
    expect(await save("", "2", "b71c1c")).toEqual({ durum: "false", hata: SIGN_IN_AGAIN });
    expect(await save("nope", "2", "b71c1c")).toEqual({ durum: "false", hata: SIGN_IN_AGAIN });
  });
});
