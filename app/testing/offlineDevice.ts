import initSqlJs from "sql.js";
import { beforeAll, beforeEach } from "vitest";
import { signedInAs } from "../offline/account.ts";
import { offlineDatabase } from "../offline/deviceTables.ts";
import { keepOffline } from "../offline/keeping.ts";
import { setPlatform } from "../platform/index.ts";
import { memoryStore } from "../platform/web/byteStore.ts";
import { webPlatform } from "../platform/web/index.ts";
import { sqlJsDatabases } from "../platform/testing/sqlJsDatabases.ts";
import { resetSessionState, SessionState } from "../state.ts";
import { loadPage } from "./page.ts";

/**
 * The file's tests run on a device database in memory, with an empty outbox and local copy
 * and Ayşe signed in with "token-a" before each test.
 */
export function signedInDevice(): void {
  beforeAll(async () => {
    const SQL = await initSqlJs();
    const store = memoryStore();
    setPlatform({
      ...webPlatform(),
      database: sqlJsDatabases(SQL, store),
    });
    keepOffline(async () => {});
  });

  beforeEach(async () => {
    loadPage();
    resetSessionState();
    SessionState.cookieString = "token-a";
    const db = await offlineDatabase();
    await db.transaction(async (tx) => {
      await tx.execute("DELETE FROM Outbox");
      await tx.execute("DELETE FROM LocalCopy");
    });
    await signedInAs("token-a", "ayse@ornek.com");
  });
}
