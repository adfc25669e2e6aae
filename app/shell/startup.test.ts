import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type {
  LocalDatabase,
  Platform,
  PlatformKind,
  SqlTransaction,
} from "../platform/definitions.ts";
import { setPlatform } from "../platform/index.ts";
import { webPlatform } from "../platform/web/index.ts";
import { resetSessionState, SessionState } from "../state.ts";
import { loadPage } from "../testing/page.ts";
import { colourStatusBar, hasReadWritePermission, onDeviceReady } from "./startup.ts";

const checkCookieString = vi.fn();
vi.mock("../account/session.ts", () => ({
  checkCookieString: (t: string) => checkCookieString(t),
}));

const log: string[] = [];

interface FakeOptions {
  connected?: boolean;
  kind?: PlatformKind;
  rows?: { id: number; fullName: string; cookieString: string }[];
  dbError?: string;
  /** Holds the database answer back until released. */
  dbGate?: Promise<void>;
  granted?: boolean;
}

function fakePlatform(options: FakeOptions = {}): void {
  const base = webPlatform();
  const db: LocalDatabase = {
    async transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
      await options.dbGate;
      log.push("db:transaction");
      if (options.dbError) throw new Error(options.dbError);
      return work({
        async execute(sql) {
          return sql.startsWith("SELECT") ? (options.rows ?? []) : [];
        },
      });
    },
  };
  const fake: Platform = {
    ...base,
    device: {
      getInfo: async () => ({ platform: options.kind ?? "browser", model: "test" }),
      getId: async () => ({ identifier: "dev-1" }),
    },
    network: {
      getStatus: async () =>
        options.connected === false
          ? { connected: false, connectionType: "none" }
          : { connected: true, connectionType: "wifi" },
    },
    database: {
      open: async ({ name }) => {
        log.push(`db:open ${name}`);
        return db;
      },
    },
    orientation: { lock: async ({ orientation }) => void log.push(`lock ${orientation}`) },
    statusBar: { setBackgroundColor: async ({ color }) => void log.push(`statusBar ${color}`) },
    push: {
      initialize: async ({ appId }) => void log.push(`push:init ${appId !== ""}`),
      onNotificationOpened: async () => void log.push("push:handler"),
      getDeviceState: async () => ({ userId: "user-9", pushToken: "token-9" }),
    },
    calendarPermission: {
      hasReadWritePermission: async () => ({ granted: options.granted ?? true }),
      requestReadWritePermission: async () => void log.push("calendar:request"),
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
  checkCookieString.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("device ready", () => {
  it("checks a stored session with the server", async () => {
    fakePlatform({ rows: [{ id: 1, fullName: "Eski Ad", cookieString: "stored-token" }] });
    await onDeviceReady();
    await settle();
    expect(log).toContain("db:open OrvalimDB");
    expect(checkCookieString).toHaveBeenCalledWith("stored-token");
  });

  it("starts orientation, push and calendar without waiting for the database", async () => {
    let release = () => {};
    fakePlatform({ dbGate: new Promise<void>((r) => (release = r)) });
    await onDeviceReady();
    await settle();
    expect(log).toEqual([
      "db:open OrvalimDB",
      "lock portrait",
      "push:init true",
      "calendar:request",
      "push:handler",
    ]);
    release();
    await settle();
    expect(log.at(-1)).toBe("db:transaction");
    expect(SessionState.pdOneSignalId).toBe("user-9");
    expect(SessionState.pdOneSignalDeviceToken).toBe("token-9");
  });

  it("without a network shows the alert, opens no database, and still sets up the device", async () => {
    fakePlatform({ connected: false });
    await onDeviceReady();
    await settle();
    expect(alerts()).toEqual([
      expect.stringContaining("Lütfen internet bağlantınızı kontrol ediniz"),
    ]);
    expect(log.some((l) => l.startsWith("db:"))).toBe(false);
    expect(log).toEqual(
      expect.arrayContaining(["lock portrait", "push:init true", "calendar:request"]),
    );
    expect(checkCookieString).not.toHaveBeenCalled();
  });

  it("shows the login screen when no session is stored", async () => {
    fakePlatform({ rows: [] });
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    await onDeviceReady();
    for (let i = 0; i < 20; i++) await Promise.resolve();
    vi.advanceTimersByTime(1000);
    expect(checkCookieString).not.toHaveBeenCalled();
    expect(document.title).toBe("Orvalim - Giriş Yap");
    expect(document.getElementById("loginDiv")!.hidden).toBe(false);
  });

  it("reports a failed database transaction with its message", async () => {
    fakePlatform({ dbError: "disk I/O error" });
    await onDeviceReady();
    await settle();
    expect(alerts()).toEqual([expect.stringContaining("disk I/O error")]);
    expect(document.querySelector(".dialog-title")?.textContent).toBe("Hata!");
    expect(checkCookieString).not.toHaveBeenCalled();
  });
});

describe("status bar", () => {
  it.each([
    ["android", ["statusBar #023d4e"]],
    ["ios", []],
    ["browser", []],
  ] as const)("on %s", async (kind, expected) => {
    fakePlatform({ kind });
    await colourStatusBar();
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

  it("asks when it is not; 'tamam' requests it, 'iptal' does nothing", async () => {
    fakePlatform({ granted: false });
    hasReadWritePermission();
    await settle();
    expect(alerts()).toEqual([
      expect.stringContaining("Takvimi kullanabilmek için yetki vermeniz gerekiyor"),
    ]);
    document.querySelectorAll<HTMLButtonElement>(".dialog-button")[1]!.click();
    expect(alerts()).toEqual([]);
    expect(log).toEqual([]);

    hasReadWritePermission();
    await settle();
    document.querySelectorAll<HTMLButtonElement>(".dialog-button")[0]!.click();
    await settle();
    expect(log).toEqual(["calendar:request"]);
  });
});
