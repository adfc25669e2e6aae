/*
 * Checks two choices: whether the hardware back button leaves the app or steps back, and whether a
 * message goes to the system's alert or to the app's own box. Each test starts signed in on a
 * loaded page; platform, route and session are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../platform/index.ts";
import { webPlatform } from "../platform/web/index.ts";
import { SCREENS } from "../screens.ts";
import { resetSessionState, SessionState } from "../state.ts";
import { settle } from "../testing/fakeServer.ts";
import { loadPage } from "../testing/page.ts";
import { hardwareBack } from "./backButton.ts";
import { messageBox } from "./dialogs.ts";

const home = SCREENS.find((screen) => screen.home)!.route;

beforeEach(() => {
  loadPage();
  SessionState.cookieString = "jeton";
});

afterEach(() => {
  resetSessionState();
  setPlatform(webPlatform());
  vi.restoreAllMocks();
  location.hash = "";
});

describe("Android's hardware back button", () => {
  it.each([
    ["the home screen", home, true],
    ["no route yet", "", true],
    ["another screen", "ayarlar", false],
  ])("on %s: leaves the app %s", (_name, route, leaves) => {
    location.hash = route;
    // Replaced so that no real navigation starts and the steps back can be counted.
    const back = vi.spyOn(history, "back").mockImplementation(() => {});
    const leave = vi.fn();
    hardwareBack(leave);
    expect(leave).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(back).toHaveBeenCalledTimes(leaves ? 0 : 1);
  });

  it("leaves the app from the login screen, whatever the route", () => {
    // An empty token alone means the login screen, so `ayarlar`, which steps back in the test
    // above, leaves the app here.
    SessionState.cookieString = "";
    location.hash = "ayarlar";
    const back = vi.spyOn(history, "back").mockImplementation(() => {});
    const leave = vi.fn();
    hardwareBack(leave);
    expect([leave.mock.calls.length, back.mock.calls.length]).toEqual([1, 0]);
  });
});

describe("the message box", () => {
  const boxes = () => document.querySelectorAll("#dialogRoot .dialog-box").length;

  it("uses the system's alert on phones and draws nothing", async () => {
    const alerts: unknown[] = [];
    setPlatform({ ...webPlatform(), dialog: { alert: async (o) => void alerts.push(o) } });
    messageBox("Kaydedildi");
    await settle();
    expect(alerts).toEqual([{ title: "Orvalim", message: "Kaydedildi" }]);
    expect(boxes()).toBe(0);
  });

  it("draws its own box when the system's alert fails, and on the browser", async () => {
    // The fallback runs only once the rejection is handled, hence `settle()`. Without a system
    // alert the box is drawn at once, and the first is still open, so the count is then 2.
    setPlatform({
      ...webPlatform(),
      dialog: { alert: async () => Promise.reject(new Error("no activity")) },
    });
    messageBox("Kaydedildi");
    await settle();
    expect(boxes()).toBe(1);
    setPlatform(webPlatform());
    messageBox("Kaydedildi");
    expect(boxes()).toBe(2);
  });
});
