/*
 * Runs applyTheme against the page that loadPage sets up and a mocked status bar, and reads the
 * outcome from inline styles and mock calls. Most cases write values with learnTheme and then
 * await applyTheme themselves; the last group starts followTheme and lets the writes alone change
 * the screen. The page, the session state, the installed platform and the mock are shared, so they
 * are set up again before each case.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Platform, PlatformKind } from "../platform/definitions.ts";
import { setPlatform } from "../platform/index.ts";
import { webPlatform } from "../platform/web/index.ts";
import { learnTheme } from "../models/theme.ts";
import { resetSessionState } from "../state.ts";
import { loadPage } from "../testing/page.ts";
import { applyTheme, followTheme, unfollowTheme } from "./theme.ts";

const statusBar = vi.fn(async () => {});

/**
 * Keeps the web platform and replaces only what applyTheme asks of it: the device kind and the
 * status bar call. A case may call it again to override the "android" set beforehand.
 */
function onPlatform(kind: PlatformKind): void {
  const base = webPlatform();
  const fake: Platform = {
    ...base,
    device: { ...base.device, getInfo: async () => ({ platform: kind, model: "test" }) },
    statusBar: { setBackgroundColor: statusBar },
  };
  setPlatform(fake);
}

const style = (id: string) => document.getElementById(id)!.style;

beforeEach(() => {
  loadPage();
  // These cases apply by hand; the last group follows the session.
  unfollowTheme();
  // Comes after unfollowTheme, so no follower from an earlier case can react if the reset changes
  // theme values.
  resetSessionState();
  statusBar.mockClear();
  onPlatform("android");
});

describe("applying the theme", () => {
  it("uses the defaults when every value is empty", async () => {
    await applyTheme("");
    // Both notations are accepted because DOM implementations may report a colour as hex or as
    // rgb; 01, 62 and 7d are 1, 98 and 125.
    expect(style("header").backgroundColor).toMatch(/#01627d|rgb\(1, 98, 125\)/);
    expect(style("footer").backgroundColor).toMatch(/#01627d|rgb\(1, 98, 125\)/);
    expect(statusBar).toHaveBeenCalledWith({ color: "#023d4e" });
    // Unlike the two bars, the layer has no default: without picture and colour both styles are
    // cleared.
    expect(style("bgLayer").backgroundImage).toBe("");
    expect(style("bgLayer").backgroundColor).toBe("");
  });

  it("shows the picture over the colour", async () => {
    void learnTheme({ bgImaj: "7.jpeg", bgRenk: "ff0000" });
    await applyTheme("1");
    expect(style("bgLayer").backgroundImage).toContain("7");
    expect(style("bgLayer").backgroundColor).toBe("");
  });

  it("fills the layer with the colour when there is no picture", async () => {
    void learnTheme({ bgRenk: "ff0000" });
    await applyTheme("0");
    expect(style("bgLayer").backgroundImage).toBe("");
    expect(style("bgLayer").backgroundColor).toMatch(/#ff0000|rgb\(255, 0, 0\)/);
  });

  it("changes only the header for kind 2", async () => {
    void learnTheme({ ustRenk: "123456", altRenk: "abcdef", bgRenk: "ff0000" });
    await applyTheme("2");
    expect(style("header").backgroundColor).toMatch(/#123456|rgb\(18, 52, 86\)/);
    expect(style("footer").backgroundColor).toBe("");
    expect(style("bgLayer").backgroundColor).toBe("");
    expect(statusBar).not.toHaveBeenCalled();
  });

  // Kinds "4" and "" are the two that reach the status bar branch, so both are tried.
  it.each(["ios", "browser"] as const)("never colours the status bar on %s", async (kind) => {
    onPlatform(kind);
    void learnTheme({ ustBarRenk: "111111" });
    await applyTheme("4");
    await applyTheme("");
    expect(statusBar).not.toHaveBeenCalled();
  });

  it("colours the Android status bar with the user's value", async () => {
    void learnTheme({ ustBarRenk: "111111" });
    await applyTheme("4");
    expect(statusBar).toHaveBeenCalledWith({ color: "#111111" });
    expect(style("header").backgroundColor).toBe("");
  });
});

describe("checking the values", () => {
  it.each(["zzzzzz", "12345", "1234567", "12;color:red", "#abcdef"])(
    "gives the defaults, not the previous user's colours, for %j",
    async (bad) => {
      // A valid round goes first, so the bad values must overwrite visible colours; skipping them
      // would leave #123456 in the header.
      void learnTheme({ ustRenk: "123456", altRenk: "654321", bgRenk: "ff0000" });
      await applyTheme("");
      void learnTheme({ ustRenk: bad, altRenk: bad, bgRenk: bad, ustBarRenk: bad });
      await applyTheme("");
      expect(style("header").backgroundColor).toMatch(/#01627d|rgb\(1, 98, 125\)/);
      expect(style("footer").backgroundColor).toMatch(/#01627d|rgb\(1, 98, 125\)/);
      expect(style("bgLayer").backgroundColor).toBe("");
      expect(statusBar).toHaveBeenLastCalledWith({ color: "#023d4e" });
    },
  );
});

describe("following the session", () => {
  it("applies each theme value as it is written, and only that one", async () => {
    followTheme();
    void learnTheme({ ustRenk: "123456" });
    await Promise.resolve();
    expect(style("header").backgroundColor).toMatch(/#123456|rgb\(18, 52, 86\)/);
    // Still unstyled because altRenk equals the value applied last, so the follower leaves kind
    // "3" out.
    expect(style("footer").backgroundColor).toBe("");
    void learnTheme({ bgRenk: "00ff00" });
    // Needs no wait: applyTheme runs synchronously until its first await, which only the status
    // bar branch has.
    expect(style("bgLayer").backgroundColor).toMatch(/#00ff00|rgb\(0, 255, 0\)/);
    void learnTheme({ ustBarRenk: "111111" });
    // Polls because this branch awaits getInfo before it colours the bar.
    await vi.waitFor(() => expect(statusBar).toHaveBeenCalledWith({ color: "#111111" }));
    unfollowTheme();
  });
});
