import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ALICE, addUser, BOB, get, signedIn, testApp, type TestApp } from "../testing/fixture.ts";
import { addCategory, at, insertEntry } from "../time/fixture.ts";
import { formatDayLong } from "../format.ts";
import { SIGN_IN_AGAIN } from "../http/answer.ts";
import { homeFragment, homeSummary } from "./home.ts";

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

const home = (token: string) => get(t.app, "/anasayfa.asp", { cstring: token });

describe("home", () => {
  it("greets the user by name with today's date and carries contact and help", async () => {
    const token = await signedIn(t.app, ALICE);
    const answer = await home(token);
    expect(answer.durum).toBe("true");
    expect(answer.hata).toContain(`Merhaba, ${ALICE.adi}!`);
    expect(answer.hata).toContain(formatDayLong(Date.now(), "UTC"));
    expect(answer.iletisim).toContain('href="mailto:destek@orvalim.app"');
    expect(answer.iletisim).toContain('href="https://orvalim.app"');
    expect(answer.ayarlarYardim).toContain("<h4>Zaman</h4>");
  });

  it.each([
    ["a script", "<script>alert(1)</script>", "&lt;script&gt;alert(1)&lt;/script&gt;"],
    ["an attribute breaker", `"><img src=x onerror=alert(1)>`, "&quot;&gt;&lt;img src=x"],
    ["an ampersand and quotes", "Tom & 'Jerry'", "Tom &amp; &#39;Jerry&#39;"],
  ])("escapes %s in the user's name", async (_case, name, escaped) => {
    const token = await signedIn(t.app, { ...ALICE, adi: name });
    const fragment = (await home(token)).hata!;
    expect(fragment).toContain(escaped);
    expect(fragment).not.toContain(name);
  });

  it("shows each user only their own name", async () => {
    const alice = await signedIn(t.app, ALICE);
    const bob = await signedIn(t.app, BOB);
    expect((await home(alice)).hata).toContain(ALICE.adi);
    expect((await home(alice)).hata).not.toContain(BOB.adi);
    expect((await home(bob)).hata).toContain(BOB.adi);
    expect((await home(bob)).hata).not.toContain(ALICE.adi);
  });

  it("refuses a request without a live token", async () => {
    expect(await home("")).toEqual({ durum: "false", hata: SIGN_IN_AGAIN });
  });

  it("dates the greeting by the given moment in the user's zone", () => {
    const day = { fullName: "Ayşe", time: [] };
    // 22:30 on New Year's Eve in UTC is already New Year's Day in Istanbul.
    const moment = Date.UTC(2026, 11, 31, 22, 30);
    expect(homeSummary(day, moment, "UTC")).toContain("Bugün 31 Aralık 2026 Perşembe.");
    expect(homeSummary(day, moment, "Europe/Istanbul")).toContain("Bugün 1 Ocak 2027 Cuma.");
  });

  it("links only to the app's own routes", async () => {
    const { userId, token } = await addUser(t.db);
    const fresh = (await home(token)).hata!;
    const book = await addCategory(t.app, token, { zy_adi: "Kitap" });
    await insertEntry(t.db, userId, book, Date.now() - 3_600_000, null);
    const busy = (await home(token)).hata!;
    for (const fragment of [fresh, busy]) {
      const links = [...fragment.matchAll(/href="([^"]*)"/g)].map((m) => m[1]!);
      expect(links.length).toBeGreaterThan(0);
      for (const link of links) expect(link).toMatch(/^#[A-Za-z]+\d*$/);
    }
    expect(busy).toContain(`href="#zYonetimi${book}"`);
  });

  describe("getting started", () => {
    it("guides a user who has nothing yet, and no longer once there is something", async () => {
      const { token } = await addUser(t.db);
      expect((await home(token)).hata).toContain("<h4>Nasıl başlarım?</h4>");
      await addCategory(t.app, token, { zy_adi: "Kitap" });
      expect((await home(token)).hata).not.toContain("Nasıl başlarım?");
    });
  });

  describe("the running timer", () => {
    it.each([
      ["today", "2026-06-15T11:30", "11:30&#39;dan beri çalışıyor (30 dakika)"],
      [
        "yesterday",
        "2026-06-14T23:10",
        "14 Haziran 23:10&#39;dan beri çalışıyor (12 saat 50 dakika)",
      ],
      ["last year", "2025-12-31T22:05", "31 Aralık 2025 22:05&#39;ten beri çalışıyor"],
    ])("says since when it runs, when it started %s", async (_case, start, text) => {
      const { userId, token } = await addUser(t.db);
      await addCategory(t.app, token, { zy_adi: "Kitap" });
      const run = await addCategory(t.app, token, { zy_adi: "<b>Koşu</b>" });
      await insertEntry(t.db, userId, run, at(start), null);
      const fragment = await homeFragment(t.app.stores.home, userId, at("2026-06-15T12:00"), "UTC");
      expect(fragment).toContain(
        `<h4>Şu an</h4><p><i class="fa fa-clock-o"></i> <a href="#zYonetimi${run}"><b>&lt;b&gt;Koşu&lt;/b&gt;</b></a> `,
      );
      expect(fragment).toContain(text);
    });

    it("says nothing of a timer while none runs", async () => {
      const { userId, token } = await addUser(t.db);
      const book = await addCategory(t.app, token, { zy_adi: "Kitap" });
      await insertEntry(t.db, userId, book, at("2026-06-15T09:00"), at("2026-06-15T10:00"));
      const fragment = await homeFragment(t.app.stores.home, userId, at("2026-06-15T12:00"), "UTC");
      expect(fragment).not.toContain("Şu an");
      expect(fragment).not.toContain("çalışıyor");
    });
  });

  describe("today's time", () => {
    it("invites a user with categories but no time today to start a timer", async () => {
      const { token } = await addUser(t.db);
      await addCategory(t.app, token, { zy_adi: "Kitap" });
      expect((await home(token)).hata).toContain("Bugün henüz zaman kaydınız yok.");
    });

    it("lists the time of each category today, the running one up to now, with the total", async () => {
      const { userId, token } = await addUser(t.db);
      const book = await addCategory(t.app, token, { zy_adi: "<i>Kitap</i>" });
      const run = await addCategory(t.app, token, { zy_adi: "Koşu" });
      await addCategory(t.app, token, { zy_adi: "Boş" });
      // A fixed noon, so the day does not change under the test.
      const noon = at("2026-06-15T12:00");
      await insertEntry(t.db, userId, book, at("2026-06-15T09:00"), at("2026-06-15T10:30"));
      await insertEntry(t.db, userId, run, at("2026-06-15T11:30"), null);
      const fragment = await homeFragment(t.app.stores.home, userId, noon, "UTC");
      expect(fragment).toContain("<b>&lt;i&gt;Kitap&lt;/i&gt;</b>: 1 saat 30 dakika</li>");
      expect(fragment).toMatch(/<b>Koşu<\/b>: 30 dakika \(çalışıyor\)<\/li>/);
      expect(fragment).toContain("Toplam: 2 saat");
      expect(fragment).not.toContain("Boş");
    });

    it("shows nothing of the time area before the first category", async () => {
      const { token } = await addUser(t.db);
      expect((await home(token)).hata).not.toContain("Bugünkü zamanınız");
    });
  });
});
