import { accountStore } from "./account/store.ts";
import { throttleStore } from "./account/throttles.ts";
import type { Database } from "./db/engine.ts";
import { tokenCheck } from "./http/tokens.ts";
import { homeStore } from "./settings/store.ts";
import type { Settings } from "./settings.ts";
import { timeStore } from "./time/store.ts";

/** Every area's repository on one database. */
export function createStores(database: Database, settings: Pick<Settings, "sessionIdleMs">) {
  const time = timeStore(database);
  return {
    account: accountStore(database),
    time,
    home: homeStore(database, time),
    userOfToken: tokenCheck(database, settings.sessionIdleMs),
    throttles: throttleStore(database),
  };
}

export type Stores = ReturnType<typeof createStores>;
