// The real server killed with SIGKILL while every user writes, cycle after cycle: after each
// restart the database must open clean (SQLite's integrity check) and every write the server
// acknowledged before the kill must be there, read back through the API. On SQLite, or on a
// new PostgreSQL database beside DATABASE_URL when it is set.
//   npm run crash -- --cycles 20 --users 50
import { crashReport, passed, postgresBase, readNumbers } from "./stress/report.ts";
import { runCrash } from "./stress/runs.ts";

const options = readNumbers({ cycles: 20, users: 50 });
const result = await runCrash({
  users: options.users,
  cycles: options.cycles,
  loadMs: [300, 1500],
  postgresBase: postgresBase(),
  log: (line) => console.log(line),
});
console.log(`\n${crashReport(result)}`);
process.exitCode = passed(result) ? 0 : 1;
