import initSqlJs from "sql.js";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { zYonetimiDegerBaslat } from "../../protocol/time.ts";
import { call } from "../api/call.ts";
import { signedInAs } from "../offline/account.ts";
import { offlineDatabase } from "../offline/deviceTables.ts";
import { keepOffline } from "../offline/keeping.ts";
import { keptChanges } from "../offline/outbox.ts";
import { setPlatform } from "../platform/index.ts";
import { memoryStore } from "../platform/web/byteStore.ts";
import { webPlatform } from "../platform/web/index.ts";
import { openSqlJs } from "../platform/web/sqlJs.ts";
import { resetSessionState, SessionState } from "../state.ts";
import { currentRoute } from "../shell/navigation.ts";
import { dialog, dialogText, fakeServer, press, settle } from "../testing/fakeServer.ts";
import { loadPage } from "../testing/page.ts";
import { logoutRequest } from "./session.ts";

const SQL = await initSqlJs();
const TOGGLE = "/sayfaZyonetimiDegerBaslat.asp";

beforeAll(() => {
  const store = memoryStore();
  setPlatform({ ...webPlatform(), database: { open: ({ name }) => openSqlJs(SQL, name, store) } });
  keepOffline(async () => {});
});

beforeEach(async () => {
  loadPage();
  resetSessionState();
  SessionState.cookieString = "token-a";
  const db = await offlineDatabase();
  await db.transaction((tx) => tx.execute("DELETE FROM Outbox"));
  await signedInAs("token-a", "ayse@ornek.com");
  fakeServer({ [TOGGLE]: "offline", "/logoutNative.asp": { durum: "true" } });
  for (const id of ["1", "2", "3"]) await call(zYonetimiDegerBaslat, { id });
  location.hash = "logout";
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("signing out with changes not sent", () => {
  it("asks first, and staying keeps them", async () => {
    await logoutRequest();
    expect(dialogText("Çıkış")).toBe(
      "Gönderilmemiş 3 değişiklik var. Çıkış yaparsanız bu cihazdan silinecekler. Yine de çıkılsın mı?",
    );
    press(dialog("Çıkış"), "iptal");
    await settle();
    expect(SessionState.cookieString).toBe("token-a");
    expect(await keptChanges("waiting")).toHaveLength(3);
  });

  it("signs out on yes and takes them off the device", async () => {
    await logoutRequest();
    press(dialog("Çıkış"), "tamam");
    await vi.waitFor(() => expect(currentRoute()).toBe("login"));
    expect(SessionState.cookieString).toBe("");
    await signedInAs("token-b", "ayse@ornek.com");
    expect(await keptChanges("waiting")).toEqual([]);
  });
});
