import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LocalDatabase, SqlTransaction } from "../platform/definitions.ts";
import { resetSessionState } from "../state.ts";
import { fakeDevice, openDialogs, settle } from "../testing/fakeServer.ts";
import { loadPage } from "../testing/page.ts";
import { resumeStoredSession } from "./screen.ts";

const checkCookieString = vi.fn(async (_token: string) => {});
vi.mock("./session.ts", async (original) => ({
  ...(await original<typeof import("./session.ts")>()),
  checkCookieString: (token: string) => checkCookieString(token),
}));

const opened: string[] = [];

function storedRows(
  rows: { id: number; fullName: string; cookieString: string }[],
  error?: string,
): void {
  const db: LocalDatabase = {
    async transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
      if (error) throw new Error(error);
      return work({
        async execute(sql) {
          return sql.startsWith("SELECT") ? rows : [];
        },
      });
    },
  };
  fakeDevice("browser", {
    database: {
      exists: async () => ({ exists: true }),
      open: async ({ name }) => {
        opened.push(name);
        return db;
      },
    },
  });
}

beforeEach(() => {
  loadPage();
  resetSessionState();
  opened.length = 0;
  checkCookieString.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("resuming the stored session at start", () => {
  it("has the server check the stored token, and waits for that check", async () => {
    let checked = false;
    checkCookieString.mockImplementationOnce(async () => {
      await settle();
      checked = true;
    });
    storedRows([{ id: 1, fullName: "Eski Ad", cookieString: "stored-token" }]);
    await resumeStoredSession();
    expect(opened).toEqual(["OrvalimDB"]);
    expect(checkCookieString).toHaveBeenCalledWith("stored-token");
    expect(checked).toBe(true);
  });

  it("shows the login screen when no session is stored", async () => {
    storedRows([]);
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    await resumeStoredSession();
    vi.advanceTimersByTime(1000);
    expect(checkCookieString).not.toHaveBeenCalled();
    expect(document.title).toBe("Orvalim - Giriş Yap");
    expect(document.getElementById("loginDiv")!.hidden).toBe(false);
  });

  it("reports a failed database transaction with its message", async () => {
    storedRows([], "disk I/O error");
    await resumeStoredSession();
    expect(openDialogs()).toEqual([{ title: "Hata!", text: "disk I/O error" }]);
    expect(checkCookieString).not.toHaveBeenCalled();
  });
});
