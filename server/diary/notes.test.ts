import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addUser, get, testApp, type Fields, type TestApp } from "../testing/fixture.ts";
import { diaryRows, NOTES, post } from "../testing/diaryFixture.ts";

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

interface ShownNote {
  id: string;
  baslik: string;
  aciklama: string;
  tarih?: string;
}

async function addNote(baslik: string, aciklama: string, cstring = token): Promise<void> {
  const answer = await post(
    app,
    NOTES,
    { cstring, cat: "ekle" },
    { not_baslik: baslik, not_aciklama: aciklama },
  );
  expect(answer).toMatchObject({ durum: "true", hata: "" });
}

async function notes(cstring = token): Promise<ShownNote[]> {
  const answer = await get(app, NOTES, { cstring, id: "" });
  expect(answer.durum).toBe("true");
  return answer.altIcerik as ShownNote[];
}

async function oneNote(id: string, headers: Record<string, string> = {}): Promise<ShownNote> {
  const answer = await get(app, NOTES, { cstring: token, id }, headers);
  expect(answer.durum, JSON.stringify(answer)).toBe("true");
  return (answer.altIcerik as ShownNote[])[0]!;
}

describe("notes", () => {
  it("are listed newest first, each text an escaped fragment with its new lines as <br>", async () => {
    await addNote("Birinci", "tek satır");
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
    await addNote("   ", "satır 1\n\nsatır 3");
    const [{ id }] = (await notes()) as [ShownNote];
    const stored = await t.db.selectFrom("notes").select(["title", "body"]).executeTakeFirst();
    expect(stored).toEqual({ title: "   ", body: "satır 1\n\nsatır 3" });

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
    await addNote("Uzun", body);
    await addNote("Kısa", "ğ".repeat(1000));
    const [short, long] = (await notes()) as [ShownNote, ShownNote];
    expect(long.aciklama).toBe("ğ".repeat(999) + "&lt;…");
    expect(short.aciklama).toBe("ğ".repeat(1000));
    expect((await oneNote(long.id)).aciklama).toBe("ğ".repeat(999) + "&lt;" + "a".repeat(19_000));
  });

  describe("refuse, changing nothing", () => {
    let id: string;
    beforeEach(async () => {
      await addNote("Benim", "metin");
      await addNote("Onun", "metin", otherToken);
      id = (await notes())[0]!.id;
    });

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
      expect(await send()).toEqual({ durum: "false", hata });
      expect(await diaryRows(t.db)).toEqual(before);
    });

    it("a request without a session", async () => {
      const before = await diaryRows(t.db);
      const fields: Fields = { not_baslik: "x", not_aciklama: "" };
      const answer = await post(app, NOTES, { cstring: "yok", cat: "ekle" }, fields);
      expect(answer.durum).toBe("false");
      expect(await diaryRows(t.db)).toEqual(before);
    });
  });
});
