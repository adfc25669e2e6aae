// What the live updates cost (scripts/bench/live.ts): a change's way to the user's other
// device, the memory of idle streams and the time list's rate beside them. With
// BENCH_DATABASE_URL or TEST_DATABASE_URL, the way across two instances of one PostgreSQL
// database too.
import { printLive } from "./bench/live.ts";

await printLive();
