import { randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";
import { availableParallelism } from "node:os";
import { FairQueue } from "./hashQueue.ts";

const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
// No 0/O/o, 1/l/I: the temporary password is read from an e-mail and typed by hand.
const READABLE = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789";
const TEMPORARY_LENGTH = 10;

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** The cost of new hashes: 32 MiB and about 50 ms of one thread each. */
export const CURRENT_COST: ScryptCost = { N: 2 ** 15, r: 8, p: 1 };
/** The cost of the first stored form, `scrypt$salt$hash` (Node's defaults). */
const FIRST_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 1 };
const MAX_N = 2 ** 20;

/**
 * Hashes that may run at once: half the cores, 2 to 4 (32 MiB each). Each holds a thread of
 * libuv's pool, which the server sizes to leave threads for files and the rest.
 */
export const HASHES_AT_ONCE = Math.max(2, Math.min(4, Math.floor(availableParallelism() / 2)));
const hashing = new FairQueue(HASHES_AT_ONCE);

function derive(password: string, salt: Buffer, cost: ScryptCost, client: string) {
  return hashing.run(
    client,
    () =>
      new Promise<Buffer>((resolve, reject) => {
        // Phone keyboards may send a Turkish letter composed or decomposed; both are one password.
        scrypt(
          password.normalize("NFC"),
          salt,
          KEY_LENGTH,
          { ...cost, maxmem: 256 * cost.N * cost.r },
          (error, key) => (error ? reject(error) : resolve(key)),
        );
      }),
  );
}

/**
 * A stored form of the password, `scrypt$N$r$p$<salt hex>$<hash hex>`, with a new random salt.
 * `client` is whoever asks, so that the hashing turns go round fairly.
 */
export async function hashPassword(password: string, client = ""): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const { N, r, p } = CURRENT_COST;
  const key = await derive(password, salt, CURRENT_COST, client);
  return `scrypt$${N}$${r}$${p}$${salt.toString("hex")}$${key.toString("hex")}`;
}

interface Parsed {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

const POSITIVE = /^[1-9]\d{0,7}$/;

function parse(stored: string): Parsed | null {
  const parts = stored.split("$");
  if (parts[0] !== "scrypt") return null;
  let cost = FIRST_COST;
  let saltHex: string | undefined;
  let keyHex: string | undefined;
  if (parts.length === 3) [, saltHex, keyHex] = parts;
  else if (parts.length === 6) {
    const [, n, r, p] = parts;
    if (![n, r, p].every((v) => v !== undefined && POSITIVE.test(v))) return null;
    cost = { N: Number(n), r: Number(r), p: Number(p) };
    if (cost.N > MAX_N || (cost.N & (cost.N - 1)) !== 0 || cost.r > 32 || cost.p > 16) return null;
    [, , , , saltHex, keyHex] = parts;
  } else return null;
  if (!saltHex || !keyHex) return null;
  const key = Buffer.from(keyHex, "hex");
  if (key.length !== KEY_LENGTH) return null;
  return { cost, salt: Buffer.from(saltHex, "hex"), key };
}

/** Whether the password matches a stored form; a malformed stored form matches nothing. */
export async function verifyPassword(
  password: string,
  stored: string,
  client = "",
): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.cost, client);
  return timingSafeEqual(key, parsed.key);
}

/** Whether a stored form was made with a lower cost than new hashes get. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  if (!parsed) return false;
  const { N, r, p } = parsed.cost;
  return N < CURRENT_COST.N || r < CURRENT_COST.r || p < CURRENT_COST.p;
}

/** A random password that is easy to read and type: 10 letters and digits, about 58 bits. */
export function temporaryPassword(): string {
  let password = "";
  for (let i = 0; i < TEMPORARY_LENGTH; i++)
    password += READABLE.charAt(randomInt(READABLE.length));
  return password;
}

let decoy: Promise<string> | undefined;

/**
 * Checks a password against a hash that nothing matches, so that an unknown address costs
 * the same time as a wrong password and the answer time tells nothing.
 */
export async function verifyDecoy(password: string, client = ""): Promise<void> {
  decoy ??= hashPassword(randomBytes(16).toString("hex"));
  await verifyPassword(password, await decoy, client);
}
