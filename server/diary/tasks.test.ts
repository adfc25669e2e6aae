/*
 * Drives the to-do endpoints over HTTP: grouping by the user's days, paging, the life of one list
 * and its items, and refusals. A new app with two users is made for each test; `token` acts for
 * the first, and `otherToken` supplies foreign data and foreign callers. Tests that depend on the
 * day fake `Date` alone, and the shared `afterEach` puts the real clock back. The refusal table
 * compares stored rows before and after, so a wrong answer and a stray write both fail.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addUser, get, testApp, type Fields, type TestApp } from "../testing/fixture.ts";
import { addList, diaryRows, post, shownList, TASKS } from "../testing/diaryFixture.ts";

let t: TestApp;
let app: FastifyInstance;
let token: string;
let userId: number;
let otherToken: string;

beforeEach(async () => {
  t = await testApp();
  app = t.app;
  ({ token, userId } = await addUser(t.db));
  ({ token: otherToken } = await addUser(t.db));
});

afterEach(async () => {
  // Without this a fixed date would carry over into the next test. It does no harm after tests
  // that never faked the clock.
  vi.useRealTimers();
  await t.close();
});

/**
 * Gives the titles of the group's first page in the order answered. The `x-time-zone` header
 * decides which day counts as today.
 */
async function group(tur: string, headers: Record<string, string> = {}): Promise<string[]> {
  const answer = await get(app, TASKS, { cstring: token, tur }, headers);
  expect(answer.durum).toBe("true");
  return (answer.altIcerik as { baslik: string }[]).map((list) => list.baslik);
}

/**
 * A `maddeDurum` of "1" sets the flag whatever it was, an empty one flips it, and another value
 * such as "2" is refused.
 */
function tick(cstring: string, gorevID: string, maddeID: string, maddeDurum: string) {
  return post(app, TASKS, { cstring, cat: "maddeTamamla" }, { gorevID, maddeID, maddeDurum });
}

describe("to-do groups", () => {
  it("cut the lists by the days of the user's zone", async () => {
    // 22:30 in London is already 01:30 of the next day in Istanbul.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Faking `Date` alone leaves real timers running, so the awaited requests can still finish.
    vi.setSystemTime(new Date("2026-12-23T22:30:00Z"));
    for (const [title, day] of [
      ["23'ü", "2026-12-23"],
      ["24'ü", "2026-12-24"],
      ["25'i", "2026-12-25"],
      ["tarihsiz", ""],
      ["geçen ay", "2026-11-30"],
    ]) {
      await addList(app, token, { gorev_baslik: title!, gorev_tarih: day! });
    }
    // Dated the 24th, which is tomorrow in London and today in Istanbul, so a list leaking between
    // users would show up in either zone.
    await addList(app, otherToken, { gorev_baslik: "başkasının", gorev_tarih: "2026-12-24" });

    const london = { "x-time-zone": "Europe/London" };
    expect(await group("1", london)).toEqual(["23'ü"]);
    expect(await group("2", london)).toEqual(["24'ü"]);
    expect(await group("3", london)).toEqual(["25'i", "tarihsiz"]);
    expect(await group("0", london)).toEqual(["geçen ay"]);

    // Same lists and same instant, but today is now the 24th: "24'ü" and "25'i" each move one
    // group nearer, and "23'ü" drops into the archive, ahead of the older "geçen ay".
    const istanbul = { "x-time-zone": "Europe/Istanbul" };
    expect(await group("1", istanbul)).toEqual(["24'ü"]);
    expect(await group("2", istanbul)).toEqual(["25'i"]);
    expect(await group("3", istanbul)).toEqual(["tarihsiz"]);
    expect(await group("0", istanbul)).toEqual(["23'ü", "geçen ay"]);
    // Sorted on both sides because only membership matters here; the order of this group is
    // checked with the pages below.
    expect((await group("-1", istanbul)).sort()).toEqual(
      ["23'ü", "24'ü", "25'i", "tarihsiz", "geçen ay"].sort(),
    );
  });

  it("-1 changes nothing", async () => {
    // The date is long past, so a read that altered or removed old lists would change the rows.
    await addList(app, token, { gorev_tarih: "2020-01-01" });
    const before = await diaryRows(t.db);
    await group("-1");
    expect(await diaryRows(t.db)).toEqual(before);
  });
});

describe("to-do groups are answered a page at a time", () => {
  const TODAY = "2026-12-23";

  /** Lists written straight into the table: `count` a day for each day, in that order. */
  async function storeLists(days: readonly string[], count: number, title = "Liste") {
    const rows = days.flatMap((day) =>
      Array.from({ length: count }, () => ({
        user_id: userId,
        title,
        day,
        remind: 0,
        remind_at: "",
        created_at: 0,
      })),
    );
    // Splitting the insert limits the bound values in one statement: 200 rows of 6 columns make
    // 1200. The 240 rows of the "-1" case go in as 200 and 40.
    for (let from = 0; from < rows.length; from += 200) {
      await t.db
        .insertInto("task_lists")
        .values(rows.slice(from, from + 200))
        .execute();
    }
  }

  async function page(tur: string, sonraki: string) {
    const answer = await get(app, TASKS, { cstring: token, tur, sonraki });
    // The second argument puts the server's refusal text into the failure message.
    expect(answer.durum, JSON.stringify(answer.hata)).toBe("true");
    return answer as unknown as { altIcerik: { id: string }[]; sonraki: string };
  }

  /** Every page of a group, from the first to the last. */
  async function allPages(tur: string): Promise<{ pages: number; ids: number[] }> {
    const ids: number[] = [];
    let sonraki = "";
    let pages = 0;
    do {
      const answer = await page(tur, sonraki);
      ids.push(...answer.altIcerik.map((list) => Number(list.id)));
      // The server's own key is sent back unchanged, and an empty one ends the loop. The body runs
      // before the test, so an empty group still counts as one page.
      sonraki = answer.sonraki;
      pages += 1;
    } while (sonraki !== "");
    return { pages, ids };
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // Nine in the morning UTC falls on the same date in London and in Istanbul, so `TODAY` is
    // today in both.
    vi.setSystemTime(new Date(`${TODAY}T09:00:00Z`));
  });

  // A page ends inside a day, and inside the lists without a date.
  it.each([
    ["1", [TODAY], 150],
    ["3", ["2026-12-26", "", "2026-12-25"], 70],
    ["0", ["2026-12-01", "2026-12-22", "2025-06-30"], 70],
    ["-1", ["", "2026-12-22", TODAY, "2027-01-01"], 60],
  ])("tur %s: each list once, in the group's order, to the last page", async (tur, days, count) => {
    await storeLists(days, count);
    // Belongs to today, so in groups "1" and "-1" a missing user filter would let it in and make
    // the count of ids too high.
    await addList(app, otherToken, { gorev_tarih: TODAY });
    // The days come from the table itself, so the expected order does not rest on the answer being
    // tested.
    const stored = await t.db
      .selectFrom("task_lists")
      .select(["id", "day"])
      .where("user_id", "=", userId)
      .execute();
    const dayOf = new Map(stored.map((list) => [list.id, list.day]));
    const { pages, ids } = await allPages(tur);
    // For "3" there are 3 × 70 = 210 lists, hence 3 pages. The first ends 30 lists into the 26th
    // and the second 60 into the undated ones, so the next page must go on by id within a day, and
    // within the undated lists too.
    expect(pages).toBe(Math.ceil((days.length * count) / 100));
    // A list skipped at a page border would leave this set too small.
    expect(new Set(ids).size).toBe(days.length * count);
    // Nearest day first, lists without a date last; the archive most recent first.
    const place = (id: number) => {
      const day = dayOf.get(id)!;
      // Makes text order equal list order. The made-up day sorts after real dates, and the padding
      // keeps id 9 ("000000009") before id 10 ("000000010"), which plain digits would not.
      return `${day === "" ? "9999-99-99" : day}_${String(id).padStart(9, "0")}`;
    };
    const places = ids.map(place);
    // `sort` works in place, so it gets a copy; `places` must keep the order the server answered
    // in.
    const ordered = [...places].sort();
    // Reversing the whole order turns both day and id around, as the archive sorts both
    // descending.
    expect(places).toEqual(tur === "0" ? ordered.reverse() : ordered);
  });

  it("well under 100 KB a page at the longest titles", async () => {
    // "Ğ" takes two bytes in UTF-8, so 100 titles of 200 letters need 40,000 bytes before the
    // other fields. With 250 lists the first page is sure to be full.
    await storeLists([TODAY], 250, "Ğ".repeat(200));
    // Injected directly because the limit is on the raw bytes sent, which a parsed answer no
    // longer shows.
    const first = await app.inject({
      method: "GET",
      url: `/api/v1_1${TASKS}`,
      query: { cstring: token, tur: "1", sonraki: "" },
    });
    expect(first.rawPayload.length).toBeLessThan(100_000);
    expect((first.json() as { altIcerik: unknown[] }).altIcerik).toHaveLength(100);
  });

  it.each(["abc", "12", "2026-12-23", "_", "2026-1-1_5", `_${"9".repeat(16)}`, "2026-12-23-5"])(
    "refuses the page key %j",
    async (sonraki) => {
      // The keys fail in different ways: no separator, no id, a day without leading zeros, a
      // hyphen before the id. Sixteen nines lie above the largest integer a JavaScript number
      // holds exactly. All get the same refusal.
      expect(await get(app, TASKS, { cstring: token, tur: "1", sonraki })).toEqual({
        durum: "false",
        hata: "Sayfa geçersiz.",
      });
    },
  );
});

describe("one to-do list", () => {
  it("takes its items from the lines, blank lines skipped, and shows its date two ways", async () => {
    // The text mixes CRLF and LF, has an empty line, a line of spaces and a final line break, yet
    // must give just two items.
    const id = await addList(app, token, {
      gorev_baslik: "Hafta sonu",
      gorev_aciklama: "süt\r\n\r\n   \nekmek & <peynir>\n",
      gorev_tarih: "2026-12-26",
      gorev_hatirlat: "1",
      gorev_saat: "09:30",
    });
    const list = await shownList(app, token, id);
    expect(list).toMatchObject({
      id,
      baslik: "Hafta sonu",
      hatirlat: "1",
      saat: "09:30",
      tarih: "26 Aralık 2026 Cumartesi",
      tarih2: "2026-12-26",
    });
    // The ampersand and angle brackets come back as typed, not as HTML entities.
    expect(list.aciklama.map((item) => [item.baslik, item.durum])).toEqual([
      ["süt", "0"],
      ["ekmek & <peynir>", "0"],
    ]);
  });

  it("without a date says so and keeps the date field empty", async () => {
    // The empty text replaces the fixture's default items, "süt" and "ekmek", which other tests
    // rely on.
    const list = await shownList(app, token, await addList(app, token, { gorev_aciklama: "" }));
    expect(list).toMatchObject({ tarih: "Belirtilmedi", tarih2: "", hatirlat: "0" });
    expect(list.aciklama).toEqual([]);
  });

  it("is edited: new items after the old ones, the old ones as they were", async () => {
    const id = await addList(app, token);
    const [first] = (await shownList(app, token, id)).aciklama;
    // Ticked before the edits, so the check at the end covers the old item's done state as well as
    // its text.
    expect((await tick(token, id, first!.id, "1")).durum).toBe("true");
    const edit = (fields: Fields) =>
      post(app, TASKS, { cstring: token, cat: "duzenle", id }, { ...fields });
    const fields = {
      gorev_baslik: "Pazar",
      gorev_tarih: "2027-01-03",
      gorev_aciklama: "yumurta",
      gorev_hatirlat: "1",
      gorev_saat: "08:00",
    };
    expect((await edit(fields)).durum).toBe("true");
    // Sends the same fields without item text: it must neither add "yumurta" a second time nor
    // clear the items already there.
    expect((await edit({ ...fields, gorev_aciklama: "" })).durum).toBe("true");
    const list = await shownList(app, token, id);
    expect(list).toMatchObject({ baslik: "Pazar", tarih2: "2027-01-03", saat: "08:00" });
    expect(list.aciklama.map((item) => [item.baslik, item.durum])).toEqual([
      ["süt", "1"],
      ["ekmek", "0"],
      ["yumurta", "0"],
    ]);
  });

  it("has its items ticked to the state sent, flipped without one, edited and deleted", async () => {
    const id = await addList(app, token);
    const [milk, bread] = (await shownList(app, token, id)).aciklama;
    const states = async () => (await shownList(app, token, id)).aciklama.map((i) => i.durum);

    await tick(token, id, milk!.id, "1");
    // The repeat matters: a server that flipped instead of setting would be back at "0".
    await tick(token, id, milk!.id, "1");
    expect(await states()).toEqual(["1", "0"]);
    await tick(token, id, milk!.id, "");
    // The two items start from opposite states, so the flip is checked in both directions: milk
    // from 1 to 0, bread from 0 to 1.
    await tick(token, id, bread!.id, "");
    expect(await states()).toEqual(["0", "1"]);

    const changed = await post(
      app,
      TASKS,
      { cstring: token, cat: "maddeDuzenle" },
      { madde_baslik: "tam buğday ekmeği", gorevID: id, maddeID: bread!.id },
    );
    expect(changed.durum).toBe("true");
    const removed = await post(
      app,
      TASKS,
      { cstring: token, cat: "maddeSil" },
      { gorevID: id, maddeID: milk!.id },
    );
    expect(removed.durum).toBe("true");
    // Bread keeps the "1" it got from the flip, so changing the text leaves the flag alone.
    expect((await shownList(app, token, id)).aciklama).toEqual([
      { id: bread!.id, baslik: "tam buğday ekmeği", durum: "1" },
    ]);
  });

  it("is deleted with its items", async () => {
    const id = await addList(app, token);
    expect((await post(app, TASKS, { cstring: token, cat: "sil", id })).durum).toBe("true");
    expect(await group("-1")).toEqual([]);
    // Read from the table, since items left behind by a deleted list would not appear in an
    // answer. No other list was made in this test, so the table must be empty.
    expect(await t.db.selectFrom("task_items").selectAll().execute()).toEqual([]);
  });

  it("keeps the state sent by two racing ticks, and both flips of two racing flips", async () => {
    const id = await addList(app, token);
    const [milk, bread] = (await shownList(app, token, id)).aciklama;
    await Promise.all([tick(token, id, milk!.id, "1"), tick(token, id, milk!.id, "1")]);
    // Two flips from 0 must end at 0. If each request read the flag and then wrote it, both could
    // read 0 and store 1; the store computes `1 - done` inside the update, so neither flip is
    // lost.
    await Promise.all([tick(token, id, bread!.id, ""), tick(token, id, bread!.id, "")]);
    expect((await shownList(app, token, id)).aciklama.map((i) => i.durum)).toEqual(["1", "0"]);
  });
});

describe("to-do requests refuse, changing nothing", () => {
  let mine: string;
  let theirs: string;
  let myItem: string;
  let theirItem: string;

  // Gives both users a list with items, so the foreign ids in the table are real ones and the
  // refusals come from ownership rather than from missing rows.
  beforeEach(async () => {
    mine = await addList(app, token);
    theirs = await addList(app, otherToken);
    myItem = (await shownList(app, token, mine)).aciklama[0]!.id;
    theirItem = (await shownList(app, otherToken, theirs)).aciklama[0]!.id;
  });

  // Returns a function that sends later, so `LIST_FIELDS`, declared below, is already set when it
  // is read.
  const add = (fields: Fields) => () =>
    post(app, TASKS, { cstring: token, cat: "ekle" }, { ...LIST_FIELDS, ...fields });
  // Valid as it stands, so a case that overrides one field is refused for that field.
  const LIST_FIELDS: Fields = {
    gorev_baslik: "Yeni",
    gorev_aciklama: "a",
    gorev_saat: "",
    gorev_hatirlat: "",
    gorev_tarih: "",
  };

  // Each case holds a function, not a promise: the table is built before `beforeEach` has set the
  // ids, and the request must go out after the snapshot is taken.
  const cases: [string, () => Promise<Record<string, unknown>>, string][] = [
    ["a list without a title", add({ gorev_baslik: "" }), "Başlık alanı boş olamaz"],
    ["a day that does not exist", add({ gorev_tarih: "2026-02-31" }), "Tarih geçersiz."],
    ["a date in another form", add({ gorev_tarih: "31.12.2026" }), "Tarih geçersiz."],
    [
      "a reminder time past midnight",
      add({ gorev_saat: "24:00" }),
      "Hatırlatma saati SS:DD biçiminde olmalıdır.",
    ],
    [
      "a reminder flag of another kind",
      add({ gorev_hatirlat: "evet" }),
      "Hatırlatma seçimi geçersiz.",
    ],
    [
      "501 items",
      add({ gorev_aciklama: Array.from({ length: 501 }, (_, i) => `m${i}`).join("\n") }),
      "Bir listede en fazla 500 madde olabilir.",
    ],
    [
      "an item of 501 letters",
      add({ gorev_aciklama: `iyi\n${"ş".repeat(501)}` }),
      "Bir madde en fazla 500 karakter olabilir.",
    ],
    [
      "an edit of another user's list",
      () => post(app, TASKS, { cstring: otherToken, cat: "duzenle", id: mine }, { ...LIST_FIELDS }),
      "Yapılacak iş bulunamadı.",
    ],
    [
      "an edit that would pass 500 items",
      () =>
        post(
          app,
          TASKS,
          { cstring: token, cat: "duzenle", id: mine },
          { ...LIST_FIELDS, gorev_aciklama: Array.from({ length: 499 }, () => "x").join("\n") },
        ),
      "Bir listede en fazla 500 madde olabilir.",
    ],
    [
      "a delete of another user's list",
      () => post(app, TASKS, { cstring: otherToken, cat: "sil", id: mine }),
      "Yapılacak iş bulunamadı.",
    ],
    [
      "a read of another user's list",
      () => get(app, TASKS, { cstring: otherToken, id: mine }),
      "Yapılacak iş bulunamadı.",
    ],
    [
      "a tick of another user's item",
      () => tick(token, theirs, theirItem, "1"),
      "Madde bulunamadı.",
    ],
    [
      "a tick of an item named under another list",
      () => tick(otherToken, theirs, myItem, "1"),
      "Madde bulunamadı.",
    ],
    [
      "a tick to a state of another kind",
      () => tick(token, mine, myItem, "2"),
      "Madde durumu geçersiz.",
    ],
    [
      "an item edit to the empty text",
      () =>
        post(
          app,
          TASKS,
          { cstring: token, cat: "maddeDuzenle" },
          { madde_baslik: "", gorevID: mine, maddeID: myItem },
        ),
      "Madde metni boş olamaz.",
    ],
    [
      "an item edit of another user's item",
      () =>
        post(
          app,
          TASKS,
          { cstring: otherToken, cat: "maddeDuzenle" },
          { madde_baslik: "x", gorevID: mine, maddeID: myItem },
        ),
      "Madde bulunamadı.",
    ],
    [
      "an item delete of another user's item",
      () =>
        post(
          app,
          TASKS,
          { cstring: otherToken, cat: "maddeSil" },
          { gorevID: mine, maddeID: myItem },
        ),
      "Madde bulunamadı.",
    ],
    [
      "a group that does not exist",
      () => get(app, TASKS, { cstring: token, tur: "4" }),
      "Böyle bir liste grubu yok.",
    ],
    [
      "an unknown action",
      () => post(app, TASKS, { cstring: token, cat: "arsivle", id: mine }),
      "Geçersiz işlem.",
    ],
  ];

  it.each(cases)("%s", async (_name, send, hata) => {
    const before = await diaryRows(t.db);
    expect(await send()).toEqual({ durum: "false", hata });
    // This matters most for the edit adding 499 items to a list of 2. The store updates the title
    // first and refuses the 501 items afterwards, so equal rows show that the title update was
    // rolled back with the rest.
    expect(await diaryRows(t.db)).toEqual(before);
  });
});
