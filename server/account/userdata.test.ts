import { readFile } from "node:fs/promises";
import path from "node:path";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SQLITE_FILE, type Db, type ReadPlace } from "../db/engine.ts";
import { schemaTables, userTables } from "../db/tables.ts";
import { SIGN_IN_AGAIN } from "../http/answer.ts";
import { tokenHash } from "../http/tokens.ts";
import { testEngine } from "../testing/databases.ts";
import {
  addUser,
  ALICE,
  BOB,
  get,
  postForm,
  postMultipart,
  register,
  signedIn,
  signIn,
  testApp,
  type TestApp,
} from "../testing/fixture.ts";
import { DELETION_PASSWORD_WRONG } from "./deletion.ts";
import { exportArchive } from "./exportArchive.ts";
import { writtenOnThread } from "./exportOnThread.ts";
import { KINDS } from "./exportRows.ts";
import { readOutbox, TINY_PNG } from "../testing/accountFixture.ts";
import { addressRowKeys } from "./throttles.ts";
import {
  parseCsv,
  readZip,
  SEEDED,
  SEEDED_PHOTO,
  seedEverything,
} from "../testing/userdataFixture.ts";

let t: TestApp;

beforeEach(async () => {
  t = await testApp({ database: "file" });
});

afterEach(async () => {
  await t.close();
});

async function download(token: string, zone: string) {
  return t.app.inject({
    method: "GET",
    url: `/api/v1_1/verilerimiIndir.asp?cstring=${token}`,
    headers: { "x-time-zone": zone },
  });
}

async function userIdOf(token: string): Promise<number> {
  const row = await t.db
    .selectFrom("sessions")
    .select("user_id")
    .where("token_hash", "=", tokenHash(token))
    .executeTakeFirstOrThrow();
  return row.user_id;
}

/** What finds a user's rows in the tables without a `user_id`, read before the deletion. */
interface Owner {
  userId: number;
  emailKey: string;
  photo: string;
  timeCategories: number[];
  performanceCategories: number[];
  entries: number[];
}

async function ownerOf(userId: number): Promise<Owner> {
  const user = await t.db
    .selectFrom("users")
    .select(["email_key", "photo"])
    .where("id", "=", userId)
    .executeTakeFirstOrThrow();
  const ids = async (table: "time_categories" | "performance_categories" | "time_entries") =>
    (await t.db.selectFrom(table).select("id").where("user_id", "=", userId).execute()).map(
      (row) => row.id,
    );
  return {
    userId,
    emailKey: user.email_key,
    photo: user.photo,
    timeCategories: await ids("time_categories"),
    performanceCategories: await ids("performance_categories"),
    entries: await ids("time_entries"),
  };
}

/** The tables that hold no user's rows: the server's own bookkeeping. */
const NO_USERS_ROWS = new Set(["schema_migrations", "time_version_counter"]);

async function counted(query: {
  execute(): Promise<{ n: number | string | bigint }[]>;
}): Promise<number> {
  return Number((await query.execute())[0]?.n ?? 0);
}

const countAll = (db: Db) => db.fn.countAll<number>().as("n");
const someOf = (ids: number[]) => (ids.length === 0 ? [-1] : ids);

/** How a user's rows are found in each table without a `user_id`. */
const FOUND_BY: Record<string, (db: Db, owner: Owner) => Promise<number>> = {
  users: (db, o) => counted(db.selectFrom("users").select(countAll(db)).where("id", "=", o.userId)),
  photos: (db, o) =>
    counted(db.selectFrom("photos").select(countAll(db)).where("name", "=", o.photo)),
  throttles: (db, o) =>
    counted(
      db
        .selectFrom("throttles")
        .select(countAll(db))
        .where("key", "in", addressRowKeys(o.emailKey)),
    ),
  reminder_claims: (db, o) =>
    counted(
      db
        .selectFrom("reminder_claims")
        .select(countAll(db))
        .where((eb) =>
          eb.or([
            eb.and([eb("kind", "=", "time"), eb("category_id", "in", someOf(o.timeCategories))]),
            eb.and([
              eb("kind", "=", "performance"),
              eb("category_id", "in", someOf(o.performanceCategories)),
            ]),
          ]),
        ),
    ),
  forgotten_timer_claims: (db, o) =>
    counted(
      db
        .selectFrom("forgotten_timer_claims")
        .select(countAll(db))
        .where("entry_id", "in", someOf(o.entries)),
    ),
};

/**
 * The user's rows in every table that the schema has. A table that has no `user_id` and no
 * way here to find a user's rows fails the test until it is handled.
 */
async function rowsOf(owner: Owner): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const [table, columns] of await schemaTables(t.database.engine, t.db)) {
    if (NO_USERS_ROWS.has(table)) continue;
    if (columns.has("user_id")) {
      const { rows } = await sql<{
        n: number | string;
      }>`SELECT COUNT(*) AS n FROM ${sql.table(table)} WHERE user_id = ${owner.userId}`.execute(
        t.db,
      );
      counts[table] = Number(rows[0]?.n ?? 0);
      continue;
    }
    const found = FOUND_BY[table];
    if (!found) throw new Error(`${table}: no user_id, and no way here to find a user's rows`);
    counts[table] = await found(t.db, owner);
  }
  return counts;
}

/**
 * The tables of a user's rows that the download leaves out: the devices' sessions and the
 * API keys (credentials, kept only as hashes), and the report roll-ups, which are sums of
 * kinds that it holds.
 */
const NOT_DOWNLOADED = [
  "api_keys",
  "device_keys",
  "former_addresses",
  "idempotency_keys",
  "import_sources",
  "performance_value_days",
  "performance_value_months",
  "performance_value_series",
  "sessions",
  "time_entry_blocks",
  "time_entry_days",
];

describe("the data download", () => {
  it("holds a CSV per kind with its rows, the same data as JSON, and the photo", async () => {
    const { userId, token } = await addUser(t.db);
    await seedEverything(t.db, userId);
    const other = await addUser(t.db);
    await seedEverything(t.db, other.userId, "other-photo.png");

    const reply = await download(token, "Europe/Istanbul");
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-disposition"]).toContain("attachment");
    const files = await readZip(reply.rawPayload);
    expect(
      KINDS.map((kind) => kind.name).filter((kind) => !(kind in SEEDED)),
      "server/testing/userdataFixture.ts: let seedEverything write rows of these kinds, and " +
        "give their count in SEEDED",
    ).toEqual([]);
    expect([...files.keys()].sort()).toEqual(
      [...Object.keys(SEEDED).map((kind) => `${kind}.csv`), "data.json", SEEDED_PHOTO].sort(),
    );
    expect(files.get(SEEDED_PHOTO)).toEqual(TINY_PNG);

    const data = JSON.parse(files.get("data.json")!.toString("utf8")) as Record<string, unknown[]>;
    for (const [kind, count] of Object.entries(SEEDED)) {
      const rows = parseCsv(files.get(`${kind}.csv`)!);
      expect(rows.length - 1, kind).toBe(count);
      // Every row as many cells as the heading: no cell split at a separator.
      expect(new Set(rows.map((row) => row.length)), kind).toEqual(new Set([rows[0]!.length]));
      expect(data[kind], kind).toHaveLength(count);
    }

    const entries = parseCsv(files.get("time_entries.csv")!);
    // Turkish headings in the CSV; the JSON file keeps the stable keys.
    expect(entries[0]).toEqual(["No", "Kategori No", "Kategori", "Başlangıç", "Bitiş"]);
    expect(Object.keys(data.time_entries![0]!)).toEqual([
      "id",
      "category_id",
      "category",
      "start",
      "end",
    ]);
    // Quoted text survives, a separator inside it too; times carry the user's offset, a
    // running timer has no end.
    expect(entries[1]!.slice(2)).toEqual([
      'Kitap; "roman", cilt 2',
      "2026-07-01T12:00:00.000+03:00",
      "2026-07-01T12:30:00.000+03:00",
    ]);
    expect(entries[3]![4]).toBe("");
    const notes = parseCsv(files.get("notes.csv")!);
    expect(notes[1]![2]).toBe("bir\nişçi ğüşöç");
    expect(data.performance_values![1]).toMatchObject({
      category: "Koşu",
      unit: "km",
      amount: 7.5,
    });
    const values = parseCsv(files.get("performance_values.csv")!);
    expect(values.map((row) => row.slice(2, 7))).toEqual([
      ["Kategori", "Birim", "Tarih", "Değer", "Not"],
      ["Koşu", "km", "2026-07-01", "5", "sabah"],
      ["Koşu", "km", "2026-07-01", "7,5", "akşam; yağmurlu"],
    ]);
  });

  it("holds every table of a user's rows, or leaves it out on purpose", async () => {
    const named = new Set([...KINDS.map((kind) => kind.name), ...NOT_DOWNLOADED]);
    const tables = await userTables(t.database.engine, t.db);
    expect(
      tables.filter((table) => !named.has(table)),
      "server/account/exportRows.ts: add a kind to KINDS for each of these tables, or name it " +
        "in NOT_DOWNLOADED (server/account/userdata.test.ts) with the reason it stays out",
    ).toEqual([]);
    expect(
      [...named].filter((name) => !tables.includes(name)),
      "no such table",
    ).toEqual([]);
  });

  it("writes downloads asked for at once, each whole", async () => {
    const token = await signedIn(t.app, ALICE);
    await seedEverything(t.db, await userIdOf(token));
    const other = await addUser(t.db);
    await seedEverything(t.db, other.userId, "other-photo.png");
    const replies = await Promise.all(
      [token, other.token, token].map((each) => download(each, "Europe/Istanbul")),
    );
    for (const reply of replies) {
      expect(reply.statusCode).toBe(200);
      const files = await readZip(reply.rawPayload);
      expect([...files.keys()]).toContain("data.json");
    }
    expect(replies[0]!.rawPayload.length).toBe(replies[2]!.rawPayload.length);
  });

  it("reads a long history page by page, every row once", async () => {
    const { userId, token } = await addUser(t.db);
    const { id: category } = await t.db
      .insertInto("time_categories")
      .values({
        user_id: userId,
        title: "Uzun",
        icon: "fa-book",
        colour: "000000",
        sort_order: 1,
        created_at: 0,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const many = 1234;
    const rows = Array.from({ length: many }, (_, i) => ({
      user_id: userId,
      category_id: category,
      start_at: i * 60_000,
      end_at: i * 60_000 + 30_000,
    }));
    for (let i = 0; i < rows.length; i += 200) {
      await t.db
        .insertInto("time_entries")
        .values(rows.slice(i, i + 200))
        .execute();
    }
    const files = await readZip((await download(token, "UTC")).rawPayload);
    const entries = parseCsv(files.get("time_entries.csv")!).slice(1);
    expect(entries).toHaveLength(many);
    expect(new Set(entries.map((row) => row[0])).size).toBe(many);
    expect(entries[many - 1]![3]).toBe(
      new Date((many - 1) * 60_000).toISOString().replace("Z", "+00:00"),
    );
  });

  it("ends as a broken download, not a crash, when a read fails midway", async () => {
    const failing = {
      selectFrom() {
        throw new Error("database gone");
      },
    } as unknown as Db;
    const profile = { full_name: "A", email: "a@b.c", gsm: "", created_at: 0, photo: null };
    const stream = exportArchive(failing, 1, "UTC", profile);
    const failed = new Promise<Error>((resolve) => stream.on("error", resolve));
    stream.resume();
    expect((await failed).message).toBe("database gone");
  });

  it("ends as a broken download when its thread cannot read the database", async () => {
    const place = t.database.place!;
    const unreachable: ReadPlace =
      place.engine === "sqlite"
        ? { ...place, file: path.join(t.dataDir, "gone.sqlite") }
        : { ...place, schema: "no_such_schema" };
    const profile = { full_name: "A", email: "a@b.c", gsm: "", created_at: 0, photo: null };
    const stream = writtenOnThread({ place: unreachable, userId: 1, zone: "UTC", profile });
    const failed = new Promise<Error>((resolve) => stream.on("error", resolve));
    stream.resume();
    expect((await failed).message).toMatch(/unable to open database file|does not exist/);
  });

  it("is refused without a live session", async () => {
    const reply = await download("not-a-token", "UTC");
    expect(reply.json()).toEqual({ durum: "false", hata: SIGN_IN_AGAIN });
  });
});

describe("the account's deletion", () => {
  it("with the wrong or no password deletes nothing", async () => {
    const token = await signedIn(t.app, ALICE);
    const userId = await userIdOf(token);
    await seedEverything(t.db, userId);
    const owner = await ownerOf(userId);
    const before = await rowsOf(owner);
    for (const sifre of ["", "yanlis123"]) {
      const answer = await postForm(t.app, `/hesabimiSil.asp?cstring=${token}`, { sifre });
      expect(answer).toEqual({ durum: "false", hata: DELETION_PASSWORD_WRONG });
    }
    // The wrong password counts against the sign-in limits; nothing else changes.
    const after = await rowsOf(owner);
    expect(after.throttles).toBeGreaterThan(before.throttles ?? 0);
    expect({ ...after, throttles: before.throttles }).toEqual(before);
  });

  it("removes every row of the user from every table, the recovery mail too, and no one else's", async () => {
    const token = await signedIn(t.app, ALICE);
    const second = await signIn(t.app, ALICE.eposta, ALICE.sifre, "device-2");
    const userId = await userIdOf(token);
    await seedEverything(t.db, userId);
    // The counters of the address: a failed sign-in and a recovery mail.
    expect((await signIn(t.app, ALICE.eposta, "yanlis")).durum).toBe("false");
    const other = await addUser(t.db);
    await seedEverything(t.db, other.userId, "other-photo.png");
    const otherAddress = (await ownerOf(other.userId)).emailKey;
    for (const username of [ALICE.eposta, otherAddress]) {
      expect((await get(t.app, "/sifremiUnuttum.asp", { username })).durum).toBe("true");
    }
    await t.app.later.settled();
    expect(await readOutbox(t.dataDir)).toHaveLength(2);
    const owner = await ownerOf(userId);
    const otherOwner = await ownerOf(other.userId);
    const held = await rowsOf(owner);
    const othersBefore = await rowsOf(otherOwner);
    // The seeding reaches every table of the schema: a new table fails here until it does.
    expect(
      Object.keys(held).filter((table) => held[table] === 0),
      "server/testing/userdataFixture.ts: let seedEverything write a row of these tables",
    ).toEqual([]);

    const answer = await postForm(t.app, `/hesabimiSil.asp?cstring=${token}`, {
      sifre: ALICE.sifre,
    });
    expect(answer.durum).toBe("true");

    expect(Object.entries(await rowsOf(owner)).filter(([, count]) => count > 0)).toEqual([]);
    expect(await rowsOf(otherOwner)).toEqual(othersBefore);
    const photos = await t.db.selectFrom("photos").select("name").execute();
    expect(photos.map((p) => p.name)).toEqual(["other-photo.png"]);
    const mails = await readOutbox(t.dataDir);
    expect(mails.map((mail) => /^To: (.*)$/im.exec(mail.headers)?.[1]?.trim())).toEqual([
      otherAddress,
    ]);

    // Every device is signed out, and the account cannot sign in again.
    for (const session of [token, second.cookieString as string]) {
      expect((await get(t.app, "/bilgilerim.asp", { cstring: session })).hata).toBe(SIGN_IN_AGAIN);
    }
    expect((await signIn(t.app, ALICE.eposta, ALICE.sifre)).durum).toBe("false");
  });

  it.each([
    { case: "no one has taken since", takenBy: null },
    { case: "another account has taken since", takenBy: "first" },
  ])(
    "after two address changes, leaves no mail to the addresses, and no counter but of one $case",
    async ({ takenBy }) => {
      const addresses = ["ilk@example.com", "ikinci@example.com", "ucuncu@example.com"];
      const person = { ...ALICE, eposta: addresses[0]! };
      const token = await signedIn(t.app, person);
      const profile = (eposta: string) =>
        postMultipart(
          t.app,
          "/bilgiguncelle.asp",
          {
            adi: person.adi,
            eposta,
            gsm: "",
            sifre: person.sifre,
            ysifre: "",
            ysifreT: "",
            send00: "1",
          },
          { query: { cstring: token } },
        );
      for (const [i, address] of addresses.entries()) {
        if (i > 0) expect((await profile(address)).durum).toBe("true");
        expect((await signIn(t.app, address, "yanlis")).durum).toBe("false");
        expect((await get(t.app, "/sifremiUnuttum.asp", { username: address })).durum).toBe("true");
      }
      // Three recovery mails and two notices of a change, each to the address it left.
      await t.app.later.settled();
      expect(await readOutbox(t.dataDir)).toHaveLength(5);
      const stranger = takenBy ? { ...BOB, eposta: addresses[0]! } : null;
      if (stranger) {
        await register(t.app, stranger);
        expect((await signIn(t.app, stranger.eposta, "yanlis")).durum).toBe("false");
      }
      const kept = stranger ? addressRowKeys(stranger.eposta) : [];

      const answer = await postForm(t.app, `/hesabimiSil.asp?cstring=${token}`, {
        sifre: person.sifre,
      });
      expect(answer.durum).toBe("true");
      expect(await readOutbox(t.dataDir)).toEqual([]);
      const counters = await t.db.selectFrom("throttles").select("key").execute();
      const ofAddresses = counters.filter((row) =>
        addresses.flatMap(addressRowKeys).includes(row.key),
      );
      expect(ofAddresses.map((row) => row.key).sort()).toEqual(
        kept.filter((key) => counters.some((row) => row.key === key)).sort(),
      );
      if (stranger) expect(ofAddresses.length).toBeGreaterThan(0);
    },
  );

  it("leaves no recovery mail that was still being written when the account went", async () => {
    const token = await signedIn(t.app, ALICE);
    const [recovery, deletion] = await Promise.all([
      get(t.app, "/sifremiUnuttum.asp", { username: ALICE.eposta }),
      postForm(t.app, `/hesabimiSil.asp?cstring=${token}`, { sifre: ALICE.sifre }),
    ]);
    expect([recovery.durum, deletion.durum]).toEqual(["true", "true"]);
    await t.app.later.settled();
    expect(await readOutbox(t.dataDir)).toEqual([]);
  });

  it("takes along a table added later with a user_id, without a change", async () => {
    await sql`CREATE TABLE later_keys (user_id BIGINT NOT NULL, answer TEXT NOT NULL)`.execute(
      t.db,
    );
    const token = await signedIn(t.app, ALICE);
    const userId = await userIdOf(token);
    const other = await addUser(t.db);
    for (const id of [userId, other.userId]) {
      await sql`INSERT INTO later_keys (user_id, answer) VALUES (${id}, 'x')`.execute(t.db);
    }
    const answer = await postForm(t.app, `/hesabimiSil.asp?cstring=${token}`, {
      sifre: ALICE.sifre,
    });
    expect(answer.durum).toBe("true");
    const { rows } = await sql<{ user_id: number }>`SELECT user_id FROM later_keys`.execute(t.db);
    expect(rows.map((row) => Number(row.user_id))).toEqual([other.userId]);
  });

  it.skipIf(testEngine() === "postgres")(
    "leaves the deleted texts readable nowhere in the SQLite file",
    async () => {
      const file = await testApp({ database: "file" });
      try {
        const token = await signedIn(file.app, ALICE);
        const userId = (
          await file.db
            .selectFrom("sessions")
            .select("user_id")
            .where("token_hash", "=", tokenHash(token))
            .executeTakeFirstOrThrow()
        ).user_id;
        const secret = "gizli-günlük-".repeat(40);
        await file.db
          .insertInto("notes")
          .values({ user_id: userId, title: "Not", body: secret, created_at: 0, updated_at: 0 })
          .execute();
        const checkpoint = () => sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(file.db);
        await checkpoint();
        const answer = await postForm(file.app, `/hesabimiSil.asp?cstring=${token}`, {
          sifre: ALICE.sifre,
        });
        expect(answer.durum).toBe("true");
        await checkpoint();
        const bytes = await readFile(path.join(file.dataDir, SQLITE_FILE));
        expect(bytes.includes(Buffer.from("gizli-günlük-gizli-günlük-"))).toBe(false);
      } finally {
        await file.close();
      }
    },
  );
});
