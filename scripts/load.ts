// Simulated users against the real server on loopback: each signs up through the endpoints and
// then toggles timers, adds slots and performance values and reads lists and reports. Prints
// the errors and the p50 and p99 latency of each kind of request, and checks that every
// acknowledged write is stored and that no user ever has two timers running. On SQLite, or on
// a new PostgreSQL database beside DATABASE_URL when it is set.
//   npm run load -- --users 200 --seconds 60 --think 100
import { loadReport, passed, postgresBase, readNumbers } from "./stress/report.ts";
import { runLoad } from "./stress/runs.ts";

const options = readNumbers({ users: 200, seconds: 60, think: 100 });
const result = await runLoad({
  users: options.users,
  seconds: options.seconds,
  thinkMs: options.think,
  postgresBase: postgresBase(),
  log: (line) => console.log(line),
});
console.log(`\n${loadReport(result)}`);
process.exitCode = passed(result) ? 0 : 1;
