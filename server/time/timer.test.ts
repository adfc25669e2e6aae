/*
 * Exercises the timer toggle through HTTP and compares the answers with the stored entries. It
 * covers plain starts and stops, the switch between categories, refusals, and taps that say what
 * their screen showed running. The last group lets several worker threads toggle one user's
 * categories on a shared database file. Throughout, the rule under test is that a user has at most
 * one running entry and that entries neither overlap nor get lost.
 */
import { Worker } from "node:worker_threads";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Db } from "../db/engine.ts";
import { isUniqueViolation } from "../db/engine.ts";
import { testEngine } from "../testing/databases.ts";
import { addUser, get, testApp, type TestApp } from "../testing/fixture.ts";
import { addCategory, at, storedEntries } from "../testing/timeFixture.ts";

let t: TestApp;
let db: Db;
let app: FastifyInstance;
let userId: number;
let token: string;

// Each test gets its own app and user, so the stored entries it counts are its own.
beforeEach(async () => {
  t = await testApp();
  ({ app, db } = t);
  ({ userId, token } = await addUser(db));
});

afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

/**
 * Sends no gorulen, so these taps toggle without any comparison with what a screen showed.
 */
function toggle(id: string, cstring = token) {
  return get(app, "/sayfaZyonetimiDegerBaslat.asp", { cstring, id });
}

/**
 * aktif is the text "true" or "false", not a boolean, which is why the expectations below are
 * quoted.
 */
async function list(cstring = token) {
  const answer = await get(app, "/sayfaZyonetimi.asp", { cstring, id: "" });
  return answer.altIcerik as { id: string; aktif: string }[];
}

describe("the timer toggle", () => {
  it("starts a stopped timer and stops the running one", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const book = await addCategory(app, token);
    vi.setSystemTime(at("2026-12-22T09:00"));
    expect(await toggle(book)).toMatchObject({ durum: "true", durum2: "basla" });
    expect((await list()).map((c) => c.aktif)).toEqual(["true"]);

    vi.setSystemTime(at("2026-12-22T09:40"));
    expect(await toggle(book)).toMatchObject({ durum: "true", durum2: "bitti" });
    expect((await list()).map((c) => c.aktif)).toEqual(["false"]);
    // The stop closes the row that the start made; a single entry remains, with both times taken
    // from the clock.
    expect(await storedEntries(db, userId)).toMatchObject([
      { start_at: at("2026-12-22T09:00"), end_at: at("2026-12-22T09:40") },
    ]);
  });

  it("starting another category stops the running one at the same moment", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const book = await addCategory(app, token);
    const sport = await addCategory(app, token, { zy_adi: "Spor", awesome: "fa-bicycle" });
    vi.setSystemTime(at("2026-12-22T09:00"));
    await toggle(book);
    vi.setSystemTime(at("2026-12-22T10:15"));
    // durum2 speaks of the tapped category: it started, although the same tap also stopped
    // another.
    expect(await toggle(sport)).toMatchObject({ durum: "true", durum2: "basla" });

    expect((await list()).map((c) => [c.id, c.aktif])).toEqual([
      [book, "false"],
      [sport, "true"],
    ]);
    // The book ends at 10:15 and sport starts at 10:15, so there is neither a gap nor an overlap.
    expect(await storedEntries(db, userId)).toEqual([
      expect.objectContaining({ category_id: Number(book), end_at: at("2026-12-22T10:15") }),
      expect.objectContaining({
        category_id: Number(sport),
        start_at: at("2026-12-22T10:15"),
        end_at: null,
      }),
    ]);
  });

  it("keeps every slot of taps within one millisecond apart and non-empty", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(at("2026-12-22T09:00"));
    const book = await addCategory(app, token);
    // The clock stands still, so the five taps start, stop, start, stop and start: three entries,
    // the last still running.
    for (let i = 0; i < 5; i += 1) await toggle(book);

    const entries = await storedEntries(db, userId);
    expect(entries).toHaveLength(3);
    for (const [i, entry] of entries.entries()) {
      // A stop in the same millisecond as its start must still end later, so the stored end runs
      // ahead of the clock.
      if (entry.end_at !== null) expect(entry.end_at).toBeGreaterThan(entry.start_at);
      const next = entries[i + 1];
      // The next start may touch the previous end but not precede it, so it too has to move past
      // the frozen clock.
      if (next) expect(next.start_at).toBeGreaterThanOrEqual(entry.end_at!);
    }
  });

  it("refuses a category of another user, an unknown id and a non-number alike", async () => {
    const other = await addUser(db);
    const theirs = await addCategory(app, other.token);
    // The first id does exist but belongs to someone else; it gets the same answer as ids that are
    // unknown or malformed, so its existence is not revealed.
    for (const id of [theirs, "999", "abc", "", "1.5", "-1"]) {
      expect(await toggle(id)).toEqual({ durum: "false", hata: "Kategori bulunamadı." });
    }
    expect(await storedEntries(db, other.userId)).toEqual([]);
  });

  it("asks to sign in again without a live session", async () => {
    const book = await addCategory(app, token);
    // Ends the session directly in the database, leaving the token itself unchanged.
    await db.updateTable("sessions").set({ ended_at: 1 }).where("user_id", "=", userId).execute();
    expect(await toggle(book)).toEqual({
      durum: "false",
      hata: "Oturumunuz sona ermiş. Lütfen yeniden giriş yapınız.",
    });
  });

  it("lets the database itself refuse a second running entry of a user", async () => {
    const book = await addCategory(app, token);
    await toggle(book);
    // Inserts past the store on purpose, so what refuses the row is the database's own constraint
    // and not the application's logic.
    const second = db
      .insertInto("time_entries")
      .values({ user_id: userId, category_id: Number(book), start_at: 1, end_at: null })
      .execute();
    await expect(second).rejects.toSatisfy(isUniqueViolation);
  });
});

describe("a tap that carries what its screen showed running", () => {
  /** The device saw `seen` ("0": nothing) while the server ran what `before` started. */
  it.each<[string, "none" | "book" | "sport", "0" | "book" | "sport", string | null]>([
    ["saw nothing, nothing runs: toggles", "none", "0", null],
    ["saw the book running, it runs: toggles", "book", "book", null],
    [
      "saw nothing, the book runs",
      "book",
      "0",
      "Kitap Okuma başka bir cihazda 11:30'da başlatıldı.",
    ],
    [
      "saw sport, the book runs",
      "book",
      "sport",
      "Kitap Okuma başka bir cihazda 11:30'da başlatıldı.",
    ],
    [
      "saw the book, it stopped",
      "none",
      "book",
      "Kitap Okuma başka bir cihazda 11:45'te durduruldu.",
    ],
  ])("%s", async (_name, before, seen, refusal) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // Titles are set because the refusal names the category whose timer changed, not the one the
    // device believed was running.
    const ids = {
      book: await addCategory(app, token, { zy_adi: "Kitap Okuma" }),
      sport: await addCategory(app, token, { zy_adi: "Spor" }),
    };
    vi.setSystemTime(at("2026-12-22T11:30"));
    await toggle(ids.book);
    vi.setSystemTime(at("2026-12-22T11:45"));
    // "none" means started at 11:30 and stopped at 11:45, not never started; that is how the last
    // case has a stop to report.
    if (before === "none") await toggle(ids.book);
    // Taken after the setup and before the tap at 12:00, so a refused tap can be shown to have
    // changed nothing.
    const entries = await storedEntries(db, userId);
    vi.setSystemTime(at("2026-12-22T12:00"));
    // The tap goes to the book in each case; what varies is the timer the device claims to have
    // seen.
    const answer = await get(app, "/sayfaZyonetimiDegerBaslat.asp", {
      cstring: token,
      id: ids.book,
      gorulen: seen === "0" ? "0" : ids[seen],
    });
    if (refusal === null) {
      expect(answer.durum).toBe("true");
      return;
    }
    expect(answer).toMatchObject({ durum: "false", hata: refusal });
    // Nothing changed, and the answer shows the timer as it is.
    expect(await storedEntries(db, userId)).toEqual(entries);
    // A refused answer still carries the timer: the book's when it runs, and no field at all when
    // nothing does.
    expect((answer.calisanZamanlayici as { kategoriId: string } | undefined)?.kategoriId).toBe(
      before === "book" ? ids.book : undefined,
    );
  });

  it("refuses a shown category that is not a number", async () => {
    const book = await addCategory(app, token);
    const answer = await get(app, "/sayfaZyonetimiDegerBaslat.asp", {
      cstring: token,
      id: book,
      gorulen: "abc",
    });
    expect(answer).toEqual({ durum: "false", hata: "Kategori bulunamadı." });
    // The unreadable value is refused before the toggle, so no entry is created.
    expect(await storedEntries(db, userId)).toEqual([]);
  });
});

describe.runIf(testEngine() === "sqlite")("toggles racing from several connections", () => {
  const WORKERS = 4;
  const TOGGLES = 40;

  // Four apps in worker threads: slow when the rest of the suite hashes passwords beside it.
  // Four worker threads each load the server first; a busy machine needs longer than 5 s.
  it("leave at most one running entry and lose none", { timeout: 60_000 }, async () => {
    // A database on file is needed because each worker opens the data directory for itself.
    const shared = await testApp({ database: "file" });
    try {
      const owner = await addUser(shared.db);
      const ids = [
        await addCategory(shared.app, owner.token),
        await addCategory(shared.app, owner.token, { zy_adi: "Spor" }),
        await addCategory(shared.app, owner.token, { zy_adi: "İş" }),
      ];
      // Four bytes hold the one 32-bit number that the workers share as a starting signal.
      const gate = new SharedArrayBuffer(4);
      // With three categories the workers begin at the first, second, third and again the first,
      // so two of them walk the same order.
      const workers = Array.from(
        { length: WORKERS },
        (_, i) =>
          new Worker(new URL("../testing/toggleWorker.mjs", import.meta.url), {
            workerData: {
              dataDir: shared.dataDir,
              token: owner.token,
              // Each worker walks the categories from another one, so they collide.
              categoryIds: [...ids.slice(i % ids.length), ...ids.slice(0, i % ids.length)],
              toggles: TOGGLES,
              gate,
            },
          }),
      );
      // These listeners are attached before the wait below, so no answers can arrive unheard. A
      // message without answers is passed over here.
      const results = workers.map(
        (worker) =>
          new Promise<string[]>((resolve, reject) => {
            worker.on("message", (message: { answers?: string[] }) => {
              if (message.answers) resolve(message.answers);
            });
            worker.on("error", reject);
          }),
      );
      // Waits for the first message of each worker, which serves as its sign of being ready.
      await Promise.all(
        workers.map((worker) => new Promise((resolve) => worker.once("message", resolve))),
      );
      // The value is stored before the wake-up, so a worker that looks at the gate late finds it
      // already open.
      Atomics.store(new Int32Array(gate), 0, 1);
      Atomics.notify(new Int32Array(gate), 0);
      const answers = (await Promise.all(results)).flat();

      // Four workers with 40 toggles each must give 160 answers.
      expect(answers).toHaveLength(WORKERS * TOGGLES);
      expect(answers.filter((a) => !a.startsWith("200 true "))).toEqual([]);
      const started = answers.filter((a) => a.endsWith(" basla")).length;
      const entries = await storedEntries(shared.db, owner.userId);
      // Each start adds one entry and a stop adds none, so a lost or doubled start would make
      // these numbers differ.
      expect(entries).toHaveLength(started);
      // Zero is allowed as well, because the last toggle to be carried out may be a stop.
      expect(entries.filter((e) => e.end_at === null).length).toBeLessThanOrEqual(1);
    } finally {
      // Closes the shared app even when an expectation fails; the app from beforeEach is closed
      // separately.
      await shared.close();
    }
  });
});
