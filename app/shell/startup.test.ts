/*
 * Runs the start-up steps against a fake platform whose device calls write to one shared log, so
 * that a case can compare which steps ran and in what order. Each case installs its platform
 * first, because the steps ask for the current one when they run, and then reads the log, the
 * dialogs or the session state. Steps that start without being awaited need a settling pause
 * before those checks. The log, the session fields and the once-per-run permission dialog outlive
 * a case, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Platform, PlatformKind } from "../platform/definitions.ts";
import { platform, setPlatform } from "../platform/index.ts";
import { webPlatform } from "../platform/web/index.ts";
import { resetSessionState, SessionState } from "../state.ts";
import { loadPage } from "../testing/page.ts";
import {
  colourStatusBar,
  deviceReady,
  hasReadWritePermission,
  onDeviceReady,
  resetPermissionDialog,
} from "./startup.ts";

const resumeSession = vi.fn(async () => {
  log.push("resume");
});
/**
 * Leaves out `resumeWithoutNetwork`, so being offline counts as no session opened and leads to the
 * alert.
 */
const steps = { resumeSession, statusBarColour: "023d4e" };

const log: string[] = [];

interface FakeOptions {
  /**
   * Only an explicit false means no network; left out, the fake reports wifi.
   */
  connected?: boolean;
  /** Holds the network answer back until released (or for ever). */
  networkGate?: Promise<void>;
  kind?: PlatformKind;
  granted?: boolean;
}

function fakePlatform(options: FakeOptions = {}): void {
  const base = webPlatform();
  const fake: Platform = {
    ...base,
    device: {
      getInfo: async () => ({ platform: options.kind ?? "browser", model: "test" }),
      getId: async () => ({ identifier: "dev-1" }),
    },
    network: {
      getStatus: async () => {
        // Without a gate this awaits undefined and goes on at once; with one, the status stays
        // pending until the gate resolves.
        await options.networkGate;
        return options.connected === false
          ? { connected: false, connectionType: "none" }
          : { connected: true, connectionType: "wifi" };
      },
      onConnected: async () => {},
    },
    orientation: { lock: async ({ orientation }) => void log.push(`lock ${orientation}`) },
    statusBar: { setBackgroundColor: async ({ color }) => void log.push(`statusBar ${color}`) },
    push: {
      // Logs whether an app id was passed, not the id, so the expected entry does not depend on
      // the configuration.
      initialize: async ({ appId }) => void log.push(`push:init ${appId !== ""}`),
      onNotificationOpened: async () => void log.push("push:handler"),
      getDeviceState: async () => ({ userId: "user-9", pushToken: "token-9" }),
    },
    calendar: {
      ...base.calendar,
      hasReadWritePermission: async () => ({ granted: options.granted ?? true }),
      requestReadWritePermission: async () => {
        log.push("calendar:request");
        return { granted: true };
      },
    },
  };
  setPlatform(fake);
}

const alerts = () =>
  [...document.querySelectorAll(".dialog-layer")].map((d) => d.textContent?.trim());

beforeEach(() => {
  loadPage();
  resetSessionState();
  log.length = 0;
  resumeSession.mockClear();
  // The shown-once flag lives in the start-up module; left set by one case, it would suppress the
  // dialog that a later case expects.
  resetPermissionDialog();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The closing timer turn comes only after the queued promise callbacks have run, so every chain
 * not held by a gate or a timer has ended by then.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("device ready", () => {
  it("with a network looks up the stored session", async () => {
    fakePlatform();
    await onDeviceReady(steps);
    expect(resumeSession).toHaveBeenCalledTimes(1);
    expect(alerts()).toEqual([]);
  });

  it("starts orientation, push and calendar before the network has answered", async () => {
    let release = () => {};
    fakePlatform({ networkGate: new Promise<void>((r) => (release = r)) });
    const done = onDeviceReady(steps);
    await settle();
    // The push handler comes last because its registration waits for `initialize`, while the
    // calendar request starts in the same synchronous run.
    expect(log).toEqual(["lock portrait", "push:init true", "calendar:request", "push:handler"]);
    expect(SessionState.pdOneSignalId).toBe("user-9");
    expect(SessionState.pdOneSignalDeviceToken).toBe("token-9");
    release();
    await done;
    expect(log.at(-1)).toBe("resume");
  });

  it("runs every device step, the status bar's too, when the network status never settles", async () => {
    // This gate never opens, so the case calls `deviceReady`, which returns nothing to wait for;
    // awaiting `onDeviceReady` here would hang.
    fakePlatform({ kind: "android", networkGate: new Promise<void>(() => {}) });
    deviceReady(steps);
    await settle();
    expect(log).toEqual(
      expect.arrayContaining([
        "lock portrait",
        "push:init true",
        "calendar:request",
        "statusBar #023d4e",
      ]),
    );
    expect(resumeSession).not.toHaveBeenCalled();
  });

  it("without a network shows the alert, looks up nothing, and still sets up the device", async () => {
    fakePlatform({ connected: false });
    await onDeviceReady(steps);
    await settle();
    expect(alerts()).toEqual([
      expect.stringContaining("Lütfen internet bağlantınızı kontrol ediniz"),
    ]);
    expect(resumeSession).not.toHaveBeenCalled();
    expect(log).toEqual(
      expect.arrayContaining(["lock portrait", "push:init true", "calendar:request"]),
    );
  });
});

describe("Android's back button", () => {
  it("is handed to the route history from device ready, and leaves the app from the login screen", async () => {
    fakePlatform();
    let pressBack: (() => void) | undefined;
    const exits: string[] = [];
    // Must be in place before `onDeviceReady`, which takes `app` from the platform once and keeps
    // it for the exit call.
    setPlatform({
      ...platform(),
      app: {
        onBackButton: async ({ handler }) => void (pressBack = handler),
        onForeground: async () => {},
        exit: async () => void exits.push("exit"),
      },
    });
    await onDeviceReady(steps);
    expect(pressBack).toBeDefined();
    pressBack!();
    await settle();
    expect(exits).toEqual(["exit"]);
  });
});

describe("status bar", () => {
  it.each([
    ["android", ["statusBar #023d4e"]],
    ["ios", []],
    ["browser", []],
  ] as const)("on %s", async (kind, expected) => {
    // The colour goes in without "#", which the step adds: "023d4e" is logged as "#023d4e" on
    // Android, and other kinds return before the call.
    fakePlatform({ kind });
    await colourStatusBar("023d4e");
    expect(log).toEqual(expected);
  });
});

describe("calendar permission check", () => {
  it("shows nothing when permission is granted", async () => {
    fakePlatform({ granted: true });
    hasReadWritePermission();
    await settle();
    expect(alerts()).toEqual([]);
  });

  it("asks when it is not; 'iptal' does nothing, and the next check asks no more", async () => {
    fakePlatform({ granted: false });
    hasReadWritePermission();
    await settle();
    expect(alerts()).toEqual([
      expect.stringContaining("Takvimi kullanabilmek için yetki vermeniz gerekiyor"),
    ]);
    // Button 1 is the refusal and button 0 the consent; the empty log below shows that refusing
    // sends no permission request.
    document.querySelectorAll<HTMLButtonElement>(".dialog-button")[1]!.click();
    expect(alerts()).toEqual([]);
    expect(log).toEqual([]);

    // Access is still not granted, so only the flag set by the first dialog keeps a second one
    // away.
    hasReadWritePermission();
    await settle();
    expect(alerts()).toEqual([]);
  });

  it("requests permission on 'tamam'", async () => {
    fakePlatform({ granted: false });
    hasReadWritePermission();
    await settle();
    document.querySelectorAll<HTMLButtonElement>(".dialog-button")[0]!.click();
    await settle();
    expect(log).toEqual(["calendar:request"]);
  });
});
