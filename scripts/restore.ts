// npm run restore -- <file>: puts a backup made by `npm run backup` into DATA_DIR, which
// must hold no database yet. Start the server afterwards.
import { mkdirSync } from "node:fs";
import { readConfig } from "../server/config.ts";
import { restoreSqlite } from "./backup/sqlite.ts";

const backup = process.argv[2];
const settings = readConfig();
if (!backup) {
  console.error("usage: npm run restore -- <file>");
  process.exit(2);
}
if (settings.databaseUrl !== "") {
  console.error("DATABASE_URL names PostgreSQL: restore it with pg_restore (see the README).");
  process.exit(2);
}
try {
  mkdirSync(settings.dataDir, { recursive: true });
  await restoreSqlite(backup, settings.dataDir);
  console.log(`restored ${backup} into ${settings.dataDir}`);
} catch (error) {
  console.error(`restore failed: ${(error as Error).message}`);
  process.exit(1);
}
