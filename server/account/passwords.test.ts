/*
 * Covers password hashing and verification, the marking of older hashes for renewal, the queue
 * that shares slots between clients, and the temporary password generator. The hash tests compute
 * real scrypt keys, and older stored forms are built by hand to be checked beside new ones.
 */
import { randomBytes, scryptSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { hashPassword, needsRehash, temporaryPassword, verifyPassword } from "./passwords.ts";
import { FairQueue } from "./hashQueue.ts";

/** A hash in the first stored form, `scrypt$salt$hash`, made with Node's default cost. */
function firstForm(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString("hex")}$${scryptSync(password, salt, 64).toString("hex")}`;
}

describe("password hashes", () => {
  it("match the password only, with a salt of their own", async () => {
    const first = await hashPassword("gizli123");
    const second = await hashPassword("gizli123");
    // The fields are cost 32768, block size 8, parallelism 1, a 16-byte salt and a 64-byte key,
    // the last two in hex.
    expect(first).toMatch(/^scrypt\$32768\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
    expect(second).not.toBe(first);
    expect(await verifyPassword("gizli123", first)).toBe(true);
    expect(await verifyPassword("gizli123", second)).toBe(true);
    expect(await verifyPassword("gizli124", first)).toBe(false);
    expect(await verifyPassword("", first)).toBe(false);
  });

  it("treat a composed and a decomposed Turkish letter as the same", async () => {
    // Here ç is one code point, while below it is c plus a combining cedilla. Their UTF-8 bytes
    // differ, so they match only if both are brought to one form before hashing.
    const stored = await hashPassword("şifre\u00e7");
    expect(await verifyPassword("s\u0327ifrec\u0327", stored)).toBe(true);
  });

  // The cost rows carry a full 64-byte key, so the key's length is not what rules them out. 2 **
  // 24 is a power of two, so only an upper limit can refuse it.
  it.each([
    ["empty", ""],
    ["another scheme", "bcrypt$00$11"],
    ["a short key", "scrypt$00112233$abcd"],
    ["missing parts", "scrypt$0011"],
    ["extra parts", "scrypt$00$11$22"],
    ["a cost that is no power of two", `scrypt$1000$8$1$00$${"ab".repeat(64)}`],
    ["a cost beyond any we make", `scrypt$${2 ** 24}$8$1$00$${"ab".repeat(64)}`],
    ["a cost that is no number", `scrypt$x$8$1$00$${"ab".repeat(64)}`],
  ])("never match a stored form that is %s", async (_case, stored) => {
    // The empty password is tried too, so an empty stored value must not match it. A rejected
    // promise would also fail the test: the answer has to be false.
    expect(await verifyPassword("", stored)).toBe(false);
    expect(await verifyPassword("gizli123", stored)).toBe(false);
  });
});

describe("older hashes", () => {
  it("still match in their first form and are marked for a new hash; new ones are not", async () => {
    const old = firstForm("gizli123");
    expect(await verifyPassword("gizli123", old)).toBe(true);
    expect(await verifyPassword("gizli124", old)).toBe(false);
    expect(needsRehash(old)).toBe(true);
    // This has the newer layout but half the current cost, 16384 against 32768, so the layout
    // alone does not settle the answer.
    expect(needsRehash(`scrypt$16384$8$1$00$${"ab".repeat(64)}`)).toBe(true);
    expect(needsRehash(await hashPassword("gizli123"))).toBe(false);
  });
});

describe("FairSlots", () => {
  it("bounds the work at once and gives a freed slot to the next client in turn", async () => {
    const queue = new FairQueue(2);
    const order: string[] = [];
    let running = 0;
    let most = 0;
    const job = (client: string, name: string) =>
      queue.run(client, async () => {
        running += 1;
        most = Math.max(most, running);
        // The wait holds the slot while other jobs start. Without it each job would finish in one
        // go and most would never pass 1.
        await new Promise((resolve) => setTimeout(resolve, 1));
        order.push(name);
        running -= 1;
      });
    // All 20 jobs are queued before the user's, so plain arrival order would put the user at index
    // 20.
    const flood = Array.from({ length: 20 }, (_, i) => job("attacker", `a${i}`));
    const own = job("user", "user");
    await Promise.all([...flood, own]);
    expect(most).toBe(2);
    // Two of the flood were running already and one more came before the user's turn.
    expect(order.indexOf("user")).toBeLessThanOrEqual(3);
  });
});

describe("temporaryPassword", () => {
  it("is 10 readable characters and differs each time", () => {
    const seen = new Set(Array.from({ length: 200 }, temporaryPassword));
    expect(seen.size).toBe(200);
    // The pattern leaves out I, O, l, o, 0 and 1, which are easily confused when read or typed.
    for (const password of seen) expect(password).toMatch(/^[A-HJ-NP-Za-km-np-z2-9]{10}$/);
  });
});
