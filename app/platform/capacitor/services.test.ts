/*
 * Checks the Capacitor adapters for the device, files, push and the simple services against
 * hand-made plugin objects, so no phone is needed. Where the arguments passed on matter the plugin
 * method is a `recorder`, where it must fail it is `rejecting`, and where it must not be reached
 * it is `never`. Event cases keep the listener that the adapter registers and call it by hand, in
 * place of the native side. The cases build their own fakes, so they do not depend on each other's
 * order.
 */
import { describe, expect, it } from "vitest";
import { PlatformError } from "../definitions.ts";
import { capacitorDevice } from "./device.ts";
import { capacitorFiles } from "./files.ts";
import { capacitorPush, type PushService } from "./push.ts";
import {
  capacitorApp,
  capacitorBrowser,
  capacitorDialog,
  capacitorNetwork,
  capacitorOrientation,
  capacitorShare,
  capacitorStatusBar,
} from "./simple.ts";

/** A plugin method that records what it was given and answers `answer`. */
function recorder<T>(answer: T) {
  // One entry per call, each the whole argument list. An expectation such as `[[{ color: "#01627d"
  // }]]` therefore means one call with one argument, and an extra argument would fail it.
  const calls: unknown[][] = [];
  const method = async (...args: unknown[]) => {
    calls.push(args);
    return answer;
  };
  return { calls, method };
}

/** A plugin method the case does not reach. */
const never = (() => {
  // Thrown inside `pluginCall` this turns into a `PlatformError`, so an adapter that reaches the
  // method rejects and the case fails.
  throw new Error("not called");
}) as never;

/** A plugin method that rejects as the native side does. */
const rejecting =
  (message: string, code = "EXCEPTION") =>
  async () => {
    // The code sits on the error object because `pluginCall` looks for it there. The default
    // "EXCEPTION" is not one of the codes for a missing plugin, so it ends as "FAILED".
    throw Object.assign(new Error(message), { code });
  };

async function refusal(work: Promise<unknown>): Promise<PlatformError> {
  // A promise that resolves gives null here, which then fails the instance check; a call that
  // should have failed cannot pass unnoticed.
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PlatformError);
  return error as PlatformError;
}

describe("the phone apps' device services", () => {
  it("report the device's kind, model and id", async () => {
    // The cast lets the fake give just the two fields compared below; the plugin's full answer has
    // more.
    const device = capacitorDevice({
      getInfo: async () => ({ platform: "android", model: "Pixel 7" }) as never,
      getId: async () => ({ identifier: "a1b2" }),
    });
    expect(await device.getInfo()).toEqual({ platform: "android", model: "Pixel 7" });
    expect(await device.getId()).toEqual({ identifier: "a1b2" });
  });

  it.each([
    [
      { connected: true, connectionType: "wifi" },
      { connected: true, connectionType: "wifi" },
    ],
    [
      { connected: false, connectionType: "none" },
      { connected: false, connectionType: "none" },
    ],
    // Some systems report a connection of type "none" while switching: no network.
    [
      { connected: true, connectionType: "none" },
      { connected: false, connectionType: "none" },
    ],
  ] as const)("read the network %j as %j", async (status, expected) => {
    // With `never` as `addListener`, the case also shows that reading the status does not
    // subscribe to anything.
    const network = capacitorNetwork({ getStatus: async () => status, addListener: never });
    expect(await network.getStatus()).toEqual(expected);
  });

  it("hear a connection gained from the network-status event, and no loss", async () => {
    // Filled when the adapter subscribes. The compiler does not follow that assignment, hence the
    // `!` at the calls below.
    let listener: ((status: { connected: boolean; connectionType: string }) => void) | undefined;
    const network = capacitorNetwork({
      getStatus: never,
      addListener: (async (_event: string, heard: typeof listener) => {
        listener = heard;
        return { remove: async () => {} };
      }) as never,
    });
    let gained = 0;
    await network.onConnected({ handler: () => (gained += 1) });
    // A loss, a connection of type "none", then a real one: only the third may reach the handler,
    // so the count ends at 1.
    listener!({ connected: false, connectionType: "none" });
    listener!({ connected: true, connectionType: "none" });
    listener!({ connected: true, connectionType: "cellular" });
    expect(gained).toBe(1);
  });

  it("colour the status bar on Android only", async () => {
    const android = recorder(undefined);
    await capacitorStatusBar({ setBackgroundColor: android.method }, "android").setBackgroundColor({
      color: "#01627d",
    });
    expect(android.calls).toEqual([[{ color: "#01627d" }]]);
    const ios = recorder(undefined);
    await capacitorStatusBar({ setBackgroundColor: ios.method }, "ios").setBackgroundColor({
      color: "#01627d",
    });
    // The call resolves without an error, yet the plugin was never asked.
    expect(ios.calls).toEqual([]);
  });

  it("pass orientation, share, browser and dialog requests as given", async () => {
    const lock = recorder(undefined);
    const share = recorder({});
    const open = recorder(undefined);
    const alert = recorder(undefined);
    await capacitorOrientation({ lock: lock.method }).lock({ orientation: "portrait" });
    await capacitorShare({ share: share.method }).share({ text: "Orvalim", url: "https://x.y/" });
    await capacitorBrowser({ open: open.method }).open({ url: "https://x.y/a?b=1" });
    await capacitorDialog({ alert: alert.method }).alert({
      title: "Orvalim",
      message: "Kaydedildi",
    });
    expect(lock.calls).toEqual([[{ orientation: "portrait" }]]);
    expect(share.calls).toEqual([[{ text: "Orvalim", url: "https://x.y/" }]]);
    expect(open.calls).toEqual([[{ url: "https://x.y/a?b=1" }]]);
    // The button title is the one thing an adapter adds here; the other three requests arrive just
    // as they were passed.
    expect(alert.calls).toEqual([
      [{ title: "Orvalim", message: "Kaydedildi", buttonTitle: "Tamam" }],
    ]);
  });

  it("hand a file to the share sheet from the app's cache, and report a failed write", async () => {
    const write = recorder({ uri: "file:///cache/orvalim-verilerim.zip" });
    const share = recorder({});
    const files = capacitorFiles({ writeFile: write.method }, { share: share.method });
    // All four characters are below 0x80, so the blob's UTF-8 bytes equal their character codes
    // and `btoa` of the same text gives the expected base64.
    await files.save({ data: new Blob(["PK\u0003\u0004"]), fileName: "orvalim-verilerim.zip" });
    expect(write.calls).toEqual([
      [{ path: "orvalim-verilerim.zip", data: btoa("PK\u0003\u0004"), directory: "CACHE" }],
    ]);
    // The sheet gets the `uri` that the write answered, not the file name, so the write has to
    // finish first.
    expect(share.calls).toEqual([
      [{ title: "orvalim-verilerim.zip", files: ["file:///cache/orvalim-verilerim.zip"] }],
    ]);
    // Uses the same `share` recorder again on purpose: its count staying at 1 shows that a failed
    // write stops before the sheet opens.
    const failing = capacitorFiles({ writeFile: rejecting("Disk dolu") }, { share: share.method });
    const error = await refusal(failing.save({ data: new Blob(["x"]), fileName: "a.zip" }));
    expect([error.code, error.message]).toEqual(["FAILED", "Disk dolu"]);
    expect(share.calls).toHaveLength(1);
  });

  it("report a missing plugin as UNAVAILABLE and other rejections as FAILED, with the message", async () => {
    const missing = await refusal(
      capacitorShare({ share: rejecting("Share API not available", "UNIMPLEMENTED") }).share({
        text: "",
        url: "",
      }),
    );
    expect([missing.code, missing.message]).toEqual(["UNAVAILABLE", "Share API not available"]);
    const failed = await refusal(
      capacitorBrowser({ open: rejecting("No activity") }).open({ url: "x" }),
    );
    expect([failed.code, failed.message]).toEqual(["FAILED", "No activity"]);
    // An error with an empty message falls back to a general text. Only its presence is checked,
    // so the wording may change freely.
    const network = await refusal(
      capacitorNetwork({ getStatus: rejecting("") as never, addListener: never }).getStatus(),
    );
    expect(network.code).toBe("FAILED");
    expect(network.message).not.toBe("");
  });

  it("hand the hardware back button and the app's state to the app, and leave the app when told", async () => {
    // Keyed by event name, so a listener registered under another name is not found; the `?.` call
    // then does nothing and the expectation after it fails.
    const listeners = new Map<string, (state: { isActive: boolean }) => void>();
    const exits = recorder(undefined);
    const app = capacitorApp({
      addListener: (async (event: string, listener: (state: { isActive: boolean }) => void) => {
        listeners.set(event, listener);
        return { remove: async () => {} };
      }) as never,
      exitApp: exits.method,
    });
    let pressed = 0;
    await app.onBackButton({ handler: () => void pressed++ });
    // The argument is there for the map's type; the adapter calls the back handler without it.
    listeners.get("backButton")?.({ isActive: true });
    expect(pressed).toBe(1);
    const states: boolean[] = [];
    await app.onForeground({ handler: (active) => void states.push(active) });
    listeners.get("appStateChange")?.({ isActive: false });
    listeners.get("appStateChange")?.({ isActive: true });
    // Both directions are passed on, in order: leaving the foreground gives false, returning gives
    // true.
    expect(states).toEqual([false, true]);
    await app.exit();
    expect(exits.calls).toHaveLength(1);
  });
});

describe("the phone apps' push registration", () => {
  // Null ids imitate a service that has not registered the device yet. The two lists record what
  // the adapter started and subscribed to.
  function fakePushService(ids: { id: string | null; token: string | null }) {
    const initialized: string[] = [];
    const listeners: [string, () => void][] = [];
    const service: PushService = {
      initialize: (appId) => void initialized.push(appId),
      Notifications: {
        addEventListener: ((event: string, listener: () => void) =>
          void listeners.push([event, listener])) as never,
      },
      User: {
        pushSubscription: {
          getIdAsync: async () => ids.id,
          getTokenAsync: async () => ids.token,
        },
      },
    };
    return { service, initialized, listeners };
  }

  it("starts the service with the app's id, calls the handler on an opened notification, reports the ids", async () => {
    const fake = fakePushService({ id: "sub-1", token: "tok-1" });
    const push = capacitorPush(fake.service);
    await push.initialize({ appId: "orvalim-app" });
    let opened = 0;
    await push.onNotificationOpened({ handler: () => void opened++ });
    expect(fake.initialized).toEqual(["orvalim-app"]);
    expect(fake.listeners.map(([event]) => event)).toEqual(["click"]);
    // Each entry is a pair of event name and listener, so `[1]` is the listener; calling it plays
    // the part of a tapped notification.
    fake.listeners[0]![1]();
    expect(opened).toBe(1);
    // The two ids differ, so swapping them in the adapter would show.
    expect(await push.getDeviceState()).toEqual({ userId: "sub-1", pushToken: "tok-1" });
  });

  it("reports empty ids before the service has handed them out", async () => {
    const push = capacitorPush(fakePushService({ id: null, token: null }).service);
    expect(await push.getDeviceState()).toEqual({ userId: "", pushToken: "" });
  });
});
