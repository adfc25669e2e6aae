// npm run backup -- <file>: an online backup of the SQLite database of DATA_DIR while the
// server runs. PostgreSQL is backed up with pg_dump (see the README).
import { readConfig } from "../server/config.ts";
import { backupSqlite } from "./backup/sqlite.ts";

const target = process.argv[2];
const settings = readConfig();
if (!target) {
  console.error("usage: npm run backup -- <file>");
  process.exit(2);
}
if (settings.databaseUrl !== "") {
  console.error("DATABASE_URL names PostgreSQL: back it up with pg_dump (see the README).");
  process.exit(2);
}
try {
  await backupSqlite(settings.dataDir, target);
  console.log(`backed up ${settings.dataDir} to ${target}`);
} catch (error) {
  console.error(`backup failed: ${(error as Error).message}`);
  process.exit(1);
}
