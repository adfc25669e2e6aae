/*
 * Checks that shareLinkFor gives a store address only when the link of the device's own platform
 * is set, and the web address otherwise. Every table row goes through the same one-line test body.
 */
import { describe, expect, it } from "vitest";
import type { PlatformKind } from "../platform/definitions.ts";
import { shareLinkFor } from "./shareLink.ts";

const PLAY = "https://play.google.com/store/apps/details?id=app.orvalim";
const APP_STORE = "https://apps.apple.com/app/orvalim/id6470000001";
const WEB = "https://orvalim.example.com/";

// One store's link never stands in for the other's: "ios" with only PLAY set gives WEB.
describe("the link 'Uygulamayı Paylaş' passes", () => {
  it.each<[string, PlatformKind, { android: string; ios: string }, string]>([
    ["Android with both links set", "android", { android: PLAY, ios: APP_STORE }, PLAY],
    ["iOS with both links set", "ios", { android: PLAY, ios: APP_STORE }, APP_STORE],
    ["iOS with only the Android link set", "ios", { android: PLAY, ios: "" }, WEB],
    ["Android with only the iOS link set", "android", { android: "", ios: APP_STORE }, WEB],
    ["a browser, whatever the store links", "browser", { android: PLAY, ios: APP_STORE }, WEB],
    ["a build without store links", "android", { android: "", ios: "" }, WEB],
  ])("on %s", (_, kind, stores, link) => {
    expect(shareLinkFor(kind, stores, WEB)).toBe(link);
  });
});
