/*
 * Builds the repositories of one database and gives them out as a single object. The time,
 * performance and diary stores come first, because the home store reads through them: it gets four
 * functions instead of the stores, and so needs no import of those areas.
 */
import { accountStore } from "./account/store.ts";
import { apiKeyStore } from "./account/apiKeys.ts";
import { deviceKeyStore } from "./account/deviceKeys.ts";
import { throttleStore } from "./account/throttles.ts";
import type { Database } from "./db/engine.ts";
import { diaryStore } from "./diary/store.ts";
import { importStore } from "./imports/store.ts";
import { COLOURS } from "./time/colours.ts";
import { sessionLife } from "./http/sessionLife.ts";
import { tokenCheck } from "./http/tokens.ts";
import { performanceStore } from "./performance/store.ts";
import { reportStore } from "./reports/store.ts";
import { homeStore } from "./settings/store.ts";
import { themeStore } from "./settings/themeStore.ts";
import type { ServerConfig } from "./config.ts";
import { timeStore } from "./time/store.ts";
import { categoriesToday } from "./time/today.ts";

/** Every area's repository on one database. */
export function createStores(
  database: Database,
  settings: Pick<ServerConfig, "sessionIdleMs" | "sessionMaxMs">,
) {
  // Kept in constants so that the home store and the returned object share one instance; a second
  // one would hold its kept reads apart.
  const time = timeStore(database);
  const performance = performanceStore(database);
  const diary = diaryStore(database);
  return {
    account: accountStore(database),
    time,
    performance,
    home: homeStore(database, {
      categoriesToday: (userId, now, zone, version) =>
        categoriesToday(time, userId, now, zone, version),
      // `version` is undefined when `day` is called without a session, and is passed on as such.
      dayTotals: (userId, day, version) => performance.dayTotals(userId, day, version),
      openItemsOfDay: (userId, day) => diary.openItemsOfDay(userId, day),
      hasEntries: (userId) => diary.hasEntries(userId),
    }),
    theme: themeStore(database),
    diary,
    reports: reportStore(database),
    userOfToken: tokenCheck(database, sessionLife(settings)),
    throttles: throttleStore(database),
    deviceKeys: deviceKeyStore(database),
    apiKeys: apiKeyStore(database),
    imports: importStore(database, { colours: COLOURS }),
  };
}

/**
 * Derived from the returned object, so a store added there is typed here too.
 */
export type Stores = ReturnType<typeof createStores>;
