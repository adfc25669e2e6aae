/*
 * Sends files to the import endpoints of a test app, then checks the answers and the rows left in
 * the database. Files are built in memory as CSV text or ZIP bytes, or fetched from the app's own
 * download endpoint, and go to the preview path or the import path. Small query helpers then read
 * the account back. The date is fixed before each test, because the plan compares slots and days
 * with the present, and it is put back afterwards.
 */
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { PassThrough } from "node:stream";
import { ZipFile } from "yazl";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testEngine } from "../testing/databases.ts";
import { addUser, postMultipart, testApp, type Body, type TestApp } from "../testing/fixture.ts";
import { seedEverything } from "../testing/userdataFixture.ts";

let t: TestApp;
let app: FastifyInstance;

beforeEach(async () => {
  // Only Date is faked. Timers stay real, so the turns csvRows yields between slices still come
  // round; with those faked too, a request could wait for good.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Noon UTC is 15:00 in Istanbul, so the Toggl row that starts at 13:00 that day lies in the past
  // and may come in as a running timer.
  vi.setSystemTime(Date.parse("2027-01-04T12:00:00Z"));
  t = await testApp({ database: "file" });
  app = t.app;
});

afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

/**
 * Posts one file with its zone, as the form does. The zone matters for CSV exports, whose times
 * carry no offset; a test that wants wall times unchanged passes UTC.
 */
function send(
  path: "/iceAktarOnizle.asp" | "/iceAktar.asp",
  token: string,
  file: Buffer | string,
  zone = "Europe/Istanbul",
): Promise<Body> {
  const data = typeof file === "string" ? Buffer.from(file) : file;
  // The name stays export.csv even when the bytes are a ZIP: readImportFile gets only the data and
  // the zone, so the name has no part in telling the format.
  return postMultipart(
    app,
    `${path}?cstring=${token}`,
    { bolge: zone },
    {
      files: { dosya: { data, fileName: "export.csv" } },
    },
  );
}

/**
 * Kept apart from the rows because isTrackerHeader judges the format by these column names.
 */
const TOGGL_HEADER =
  "User,Email,Client,Project,Task,Description,Billable,Start date,Start time,End date,End time,Duration,Tags,Amount (USD)";

/**
 * A Toggl export as the issue trackers describe its rows: a byte order mark, CRLF ends, a
 * quoted description with a comma and a doubled quote, a slot crossing midnight, one
 * without a project, an overlapping pair, a row it cannot read and a timer still running.
 */
const TOGGL = `\uFEFF${[
  TOGGL_HEADER,
  'Ada,ada@example.com,,Kitap Okuma,,"Bölüm 3, ""Deniz""",No,2026-12-20,09:00:00,2026-12-20,10:30:00,01:30:00,okuma,',
  "Ada,ada@example.com,Acme,Muhasebe,,,Yes,2026-12-20,23:30:00,2026-12-21,00:45:00,01:15:00,,12.50",
  "Ada,ada@example.com,,,,Plansız,No,2026-12-21,08:00:00,2026-12-21,08:20:00,00:20:00,,",
  "Ada,ada@example.com,,Kitap Okuma,,,No,2026-12-22,09:00:00,2026-12-22,10:00:00,01:00:00,,",
  "Ada,ada@example.com,,Kitap Okuma,,,No,2026-12-22,09:30:00,2026-12-22,10:30:00,01:00:00,,",
  "Ada,ada@example.com,,Kitap Okuma,,,No,dün,09:00:00,2026-12-22,10:00:00,01:00:00,,",
  "Ada,ada@example.com,,Muhasebe,,,No,2027-01-04,13:00:00,,,,,",
].join("\r\n")}\r\n`;

/**
 * Month-first dates, twelve-hour times and a quoted "2,50" whose comma must not split the cell.
 * The rows end in plain LF here, where the Toggl sample has CRLF.
 */
const CLOCKIFY = [
  "Project,Client,Description,Task,User,Group,Email,Tags,Billable,Start Date,Start Time,End Date,End Time,Duration (h),Duration (decimal),Billable Rate (USD),Billable Amount (USD)",
  'Yazılım,,Kod,,Ada,,ada@example.com,,No,12/28/2026,09:15 AM,12/28/2026,11:45 AM,02:30:00,"2,50",0,0',
  "Yazılım,,,,Ada,,ada@example.com,,No,12/29/2026,01:00 PM,12/29/2026,01:30 PM,00:30:00,0.50,0,0",
].join("\n");

/**
 * Builds a ZIP in memory, with members in the order they are written in the object.
 */
async function zipOf(members: Record<string, string | Buffer>): Promise<Buffer> {
  const zip = new ZipFile();
  for (const [name, data] of Object.entries(members)) {
    zip.addBuffer(typeof data === "string" ? Buffer.from(data) : data, name);
  }
  // Tells the writer that no more members will come. Without it the output stream never ends and
  // the loop below would wait for good.
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream as PassThrough) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * The account's slots with their category titles in place of ids, oldest first, so a test can
 * compare them with a fixed list.
 */
async function slotsOf(userId: number) {
  return t.db
    .selectFrom("time_entries as e")
    .innerJoin("time_categories as c", "c.id", "e.category_id")
    .select(["c.title", "e.start_at", "e.end_at"])
    .where("e.user_id", "=", userId)
    .orderBy("e.start_at")
    .execute();
}

/**
 * A null end stays null, which marks a running timer. Number() comes first because a database
 * driver may give a large integer as text, which Date would try to read as a date string.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(Number(ms)).toISOString());

describe("a Toggl export", () => {
  it("is previewed first: what it makes, reuses and skips, with nothing written", async () => {
    const { userId, token } = await addUser(t.db);
    // One of the file's categories exists beforehand, so the preview has something to reuse. The
    // title must match exactly, since titles are looked up in a Map.
    await t.db
      .insertInto("time_categories")
      .values({
        user_id: userId,
        title: "Kitap Okuma",
        icon: "fa-book",
        colour: "283593",
        sort_order: 1,
        created_at: 0,
      })
      .execute();
    const preview = await send("/iceAktarOnizle.asp", token, TOGGL);
    expect(preview).toMatchObject({
      durum: "true",
      bicim: "Toggl Track (Detailed CSV)",
      yeniKategoriler: [
        { ad: "Muhasebe", tur: "zaman" },
        { ad: "Projesiz", tur: "zaman" },
      ],
      mevcutKategoriler: [{ ad: "Kitap Okuma", tur: "zaman" }],
      zamanKaydi: "5",
      ilkGun: "20 Aralık 2026",
      sonGun: "4 Ocak 2027",
      atlananSayisi: "2",
      atlanan: [
        { satir: "6", neden: "Başka bir kayıtla çakışıyor" },
        { satir: "7", neden: "Tarih veya saat okunamadı" },
      ],
      ozet: "5 zaman kaydı ve 2 kategori eklenecek; 1 kayıt çakıştığı için, 1 satır okunamadığı için atlanacak",
    });
    expect(preview.tasinmayan).toBe("açıklamalar, etiketler, müşteriler, faturalanabilir bilgisi");
    // A preview must leave the account as it was, although it works out the same plan.
    expect(await slotsOf(userId)).toEqual([]);
  });

  it("lands each slot where it was lived in the zone, crossing midnight, the running one running", async () => {
    const { userId, token } = await addUser(t.db);
    const done = await send("/iceAktar.asp", token, TOGGL);
    // Three categories here against two in the preview test: this account has no "Kitap Okuma" of
    // its own to reuse.
    expect(done.ozet).toBe(
      "5 zaman kaydı ve 3 kategori eklendi; 1 kayıt çakıştığı için, 1 satır okunamadığı için atlandı",
    );
    // Istanbul is three hours ahead of UTC, so 09:00 becomes 06:00Z. The slot from 23:30 to 00:45
    // the next day becomes 20:30Z to 21:45Z, both on 20 December in UTC. The last row has no end
    // and stays open.
    expect((await slotsOf(userId)).map((s) => [s.title, iso(s.start_at), iso(s.end_at)])).toEqual([
      ["Kitap Okuma", "2026-12-20T06:00:00.000Z", "2026-12-20T07:30:00.000Z"],
      ["Muhasebe", "2026-12-20T20:30:00.000Z", "2026-12-20T21:45:00.000Z"],
      ["Projesiz", "2026-12-21T05:00:00.000Z", "2026-12-21T05:20:00.000Z"],
      ["Kitap Okuma", "2026-12-22T06:00:00.000Z", "2026-12-22T07:00:00.000Z"],
      ["Muhasebe", "2027-01-04T10:00:00.000Z", null],
    ]);
  });

  it("adds nothing the second time, and skips a running row while a timer runs", async () => {
    const { userId, token } = await addUser(t.db);
    await send("/iceAktar.asp", token, TOGGL);
    const again = await send("/iceAktar.asp", token, TOGGL);
    // The five rows that landed are known by their sources. The other two left no source behind,
    // so they are judged afresh: the 09:30 slot now overlaps the account's own 09:00 slot, and the
    // bad date is still unreadable.
    expect(again.ozet).toBe(
      "Eklenecek yeni bir kayıt yok; 1 kayıt çakıştığı için, 1 satır okunamadığı için, 5 kayıt daha önce aktarıldığı için atlandı",
    );
    expect(await slotsOf(userId)).toHaveLength(5);
    // With another start the row no longer counts as imported before, so it reaches the running
    // timer check. Unchanged, it would be passed over as known and that reason would not show.
    const other = TOGGL.replace("2027-01-04,13:00:00", "2027-01-04,13:30:00");
    const second = await send("/iceAktarOnizle.asp", token, other);
    expect(second.atlanan).toContainEqual({
      satir: "8",
      neden: "Zaten çalışan bir zamanlayıcı var",
    });
  });

  it("is refused whole, nothing written, when the file is not one it knows", async () => {
    const { token } = await addUser(t.db);
    // Three ways to be unknown: a CSV with a foreign header, a ZIP without the expected member
    // names, and a file with no bytes.
    for (const file of ["a,b,c\n1,2,3\n", await zipOf({ "readme.txt": "merhaba" }), ""]) {
      const answer = await send("/iceAktarOnizle.asp", token, file);
      expect(answer.durum).toBe("false");
      // Either wording will do, as the three files need not be refused with the same message.
      expect(answer.hata).toMatch(/tanınmadı|seçiniz/);
    }
  });
});

describe("a Clockify export", () => {
  it("reads US dates, twelve-hour times and decimal commas", async () => {
    const { userId, token } = await addUser(t.db);
    // In UTC the wall times come out unchanged, so the expected values show the twelve-hour
    // reading alone: 09:15 AM is 09:15 and 01:00 PM is 13:00.
    const done = await send("/iceAktar.asp", token, CLOCKIFY, "UTC");
    expect(done.ozet).toBe("2 zaman kaydı ve 1 kategori eklendi");
    expect((await slotsOf(userId)).map((s) => [iso(s.start_at), iso(s.end_at)])).toEqual([
      ["2026-12-28T09:15:00.000Z", "2026-12-28T11:45:00.000Z"],
      ["2026-12-29T13:00:00.000Z", "2026-12-29T13:30:00.000Z"],
    ]);
  });
});

describe("a Loop Habit Tracker export", () => {
  it("makes each habit a performance category and each day done a value", async () => {
    const { userId, token } = await addUser(t.db);
    // There is no Type column, so a unit is what makes a habit measurable. "Koşu" has km and its
    // marks are divided by 1000; "Meditasyon" has none and counts only marks of 2. The checkmark
    // files start straight with data, without a header row.
    const file = await zipOf({
      "Habits.csv":
        "Position,Name,Question,Description,Unit\n1,Koşu,Koştun mu?,,km\n2,Meditasyon,,,\n",
      "001 Koşu/Checkmarks.csv": "2026-12-30,5500\n2026-12-31,0\n2027-01-01,3250\n",
      "002 Meditasyon/Checkmarks.csv": "2026-12-30,2\n2026-12-31,0\n2027-01-01,1\n2027-01-02,2\n",
    });
    const preview = await send("/iceAktarOnizle.asp", token, file);
    // Four values from seven marks: the two zeros are dropped, and so is the yes/no mark of 1.
    expect(preview).toMatchObject({ bicim: "Loop Habit Tracker (CSV ZIP)", performansKaydi: "4" });
    await send("/iceAktar.asp", token, file);
    const values = await t.db
      .selectFrom("performance_values as v")
      .innerJoin("performance_categories as c", "c.id", "v.category_id")
      .select(["c.title", "c.unit", "v.day", "v.amount"])
      .where("v.user_id", "=", userId)
      .orderBy("c.title")
      .orderBy("v.day")
      .execute();
    // 5500 becomes 5.5 km and 3250 becomes 3.25 km, while a checked day becomes 1 whatever its
    // mark.
    expect(values.map((v) => [v.title, v.unit, v.day, Number(v.amount)])).toEqual([
      ["Koşu", "km", "2026-12-30", 5.5],
      ["Koşu", "km", "2027-01-01", 3.25],
      ["Meditasyon", "", "2026-12-30", 1],
      ["Meditasyon", "", "2027-01-02", 1],
    ]);
  });

  it("refuses a ZIP bomb before inflating it whole", async () => {
    const { token } = await addUser(t.db);
    // The member names are those of a Loop archive, so the file passes the format test and gets as
    // far as having its members read. Other names would be refused as an unknown format instead.
    const bomb = await zipOf({
      "Habits.csv": "Position,Name\n1,Koşu\n",
      "001 Koşu/Checkmarks.csv": Buffer.alloc(80 * 1024 * 1024, "0"),
    });
    // 80 MiB of one repeated character deflates to under 1 MiB, so the refusal below has to come
    // from the size of the contents, not from that of the upload.
    expect(bomb.length).toBeLessThan(1024 * 1024);
    const answer = await send("/iceAktarOnizle.asp", token, bomb);
    expect(answer).toEqual({ durum: "false", hata: "ZIP dosyasının içeriği çok büyük." });
  });
});

describe("an Orvalim download", () => {
  // Takes the file from the app's own endpoint, so the reader is tested on what the server really
  // writes. A change to the download that the reader cannot follow fails here.
  async function downloadOf(token: string): Promise<Buffer> {
    const reply = await app.inject({
      method: "GET",
      url: `/api/v1_1/verilerimiIndir.asp?cstring=${token}`,
      headers: { "x-time-zone": "Europe/Istanbul" },
    });
    // The raw bytes are needed: a ZIP read as text would be damaged.
    return reply.rawPayload;
  }

  // Collects what an import brings in a form two accounts can share: ids are left out and rows
  // refer to categories and lists by title, because ids differ between the accounts.
  async function rowsOf(userId: number) {
    const time = await slotsOf(userId);
    const values = await t.db
      .selectFrom("performance_values as v")
      .innerJoin("performance_categories as c", "c.id", "v.category_id")
      .select(["c.title", "c.unit", "v.day", "v.amount", "v.note"])
      .where("v.user_id", "=", userId)
      .orderBy("v.day")
      .orderBy("v.amount")
      .execute();
    const categories = await t.db
      .selectFrom("time_categories")
      .select(["title", "icon", "colour"])
      .where("user_id", "=", userId)
      .orderBy("title")
      .execute();
    const notes = await t.db
      .selectFrom("notes")
      .select(["title", "body"])
      .where("user_id", "=", userId)
      .orderBy("title")
      .execute();
    const items = await t.db
      .selectFrom("task_items as i")
      .innerJoin("task_lists as l", "l.id", "i.list_id")
      .select(["l.title", "l.day", "i.text", "i.done"])
      .where("i.user_id", "=", userId)
      .orderBy("i.sort_order")
      .execute();
    // Times, amounts and done flags go through Number so that the comparison does not depend on
    // how a database engine returns them.
    return {
      time: time.map((s) => [
        s.title,
        Number(s.start_at),
        s.end_at === null ? null : Number(s.end_at),
      ]),
      values: values.map((v) => ({ ...v, amount: Number(v.amount) })),
      categories,
      notes,
      items: items.map((i) => ({ ...i, done: Number(i.done) })),
    };
  }

  it("brings a seeded account's rows into a new account, row for row, once", async () => {
    const owner = await addUser(t.db);
    await seedEverything(t.db, owner.userId);
    const file = await downloadOf(owner.token);
    const fresh = await addUser(t.db);
    const preview = await send("/iceAktarOnizle.asp", fresh.token, file);
    expect(preview.bicim).toBe("Orvalim veri indirme dosyası");
    const done = await send("/iceAktar.asp", fresh.token, file);
    expect(done.durum).toBe("true");
    // Equal to the owner's rows, not to a fixed list, so seeding more of these kinds of rows
    // widens the test by itself.
    expect(await rowsOf(fresh.userId)).toEqual(await rowsOf(owner.userId));
    // The same file again must find its sources recorded and add nothing, which the unchanged rows
    // below confirm.
    const again = await send("/iceAktar.asp", fresh.token, file);
    expect(again.ozet).toMatch(/^Eklenecek yeni bir kayıt yok/);
    expect(await rowsOf(fresh.userId)).toEqual(await rowsOf(owner.userId));
    const sessions = await t.db.selectFrom("sessions").select("user_id").execute();
    // The new account still has just one session, so none of the owner's came along with the rows.
    expect(sessions.filter((s) => Number(s.user_id) === fresh.userId)).toHaveLength(1);
  });

  it("writes nothing when the import fails halfway", async () => {
    const owner = await addUser(t.db);
    // The seeded rows must include a note, or the trigger below would never fire and the import
    // would succeed.
    await seedEverything(t.db, owner.userId);
    const file = await downloadOf(owner.token);
    const fresh = await addUser(t.db);
    // A fault after the categories, slots and values are in: the notes cannot be written.
    if (testEngine() === "sqlite") {
      // In SQLite, ABORT undoes only the failing statement and leaves the transaction open, so the
      // earlier rows go away only if the import rolls back.
      await sql`CREATE TRIGGER notes_fail BEFORE INSERT ON notes BEGIN SELECT RAISE(ABORT, 'disk'); END`.execute(
        t.db,
      );
    } else {
      // PostgreSQL triggers call a function, so it has to exist before the trigger is created.
      await sql`CREATE FUNCTION notes_fail() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'disk'; END $$ LANGUAGE plpgsql`.execute(
        t.db,
      );
      await sql`CREATE TRIGGER notes_fail BEFORE INSERT ON notes FOR EACH ROW EXECUTE FUNCTION notes_fail()`.execute(
        t.db,
      );
    }
    // Sent by hand instead of through send(), which gives back only the body: this test needs the
    // status code.
    const reply = await app.inject({
      method: "POST",
      url: `/api/v1_1/iceAktar.asp?cstring=${fresh.token}`,
      payload: (() => {
        const form = new FormData();
        form.append("bolge", "UTC");
        form.append("dosya", new Blob([new Uint8Array(file)]), "orvalim.zip");
        return form;
      })(),
    });
    // The database's error is not a Refusal, so it comes out as a server error and not as a
    // message about the file.
    expect(reply.statusCode).toBe(500);
    const left = await rowsOf(fresh.userId);
    expect(left).toEqual({ time: [], values: [], categories: [], notes: [], items: [] });
    // The sources must be gone too. If they stayed, a second try would take the rows for already
    // imported and skip them, though they never landed.
    const origins = t.db.selectFrom("import_sources").select("source");
    expect(await origins.where("user_id", "=", fresh.userId).execute()).toEqual([]);
  });
});
