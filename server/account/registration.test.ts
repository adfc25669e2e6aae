/*
 * Drives registration and password recovery through the HTTP endpoints and checks the JSON answer
 * together with what it left in the database and the outbox. The tests share the variable t: a
 * test assigns a new app to it first, the helpers read it at call time, and the hook closes it
 * afterwards. Recovery mail is sent by a background job, so the recovery tests go through a helper
 * that waits for that job before they look at mails or sign in.
 */
import { afterEach, describe, expect, it } from "vitest";
import { verifyPassword } from "./passwords.ts";
import {
  ALICE,
  postMultipart,
  register,
  signIn,
  testApp,
  type Fields,
  type TestApp,
} from "../testing/fixture.ts";
import { readOutbox, temporaryPasswordIn } from "../testing/accountFixture.ts";
import {
  EMAIL_INVALID,
  EMAIL_TAKEN,
  NAME_EMPTY,
  PASSWORD_SHORT,
  PASSWORDS_DIFFER,
  RECOVERY_SENT,
  REGISTERED,
} from "./texts.ts";

let t: TestApp;
afterEach(() => t.close());

/**
 * Sorted by id, so that a read before a request and one after it can be compared as whole arrays.
 */
const users = () =>
  t.db
    .selectFrom("users")
    .select(["full_name", "email", "email_key", "gsm", "password_hash"])
    .orderBy("id")
    .execute();

/**
 * A registration that passes as it stands. A test overrides just the fields it is about, so a
 * refusal can only come from those.
 */
const form = (fields: Fields): Fields => ({
  adi: "Can Demir",
  eposta: "can@example.com",
  gsm: "05551112233",
  sifre: "abc123",
  sifreT: "abc123",
  send00: "1",
  ...fields,
});

describe("registration", () => {
  it("stores the new account with a hashed password and does not sign in", async () => {
    t = await testApp();
    // The blanks around the name are there to be trimmed: the row below must hold "Can Demir"
    // without them.
    const answer = await postMultipart(t.app, "/kayitOl.asp", form({ adi: "  Can Demir " }));
    expect(answer).toEqual({ durum: "true", hata: REGISTERED });
    const [user] = await users();
    expect(user).toMatchObject({
      full_name: "Can Demir",
      email: "can@example.com",
      email_key: "can@example.com",
      gsm: "05551112233",
    });
    expect(user!.password_hash).not.toContain("abc123");
    expect(await verifyPassword("abc123", user!.password_hash)).toBe(true);
    // An empty sessions table shows that registering opened no session; the user has to sign in
    // separately.
    expect(await t.db.selectFrom("sessions").selectAll().execute()).toEqual([]);
  });

  // A row gives a label, the fields that spoil the valid form and the expected message. The
  // lengths sit one step past their limits: 101 characters for 100, 31 for 30, and a password of 5
  // where the valid form's "abc123" passes with 6.
  it.each([
    ["an empty name", { adi: "" }, NAME_EMPTY],
    ["a name of blanks", { adi: "   " }, NAME_EMPTY],
    [
      "a name over 100 characters",
      { adi: "a".repeat(101) },
      "Adınız ve soyadınız en fazla 100 karakter olabilir.",
    ],
    [
      "a name over 100 characters outside the basic plane",
      { adi: "😀".repeat(101) },
      "Adınız ve soyadınız en fazla 100 karakter olabilir.",
    ],
    ["an empty e-mail", { eposta: "" }, EMAIL_INVALID],
    ["an e-mail without @", { eposta: "can.example.com" }, EMAIL_INVALID],
    ["an e-mail without a domain dot", { eposta: "can@example" }, EMAIL_INVALID],
    ["an e-mail with a blank inside", { eposta: "can demir@example.com" }, EMAIL_INVALID],
    ["an e-mail already registered in other case", { eposta: "AYSE@example.COM" }, EMAIL_TAKEN],
    [
      "a mobile number over 30 characters",
      { gsm: "5".repeat(31) },
      "Cep telefonu numarası en fazla 30 karakter olabilir.",
    ],
    ["an empty password", { sifre: "", sifreT: "" }, PASSWORD_SHORT],
    ["a password of 5 characters", { sifre: "abc12", sifreT: "abc12" }, PASSWORD_SHORT],
    ["two passwords that differ", { sifre: "abc123", sifreT: "abc124" }, PASSWORDS_DIFFER],
    ["a missing repetition", { sifreT: "" }, PASSWORDS_DIFFER],
  ])("refuses %s and stores nothing", async (_case, fields, hata) => {
    t = await testApp();
    // The row with the address in other case needs an account to collide with, and the comparison
    // below needs a table that is not empty.
    await register(t.app, ALICE);
    const before = await users();
    expect(await postMultipart(t.app, "/kayitOl.asp", form(fields))).toEqual({
      durum: "false",
      hata,
    });
    expect(await users()).toEqual(before);
  });

  it("counts a name in characters: 100 emoji are 100, not 200", async () => {
    t = await testApp();
    // One such emoji takes two UTF-16 units, so this string has a length of 200. A check on plain
    // length would refuse it, although it is exactly at the limit of 100 characters.
    const name = "😀".repeat(100);
    expect(await postMultipart(t.app, "/kayitOl.asp", form({ adi: name }))).toEqual({
      durum: "true",
      hata: REGISTERED,
    });
    expect((await users()).map((user) => user.full_name)).toEqual([name]);
  });

  it("lets only one of two simultaneous registrations of an address through", async () => {
    t = await testApp();
    // The two addresses differ in case only, so they collide by their key and not by their text.
    // Both requests may pass the endpoint's early check before either has stored a row; the
    // store's own check and guard must then let one through.
    const answers = await Promise.all([
      postMultipart(t.app, "/kayitOl.asp", form({ adi: "Bir" })),
      postMultipart(t.app, "/kayitOl.asp", form({ adi: "İki", eposta: "CAN@example.com" })),
    ]);
    // Either request may win, so the messages are sorted before they are compared.
    expect(answers.map((a) => a.hata).sort()).toEqual([EMAIL_TAKEN, REGISTERED].sort());
    expect(await users()).toHaveLength(1);
  });

  it("tells one client of 10 registered addresses an hour, then makes its registrations wait", async () => {
    t = await testApp();
    await register(t.app, ALICE);
    // Posts from a chosen client address, because the limit on taken addresses is kept per client.
    const from = (client: string, fields: Fields) =>
      t.app
        .inject({
          method: "POST",
          url: "/api/v1_1/kayitOl.asp",
          remoteAddress: client,
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: new URLSearchParams(form(fields)).toString(),
        })
        .then((r) => r.json() as { durum: string; hata: string });
    // New addresses cost nothing of it.
    for (let i = 0; i < 12; i++) {
      // Twelve successes are more than the ten allowed hits. If successful registrations were
      // counted too, this loop would already run into the wait.
      expect((await from("10.5.5.5", { eposta: `yeni${i}@example.com` })).hata).toBe(REGISTERED);
    }
    // The tenth hit is still answered with the plain message; the wait starts with the request
    // after it.
    for (let i = 0; i < 10; i++) {
      expect((await from("10.5.5.5", { eposta: ALICE.eposta })).hata).toBe(EMAIL_TAKEN);
    }
    const wait = /^Çok fazla deneme yapıldı\. Lütfen 60 dakika sonra/;
    // Past them, a registered address and a new one get the same wait: neither tells.
    expect((await from("10.5.5.5", { eposta: ALICE.eposta })).hata).toMatch(wait);
    // The block is checked before the address is looked up, which is why an unregistered address
    // is held back as well.
    expect((await from("10.5.5.5", { eposta: "bos@example.com" })).hata).toMatch(wait);
    // Alice and the twelve new accounts make 13; the blocked registration stored nothing.
    expect(await users()).toHaveLength(13);
    // A second client has its own count and still gets the direct answer.
    expect((await from("10.5.5.6", { eposta: ALICE.eposta })).hata).toBe(EMAIL_TAKEN);
  });

  it("reads the same keys from a form-encoded post", async () => {
    t = await testApp();
    const response = await t.app.inject({
      method: "POST",
      url: "/api/v1_1/kayitOl.asp",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams(form({})).toString(),
    });
    expect(response.json()).toEqual({ durum: "true", hata: REGISTERED });
  });
});

describe("password recovery", () => {
  // The mail goes out after the answer; the tests wait for it.
  const recover = async (username: string, client = "127.0.0.1") => {
    const answer = await t.app
      .inject({
        method: "GET",
        url: "/api/v1_1/sifremiUnuttum.asp",
        query: { username },
        remoteAddress: client,
      })
      .then((r) => r.json() as Record<string, unknown>);
    // The job also stores the hash of the temporary password, so without this wait a sign-in right
    // after would race with it.
    await t.app.later.settled();
    return answer;
  };

  it("mails a temporary password that signs in and then becomes the password", async () => {
    t = await testApp();
    await register(t.app, ALICE);

    expect(await recover("ayse@example.com")).toEqual({ durum: "true", hata: RECOVERY_SENT });

    const mails = await readOutbox(t.dataDir);
    expect(mails).toHaveLength(1);
    // The m flag picks the header's line out of the block, and the optional \r accepts either line
    // ending. The i flag leaves the case of the address unchecked.
    expect(mails[0]!.headers).toMatch(/^To: Ayse@example\.com\r?$/im);
    const temporary = temporaryPasswordIn(mails[0]!);
    // Nothing that could be mailed again is stored.
    expect(JSON.stringify(await t.db.selectFrom("users").selectAll().execute())).not.toContain(
      temporary,
    );

    // The first sign-in moves the temporary hash into the password column and clears the temporary
    // one. The second therefore matches as the normal password, and Alice's old one, now
    // overwritten, fails.
    expect((await signIn(t.app, ALICE.eposta, temporary)).durum).toBe("true");
    expect((await signIn(t.app, ALICE.eposta, temporary)).durum).toBe("true");
    expect((await signIn(t.app, ALICE.eposta, ALICE.sifre)).durum).toBe("false");
  });

  it("keeps the own password working, and signing in with it voids the temporary one", async () => {
    t = await testApp();
    await register(t.app, ALICE);
    await recover(ALICE.eposta);
    const temporary = temporaryPasswordIn((await readOutbox(t.dataDir))[0]!);

    // This sign-in clears the stored temporary hashes, so the mailed password has nothing left to
    // match although its time is not up.
    expect((await signIn(t.app, ALICE.eposta, ALICE.sifre)).durum).toBe("true");
    expect((await signIn(t.app, ALICE.eposta, temporary)).durum).toBe("false");
  });

  it("keeps earlier temporary passwords valid while a stranger asks again", async () => {
    t = await testApp();
    await register(t.app, ALICE);
    await recover(ALICE.eposta);
    await recover(ALICE.eposta, "10.9.9.9");
    await recover(ALICE.eposta, "10.9.9.9");
    const [first, second, third] = (await readOutbox(t.dataDir)).map(temporaryPasswordIn);
    // Three different passwords prove that a later request makes a new one and does not mail an
    // earlier one again.
    expect(new Set([first, second, third]).size).toBe(3);
    expect((await signIn(t.app, ALICE.eposta, first!)).durum).toBe("true");
    // The one that signed in is the password now; the others are void.
    expect((await signIn(t.app, ALICE.eposta, third!)).durum).toBe("false");
  });

  it("sends at most 3 mails an hour to an address and 10 to a client, unknown ones too", async () => {
    t = await testApp();
    await register(t.app, ALICE);
    const answers = [];
    // A new client for each request keeps the client counters at 1, so only the address counter
    // grows; its fourth hit is over the limit of 3.
    for (let i = 0; i < 4; i++) answers.push(await recover(ALICE.eposta, `10.0.0.${i}`));
    expect(answers.slice(0, 3).every((a) => a.hata === RECOVERY_SENT)).toBe(true);
    expect(answers[3]).toEqual({
      durum: "false",
      hata: expect.stringMatching(/^Çok fazla deneme yapıldı\. Lütfen 60 dakika sonra/),
    });
    // The fourth request was refused before its mail job was queued.
    expect(await readOutbox(t.dataDir)).toHaveLength(3);
    // Now the other way round: ten different addresses count once each, while the one client
    // reaches its limit of 10.
    for (let i = 0; i < 10; i++) await recover(`kisi${i}@example.com`, "10.1.1.1");
    expect((await recover("bir@example.com", "10.1.1.1")).durum).toBe("false");
    // The refused request before this one had already counted against the address, so this is its
    // second hit of 3, and the first of the new client.
    expect((await recover("bir@example.com", "10.1.1.2")).durum).toBe("true");
  });

  it("refuses a temporary password after it has expired", async () => {
    t = await testApp();
    await register(t.app, ALICE);
    await recover(ALICE.eposta);
    const temporary = temporaryPasswordIn((await readOutbox(t.dataDir))[0]!);
    // Moves the expiry into the past instead of waiting a day. No filter is needed, as Alice is
    // the only user.
    await t.db
      .updateTable("users")
      .set({ temp_password_until: Date.now() - 1 })
      .execute();
    expect((await signIn(t.app, ALICE.eposta, temporary)).durum).toBe("false");
  });

  it("answers an unknown address like a known one and sends nothing", async () => {
    t = await testApp();
    await register(t.app, ALICE);
    const before = await users();
    // The answer is given before the user is looked up; the job then finds no account and stops
    // without a mail.
    expect(await recover("nobody@example.com")).toEqual({ durum: "true", hata: RECOVERY_SENT });
    expect(await readOutbox(t.dataDir)).toEqual([]);
    expect(await users()).toEqual(before);
  });

  it.each(["", "not-an-address"])("refuses the malformed address %j", async (username) => {
    t = await testApp();
    // The address is parsed before any counter or lookup, so this test needs no registered user.
    expect(await recover(username)).toEqual({ durum: "false", hata: EMAIL_INVALID });
  });

  it("answers before the mail goes out; an unreachable mail server leaves the password working", async () => {
    // Nothing listens on port 1, so the SMTP connection is refused at once.
    t = await testApp({ env: { SMTP_URL: "smtp://127.0.0.1:1" } });
    await register(t.app, ALICE);
    // The helper has waited for the job, so the delivery has already failed here without changing
    // the answer.
    expect(await recover(ALICE.eposta)).toEqual({ durum: "true", hata: RECOVERY_SENT });
    // Temporary hashes have their own column, so an undelivered one leaves the user's password as
    // it was.
    expect((await signIn(t.app, ALICE.eposta, ALICE.sifre)).durum).toBe("true");
  });
});
