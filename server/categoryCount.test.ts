import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addUser, get, postForm, postMultipart, testApp, type TestApp } from "./testing/fixture.ts";

let t: TestApp;

beforeEach(async () => {
  t = await testApp({ env: { API_REQUESTS_PER_MINUTE: "1000" } });
});

afterEach(async () => {
  await t.close();
});

const TIME_FULL =
  "En fazla 200 zaman kategorisi oluşturabilirsiniz. Kullanmadığınız bir kategoriyi silip tekrar deneyiniz.";
const PERFORMANCE_FULL =
  "En fazla 200 performans kategorisi oluşturabilirsiniz. Kullanmadığınız bir kategoriyi silip tekrar deneyiniz.";

type Table = "time_categories" | "performance_categories";

async function hold(userId: number, table: Table, count: number) {
  const rows = Array.from({ length: count }, (_, i) => ({
    user_id: userId,
    title: `Kategori ${i + 1}`,
    icon: "fa-book",
    colour: "283593",
    sort_order: i + 1,
    created_at: 0,
  }));
  if (table === "time_categories") await t.db.insertInto(table).values(rows).execute();
  else
    await t.db
      .insertInto(table)
      .values(rows.map((row) => ({ ...row, unit: "adet" })))
      .execute();
}

async function countOf(userId: number, table: Table): Promise<number> {
  const row = await t.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number | string | bigint>().as("n"))
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** What one way of adding a category answered: accepted, or the refusal's text. */
type Outcome = { accepted: true } | { accepted: false; text: string };

async function appAnswer(answer: Promise<{ durum: string; hata?: string }>): Promise<Outcome> {
  const body = await answer;
  return body.durum === "true" ? { accepted: true } : { accepted: false, text: body.hata ?? "" };
}

async function restKey(token: string): Promise<string> {
  const answer = await postForm(t.app, `/apiAnahtariEkle.asp?cstring=${token}`, {
    ad: "Betik",
    yetki: "write",
    sifreyleBitsin: "0",
  });
  return answer.anahtar as string;
}

const togglProject = (project: string) =>
  [
    "User,Email,Client,Project,Task,Description,Billable,Start date,Start time,End date,End time,Duration,Tags,Amount (USD)",
    `Ada,ada@example.com,,${project},,,No,2026-12-20,09:00:00,2026-12-20,10:30:00,01:30:00,,`,
  ].join("\n");

/** Each way a category comes in, adding the one named `title`. */
const WAYS: {
  way: string;
  table: Table;
  full: string;
  add(token: string, title: string): Promise<Outcome>;
}[] = [
  {
    way: "the time list's add",
    table: "time_categories",
    full: TIME_FULL,
    add: (token, title) =>
      appAnswer(
        get(t.app, "/sayfaZyonetimiEkle.asp", {
          cstring: token,
          zy_adi: title,
          awesome: "fa-book",
          renkSecimi: "283593",
          zy_hatirlat: "0",
          zy_saat: "",
        }),
      ),
  },
  {
    way: "the performance list's add",
    table: "performance_categories",
    full: PERFORMANCE_FULL,
    add: (token, title) =>
      appAnswer(
        get(t.app, "/sayfaPyonetimiEkle.asp", {
          cstring: token,
          py_adi: title,
          py_birim: "adet",
          renkSecimi: "283593",
          awesome: "fa-book",
          py_hedef: "10",
          py_hatirlat: "0",
          py_saat: "",
        }),
      ),
  },
  {
    way: "the public API's add",
    table: "time_categories",
    full: TIME_FULL,
    async add(token, title) {
      const reply = await t.app.inject({
        method: "POST",
        url: "/api/v2/time/categories",
        headers: {
          authorization: `Bearer ${await restKey(token)}`,
          "content-type": "application/json",
        },
        payload: JSON.stringify({ title, icon: "fa-book", colour: "283593" }),
      });
      if (reply.statusCode === 201) return { accepted: true };
      expect(reply.statusCode).toBe(422);
      return { accepted: false, text: (reply.json() as { detail: string }).detail };
    },
  },
  {
    way: "an import naming a new project",
    table: "time_categories",
    full: TIME_FULL,
    add: (token, title) =>
      appAnswer(
        postMultipart(
          t.app,
          `/iceAktar.asp?cstring=${token}`,
          { bolge: "Europe/Istanbul" },
          { files: { dosya: { data: Buffer.from(togglProject(title)), fileName: "export.csv" } } },
        ),
      ),
  },
];

describe("an account's categories", () => {
  it.each(WAYS)("stop at 200 in each area: $way", async ({ table, full, add }) => {
    const { userId, token } = await addUser(t.db);
    await hold(userId, table, 199);
    expect(await add(token, "İkiyüzüncü")).toEqual({ accepted: true });
    expect(await add(token, "Fazladan")).toEqual({ accepted: false, text: full });
    expect(await countOf(userId, table)).toBe(200);
    // The bound is the user's and the area's own.
    const other = await addUser(t.db);
    expect(await add(other.token, "Fazladan")).toEqual({ accepted: true });
  });

  it("refuses a file that would pass the bound at its preview already, and whole at its import", async () => {
    const { userId, token } = await addUser(t.db);
    await hold(userId, "time_categories", 199);
    const twoNew = `${togglProject("Yeni Bir")}\nAda,ada@example.com,,Yeni İki,,,No,2026-12-21,09:00:00,2026-12-21,10:00:00,01:00:00,,`;
    for (const path of ["/iceAktarOnizle.asp", "/iceAktar.asp"]) {
      const answer = await postMultipart(
        t.app,
        `${path}?cstring=${token}`,
        { bolge: "Europe/Istanbul" },
        { files: { dosya: { data: Buffer.from(twoNew), fileName: "export.csv" } } },
      );
      expect([path, answer]).toEqual([path, { durum: "false", hata: TIME_FULL }]);
    }
    expect(await countOf(userId, "time_categories")).toBe(199);
    const slots = await t.db
      .selectFrom("time_entries")
      .select("id")
      .where("user_id", "=", userId)
      .execute();
    expect(slots).toEqual([]);
  });
});
