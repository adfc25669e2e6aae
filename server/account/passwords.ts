import { randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
// No 0/O/o, 1/l/I: the temporary password is read from an e-mail and typed by hand.
const READABLE = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789";
const TEMPORARY_LENGTH = 10;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Phone keyboards may send a Turkish letter composed or decomposed; both are one password.
    scrypt(password.normalize("NFC"), salt, KEY_LENGTH, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** A stored form of the password: `scrypt$<salt hex>$<hash hex>`, with a new random salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt);
  return `scrypt$${salt.toString("hex")}$${key.toString("hex")}`;
}

/** Whether the password matches a stored form; a malformed stored form matches nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, saltHex, keyHex, ...rest] = stored.split("$");
  if (kind !== "scrypt" || !saltHex || !keyHex || rest.length > 0) return false;
  const expected = Buffer.from(keyHex, "hex");
  if (expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, Buffer.from(saltHex, "hex"));
  return timingSafeEqual(key, expected);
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
export async function verifyDecoy(password: string): Promise<void> {
  decoy ??= hashPassword(randomBytes(16).toString("hex"));
  await verifyPassword(password, await decoy);
}
