import { takeInPhotoFiles } from "./account/photos.ts";
import type { Database } from "./db/engine.ts";
import { migrate } from "./db/migrate.ts";
import { outageOf } from "./db/outage.ts";

/** Brings a database up to date: the migrations, then the photo files of older versions. */
export async function prepareDatabase(database: Database, dataDir: string): Promise<void> {
  await migrate(database);
  await takeInPhotoFiles(database, dataDir);
}

const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 15_000;

/**
 * Prepares the database, waiting for it while it cannot be reached (a server starting before
 * its database, or during its restart) instead of ending; other failures end the start.
 */
export async function prepareWhenReachable(
  database: Database,
  dataDir: string,
  waiting: (error: unknown, waitMs: number) => void,
): Promise<void> {
  for (let waitMs = FIRST_WAIT_MS; ; waitMs = Math.min(waitMs * 2, LONGEST_WAIT_MS)) {
    try {
      await prepareDatabase(database, dataDir);
      return;
    } catch (error) {
      if (outageOf(error) !== "unreachable") throw error;
      waiting(error, waitMs);
      await new Promise((resolve) => setTimeout(resolve, waitMs));
    }
  }
}
