/*
 * Sends add, edit, delete, list and page requests to the app and checks both the answer and the
 * rows left in the database, so a refusal that still wrote something fails. Each test gets a new
 * app with one user and one category, `book`, kept in shared variables that the helpers read; they
 * work only once the first `beforeEach` has run. Entries that must already be there go in through
 * `insertEntry`, which takes the database instead of the app, so a test can give them seconds or
 * leave them running.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Db } from "../db/engine.ts";
import { addUser, get, testApp, type TestApp } from "../testing/fixture.ts";
import { addCategory, at, insertEntry, storedEntries } from "../testing/timeFixture.ts";

/**
 * The border between past and future in these tests: a slot may end at 16:00 but not at 16:01, and
 * a running entry is measured up to here.
 */
const NOW = "2026-12-22T16:00";

let t: TestApp;
let db: Db;
let app: FastifyInstance;
let userId: number;
let token: string;
let book: string;

beforeEach(async () => {
  // Only `Date` is faked. Timers such as `setTimeout` stay real, so that server or database work
  // waiting on one can still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(at(NOW));
  t = await testApp();
  ({ app, db } = t);
  ({ userId, token } = await addUser(db));
  book = await addCategory(app, token);
});

afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

/**
 * An empty `bitis` asks for a slot without an end, which starts the timer. The times go out as
 * typed, so malformed ones reach the server unchanged.
 */
function add(baslama: string, bitis: string, id = book) {
  return get(app, "/sayfaZyonetimiDegerEkle.asp", { cstring: token, bitis, baslama, id });
}

/**
 * The request names no category: an edit changes the times of an entry, which stays in the
 * category it has. Its time keys end in D, unlike those of `add`.
 */
function edit(id: number, baslamaD: string, bitisD: string) {
  return get(app, "/sayfaZyonetimiDegerDuzenle.asp", {
    cstring: token,
    id: String(id),
    bitisD,
    baslamaD,
  });
}

/**
 * Leaves the ids out so that a test can write the expected rows in full. `category_id` is a number
 * while `book` holds the id as a string, hence `Number(book)` in the expectations.
 */
async function slots() {
  return (await storedEntries(db, userId)).map((e) => [e.category_id, e.start_at, e.end_at]);
}

/**
 * The whole answer of a refusal. Compared with `toEqual`, it also fails when a refusal carries
 * further keys.
 */
const refused = (hata: string) => ({ durum: "false", hata });

describe("the times of a slot", () => {
  // One table serves both adding and editing, so the two must refuse with the same texts. Its rows
  // also fix an order: a slot wholly in the future is refused for its start, not its end. When a
  // stopped entry is edited, a bad start with an empty end gets the start's text and not the one
  // about the missing end.
  const cases: [string, string, string, string][] = [
    ["no start", "", "2026-12-22T11:00", "Lütfen başlangıç değerini giriniz"],
    ["a start with a blank for T", "2026-12-22 10:00", "", "Başlangıç zamanı geçersiz."],
    ["a start of 31 February", "2026-02-31T10:00", "", "Başlangıç zamanı geçersiz."],
    ["a start at 25 o'clock", "2026-12-22T25:00", "", "Başlangıç zamanı geçersiz."],
    ["a start with seconds", "2026-12-22T10:00:00", "", "Başlangıç zamanı geçersiz."],
    ["a malformed end", "2026-12-22T10:00", "11:00", "Bitiş zamanı geçersiz."],
    [
      "an end equal to the start",
      "2026-12-22T10:00",
      "2026-12-22T10:00",
      "Bitiş zamanı başlangıç zamanından sonra olmalıdır.",
    ],
    [
      "an end before the start",
      "2026-12-22T10:00",
      "2026-12-21T11:00",
      "Bitiş zamanı başlangıç zamanından sonra olmalıdır.",
    ],
    [
      "an end in the future",
      "2026-12-22T15:00",
      "2026-12-22T16:01",
      "Bitiş zamanı ileri bir tarih olamaz.",
    ],
    ["a start in the future", "2026-12-22T16:01", "", "Başlangıç zamanı ileri bir tarih olamaz."],
    [
      "a slot in the future",
      "2026-12-23T10:00",
      "2026-12-23T11:00",
      "Başlangıç zamanı ileri bir tarih olamaz.",
    ],
  ];

  it.each(cases)("refuses %s when adding", async (_, baslama, bitis, hata) => {
    expect(await add(baslama, bitis)).toEqual(refused(hata));
    expect(await slots()).toEqual([]);
  });

  it.each(cases)("refuses %s when editing", async (_, baslama, bitis, hata) => {
    // The stored slot lies apart from the times in the table, so no overlap can be the cause of
    // the refusal.
    const id = await insertEntry(db, userId, book, at("2026-12-22T08:00"), at("2026-12-22T09:00"));
    expect(await edit(id, baslama, bitis)).toEqual(refused(hata));
    expect(await slots()).toEqual([[Number(book), at("2026-12-22T08:00"), at("2026-12-22T09:00")]]);
  });

  it("records a slot that ends now", async () => {
    // The limit is inclusive: an end equal to the current time is not yet in the future.
    expect(await add("2026-12-22T15:00", NOW)).toMatchObject({ durum: "true", hata: "" });
    expect(await slots()).toEqual([[Number(book), at("2026-12-22T15:00"), at(NOW)]]);
  });
});

describe("overlapping slots", () => {
  beforeEach(async () => {
    // Every test of this group starts with 10:00 - 11:30 taken in `book`.
    await insertEntry(db, userId, book, at("2026-12-22T10:00"), at("2026-12-22T11:30"));
  });

  const overlap = "Bu zaman dilimi 22 Aralık 2026 10:00 - 11:30 kaydıyla çakışıyor.";

  // The ways two slots can share time. The cases that contain the stored slot or lie inside it
  // matter because a check of only one end against the stored slot would miss some of them.
  it.each([
    ["its end", "2026-12-22T11:00", "2026-12-22T12:00"],
    ["its start", "2026-12-22T09:00", "2026-12-22T10:30"],
    ["all of it", "2026-12-22T09:00", "2026-12-22T12:00"],
    ["a part inside it", "2026-12-22T10:15", "2026-12-22T10:45"],
    ["the same times", "2026-12-22T10:00", "2026-12-22T11:30"],
  ])("are refused over %s, naming the slot", async (_, baslama, bitis) => {
    expect(await add(baslama, bitis)).toEqual(refused(overlap));
    expect(await slots()).toHaveLength(1);
  });

  it.each([
    ["right after", "2026-12-22T11:30", "2026-12-22T12:00"],
    ["right before", "2026-12-22T09:00", "2026-12-22T10:00"],
  ])("are not slots that touch: %s is accepted", async (_, baslama, bitis) => {
    // A slot's end does not belong to it, so 11:30 can be the end of one slot and the start of the
    // next.
    expect(await add(baslama, bitis)).toMatchObject({ durum: "true" });
    expect(await slots()).toHaveLength(2);
  });

  it("only count within the same category", async () => {
    const sport = await addCategory(app, token, { zy_adi: "Spor" });
    // The very times taken in `book` are free in another category, as both slots have an end. A
    // running entry is stricter and blocks the other categories too.
    expect(await add("2026-12-22T10:00", "2026-12-22T11:30", sport)).toMatchObject({
      durum: "true",
    });
  });

  it("are found among many slots, whichever one is in the way", async () => {
    // Hour-long slots every other hour: 1 December 00:00-01:00, 02:00-03:00, ...
    for (let hour = 0; hour < 20 * 24; hour += 2) {
      // Fills the even hours of 20 days, 240 slots, the last one on 20 December at 22:00. The slot
      // of 22 December from the `beforeEach` stays clear of them.
      const start = at("2026-12-01T00:00") + hour * 3_600_000;
      await insertEntry(db, userId, book, start, start + 3_600_000);
    }
    // 13:30 - 14:10 runs into the slot that starts after it, at 14:00. The next request, 12:50 -
    // 13:30, begins inside the one that started before it, at 12:00. The search has to look both
    // ways from the new start.
    expect(await add("2026-12-08T13:30", "2026-12-08T14:10")).toEqual(
      refused("Bu zaman dilimi 8 Aralık 2026 14:00 - 15:00 kaydıyla çakışıyor."),
    );
    expect(await add("2026-12-08T12:50", "2026-12-08T13:30")).toEqual(
      refused("Bu zaman dilimi 8 Aralık 2026 12:00 - 13:00 kaydıyla çakışıyor."),
    );
    // Exactly the free hour between two slots, touching both.
    expect(await add("2026-12-08T13:00", "2026-12-08T14:00")).toMatchObject({ durum: "true" });
  });

  it("name both days of a slot across midnight", async () => {
    await insertEntry(db, userId, book, at("2026-12-20T23:00"), at("2026-12-21T01:00"));
    expect(await add("2026-12-21T00:30", "2026-12-21T02:00")).toEqual(
      refused("Bu zaman dilimi 20 Aralık 2026 23:00 - 21 Aralık 2026 01:00 kaydıyla çakışıyor."),
    );
  });

  it("count the running entry up to now", async () => {
    await insertEntry(db, userId, book, at("2026-12-22T14:30"), null);
    // The running entry covers 14:30 to 16:00, so 15:00 - 15:30 falls inside it, though it has no
    // stored end to compare with.
    expect(await add("2026-12-22T15:00", "2026-12-22T15:30")).toEqual(
      refused("Bu zaman dilimi 22 Aralık 2026 14:30'dan beri süren kayıtla çakışıyor."),
    );
    // Ending at the minute the timer started only touches it.
    expect(await add("2026-12-22T13:00", "2026-12-22T14:30")).toMatchObject({ durum: "true" });
  });

  it("start a slot typed in the minute the timer stopped where the timer stopped", async () => {
    // The timer stopped at 13:00:10, but a typed time has no seconds. Taken as 13:00:00, the new
    // slot would overlap the old one by 10 seconds and be refused; its start is moved to 13:00:10
    // instead.
    const stopped = at("2026-12-22T13:00") + 10_000;
    await insertEntry(db, userId, book, at("2026-12-22T12:00"), stopped);
    expect(await add("2026-12-22T13:00", "2026-12-22T13:30")).toMatchObject({ durum: "true" });
    expect(await slots()).toContainEqual([Number(book), stopped, at("2026-12-22T13:30")]);
  });
});

describe("a slot without an end", () => {
  it("starts the category's timer from the start given", async () => {
    expect(await add("2026-12-22T14:00", "")).toMatchObject({ durum: "true", hata: "" });
    expect(await slots()).toEqual([[Number(book), at("2026-12-22T14:00"), null]]);
    // An empty id asks for the list of categories, where the new timer must show as active and
    // with its given start.
    const list = await get(app, "/sayfaZyonetimi.asp", { cstring: token, id: "" });
    expect(list.altIcerik).toMatchObject([
      { aktif: "true", sonzaman: "Son: 22 Aralık 14:00'ten beri çalışıyor" },
    ]);
  });

  it("stops another category's running timer now, the slot starting where it stopped", async () => {
    const sport = await addCategory(app, token, { zy_adi: "Spor" });
    await insertEntry(db, userId, sport, at("2026-12-22T15:00"), null);
    // 20 seconds into the minute that is then typed as the start. The other timer stops at
    // 16:00:20, and the new one starts at that same instant and not at 16:00:00, which would make
    // the two overlap.
    vi.setSystemTime(at(NOW) + 20_000);
    expect(await add(NOW, "")).toMatchObject({ durum: "true" });
    expect(await slots()).toEqual([
      [Number(sport), at("2026-12-22T15:00"), at(NOW) + 20_000],
      [Number(book), at(NOW) + 20_000, null],
    ]);
  });

  it("moves the start of the category's own running entry", async () => {
    const running = await insertEntry(db, userId, book, at("2026-12-22T15:00"), null);
    expect(await add("2026-12-22T13:45", "")).toMatchObject({ durum: "true" });
    // The id is compared too: the running row itself gets the earlier start, and no second running
    // row appears beside it.
    expect(await storedEntries(db, userId)).toEqual([
      { id: running, category_id: Number(book), start_at: at("2026-12-22T13:45"), end_at: null },
    ]);
  });

  it("may not reach over a slot of the category", async () => {
    const sport = await addCategory(app, token, { zy_adi: "Spor" });
    await insertEntry(db, userId, sport, at("2026-12-22T15:00"), null);
    await insertEntry(db, userId, book, at("2026-12-22T13:00"), at("2026-12-22T14:30"));
    // A start at 14:00 without an end meets two entries: the category's own 13:00 - 14:30 and the
    // Spor timer running since 15:00. The answer names the slot of its own category.
    expect(await add("2026-12-22T14:00", "")).toEqual(
      refused("Bu zaman dilimi 22 Aralık 2026 13:00 - 14:30 kaydıyla çakışıyor."),
    );
    // The refusal comes before anything is stopped: the Spor timer still runs.
    expect((await storedEntries(db, userId)).find((e) => e.end_at === null)?.category_id).toBe(
      Number(sport),
    );
  });
});

describe("the running timer and the slots of other categories", () => {
  let sport: string;
  let running: number;
  // Names Spor because the refused slot belongs to another category. Within one category the text
  // leaves the name out.
  const inSport = refused(
    "Bu zaman dilimi 22 Aralık 2026 15:00'ten beri süren Spor kaydıyla çakışıyor.",
  );

  beforeEach(async () => {
    sport = await addCategory(app, token, { zy_adi: "Spor" });
    running = await insertEntry(db, userId, sport, at("2026-12-22T15:00"), null);
  });

  // A running entry blocks slots of other categories as well, since only one thing is timed at
  // once. The last two rows show that a start before the current minute does not stop the other
  // timer to make room, as a start in the current minute does.
  it.each([
    ["inside it", "2026-12-22T15:10", "2026-12-22T15:40"],
    ["over its start", "2026-12-22T14:30", "2026-12-22T15:30"],
    ["up to now", "2026-12-22T14:00", NOW],
    ["without an end, from before it", "2026-12-22T14:00", ""],
    ["without an end, from within it", "2026-12-22T15:30", ""],
  ])("refuse a slot added %s, naming the running category", async (_, baslama, bitis) => {
    const before = await slots();
    expect(await add(baslama, bitis)).toEqual(inSport);
    expect(await slots()).toEqual(before);
  });

  it("refuse an edit of a slot into it, and accept one that ends where it starts", async () => {
    const id = await insertEntry(db, userId, book, at("2026-12-22T08:00"), at("2026-12-22T09:00"));
    // One minute into the running entry is enough for a refusal; ending at 15:00, where it starts,
    // is not.
    expect(await edit(id, "2026-12-22T14:30", "2026-12-22T15:01")).toEqual(inSport);
    expect(await edit(id, "2026-12-22T14:30", "2026-12-22T15:00")).toMatchObject({
      durum: "true",
    });
  });

  // The requests are wrapped in functions because this table is built before the `beforeEach`
  // runs, when `running` and `sport` have no value yet.
  it.each([
    ["by an edit", () => edit(running, "2026-12-22T13:45", "")],
    ["by a slot without an end", () => add("2026-12-22T13:45", "", sport)],
  ])("may not move back over another category's slot %s", async (_, move) => {
    // Moving the start from 15:00 to 13:45 would make the timer cover this whole slot. Both ways
    // of moving it have to be refused, with the name of the slot's category.
    await insertEntry(db, userId, book, at("2026-12-22T14:00"), at("2026-12-22T14:30"));
    const before = await slots();
    expect(await move()).toEqual(
      refused("Bu zaman dilimi 22 Aralık 2026 14:00 - 14:30 Kitap kaydıyla çakışıyor."),
    );
    expect(await slots()).toEqual(before);
    // Up to the slot's end it may.
    expect(await edit(running, "2026-12-22T14:30", "")).toMatchObject({ durum: "true" });
  });

  it("keep that rule after the stop: the moved-back start cannot take a slot in later", async () => {
    expect(await edit(running, "2026-12-22T14:30", "")).toMatchObject({ durum: "true" });
    // The timer now counts from 14:30, so 14:35 - 14:50 is refused although it was free before the
    // move. Were it accepted, stopping the timer would leave two stored slots sharing those
    // minutes.
    expect(await add("2026-12-22T14:35", "2026-12-22T14:50")).toEqual(
      refused("Bu zaman dilimi 22 Aralık 2026 14:30'dan beri süren Spor kaydıyla çakışıyor."),
    );
    // The same request starts and stops a timer; as Spor is running, this one stops it at the
    // current time.
    const toggled = await get(app, "/sayfaZyonetimiDegerBaslat.asp", { cstring: token, id: sport });
    expect(toggled).toMatchObject({ durum2: "bitti" });
    expect(await slots()).toEqual([[Number(sport), at("2026-12-22T14:30"), at(NOW)]]);
  });
});

describe("editing an entry", () => {
  it("answers the new texts and stores the new times", async () => {
    const id = await insertEntry(db, userId, book, at("2026-12-22T08:00"), at("2026-12-22T09:00"));
    // The complete answer is compared, since the device gets the row's new texts and field values
    // from it. 08:30 to 10:15 gives the 1 hour 45 minutes.
    expect(await edit(id, "2026-12-22T08:30", "2026-12-22T10:15")).toEqual({
      durum: "true",
      hata: "",
      id: String(id),
      baslama: "22 Aralık 2026 08:30",
      bitis: "22 Aralık 2026 10:15",
      sure: "1 saat 45 dakika",
      baslamaJS: "2026-12-22T08:30",
      bitisJS: "2026-12-22T10:15",
    });
    expect(await slots()).toEqual([[Number(book), at("2026-12-22T08:30"), at("2026-12-22T10:15")]]);
  });

  it("does not count the entry itself as an overlap, but the others", async () => {
    const id = await insertEntry(db, userId, book, at("2026-12-22T08:00"), at("2026-12-22T09:00"));
    await insertEntry(db, userId, book, at("2026-12-22T10:00"), at("2026-12-22T11:00"));
    // The new times share 08:30 - 09:00 with the entry's own stored ones, so the search must leave
    // out the row being edited.
    expect(await edit(id, "2026-12-22T08:30", "2026-12-22T09:30")).toMatchObject({
      durum: "true",
    });
    expect(await edit(id, "2026-12-22T08:30", "2026-12-22T10:30")).toEqual(
      refused("Bu zaman dilimi 22 Aralık 2026 10:00 - 11:00 kaydıyla çakışıyor."),
    );
  });

  it("refuses an empty end for a stopped entry", async () => {
    const id = await insertEntry(db, userId, book, at("2026-12-22T08:00"), at("2026-12-22T09:00"));
    // An edit cannot set a stopped entry running again; the stored end stays.
    expect(await edit(id, "2026-12-22T08:00", "")).toEqual(
      refused("Bitmiş bir kaydın bitiş zamanı boş bırakılamaz."),
    );
    expect(await slots()).toEqual([[Number(book), at("2026-12-22T08:00"), at("2026-12-22T09:00")]]);
  });

  it("keeps the running entry running without an end, and stops it with one", async () => {
    const id = await insertEntry(db, userId, book, at("2026-12-22T15:00"), null);
    // Without an end the entry is measured up to now, 14:00 to 16:00. The second edit gives an end
    // of 15:10 and thereby stops the timer, leaving 1 hour 10 minutes.
    expect(await edit(id, "2026-12-22T14:00", "")).toMatchObject({
      durum: "true",
      bitis: "Devam ediyor",
      sure: "2 saat",
    });
    expect(await slots()).toEqual([[Number(book), at("2026-12-22T14:00"), null]]);
    expect(await edit(id, "2026-12-22T14:00", "2026-12-22T15:10")).toMatchObject({
      durum: "true",
      sure: "1 saat 10 dakika",
    });
    expect(await slots()).toEqual([[Number(book), at("2026-12-22T14:00"), at("2026-12-22T15:10")]]);
  });

  it("keeps the exact time the timer recorded when a field is left as shown", async () => {
    // The entry starts at 09:00:40, and the slot before it ends at 09:00:20. The field shows only
    // 09:00, which read literally would lose 40 seconds and reach into that slot.
    const start = at("2026-12-22T09:00") + 40_000;
    await insertEntry(db, userId, book, at("2026-12-22T08:00"), at("2026-12-22T09:00") + 20_000);
    const id = await insertEntry(db, userId, book, start, at("2026-12-22T10:00"));
    // Takes the field's value from the list, as a device would, so the test sends back exactly
    // what was shown.
    const shown = (await get(app, "/sayfaZyonetimi.asp", { cstring: token, id: book }))
      .altIcerik as { id: string; baslamaJS: string }[];
    const baslamaJS = shown.find((e) => e.id === String(id))!.baslamaJS;

    // Only the end is changed. The start still matches the shown minute, so the stored 09:00:40 is
    // kept.
    expect(await edit(id, baslamaJS, "2026-12-22T10:30")).toMatchObject({ durum: "true" });
    expect((await storedEntries(db, userId)).find((e) => e.id === id)).toMatchObject({
      start_at: start,
      end_at: at("2026-12-22T10:30"),
    });
  });
});

describe("entries of other users", () => {
  it("are refused like unknown entries by editing and deleting", async () => {
    const other = await addUser(db);
    const theirBook = await addCategory(app, other.token);
    const theirs = await insertEntry(db, other.userId, theirBook, at("2026-12-22T08:00"), null);
    const notFound = refused("Kayıt bulunamadı.");

    // Another user's entry, an unknown id, a word and an empty id all get one answer, so it does
    // not tell whether an entry exists.
    for (const id of [String(theirs), "999", "x", ""]) {
      expect(
        await get(app, "/sayfaZyonetimiDegerDuzenle.asp", {
          cstring: token,
          id,
          bitisD: "2026-12-22T09:00",
          baslamaD: "2026-12-22T08:00",
        }),
      ).toEqual(notFound);
      expect(await get(app, "/sayfaZyonetimiDegerSil.asp", { cstring: token, id })).toEqual(
        notFound,
      );
    }
    // The edit carried an end, so a null `end_at` proves that neither request touched the other
    // user's running entry.
    expect(await storedEntries(db, other.userId)).toMatchObject([{ id: theirs, end_at: null }]);
  });

  it("have categories that take no slots from this user", async () => {
    const other = await addUser(db);
    const theirBook = await addCategory(app, other.token);
    expect(await add("2026-12-22T08:00", "2026-12-22T09:00", theirBook)).toEqual(
      refused("Kategori bulunamadı."),
    );
    expect(await storedEntries(db, other.userId)).toEqual([]);
  });
});

describe("deleting an entry", () => {
  it("removes that entry only, once", async () => {
    const id = await insertEntry(db, userId, book, at("2026-12-22T08:00"), at("2026-12-22T09:00"));
    await insertEntry(db, userId, book, at("2026-12-22T10:00"), at("2026-12-22T11:00"));
    const request = { cstring: token, id: String(id) };
    expect(await get(app, "/sayfaZyonetimiDegerSil.asp", request)).toEqual({
      durum: "true",
      hata: "",
    });
    expect(await slots()).toEqual([[Number(book), at("2026-12-22T10:00"), at("2026-12-22T11:00")]]);
    // The second request finds nothing left to delete and is refused like an unknown id.
    expect(await get(app, "/sayfaZyonetimiDegerSil.asp", request)).toEqual(
      refused("Kayıt bulunamadı."),
    );
  });
});

describe("a long history", () => {
  /** 450 one-minute slots, the newest first; two share a start, so the order must hold. */
  async function history(): Promise<number[]> {
    const ids: number[] = [];
    const first = at("2026-12-01T00:00");
    for (let i = 0; i < 450; i += 1) {
      // The cap gives the last two entries, 448 and 449, the same start; the others lie a minute
      // apart.
      const start = first + Math.min(i, 448) * 60_000;
      ids.push(await insertEntry(db, userId, book, start, start + 30_000));
    }
    // Newest start first; of two with one start, the later id first.
    return ids.reverse();
  }

  it("comes as the newest 200 with the count, then in pages of 200 after those held", async () => {
    const newestFirst = await history();
    const detail = await get(app, "/sayfaZyonetimi.asp", { cstring: token, id: book });
    expect(detail).toMatchObject({ durum: "true", toplam: "450" });
    const pages = [detail.altIcerik as { id: string }[]];
    // The skip is the number of entries already held. 400 leaves the last 50, while 450, the full
    // count, and 9000, beyond it, give empty pages that still succeed and carry the count.
    for (const atla of ["200", "400", "450", "9000"]) {
      const page = await get(app, "/sayfaZyonetimiDegerler.asp", {
        cstring: token,
        id: book,
        atla,
      });
      expect(page).toMatchObject({ durum: "true", toplam: "450" });
      pages.push(page.altIcerik as { id: string }[]);
    }
    expect(pages.map((page) => page.length)).toEqual([200, 200, 50, 0, 0]);
    // Joined together, the pages must give every id once and in order. An unstable order of the
    // two equal starts, or a page border off by one, would show here.
    expect(pages.flat().map((entry) => Number(entry.id))).toEqual(newestFirst);
  });

  it("counts what is stored after every kind of write, the app's and others'", async () => {
    const other = await addCategory(app, token);
    const stranger = await addUser(db);
    const theirs = await addCategory(app, stranger.token);
    const count = async (id: string) =>
      (await get(app, "/sayfaZyonetimi.asp", { cstring: token, id })).toplam;
    // Counts the stored rows themselves, as the measure for the count that the app answers.
    const stored = async (id: string) =>
      String((await storedEntries(db, userId)).filter((e) => e.category_id === Number(id)).length);
    const first = await insertEntry(
      db,
      userId,
      book,
      at("2026-10-01T08:00"),
      at("2026-10-01T09:00"),
    );
    // An entry of another user, which must not enter into this user's counts.
    await insertEntry(db, stranger.userId, theirs, at("2026-10-01T08:00"), at("2026-10-01T09:00"));
    // The writes run in this order and build on one another: the second timer request stops what
    // the first started, and `first` is moved to the other category before it is deleted there.
    const writes: [string, () => Promise<unknown>][] = [
      ["a slot added", () => add("2026-12-20T08:00", "2026-12-20T09:00")],
      // Two months on: the slot moves to another of the counted 32-day blocks.
      ["a slot moved months", () => edit(first, "2026-12-01T08:00", "2026-12-01T09:00")],
      [
        "a timer started",
        () => get(app, "/sayfaZyonetimiDegerBaslat.asp", { cstring: token, id: book }),
      ],
      [
        "the timer stopped",
        () => get(app, "/sayfaZyonetimiDegerBaslat.asp", { cstring: token, id: book }),
      ],
      [
        "a slot moved to another category by SQL",
        () =>
          db
            .updateTable("time_entries")
            .set({ category_id: Number(other) })
            .where("id", "=", first)
            .execute(),
      ],
      [
        "a slot deleted",
        () => get(app, "/sayfaZyonetimiDegerSil.asp", { cstring: token, id: String(first) }),
      ],
    ];
    for (const [write, run] of writes) {
      await run();
      // Both categories are counted after each write, because a move has to lower one count and
      // raise the other.
      for (const id of [book, other]) expect(await count(id), write).toBe(await stored(id));
    }
    // A fixed number besides the comparison: the added slot and the stopped timer remain, while
    // `first` has left the category.
    expect(await count(book)).toBe("2");
  });

  it("refuses a page of another user's category or a skip that is not a count", async () => {
    const other = await addUser(db);
    const theirBook = await addCategory(app, other.token);
    const page = (id: string, atla: string) =>
      get(app, "/sayfaZyonetimiDegerler.asp", { cstring: token, id, atla });
    expect(await page(theirBook, "0")).toEqual(refused("Kategori bulunamadı."));
    // `Number("")` is 0 and `Number("1e3")` is 1000, so converting the text and testing the result
    // would let both pass; they must be refused for their form.
    for (const atla of ["", "-1", "1.5", "abc", "1e3"]) {
      expect(await page(book, atla), atla).toEqual(refused("Sayfa geçersiz."));
    }
  });
});
