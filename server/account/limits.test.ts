/*
 * Exercises the account endpoints through in-process requests and pins down their limits: failed
 * sign-ins, device secrets, address changes, session ages, request rates and password forms. A
 * fresh app is built before each test, and the date stands still until a test moves it, so waits
 * can be compared exactly. Many requests carry a chosen client address, which lets a test fill the
 * count of an account without filling that of a client, or the reverse. The numbers in the loops
 * are picked to land just under, on or over a limit.
 */
import { randomBytes, scryptSync } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SIGN_IN_AGAIN } from "../http/answer.ts";
import {
  ALICE,
  BOB,
  get,
  postMultipart,
  postForm,
  register,
  signedIn,
  testApp,
  type TestApp,
} from "../testing/fixture.ts";
import { readOutbox } from "../testing/accountFixture.ts";
import { tooLong } from "../http/lengths.ts";
import { DELETION_PASSWORD_WRONG } from "./deletion.ts";
import { CURRENT_PASSWORD_WRONG, EMAIL_TAKEN, WRONG_SIGN_IN } from "./texts.ts";

let t: TestApp;
/**
 * Shared by the whole file and never set back: a test starts at the date where the one before it
 * stopped. Tests should therefore rely on spans of time and not on this date.
 */
let now = Date.parse("2026-03-02T09:00:00Z");
beforeEach(async () => {
  // Only the clock is fake: the database and the hashes run as they do for real.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Set before the app is built, so whatever it dates while starting already follows the test's
  // clock.
  vi.setSystemTime(now);
  t = await testApp();
});
afterEach(async () => {
  await t.close();
  vi.useRealTimers();
});

/**
 * Moves the date without any waiting. Timers are real, so a `setTimeout` doesn't fire because of
 * this.
 */
const later = (ms: number) => {
  now += ms;
  vi.setSystemTime(now);
};

/**
 * Signs in without a device secret, so these requests have nothing that could pass an account's
 * lock. The status isn't checked, only the body is returned.
 */
const signInFrom = (client: string, sifre: string, device = "device-9", username = ALICE.eposta) =>
  t.app
    .inject({
      method: "POST",
      url: "/api/v1_1/login.asp",
      remoteAddress: client,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({
        username,
        sifre,
        "cihaz-id": device,
        "cihaz-adi": "Pixel 8",
        oneSignalId: "",
        oneSignalDeviceToken: "",
      }).toString(),
    })
    .then((r) => r.json() as { durum: string; hata?: string });

/**
 * Matches the whole message, so an answer that merely contains the phrase doesn't pass.
 */
const WAIT = /^Çok fazla deneme yapıldı\. Lütfen (\d+) (saniye|dakika) sonra tekrar deneyiniz\.$/;

describe("sign-in throttling", () => {
  it(
    "lets five failures pass, then makes each wait longer, up to 15 minutes",
    { timeout: 30_000 },
    async () => {
      await register(t.app, ALICE);
      // All five fall on the same instant. The fifth is still answered as a wrong password, and it
      // is the one that starts the block.
      for (let i = 0; i < 5; i++) {
        expect((await signInFrom("10.0.0.1", "yanlis")).hata).toBe(WRONG_SIGN_IN);
      }
      // The right password waits too: the account is blocked for 30 seconds.
      const blocked = await signInFrom("10.0.0.2", ALICE.sifre);
      // Sent from a second address, which has no failures of its own, so the wait can only come
      // from the account.
      expect(blocked).toMatchObject({ durum: "false", hata: expect.stringMatching(WAIT) });
      expect(blocked.hata).toContain("30 saniye");

      const waits: string[] = [];
      for (let i = 0; i < 7; i++) {
        // Longer than the longest wait, so the next guess is checked and counted and not just
        // refused. The count has to outlast this pause for the waits to go on growing.
        later(16 * 60_000);
        expect((await signInFrom("10.0.0.1", "yanlis")).hata).toBe(WRONG_SIGN_IN);
        // The second guess, at the same instant, is refused and reads out the wait that the first
        // one set. It must not count itself: with one failure a round the waits double through 1,
        // 2, 4 and 8 minutes, and 16 is cut to 15, while two a round would skip steps.
        waits.push(/(\d+ \w+) sonra/.exec((await signInFrom("10.0.0.1", "yanlis")).hata!)![1]!);
      }
      expect(waits).toEqual([
        "1 dakika",
        "2 dakika",
        "4 dakika",
        "8 dakika",
        "15 dakika",
        "15 dakika",
        "15 dakika",
      ]);
      // Exactly the length of the last wait: the block is over at its final instant, not a moment
      // after it.
      later(15 * 60_000);
      expect((await signInFrom("10.0.0.1", ALICE.sifre)).durum).toBe("true");
      // A success clears the account's failures: five free ones again.
      for (let i = 0; i < 5; i++) {
        expect((await signInFrom("10.0.0.3", "yanlis")).hata).toBe(WRONG_SIGN_IN);
      }
    },
  );

  it("keeps its counters in the database, for every instance", async () => {
    // The app from the set-up is replaced by one on a database file, which a second app can open
    // as well. Assigning it to `t` leaves its closing to the clean-up.
    await t.close();
    t = await testApp({ database: "file" });
    await register(t.app, ALICE);
    for (let i = 0; i < 5; i++) await signInFrom("10.0.0.1", "yanlis");
    const other = await t.another();
    const answer = await other
      .inject({
        method: "POST",
        url: "/api/v1_1/login.asp",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({ username: ALICE.eposta, sifre: ALICE.sifre }).toString(),
      })
      .then((r) => r.json() as { hata: string });
    // The second app was sent none of the five failures, so it can refuse the right password only
    // by what the first one stored.
    expect(answer.hata).toMatch(WAIT);
  });

  it("blocks a client address that guesses across many accounts", async () => {
    await register(t.app, ALICE);
    for (let i = 0; i < 20; i++) {
      // A new account each time leaves every account with one failure, far from its own lock,
      // while the client's count climbs to 20.
      const answer = await signInFrom("10.0.0.7", "yanlis", "d", `kisi${i}@example.com`);
      expect(answer.hata).toBe(WRONG_SIGN_IN);
    }
    expect((await signInFrom("10.0.0.7", ALICE.sifre)).hata).toMatch(WAIT);
    // Another address is not held up by it.
    expect((await signInFrom("10.0.0.8", ALICE.sifre)).durum).toBe("true");
  });

  it.each(["1", "true", "127.0.0.1"])(
    "behind one proxy (TRUST_PROXY=%s), counts the address the proxy saw, not what the client wrote",
    async (trust) => {
      await t.close();
      t = await testApp({ env: { TRUST_PROXY: trust } });
      await register(t.app, ALICE);
      const viaProxy = (forwarded: string, sifre: string, username = ALICE.eposta) =>
        t.app
          .inject({
            method: "POST",
            url: "/api/v1_1/login.asp",
            remoteAddress: "127.0.0.1",
            headers: {
              "content-type": "application/x-www-form-urlencoded",
              "x-forwarded-for": forwarded,
            },
            payload: new URLSearchParams({ username, sifre }).toString(),
          })
          .then((r) => r.json() as { durum: string; hata?: string });
      for (let i = 0; i < 20; i++) {
        // The entry the client could write changes with each request, the last one stays the same.
        // Counted by the first entry, each client would have a single failure and the wait below
        // would never come.
        const answer = await viaProxy(`10.9.0.${i}, 203.0.113.5`, "yanlis", `kisi${i}@example.com`);
        expect(answer.hata).toBe(WRONG_SIGN_IN);
      }
      expect((await viaProxy("10.9.1.1, 203.0.113.5", ALICE.sifre)).hata).toMatch(WAIT);
      // The socket's address is the same as before and only the forwarded one differs, so the
      // proxy's own address isn't what is counted either.
      expect((await viaProxy("203.0.113.6", ALICE.sifre)).durum).toBe("true");
    },
  );

  describe("a device's secret", () => {
    // The device id is the same in each call, so the secret alone makes the difference between two
    // sign-ins for one account. An empty string is a device that holds none yet.
    const signInWith = (
      client: string,
      sifre: string,
      deviceKey: string,
      username = ALICE.eposta,
    ) =>
      t.app
        .inject({
          method: "POST",
          url: "/api/v1_1/login.asp",
          remoteAddress: client,
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: new URLSearchParams({
            username,
            sifre,
            "cihaz-id": "phone",
            "cihaz-anahtari": deviceKey,
          }).toString(),
        })
        .then(
          (r) =>
            r.json() as {
              durum: string;
              hata?: string;
              cookieString?: string;
              cihazAnahtari?: string;
            },
        );

    /** Ayşe signed in once on her phone: the secret it keeps. */
    const phoneKey = async () => {
      await register(t.app, ALICE);
      const answer = await signInWith("10.0.0.1", ALICE.sifre, "");
      expect(answer.cihazAnahtari).toMatch(/^[\w-]{43}$/);
      return answer.cihazAnahtari!;
    };

    it("lets its device sign in through the account's lock, and no other", async () => {
      const key = await phoneKey();
      // Ten addresses with one guess each lock the account after the fifth, without bringing any
      // client near its own limit.
      for (let i = 0; i < 10; i++) await signInFrom(`10.1.0.${i}`, "yanlis", "attacker");
      expect((await signInFrom("10.0.0.9", ALICE.sifre, "attacker")).hata).toMatch(WAIT);
      const phone = await signInWith("10.0.0.1", ALICE.sifre, key);
      expect(phone.durum).toBe("true");
      // Each sign-in gives a new secret; the one sent is spent.
      expect(phone.cihazAnahtari).not.toBe(key);
      // This wait shows two things: the old secret is gone, and the phone's success just before
      // did not lift the account's lock.
      expect((await signInWith("10.0.0.1", ALICE.sifre, key)).hata).toMatch(WAIT);
      expect((await signInWith("10.0.0.1", ALICE.sifre, phone.cihazAnahtari!)).durum).toBe("true");
      // The block stays for everyone else.
      expect((await signInFrom("10.0.0.9", ALICE.sifre, "attacker")).hata).toMatch(WAIT);
    });

    it("serves one sign-in through the lock however many are sent with it at once", async () => {
      const key = await phoneKey();
      for (let i = 0; i < 10; i++) await signInFrom(`10.1.0.${i}`, "yanlis", "attacker");
      // All eight arrive with a secret that is valid when they are sent. Only one may use it up,
      // so looking it up and spending it must act as one step; otherwise several could see it
      // before it is gone.
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => signInWith("10.0.0.1", ALICE.sifre, key)),
      );
      expect(answers.filter((a) => a.durum === "true")).toHaveLength(1);
      // With the single success this accounts for all eight: the others meet the lock like a
      // device without a secret, and none ends in some other error.
      expect(answers.filter((a) => WAIT.test(a.hata ?? ""))).toHaveLength(7);
    });

    it.each([
      { case: "while the account is locked", locked: true },
      { case: "while it is not", locked: false },
    ])("is spent by a wrong password $case, which counts against the lock", async ({ locked }) => {
      const key = await phoneKey();
      if (locked) {
        for (let i = 0; i < 10; i++) await signInFrom(`10.1.0.${i}`, "yanlis", "attacker");
      }
      // Even in the locked case the answer is the wrong password and not a wait: the secret did
      // bring this attempt as far as the password check.
      expect((await signInWith("10.0.0.1", "yanlis", key)).hata).toBe(WRONG_SIGN_IN);
      // Spent: with the right password it no longer passes the lock.
      for (let i = 0; i < 10; i++) await signInFrom(`10.3.0.${i}`, "yanlis", "attacker");
      // In the unlocked case the ten guesses just above are what creates the lock. Without one,
      // the right password would pass whether or not the secret still worked, and the test would
      // show nothing.
      expect((await signInWith("10.0.0.1", ALICE.sifre, key)).hata).toMatch(WAIT);
    });

    it("counts a wrong password sent with a secret against the account", async () => {
      const key = await phoneKey();
      for (let i = 0; i < 4; i++) await signInFrom(`10.1.0.${i}`, "yanlis", "attacker");
      // Four failures don't lock yet, and this success clears them. The next four start from zero,
      // so the one sent with the secret is exactly the fifth.
      expect((await signInFrom("10.0.0.9", ALICE.sifre, "attacker")).durum).toBe("true");
      for (let i = 0; i < 4; i++) await signInFrom(`10.1.0.${i}`, "yanlis", "attacker");
      // The fifth failure, sent with the secret, locks the account as any other would.
      expect((await signInWith("10.0.0.1", "yanlis", key)).hata).toBe(WRONG_SIGN_IN);
      expect((await signInFrom("10.0.0.9", ALICE.sifre, "attacker")).hata).toMatch(WAIT);
    });

    it("is not the device id: a known id lifts no lock", async () => {
      await register(t.app, ALICE);
      // Makes the id known to the account first, so the guesses below carry an id that has really
      // signed in.
      expect((await signInFrom("10.0.0.1", ALICE.sifre, "phone-of-ayse")).durum).toBe("true");
      const answers = [];
      for (let i = 0; i < 40; i++) {
        answers.push((await signInFrom(`10.2.0.${i}`, "yanlis", "phone-of-ayse")).hata);
      }
      // At one standing instant five guesses are checked and the other 35 of the 40 meet the lock;
      // the bound leaves a little room below that.
      expect(answers.filter((hata) => WAIT.test(hata!)).length).toBeGreaterThan(30);
      expect((await signInFrom("10.0.0.1", ALICE.sifre, "phone-of-ayse")).hata).toMatch(WAIT);
    });

    it("never passes the client's own limit", async () => {
      const key = await phoneKey();
      for (let i = 0; i < 20; i++) {
        await signInFrom("10.0.0.1", "yanlis", "phone", `kisi${i}@example.com`);
      }
      // The account itself has no failures, and both secret and password are right. What refuses
      // here is the client's count of 20, which a device's secret doesn't lift.
      expect((await signInWith("10.0.0.1", ALICE.sifre, key)).hata).toMatch(WAIT);
    });

    it("is bound to its account and ends with a password change", async () => {
      const key = await phoneKey();
      await register(t.app, BOB);
      // A secret that is in force, only for another account; it is tried against the first account
      // further down.
      const bobKey = (await signInWith("10.0.0.1", BOB.sifre, "", BOB.eposta)).cihazAnahtari!;
      // Spends `key` and leaves a renewed secret in the table, so the password change has a live
      // one to end.
      const token = (await signInWith("10.0.0.1", ALICE.sifre, key)).cookieString!;
      const changed = await postMultipart(
        t.app,
        "/bilgiguncelle.asp",
        {
          adi: ALICE.adi,
          eposta: ALICE.eposta,
          gsm: "",
          sifre: ALICE.sifre,
          ysifre: "yeni-sifre",
          ysifreT: "yeni-sifre",
          send00: "1",
        },
        { query: { cstring: token } },
      );
      expect(changed.durum).toBe("true");
      // Two rows were there before the change, one for each user. The one left belongs to the
      // other account, which the change must not touch.
      expect(await t.db.selectFrom("device_keys").select("user_id").execute()).toHaveLength(1);
      for (let i = 0; i < 10; i++) await signInFrom(`10.1.0.${i}`, "yanlis", "attacker");
      // The new password is right and the secret exists, so the wait can only mean that the secret
      // isn't accepted for this account.
      expect((await signInWith("10.0.0.2", "yeni-sifre", bobKey)).hata).toMatch(WAIT);
      // The secret from before the change, which that sign-in renewed: neither is one now.
      const renewed = await t.db.selectFrom("device_keys").select("key_hash").execute();
      expect(renewed).toHaveLength(1);
      expect((await signInWith("10.0.0.2", "yeni-sifre", key)).hata).toMatch(WAIT);
    });
  });
});

describe("the profile's change of address", () => {
  // Sends the right password unless told otherwise, so the refusals below are about the address
  // and not about a failed password check.
  const changeAddress = (token: string, eposta: string, client: string, sifre = ALICE.sifre) =>
    t.app
      .inject({
        method: "POST",
        url: `/api/v1_1/bilgiguncelle.asp?cstring=${token}`,
        remoteAddress: client,
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({
          adi: ALICE.adi,
          eposta,
          gsm: "",
          sifre,
          ysifre: "",
          ysifreT: "",
          send00: "1",
        }).toString(),
      })
      .then((r) => r.json() as { durum: string; hata?: string });

  it.each([
    { case: "from one client", client: (_: number) => "10.5.0.1" },
    { case: "from ever new clients", client: (i: number) => `10.5.1.${i}` },
  ])(
    "tells of 10 registered addresses an hour $case, then waits whether taken or not",
    async ({ client }) => {
      await register(t.app, BOB);
      // One session makes all the attempts. With a new client each time only the user stays the
      // same, so the count has to follow the user.
      const token = await signedIn(t.app, ALICE);
      const answers: (string | undefined)[] = [];
      for (let i = 0; i < 10; i++) {
        answers.push((await changeAddress(token, BOB.eposta, client(i))).hata);
      }
      expect(answers).toEqual(Array(10).fill(EMAIL_TAKEN));
      // The right password each time reset no count: a taken and a free address wait alike.
      const taken = await changeAddress(token, BOB.eposta, client(10));
      const free = await changeAddress(token, "bos@example.com", client(11));
      expect(taken.hata).toMatch(WAIT);
      expect(free.hata).toMatch(WAIT);
      // The texts can be compared exactly because the date stands still: both name the same
      // remaining time, and a caller can't tell a taken address from a free one.
      expect(taken.hata).toBe(free.hata);
      // Only the address waits: the rest of the profile still saves.
      expect((await changeAddress(token, ALICE.eposta, client(12), "")).durum).toBe("true");
      // One minute past the hour, so the ten attempts no longer count and the free address is
      // accepted.
      later(61 * 60_000);
      expect((await changeAddress(token, "bos@example.com", client(13))).durum).toBe("true");
    },
  );
});

describe("session expiry", () => {
  const check = (token: string) =>
    get(t.app, "/cookieStringKontrolNative.asp", { "cihaz-id": "device-1", cookieString: token });
  const profile = (token: string) => get(t.app, "/bilgilerim.asp", { cstring: token });

  it("ends a session after 90 days without use; each use extends it", async () => {
    const token = await signedIn(t.app, ALICE);
    // The first two steps add up to 160 days, well past 90, so the session lives on only because
    // each use extends it. Both the profile and the token check are tried as such a use.
    later(80 * 86_400_000);
    expect((await profile(token)).durum).toBe("true");
    later(80 * 86_400_000);
    expect((await check(token)).durum).toBe("true");
    later(89 * 86_400_000);
    expect((await profile(token)).durum).toBe("true");
    // The session is 340 days old by now, still under the limit on total age that the next test
    // finds between 364 and 366 days. Its 91 idle days are what ends it.
    later(91 * 86_400_000);
    expect(await profile(token)).toEqual({ durum: "false", hata: SIGN_IN_AGAIN });
    expect(await check(token)).toEqual({ durum: "false", hata: SIGN_IN_AGAIN });
  });

  it("ends a session SESSION_MAX_DAYS after it opened, however often it is used", async () => {
    const token = await signedIn(t.app, ALICE);
    // Six steps of 60 days reach day 360, with no gap near the 90 idle days.
    for (let day = 0; day < 360; day += 60) {
      later(60 * 86_400_000);
      expect((await profile(token)).durum).toBe("true");
    }
    later(4 * 86_400_000);
    expect((await check(token)).durum).toBe("true");
    // Day 366, only two days after the last use, so the session's total age is the one reason left
    // for it to end.
    later(2 * 86_400_000);
    expect(await profile(token)).toEqual({ durum: "false", hata: SIGN_IN_AGAIN });
    expect(await check(token)).toEqual({ durum: "false", hata: SIGN_IN_AGAIN });

    // A second app beside `t`, which the clean-up doesn't know of; hence the `finally` that closes
    // it even when an expectation fails.
    const monthly = await testApp({ env: { SESSION_MAX_DAYS: "30" } });
    try {
      const fresh = await signedIn(monthly.app, ALICE);
      const ask = () => get(monthly.app, "/bilgilerim.asp", { cstring: fresh });
      later(29 * 86_400_000);
      expect((await ask()).durum).toBe("true");
      later(2 * 86_400_000);
      expect(await ask()).toEqual({ durum: "false", hata: SIGN_IN_AGAIN });
    } finally {
      await monthly.close();
    }
  });

  it("writes the last use at most once a minute, by the token check and the session check", async () => {
    const token = await signedIn(t.app, ALICE);
    const lastUse = async () =>
      (await t.db.selectFrom("sessions").select("last_used_at").executeTakeFirstOrThrow())
        .last_used_at;
    // For each way of use, 30 seconds after the last write nothing is stored, and at 90 seconds
    // the new time is. That write is then the starting point for the second round.
    for (const use of [() => profile(token), () => check(token)]) {
      const before = await lastUse();
      later(30_000);
      await use();
      expect(await lastUse()).toBe(before);
      later(60_000);
      await use();
      expect(await lastUse()).toBe(now);
    }
  });
});

describe("recovery sign-in", () => {
  it("ends every other session of the user", async () => {
    const phone = await signedIn(t.app, ALICE, "phone");
    expect((await get(t.app, "/sifremiUnuttum.asp", { username: ALICE.eposta })).durum).toBe(
      "true",
    );
    // The mail need not be written yet when the answer arrives, so the outbox is read only after
    // this.
    await t.app.later.settled();
    const mails = await readOutbox(t.dataDir);
    expect(mails).toHaveLength(1);
    const [mail] = mails;
    const temporary = /^Geçici şifreniz: (\S+)\r?$/m.exec(mail!.text)![1]!;
    const answer = await postForm(t.app, "/login.asp", {
      username: ALICE.eposta,
      sifre: temporary,
      "cihaz-id": "laptop",
    });
    expect(answer.durum).toBe("true");
    expect(await get(t.app, "/bilgilerim.asp", { cstring: phone })).toEqual({
      durum: "false",
      hata: SIGN_IN_AGAIN,
    });
    // The session opened with the temporary password must survive, or ending the others would sign
    // the user out everywhere.
    expect(
      (await get(t.app, "/bilgilerim.asp", { cstring: answer.cookieString as string })).durum,
    ).toBe("true");
  });
});

describe("hashing under a flood", () => {
  it(
    "signs a user in soon while 100 sign-ins for unknown addresses hash from one client",
    { timeout: 60_000 },
    async () => {
      await register(t.app, ALICE);
      const finished: string[] = [];
      // The requests are started and not awaited, so all hundred are under way when the single
      // sign-in joins them. Each notes its end whatever its answer was, as only the order matters
      // here.
      const flood = Array.from({ length: 100 }, (_, i) =>
        signInFrom("10.6.6.6", "tahmin", "x", `yok${i}@example.com`).then(() => {
          finished.push("flood");
        }),
      );
      // Let the flood reach the hashing slots first.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Comes from another address and so waits as a client of its own. The pause before it is
      // real time, since only the date is faked.
      const own = signInFrom("10.1.2.3", ALICE.sifre, "phone").then((answer) => {
        finished.push("own");
        return answer;
      });
      expect((await own).durum).toBe("true");
      // Lets the rest finish before the clean-up closes the app under them.
      await Promise.all(flood);
      // Its turn comes after one hash in each slot, not after the hundred.
      expect(finished.indexOf("own")).toBeLessThan(10);
    },
  );
});

describe("a flood of requests", () => {
  it("is cut at 120 a minute from one client, with a refusal that says when to come back", async () => {
    // With the date standing still all 130 fall into the same minute: 120 pass and the remaining
    // 10 are refused.
    const answers = await Promise.all(
      Array.from({ length: 130 }, () =>
        t.app.inject({
          method: "GET",
          url: "/api/v1_1/sifremiUnuttum.asp",
          query: { username: "" },
          remoteAddress: "10.4.4.4",
        }),
      ),
    );
    const limited = answers.filter((a) => a.statusCode === 429);
    expect(limited).toHaveLength(10);
    expect(limited[0]!.json()).toEqual({
      durum: "false",
      hata: "Çok fazla deneme yapıldı. Lütfen 1 dakika sonra tekrar deneyiniz.",
    });
    // Other clients, and signed-in endpoints, are not held up.
    const other = await t.app.inject({
      method: "GET",
      url: "/api/v1_1/sifremiUnuttum.asp",
      query: { username: "" },
      remoteAddress: "10.4.4.5",
    });
    expect(other.statusCode).toBe(200);
    const profile = await t.app.inject({
      method: "GET",
      url: "/api/v1_1/bilgilerim.asp",
      remoteAddress: "10.4.4.4",
    });
    // Sent without a session, from the address that was just cut off. The status only shows that
    // the request limit did not apply to it, not that a profile was given.
    expect(profile.statusCode).toBe(200);
  });
});

describe("stored password forms", () => {
  it("takes a hash of the first form and writes it anew with today's cost at sign-in", async () => {
    await register(t.app, ALICE);
    // Builds a stored value by hand: the salt and a 64-byte key in hex, with no cost numbers in
    // between. Checking it has to assume the cost that `scryptSync` uses by default.
    const salt = randomBytes(16);
    const first = `scrypt$${salt.toString("hex")}$${scryptSync(ALICE.sifre, salt, 64).toString("hex")}`;
    // Has no condition and so changes every user, which is fine only while a single one is
    // registered.
    await t.db.updateTable("users").set({ password_hash: first }).execute();
    const stored = async () =>
      (await t.db.selectFrom("users").select("password_hash").executeTakeFirstOrThrow())
        .password_hash;

    expect((await signInFrom("10.0.0.1", "yanlis")).hata).toBe(WRONG_SIGN_IN);
    // A wrong password must leave the old form alone: the new hash can be made only from a
    // password that has just proved right.
    expect(await stored()).toBe(first);
    expect((await signInFrom("10.0.0.1", ALICE.sifre)).durum).toBe("true");
    const upgraded = await stored();
    // The new form names its cost numbers, then a salt of 16 bytes as 32 hex digits and a key of
    // 64 bytes as 128.
    expect(upgraded).toMatch(/^scrypt\$32768\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
    expect((await signInFrom("10.0.0.1", ALICE.sifre)).durum).toBe("true");
    // A second rewrite would show here, since a hash with a fresh salt would differ. An up-to-date
    // hash is kept as it is.
    expect(await stored()).toBe(upgraded);
  });

  it("refuses a password over 1,024 characters, new or typed at sign-in, before any hash", async () => {
    // The letter takes two bytes in UTF-8, so the 1,024 of them accepted below are 2,048 bytes:
    // the limit counts characters, not bytes.
    const long = "ş".repeat(1025);
    expect(await register(t.app, { ...ALICE, sifre: long }).then((a) => a.hata)).toBe(
      tooLong("sifre", 1024),
    );
    expect((await register(t.app, { ...ALICE, sifre: "ş".repeat(1024) })).durum).toBe("true");
    expect((await signInFrom("10.0.0.1", long)).hata).toBe(tooLong("sifre", 1024));
    expect((await signInFrom("10.0.0.1", "ş".repeat(1024))).durum).toBe("true");
  });
});

describe("the current password", () => {
  // Asks for a new address on purpose: a save that keeps the address goes through with an empty
  // password, as the address test above shows, and would guess nothing.
  const wrongProfile = (token: string, sifre: string) =>
    postMultipart(
      t.app,
      "/bilgiguncelle.asp",
      {
        adi: ALICE.adi,
        eposta: "yeni@example.com",
        gsm: "",
        sifre,
        ysifre: "",
        ysifreT: "",
        send00: "1",
      },
      { query: { cstring: token } },
    );
  const wrongDeletion = (token: string, sifre: string) =>
    postForm(t.app, `/hesabimiSil.asp?cstring=${token}`, { sifre });

  it.each([
    ["a profile change", wrongProfile, CURRENT_PASSWORD_WRONG],
    ["the account's deletion", wrongDeletion, DELETION_PASSWORD_WRONG],
  ])("is guessed through %s no faster than through sign-in", async (_door, send, wrong) => {
    const token = await signedIn(t.app, ALICE);
    const answers: string[] = [];
    // Of the eight guesses the first five are checked and get the endpoint's own text for a wrong
    // password; the last three meet the wait.
    for (let i = 0; i < 8; i++) answers.push((await send(token, `tahmin${i}`)).hata!);
    expect(answers.slice(0, 5)).toEqual(Array(5).fill(wrong));
    for (const hata of answers.slice(5)) expect(hata).toMatch(WAIT);
    // The right password waits too, here and at sign-in; nothing changed meanwhile.
    expect((await send(token, ALICE.sifre)).hata).toMatch(WAIT);
    // From an address with no failures, so it is the account that waits, whichever endpoint the
    // guesses went through.
    expect((await signInFrom("10.0.0.5", ALICE.sifre)).hata).toMatch(WAIT);
    // Covers both endpoints at once: a changed address would differ here, and a deleted account
    // would leave no row and give undefined.
    expect((await t.db.selectFrom("users").select("email").execute())[0]?.email).toBe(ALICE.eposta);
  });

  it("and the sign-in's failures share one count", async () => {
    const token = await signedIn(t.app, ALICE);
    // Three failures here, one at the deletion and one at the profile make five, so the right
    // password waits only if all three places add to the same count.
    for (let i = 0; i < 3; i++) await signInFrom("10.0.0.1", "yanlis");
    expect((await wrongDeletion(token, "yanlis")).hata).toBe(DELETION_PASSWORD_WRONG);
    expect((await wrongProfile(token, "yanlis")).hata).toBe(CURRENT_PASSWORD_WRONG);
    expect((await signInFrom("10.0.0.1", ALICE.sifre)).hata).toMatch(WAIT);
  });
});
