import { describe, expect, it } from "vitest";
import { hashPassword, temporaryPassword, verifyPassword } from "./passwords.ts";

describe("password hashes", () => {
  it("match the password only, with a salt of their own", async () => {
    const first = await hashPassword("gizli123");
    const second = await hashPassword("gizli123");
    expect(first).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
    expect(second).not.toBe(first);
    expect(await verifyPassword("gizli123", first)).toBe(true);
    expect(await verifyPassword("gizli123", second)).toBe(true);
    expect(await verifyPassword("gizli124", first)).toBe(false);
    expect(await verifyPassword("", first)).toBe(false);
  });

  it("treat a composed and a decomposed Turkish letter as the same", async () => {
    const stored = await hashPassword("şifre\u00e7");
    expect(await verifyPassword("s\u0327ifrec\u0327", stored)).toBe(true);
  });

  it.each([
    ["empty", ""],
    ["another scheme", "bcrypt$00$11"],
    ["a short key", "scrypt$00112233$abcd"],
    ["missing parts", "scrypt$0011"],
    ["extra parts", "scrypt$00$11$22"],
  ])("never match a stored form that is %s", async (_case, stored) => {
    expect(await verifyPassword("", stored)).toBe(false);
    expect(await verifyPassword("gizli123", stored)).toBe(false);
  });
});

describe("temporaryPassword", () => {
  it("is 10 readable characters and differs each time", () => {
    const seen = new Set(Array.from({ length: 200 }, temporaryPassword));
    expect(seen.size).toBe(200);
    for (const password of seen) expect(password).toMatch(/^[A-HJ-NP-Za-km-np-z2-9]{10}$/);
  });
});
