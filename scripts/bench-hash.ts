// Prints what a password hash costs at the current parameters (time of one check, memory
// per hash) against the first stored form, and how long a user's check waits while 100
// checks for unknown addresses run from one other client.
import { randomBytes, scryptSync } from "node:crypto";
import { performance } from "node:perf_hooks";
import {
  CURRENT_COST,
  HASHES_AT_ONCE,
  hashPassword,
  verifyDecoy,
  verifyPassword,
} from "../server/account/passwords.ts";

const RUNS = 20;

function firstForm(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString("hex")}$${scryptSync(password, salt, 64).toString("hex")}`;
}

async function medianMs(stored: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const began = performance.now();
    await verifyPassword("gizli123", stored);
    times.push(performance.now() - began);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

const { N, r, p } = CURRENT_COST;
// The peak resident size (in KiB) before the first hash and after one.
const peakBefore = process.resourceUsage().maxRSS;
const current = await hashPassword("gizli123");
const rssGrowth = (process.resourceUsage().maxRSS - peakBefore) * 1024;
const currentMs = await medianMs(current);
const firstMs = await medianMs(firstForm("gizli123"));

await verifyDecoy("x");
const flood = Array.from({ length: 100 }, () => verifyDecoy("tahmin", "attacker"));
const began = performance.now();
await verifyPassword("gizli123", current, "user");
const waitedMs = performance.now() - began;
const floodBegan = performance.now();
await Promise.all(flood);
const floodMs = performance.now() - floodBegan + waitedMs;

console.log(`scrypt N=${N} r=${r} p=${p}, ${HASHES_AT_ONCE} hashing slots`);
console.log(
  `  one check: ${currentMs.toFixed(1)} ms (first form N=16384: ${firstMs.toFixed(1)} ms)`,
);
console.log(
  `  memory per hash: ${((128 * N * r) / 2 ** 20).toFixed(0)} MiB (peak resident size grew ${(rssGrowth / 2 ** 20).toFixed(0)} MiB)`,
);
console.log(
  `  a user's check beside 100 unknown-address checks: ${waitedMs.toFixed(0)} ms (the 100 took ${floodMs.toFixed(0)} ms)`,
);
