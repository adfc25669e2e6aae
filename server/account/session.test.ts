/*
 * Follows sessions from sign-in through the session check to sign-out, over HTTP and against a new
 * app for each test. A session belongs to the device id it was opened with, so `check` and
 * `logout` have to send the same id as the sign-in, while `profile` sends the token alone. Where
 * the answer is not enough, the tests read the `sessions` table, in which a signed-out session
 * stays as a row with `ended_at` set.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KEYS_IN_ADDRESS, SIGN_IN_AGAIN } from "../http/answer.ts";
import { tokenHash } from "../http/tokens.ts";
import {
  ALICE,
  BOB,
  get,
  register,
  signedIn,
  signIn,
  testApp,
  type TestApp,
} from "../testing/fixture.ts";
import { WRONG_SIGN_IN } from "./texts.ts";

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

/**
 * The default has to match the device id that `signIn` uses when given none; otherwise a live
 * token would be refused.
 */
const check = (token: string, device = "device-1") =>
  get(t.app, "/cookieStringKontrolNative.asp", { "cihaz-id": device, cookieString: token });
const logout = (token: string, device = "device-1") =>
  get(t.app, "/logoutNative.asp", { "cihaz-id": device, cookieString: token });
const profile = (token: string) => get(t.app, "/bilgilerim.asp", { cstring: token });

/**
 * Just the columns of interest here; the query selects whole rows, which also have the `id` they
 * are sorted by.
 */
interface SessionRow {
  user_id: number;
  token_hash: string;
  device_id: string;
  device_model: string;
  push_id: string;
  push_token: string;
  /**
   * Null while the session is live.
   */
  ended_at: number | null;
}
const sessions = (): Promise<SessionRow[]> =>
  t.db.selectFrom("sessions").selectAll().orderBy("id").execute();

describe("register, sign in, check, sign out", () => {
  it("follows the whole path of one user", async () => {
    expect((await register(t.app, ALICE)).durum).toBe("true");

    const login = await signIn(t.app, ALICE.eposta, ALICE.sifre);
    const token = login.cookieString as string;
    // Token and device secret are random, so they are compared with themselves here; the exact
    // match still proves that the answer has no further keys. Their values are tested below.
    expect(login).toEqual({
      durum: "true",
      hata: "",
      cookieString: token,
      kullaniciId: expect.stringMatching(/^[0-9]+$/),
      kullaniciAdi: ALICE.adi,
      fotograf: "",
      bgRenk: "",
      bgImaj: "",
      ustBarRenk: "",
      ustRenk: "",
      altRenk: "",
      cihazAnahtari: login.cihazAnahtari,
    });
    expect(token.length).toBeGreaterThanOrEqual(22);
    // The device's secret is kept as a hash only, and is not the session's token.
    expect(login.cihazAnahtari).not.toBe(token);
    const keys = await t.db.selectFrom("device_keys").select("key_hash").execute();
    // An exact list: one sign-in on one device leaves one key, and the row must hold the hash of
    // the secret just answered.
    expect(keys).toEqual([{ key_hash: tokenHash(login.cihazAnahtari as string) }]);

    // Only a hash of the token is kept, with the device and push ids of the sign-in.
    expect(await sessions()).toEqual([
      expect.objectContaining({
        token_hash: tokenHash(token),
        device_id: "device-1",
        device_model: "Pixel 8",
        push_id: "push-user",
        push_token: "push-token",
        ended_at: null,
      }),
    ]);
    // Searches the serialized rows, so the plain token would be found in whichever column it had
    // ended up.
    expect(JSON.stringify(await sessions())).not.toContain(token);

    // The session check answers what sign-in did, but for the device's secret.
    const session = { ...login };
    // Removed from a copy, leaving `login` as it was answered.
    delete session.cihazAnahtari;
    expect(await check(token)).toEqual(session);
    expect((await profile(token)).durum).toBe("true");

    expect((await logout(token)).durum).toBe("true");
    // Sign-out takes effect at once, for the session check as well as for other requests that
    // carry the token.
    expect(await check(token)).toEqual({ durum: "false", hata: SIGN_IN_AGAIN });
    expect(await profile(token)).toEqual({ durum: "false", hata: SIGN_IN_AGAIN });
    // An ended session cannot be ended again, so the second sign-out is refused.
    expect((await logout(token)).durum).toBe("false");
  });

  it("answers the user's theme values and photo from the account", async () => {
    const token = await signedIn(t.app, ALICE);
    // Written after the sign-in, so the check below passes only if it reads the account anew
    // instead of repeating what held when the token was issued. Alice is the only user, so no
    // condition is needed.
    await t.db
      .updateTable("users")
      .set({
        bg_renk: "ff0000",
        bg_imaj: "7.jpeg",
        ust_bar_renk: "111111",
        ust_renk: "222222",
        alt_renk: "333333",
        photo: "p.png",
      })
      .execute();
    expect(await check(token)).toMatchObject({
      fotograf: "p.png",
      bgRenk: "ff0000",
      bgImaj: "7.jpeg",
      ustBarRenk: "111111",
      ustRenk: "222222",
      altRenk: "333333",
    });
  });
});

describe("sign-in", () => {
  it("compares the address without regard to case and around blanks", async () => {
    await register(t.app, ALICE);
    expect((await signIn(t.app, " ayse@EXAMPLE.com ", ALICE.sifre)).durum).toBe("true");
  });

  // One text for all these cases keeps the answer from telling whether the address or the password
  // was wrong, and so whether an account exists.
  it.each([
    ["an unknown address", "nobody@example.com", ALICE.sifre],
    ["a wrong password", ALICE.eposta, "gizli124"],
    ["a password differing in case", ALICE.eposta, "GIZLI123"],
    ["an empty password", ALICE.eposta, ""],
    ["an empty address", "", ALICE.sifre],
    ["another user's password", ALICE.eposta, BOB.sifre],
  ])("refuses %s with the same text", async (_case, username, password) => {
    await register(t.app, ALICE);
    // Bob must exist, so that his password is a real one that merely belongs to another account.
    await register(t.app, BOB);
    expect(await signIn(t.app, username, password)).toEqual({
      durum: "false",
      hata: WRONG_SIGN_IN,
    });
    expect(await sessions()).toEqual([]);
  });

  it("gives a new token at every sign-in", async () => {
    // `signedIn` registers the user as well, so the same user's second session has to come from
    // `signIn`.
    const first = await signedIn(t.app, ALICE, "phone");
    const second = (await signIn(t.app, ALICE.eposta, ALICE.sifre, "tablet")).cookieString;
    expect(second).not.toBe(first);
    expect((await check(first, "phone")).durum).toBe("true");
    expect((await check(second as string, "tablet")).durum).toBe("true");
  });

  it("keeps both sessions of two quick sign-ins on one device, whichever answer comes last", async () => {
    await register(t.app, ALICE);
    // The two answers may arrive in either order, and the phone may keep either token. If one
    // sign-in ended the other's session, the phone could be left holding a dead token.
    const answers = await Promise.all([
      signIn(t.app, ALICE.eposta, ALICE.sifre, "phone"),
      signIn(t.app, ALICE.eposta, ALICE.sifre, "phone"),
    ]);
    const [first, second] = answers.map((a) => a.cookieString as string);
    expect(first).not.toBe(second);
    expect((await check(first!, "phone")).durum).toBe("true");
    expect((await check(second!, "phone")).durum).toBe("true");
  });
});

describe("session check", () => {
  it.each([
    ["another device id", "device-2"],
    ["an empty device id", ""],
  ])("refuses a live token with %s", async (_case, device) => {
    // The token is live and belongs to device-1, so the device id is the only ground for refusal.
    const token = await signedIn(t.app, ALICE, "device-1");
    expect(await check(token, device)).toEqual({ durum: "false", hata: SIGN_IN_AGAIN });
  });

  it.each([
    ["an empty token", ""],
    ["an unknown token", "x".repeat(43)],
  ])("refuses %s", async (_case, token) => {
    // Leaves a live session in the table, which an empty or unknown token must not match.
    await signedIn(t.app, ALICE);
    expect(await check(token)).toEqual({ durum: "false", hata: SIGN_IN_AGAIN });
  });
});

describe("sign-out", () => {
  it("ends that session only", async () => {
    // The three sessions separate the possible mix-ups: Alice's second device shares the user, and
    // Bob's phone shares the device id. Ending by user or by device alone would sign out one of
    // them.
    const aliceHere = await signedIn(t.app, ALICE, "phone");
    const aliceThere = (await signIn(t.app, ALICE.eposta, ALICE.sifre, "tablet")).cookieString;
    const bob = await signedIn(t.app, BOB, "phone");

    expect((await logout(aliceHere, "phone")).durum).toBe("true");

    expect((await check(aliceHere, "phone")).durum).toBe("false");
    expect((await check(aliceThere as string, "tablet")).durum).toBe("true");
    expect((await check(bob, "phone")).durum).toBe("true");
    // Counts the ended rows, which also shows that sign-out marks the row instead of deleting it.
    expect((await sessions()).filter((s) => s.ended_at !== null)).toHaveLength(1);
  });

  it("does not end a session from another device id", async () => {
    const token = await signedIn(t.app, ALICE, "phone");
    expect((await logout(token, "other")).durum).toBe("false");
    // The refused attempt must leave the session usable on its own device.
    expect((await check(token, "phone")).durum).toBe("true");
  });
});

describe("the sign-in request", () => {
  it("is POST only, with the password in the body, never in the address", async () => {
    await register(t.app, ALICE);
    // These credentials are correct, so both refusals below are due to how they were sent.
    const query = { username: ALICE.eposta, sifre: ALICE.sifre, "cihaz-id": "device-1" };
    const asGet = await t.app.inject({ method: "GET", url: "/api/v1_1/login.asp", query });
    expect(asGet.statusCode).toBe(405);
    expect(asGet.json()).toEqual({
      durum: "false",
      hata: "Bu adres yalnızca POST isteklerini kabul eder.",
    });
    // The right method, but with the keys in the address and an empty body.
    const inAddress = await t.app.inject({
      method: "POST",
      url: "/api/v1_1/login.asp",
      query,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "",
    });
    expect(inAddress.json()).toEqual({ durum: "false", hata: KEYS_IN_ADDRESS });
    // Covers both requests: neither the GET nor the POST opened a session.
    expect(await sessions()).toEqual([]);
  });
});
