import type { Database } from "../db/engine.ts";
import { passwordStore } from "./passwordStore.ts";
import { profileStore } from "./profileStore.ts";
import { registrationStore } from "./registrationStore.ts";
import { sessionStore } from "./sessionStore.ts";

/** The account repository; every write that has steps is one transaction. */
export function accountStore(database: Database) {
  return {
    ...registrationStore(database),
    ...passwordStore(database),
    ...sessionStore(database),
    ...profileStore(database),
  };
}

export type AccountStore = ReturnType<typeof accountStore>;
