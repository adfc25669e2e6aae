import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Db } from "../db/engine.ts";
import { SIGN_IN_AGAIN } from "../http/answer.ts";
import { tokenHash } from "../http/tokens.ts";
import {
  addUser,
  ALICE,
  get,
  postForm,
  signedIn,
  signIn,
  testApp,
  type TestApp,
} from "../testing/fixture.ts";
import { DELETION_PASSWORD_WRONG } from "./deletion.ts";
import { exportArchive } from "./exportArchive.ts";
import { TINY_PNG } from "./fixture.ts";
import {
  parseCsv,
  readZip,
  SEEDED,
  SEEDED_PHOTO,
  seedEverything,
  USER_TABLES,
} from "./userdataFixture.ts";

let t: TestApp;

beforeEach(async () => {
  t = await testApp();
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

async function rowsOf(userId: number): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of USER_TABLES) {
    const rows = await t.db.selectFrom(table).select("id").where("user_id", "=", userId).execute();
    counts[table] = rows.length;
  }
  counts.users = (
    await t.db.selectFrom("users").select("id").where("id", "=", userId).execute()
  ).length;
  return counts;
}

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
    expect([...files.keys()].sort()).toEqual(
      [...Object.keys(SEEDED).map((kind) => `${kind}.csv`), "data.json", SEEDED_PHOTO].sort(),
    );
    expect(files.get(SEEDED_PHOTO)).toEqual(TINY_PNG);

    const data = JSON.parse(files.get("data.json")!.toString("utf8")) as Record<string, unknown[]>;
    for (const [kind, count] of Object.entries(SEEDED)) {
      const text = files.get(`${kind}.csv`)!.toString("utf8");
      expect(text.startsWith("\uFEFFid,"), kind).toBe(true);
      const rows = parseCsv(text.slice(1));
      expect(rows.length - 1, kind).toBe(count);
      expect(data[kind], kind).toHaveLength(count);
    }

    const entries = parseCsv(files.get("time_entries.csv")!.toString("utf8").slice(1));
    expect(entries[0]).toEqual(["id", "category_id", "category", "start", "end"]);
    // Quoted text survives, times carry the user's offset, a running timer has no end.
    expect(entries[1]!.slice(2)).toEqual([
      'Kitap, "roman"',
      "2026-07-01T12:00:00.000+03:00",
      "2026-07-01T12:30:00.000+03:00",
    ]);
    expect(entries[3]![4]).toBe("");
    const notes = parseCsv(files.get("notes.csv")!.toString("utf8").slice(1));
    expect(notes[1]![2]).toBe("bir\nişçi ğüşöç");
    expect(data.performance_values![1]).toMatchObject({
      category: "Koşu",
      unit: "km",
      amount: 7.5,
    });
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
    const entries = parseCsv(files.get("time_entries.csv")!.toString("utf8").slice(1)).slice(1);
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
    const before = await rowsOf(userId);
    for (const sifre of ["", "yanlis123"]) {
      const answer = await postForm(t.app, `/hesabimiSil.asp?cstring=${token}`, { sifre });
      expect(answer).toEqual({ durum: "false", hata: DELETION_PASSWORD_WRONG });
    }
    expect(await rowsOf(userId)).toEqual(before);
  });

  it("removes every row of the user, photo and sessions too, and no one else's", async () => {
    const token = await signedIn(t.app, ALICE);
    const second = await signIn(t.app, ALICE.eposta, ALICE.sifre, "device-2");
    const userId = await userIdOf(token);
    await seedEverything(t.db, userId);
    const other = await addUser(t.db);
    await seedEverything(t.db, other.userId, "other-photo.png");
    const othersBefore = await rowsOf(other.userId);

    const answer = await postForm(t.app, `/hesabimiSil.asp?cstring=${token}`, {
      sifre: ALICE.sifre,
    });
    expect(answer.durum).toBe("true");

    expect(Object.values(await rowsOf(userId)).every((count) => count === 0)).toBe(true);
    const photos = await t.db.selectFrom("photos").select("name").execute();
    expect(photos.map((p) => p.name)).toEqual(["other-photo.png"]);
    expect(await rowsOf(other.userId)).toEqual(othersBefore);

    // Every device is signed out, and the account cannot sign in again.
    for (const session of [token, second.cookieString as string]) {
      expect((await get(t.app, "/bilgilerim.asp", { cstring: session })).hata).toBe(SIGN_IN_AGAIN);
    }
    expect((await signIn(t.app, ALICE.eposta, ALICE.sifre)).durum).toBe("false");
  });
});
