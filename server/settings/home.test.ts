import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ALICE, addUser, BOB, get, signedIn, testApp, type TestApp } from "../testing/fixture.ts";
import { addCategory, at, insertEntry } from "../testing/timeFixture.ts";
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
    expect(answer.iletisim).toContain("href='mailto:destek@orvalim.app'");
    expect(answer.iletisim).toContain("href='https://orvalim.app'");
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
    const day = { fullName: "Ayşe", time: [], performance: [], todos: [], hasData: false };
    // 22:30 on New Year's Eve in UTC is already New Year's Day in Istanbul.
    const moment = Date.UTC(2026, 11, 31, 22, 30);
    expect(homeSummary(day, moment, "UTC", 8)).toContain("Bugün 31 Aralık 2026 Perşembe.");
    expect(homeSummary(day, moment, "Europe/Istanbul", 8)).toContain("Bugün 1 Ocak 2027 Cuma.");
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
      const fragment = await homeFragment(
        t.app.stores.home,
        userId,
        at("2026-06-15T12:00"),
        "UTC",
        8,
      );
      expect(fragment).toContain(`<h4 data-running-timer="${run}">Şu an</h4><p`);
      expect(fragment).toContain(
        `</i> <a href="#zYonetimi${run}"><b>&lt;b&gt;Koşu&lt;/b&gt;</b></a> `,
      );
      expect(fragment).toContain(text);
    });

    it.each([
      ["within the limit", 8, "2026-06-15T04:01", '<p><i class="fa fa-clock-o"></i>'],
      ["exactly at the limit", 8, "2026-06-15T04:00", '<p><i class="fa fa-clock-o"></i>'],
      [
        "past the limit",
        8,
        "2026-06-15T03:59",
        '<p class="forgotten"><i class="fa fa-exclamation-triangle"></i>',
      ],
      [
        "past a shorter limit",
        2,
        "2026-06-15T09:30",
        '<p class="forgotten"><i class="fa fa-exclamation-triangle"></i>',
      ],
    ])("marks a timer %s as forgotten or not", async (_case, limit, start, opening) => {
      const { userId, token } = await addUser(t.db);
      const run = await addCategory(t.app, token, { zy_adi: "Kitap Okuma" });
      await insertEntry(t.db, userId, run, at(start), null);
      const noon = at("2026-06-15T12:00");
      const fragment = await homeFragment(t.app.stores.home, userId, noon, "UTC", limit);
      expect(fragment).toContain(
        `<h4 data-running-timer="${run}">Şu an</h4>${opening} <a href="#zYonetimi${run}">`,
      );
    });

    it("says nothing of a timer while none runs", async () => {
      const { userId, token } = await addUser(t.db);
      const book = await addCategory(t.app, token, { zy_adi: "Kitap" });
      await insertEntry(t.db, userId, book, at("2026-06-15T09:00"), at("2026-06-15T10:00"));
      const fragment = await homeFragment(
        t.app.stores.home,
        userId,
        at("2026-06-15T12:00"),
        "UTC",
        8,
      );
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
      const fragment = await homeFragment(t.app.stores.home, userId, noon, "UTC", 8);
      expect(fragment).toContain(
        `<a href="#zYonetimi${book}"><b>&lt;i&gt;Kitap&lt;/i&gt;</b></a>: 1 saat 30 dakika</li>`,
      );
      expect(fragment).toContain(
        `<a href="#zYonetimi${run}"><b>Koşu</b></a>: 30 dakika (çalışıyor)</li>`,
      );
      expect(fragment).toContain("Toplam: 2 saat");
      expect(fragment).not.toContain("Boş");
      // The figures the device counts its own slots into.
      expect(fragment).toContain(`<li data-time="${book}" data-today-ms="5400000">`);
      expect(fragment).toContain(`<li data-time="${run}" data-today-ms="1800000" data-runs>`);
      expect(fragment).toContain('<p data-time-total="7200000">');
    });

    it("lists a timer started less than a minute ago as running", async () => {
      const { userId, token } = await addUser(t.db);
      const run = await addCategory(t.app, token, { zy_adi: "Koşu" });
      const noon = at("2026-06-15T12:00");
      await insertEntry(t.db, userId, run, noon - 20_000, null);
      const fragment = await homeFragment(t.app.stores.home, userId, noon, "UTC", 8);
      expect(fragment).toContain(
        `<a href="#zYonetimi${run}"><b>Koşu</b></a>: 0 dakika (çalışıyor)</li>`,
      );
      expect(fragment).toContain(`<h4 data-running-timer="${run}">Şu an</h4>`);
      expect(fragment).not.toContain("Bugün henüz zaman kaydınız yok.");
    });

    it("shows nothing of the time area before the first category", async () => {
      const { token } = await addUser(t.db);
      expect((await home(token)).hata).not.toContain("Bugünkü zamanınız");
    });
  });
});

describe("home, the other areas' day", () => {
  const NOON = at("2026-06-15T12:00");
  const summary = (userId: number, zone = "UTC") =>
    homeFragment(t.app.stores.home, userId, NOON, zone, 8);

  async function performanceCategory(
    userId: number,
    title: string,
    unit: string,
    target: number,
    values: [string, number][],
  ): Promise<number> {
    const { id } = await t.db
      .insertInto("performance_categories")
      .values({
        user_id: userId,
        title,
        unit,
        daily_target: target,
        icon: "fa-book",
        colour: "27ae60",
        sort_order: 1,
        created_at: NOON,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    for (const [day, amount] of values) {
      await t.db
        .insertInto("performance_values")
        .values({ user_id: userId, category_id: id, day, amount, created_at: NOON })
        .execute();
    }
    return id;
  }

  async function todoList(
    userId: number,
    title: string,
    day: string,
    items: [string, boolean][],
  ): Promise<number> {
    const { id } = await t.db
      .insertInto("task_lists")
      .values({ user_id: userId, title, day, created_at: NOON })
      .returning("id")
      .executeTakeFirstOrThrow();
    let order = 0;
    for (const [text, done] of items) {
      await t.db
        .insertInto("task_items")
        .values({ list_id: id, user_id: userId, text, done: done ? 1 : 0, sort_order: ++order })
        .execute();
    }
    return id;
  }

  it("weighs today's performance against each daily target", async () => {
    const { userId } = await addUser(t.db);
    const run = await performanceCategory(userId, "Koşu", "km", 5, [
      ["2026-06-15", 2],
      ["2026-06-15", 1.5],
      ["2026-06-14", 10],
    ]);
    const read = await performanceCategory(userId, "<i>Kitap</i>", "sayfa", 30, [
      ["2026-06-15", 42],
    ]);
    const water = await performanceCategory(userId, "Su", "", 0, [["2026-06-15", 0.3]]);
    await performanceCategory(userId, "Boş", "kg", 0, [["2026-06-14", 80]]);
    const fragment = await summary(userId);
    expect(fragment).toContain('<h4><a href="#pYonetimi">Bugünkü performansınız</a></h4>');
    expect(fragment).toContain(
      `<li data-performance="${run}" data-total="3.5" data-target="5" data-unit="km">` +
        `<a href="#pYonetimi${run}"><b>Koşu</b></a>: 3,5 / 5 km, hedefe 1,5 km kaldı</li>`,
    );
    expect(fragment).toContain(
      `<li data-performance="${read}" data-total="42" data-target="30" data-unit="sayfa" class="done">` +
        `<a href="#pYonetimi${read}"><b>&lt;i&gt;Kitap&lt;/i&gt;</b></a>: 42 / 30 sayfa, hedefe ulaşıldı <i class="fa fa-check"></i></li>`,
    );
    expect(fragment).toContain(
      `<li data-performance="${water}" data-total="0.3" data-target="0" data-unit="">` +
        `<a href="#pYonetimi${water}"><b>Su</b></a>: 0,3</li>`,
    );
    // Without a target and without a value today, a category has nothing to say.
    expect(fragment).not.toContain("Boş");
  });

  it("counts the performance of the user's own day, not the server's", async () => {
    const { userId } = await addUser(t.db);
    await performanceCategory(userId, "Koşu", "km", 5, [["2026-06-16", 5]]);
    // 12:00 UTC is already the 16th in Kiritimati (UTC+14).
    expect(await summary(userId, "Pacific/Kiritimati")).toContain("hedefe ulaşıldı");
    expect(await summary(userId, "UTC")).toContain("hedefe 5 km kaldı");
  });

  it("says so when no value is in yet today", async () => {
    const { userId } = await addUser(t.db);
    await performanceCategory(userId, "Koşu", "km", 0, []);
    expect(await summary(userId)).toContain("Bugün henüz değer girmediniz.");
  });

  it("lists today's to-do lists with their open items only", async () => {
    const { userId } = await addUser(t.db);
    const market = await todoList(userId, "Market", "2026-06-15", [
      ["süt", true],
      ["<b>ekmek</b>", false],
      ["yumurta", false],
    ]);
    const done = await todoList(userId, "Ödevler", "2026-06-15", [["matematik", true]]);
    await todoList(userId, "Yarın", "2026-06-16", [["bilet", false]]);
    await todoList(userId, "Tarihsiz", "", [["kitap", false]]);
    const fragment = await summary(userId);
    expect(fragment).toContain(
      '<h4><a href="#diaryGorevler">Bugünün yapılacakları</a></h4>' +
        `<ul><li><a href="#diaryGorevler_${market}"><b>Market</b></a>` +
        "<ul><li>&lt;b&gt;ekmek&lt;/b&gt;</li><li>yumurta</li></ul></li>" +
        `<li class="done"><a href="#diaryGorevler_${done}"><b>Ödevler</b></a>: hepsi tamamlandı</li></ul>`,
    );
    expect(fragment).not.toContain("süt");
    expect(fragment).not.toContain("bilet");
    expect(fragment).not.toContain("kitap");
  });

  it("keeps to each user's own performance and lists", async () => {
    const alice = await addUser(t.db);
    const bob = await addUser(t.db);
    await performanceCategory(alice.userId, "Koşu", "km", 5, [["2026-06-15", 1]]);
    await todoList(alice.userId, "Market", "2026-06-15", [["süt", false]]);
    const fragment = await summary(bob.userId);
    expect(fragment).not.toContain("Koşu");
    expect(fragment).not.toContain("Market");
  });

  it.each([
    [
      "a performance category",
      (userId: number) => performanceCategory(userId, "Koşu", "km", 0, []),
    ],
    ["a to-do list of another day", (userId: number) => todoList(userId, "Eski", "2026-01-01", [])],
    [
      "a note",
      (userId: number) =>
        t.db
          .insertInto("notes")
          .values({ user_id: userId, title: "Not", body: "", created_at: NOON, updated_at: NOON })
          .execute(),
    ],
  ])("leaves the guide out once the user has %s", async (_case, seed) => {
    const { userId } = await addUser(t.db);
    expect(await summary(userId)).toContain("Nasıl başlarım?");
    await seed(userId);
    expect(await summary(userId)).not.toContain("Nasıl başlarım?");
  });
});
