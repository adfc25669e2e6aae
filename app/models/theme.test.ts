/*
 * Checks that theme choices made without a network stay on screen, also after the models are
 * forgotten and the older served theme is learned again, and that each tap reaches the server
 * once, in order.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { themeSave } from "../../protocol/settings.ts";
import { call } from "../api/call.ts";
import { keptChanges } from "../offline/outbox.ts";
import { sendOutbox } from "../offline/replay.ts";
import { fakeServer } from "../testing/fakeServer.ts";
import { signedInDevice } from "../testing/offlineDevice.ts";
import { forgetModels } from "./model.ts";
import { chooseTheme, learnTheme, NO_THEME, themeModel } from "./theme.ts";

signedInDevice();

afterEach(() => {
  vi.unstubAllGlobals();
});

const SAVE = "/temaguncelle.asp";
const SERVED = { ...NO_THEME, altRenk: "01627d", bgImaj: "3.jpeg" };

/** Taps as the themes screen makes them: shown at once, then sent. */
async function tap(tur: "0" | "3", renk: string): Promise<void> {
  // The model takes the value before the call starts, so the choice shows whatever becomes of the
  // sending.
  await chooseTheme(tur, renk);
  await call(themeSave, { tur, renk }, { refusal: "silent" });
}

describe("the theme changed without a network", () => {
  it("shows the latest choice of each value, after a reload too, and the server gets the taps in order once", async () => {
    await learnTheme(SERVED);
    fakeServer({ [SAVE]: "offline" });
    await tap("3", "880e4f");
    await tap("3", "263238");
    await tap("0", "");
    // Kind "3" is `altRenk`, where 263238 replaces 880e4f; kind "0" with an empty value clears
    // `bgImaj`.
    const expected = { ...SERVED, altRenk: "263238", bgImaj: "" };
    expect(themeModel.shown()).toEqual(expected);

    // A new run: the session check's copy brings the theme as the server last had it.
    forgetModels();
    await learnTheme(SERVED);
    await vi.waitFor(() => expect(themeModel.shown()).toEqual(expected));

    const { sent } = fakeServer({ [SAVE]: { durum: "true" } });
    await sendOutbox();
    // The first footer colour is sent too, though a later tap replaced it: the outbox keeps each
    // tap as a change of its own.
    expect(sent.map((r) => `${r.params.get("tur")}:${r.params.get("renk")}`)).toEqual([
      "3:880e4f",
      "3:263238",
      "0:",
    ]);
    expect(await keptChanges("waiting")).toEqual([]);
    expect(themeModel.shown()).toEqual(expected);
  });
});
