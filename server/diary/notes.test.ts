/*
 * Drives the notes endpoint through whole requests to an app made by `testApp`, then checks the
 * answers and, where it matters, the stored rows. Each test gets its own app and two users, whose
 * session tokens the helpers send as `cstring`; the second user is there to try to reach the first
 * one's notes. Most tests add notes by request, while the paging tests write them straight into
 * the table to set their number and times. The refusal cases share one check: the exact answer,
 * and the diary's rows equal before and after.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addUser, get, testApp, type Fields, type TestApp } from "../testing/fixture.ts";
import { diaryRows, NOTES, post } from "../testing/diaryFixture.ts";
import { tokenHash } from "../http/tokens.ts";

/**
 * Set again before each test, so code that runs while the tests are being collected must not read
 * these; the helpers read them when called.
 */
let t: TestApp;
let app: FastifyInstance;
let token: string;
let otherToken: string;

beforeEach(async () => {
  t = await testApp();
  app = t.app;
  ({ token } = await addUser(t.db));
  ({ token: otherToken } = await addUser(t.db));
});

afterEach(async () => {
  await t.close();
});

/**
 * The values are strings, the id included. `tarih` comes only when one note is read; the cards of
 * the list have none.
 */
interface ShownNote {
  id: string;
  baslik: string;
  aciklama: string;
  tarih?: string;
}

/**
 * The default token is evaluated at each call, so it is the current test's first user. A refused
 * add fails here, not later in the test.
 */
async function addNote(baslik: string, aciklama: string, cstring = token): Promise<void> {
  const answer = await post(
    app,
    NOTES,
    { cstring, cat: "ekle" },
    { not_baslik: baslik, not_aciklama: aciklama },
  );
  expect(answer).toMatchObject({ durum: "true", hata: "" });
}

/**
 * An empty id asks for the list. No page key is sent, so this returns the first page only, at most
 * 40 notes.
 */
async function notes(cstring = token): Promise<ShownNote[]> {
  const answer = await get(app, NOTES, { cstring, id: "" });
  expect(answer.durum).toBe("true");
  return answer.altIcerik as ShownNote[];
}

/**
 * One note also comes in an array, of one element. The answer is given as the failure message, so
 * that a refusal shows its `hata`.
 */
async function oneNote(id: string, headers: Record<string, string> = {}): Promise<ShownNote> {
  const answer = await get(app, NOTES, { cstring: token, id }, headers);
  expect(answer.durum, JSON.stringify(answer)).toBe("true");
  return (answer.altIcerik as ShownNote[])[0]!;
}

describe("notes", () => {
  it("are listed newest first, each text an escaped fragment with its new lines as <br>", async () => {
    await addNote("Birinci", "tek satır");
    // "\r\n" must become one `<br>`, not two: the pattern tries the pair before either character
    // alone.
    await addNote("İkinci", "a <b>kalın</b> & 'tırnak'\r\nikinci satır\nüçüncü");
    const shown = await notes();
    expect(shown.map((n) => n.baslik)).toEqual(["İkinci", "Birinci"]);
    expect(shown[0]!.aciklama).toBe(
      "a &lt;b&gt;kalın&lt;/b&gt; &amp; &#39;tırnak&#39;<br>ikinci satır<br>üçüncü",
    );
    // The title is text, not markup: it goes out as typed.
    await addNote("<i>başlık</i>", "");
    expect((await notes())[0]!.baslik).toBe("<i>başlık</i>");
  });

  it("are stored as typed and shown one at a time with the date in the user's zone", async () => {
    // Three spaces pass as a title and are stored untrimmed; only an empty one is refused, as the
    // cases further down show.
    await addNote("   ", "satır 1\n\nsatır 3");
    const [{ id }] = (await notes()) as [ShownNote];
    const stored = await t.db.selectFrom("notes").select(["title", "body"]).executeTakeFirst();
    expect(stored).toEqual({ title: "   ", body: "satır 1\n\nsatır 3" });

    // The note gets the time of the add, which the test cannot know, so the date is matched by its
    // form.
    const note = await oneNote(id, { "x-time-zone": "Europe/Istanbul" });
    expect(note).toMatchObject({ id, baslik: "   ", aciklama: "satır 1<br><br>satır 3" });
    expect(note.tarih).toMatch(
      /^\d{1,2} (Ocak|Şubat|Mart|Nisan|Mayıs|Haziran|Temmuz|Ağustos|Eylül|Ekim|Kasım|Aralık) \d{4} \d{2}:\d{2}$/,
    );
  });

  it("are changed and deleted by their id", async () => {
    await addNote("Eski", "eski metin");
    const [{ id }] = (await notes()) as [ShownNote];
    const edited = await post(
      app,
      NOTES,
      { cstring: token, cat: "duzenle", id },
      { not_baslik: "Yeni", not_aciklama: "x & y" },
    );
    expect(edited.durum).toBe("true");
    expect(await oneNote(id)).toMatchObject({ baslik: "Yeni", aciklama: "x &amp; y" });

    expect((await post(app, NOTES, { cstring: token, cat: "sil", id })).durum).toBe("true");
    expect(await notes()).toEqual([]);
  });

  it("take a long phone note whole, and the list shows its first 1,000 characters", async () => {
    // Escaping makes "<" four characters: the list cuts the text, not its markup.
    const body = "ğ".repeat(999) + "<" + "a".repeat(19_000);
    // 999 + 1 + 19,000 makes 20,000 characters, the longest text accepted. The store reads 1,001
    // of them for the card, which keeps 1,000, the last being "<", and adds "…"; escaping comes
    // after the cut.
    await addNote("Uzun", body);
    await addNote("Kısa", "ğ".repeat(1000));
    // An emoji is one character of two UTF-16 units: the cut never splits one.
    await addNote("Yüzler", "😀".repeat(1001));
    // Newest first, so the reverse of the order they were added in.
    const [faces, short, long] = (await notes()) as [ShownNote, ShownNote, ShownNote];
    expect(long.aciklama).toBe("ğ".repeat(999) + "&lt;…");
    // Exactly 1,000 characters is a whole text, so no "…" follows.
    expect(short.aciklama).toBe("ğ".repeat(1000));
    expect(faces.aciklama).toBe("😀".repeat(1000) + "…");
    expect((await oneNote(long.id)).aciklama).toBe("ğ".repeat(999) + "&lt;" + "a".repeat(19_000));
  });

  describe("are listed a page at a time", () => {
    /** The user's notes written straight into the table, the newest last. */
    async function storeNotes(count: number, title: string, body: string, at = 1_700_000_000_000) {
      // The table keeps a hash of the session token, so the user is looked up by the hash of the
      // one the test holds.
      const { user_id: userId } = await t.db
        .selectFrom("sessions")
        .select("user_id")
        .where("token_hash", "=", tokenHash(token))
        .executeTakeFirstOrThrow();
      // Each insert binds five values a row, 1,000 for a full batch, since databases limit the
      // bound values of one statement.
      for (let from = 0; from < count; from += 200) {
        const rows = Array.from({ length: Math.min(200, count - from) }, (_, i) => ({
          user_id: userId,
          title,
          body,
          // Two notes in each millisecond: the page key tells them apart by id.
          created_at: at + Math.floor((from + i) / 2),
          updated_at: at,
        }));
        await t.db.insertInto("notes").values(rows).execute();
      }
    }

    // Returns the raw response, as one test measures its bytes. An empty key gives the first page.
    const page = (sonraki: string) =>
      app.inject({
        method: "GET",
        url: "/api/v1_1/ajandaNotlar.asp",
        query: { cstring: token, id: "", sonraki },
      });

    it("well under 400 KB at 2,000 notes of the longest title and text", async () => {
      // The text is 13 × 2,000 = 26,000 characters, which the form would refuse but a direct
      // insert takes. The 2,000 rows hold some 52 million characters, hence the longer time limit.
      await storeNotes(2000, "Ğ".repeat(200), 'şö & <ç> "ü"\n'.repeat(2000));
      const first = await page("");
      expect(first.rawPayload.length).toBeLessThan(300_000);
      const answer = first.json() as { altIcerik: unknown[]; sonraki: string };
      expect(answer.altIcerik).toHaveLength(40);
      expect(answer.sonraki).not.toBe("");
    }, 60_000);

    it("each note once, newest first, to the last page", async () => {
      // Pages of 40, 40 and 21. Counting the rows from 0, the first page ends with row 61 and the
      // next starts with row 60, both at millisecond 30, so a key of the time alone would skip or
      // repeat a note here.
      await storeNotes(101, "Not", "metin");
      const seen: string[] = [];
      let sonraki = "";
      let pages = 0;
      do {
        const answer = (await page(sonraki)).json() as {
          altIcerik: { id: string }[];
          sonraki: string;
        };
        seen.push(...answer.altIcerik.map((note) => note.id));
        sonraki = answer.sonraki;
        pages += 1;
      } while (sonraki !== "");
      expect(pages).toBe(3);
      const ids = seen.map(Number);
      expect(new Set(ids).size).toBe(101);
      // Rows are inserted oldest first, so descending ids are also newest first.
      expect(ids).toEqual([...ids].sort((a, b) => b - a));
    });

    it("from the first after an add, which answers that page with its next key", async () => {
      await storeNotes(45, "Not", "metin");
      const added = await post(
        app,
        NOTES,
        { cstring: token, cat: "ekle" },
        { not_baslik: "Yeni", not_aciklama: "" },
      );
      // The stored notes' times lie in the past, so the added one leads. With 46 notes a second
      // page follows, and the add must answer with the same key as this read.
      const first = (await page("")).json() as { altIcerik: { baslik: string }[]; sonraki: string };
      expect(first.altIcerik).toHaveLength(40);
      expect(first.altIcerik[0]!.baslik).toBe("Yeni");
      expect(added).toMatchObject({ altIcerik: first.altIcerik, sonraki: first.sonraki });
    });

    // A key is `createdAt-id`, two numbers. The last case has that form, but its 16 nines exceed
    // the largest integer a JavaScript number holds exactly.
    it.each(["abc", "12", "-5", "1-2-3", `${"9".repeat(16)}-1`])(
      "refuses the page key %j",
      async (sonraki) => {
        expect((await page(sonraki)).json()).toEqual({ durum: "false", hata: "Sayfa geçersiz." });
      },
    );
  });

  describe("refuse, changing nothing", () => {
    let id: string;
    // Runs after the outer `beforeEach`, which sets the tokens. `id` is the first user's note, as
    // the list holds only the caller's own.
    beforeEach(async () => {
      await addNote("Benim", "metin");
      await addNote("Onun", "metin", otherToken);
      id = (await notes())[0]!.id;
    });

    // Each request is a function because this array is built before any `beforeEach` has run: `id`
    // and the tokens have values only once the test calls it. Another user's note gets the same
    // text as one that does not exist, since the store looks up by id and user together.
    const cases: [string, () => Promise<Record<string, unknown>>, string][] = [
      [
        "an add without a title",
        () =>
          post(app, NOTES, { cstring: token, cat: "ekle" }, { not_baslik: "", not_aciklama: "x" }),
        "Başlık alanı boş olamaz",
      ],
      [
        "a title of 201 letters",
        () =>
          post(
            app,
            NOTES,
            { cstring: token, cat: "ekle" },
            { not_baslik: "ş".repeat(201), not_aciklama: "" },
          ),
        "Başlık en fazla 200 karakter olabilir.",
      ],
      [
        "an add of a body of 100,000 characters",
        () =>
          post(
            app,
            NOTES,
            { cstring: token, cat: "ekle" },
            { not_baslik: "Uzun", not_aciklama: "a".repeat(100_000) },
          ),
        '"not_aciklama" alanı en fazla 20.000 karakter olabilir.',
      ],
      [
        "an edit to a body of 20,001 characters",
        () =>
          post(
            app,
            NOTES,
            { cstring: token, cat: "duzenle", id },
            { not_baslik: "Uzun", not_aciklama: "a".repeat(20_001) },
          ),
        '"not_aciklama" alanı en fazla 20.000 karakter olabilir.',
      ],
      [
        "an edit without a title",
        () =>
          post(
            app,
            NOTES,
            { cstring: token, cat: "duzenle", id },
            { not_baslik: "", not_aciklama: "x" },
          ),
        "Başlık alanı boş olamaz",
      ],
      [
        "an edit of another user's note",
        () =>
          post(
            app,
            NOTES,
            { cstring: otherToken, cat: "duzenle", id },
            { not_baslik: "ele geçirildi", not_aciklama: "" },
          ),
        "Not bulunamadı.",
      ],
      [
        "an edit of an id that is no number",
        () =>
          post(
            app,
            NOTES,
            { cstring: token, cat: "duzenle", id: "1 OR 1=1" },
            { not_baslik: "x", not_aciklama: "" },
          ),
        "Not bulunamadı.",
      ],
      [
        "a delete of another user's note",
        () => post(app, NOTES, { cstring: otherToken, cat: "sil", id }),
        "Not bulunamadı.",
      ],
      [
        "a delete without an id",
        () => post(app, NOTES, { cstring: token, cat: "sil", id: "" }),
        "Not bulunamadı.",
      ],
      [
        "a read of another user's note",
        () => get(app, NOTES, { cstring: otherToken, id }),
        "Not bulunamadı.",
      ],
      [
        "an unknown action",
        () => post(app, NOTES, { cstring: token, cat: "hepsiniSil", id }),
        "Geçersiz işlem.",
      ],
    ];

    it.each(cases)("%s", async (_name, send, hata) => {
      const before = await diaryRows(t.db);
      // Compares the whole answer, so a refusal that also carried notes or a page key would fail.
      expect(await send()).toEqual({ durum: "false", hata });
      expect(await diaryRows(t.db)).toEqual(before);
    });

    it("a request without a session", async () => {
      const before = await diaryRows(t.db);
      // The form itself is valid, so the token, which belongs to no session, is the reason for the
      // refusal.
      const fields: Fields = { not_baslik: "x", not_aciklama: "" };
      const answer = await post(app, NOTES, { cstring: "yok", cat: "ekle" }, fields);
      expect(answer.durum).toBe("false");
      expect(await diaryRows(t.db)).toEqual(before);
    });
  });
});
