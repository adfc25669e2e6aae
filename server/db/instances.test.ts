/**
 * Two server instances on one PostgreSQL database, each with its own pool, as two machines
 * behind one address would run: whatever races between them, the rules hold.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app.ts";
import { SIGN_IN_AGAIN } from "../http/answer.ts";
import { readConfig } from "../config.ts";
import { postgresSchema, testEngine, type TestDatabase } from "../testing/databases.ts";
import { addUser, ALICE, get, register, type Body } from "../testing/fixture.ts";
import { addCategory, storedEntries } from "../testing/timeFixture.ts";

const HOUR = 3_600_000;

describe.runIf(testEngine() === "postgres")("two instances on one database", () => {
  let test: TestDatabase;
  let dataDir: string;
  let instances: FastifyInstance[];

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), "orvalim-instances-"));
    test = await postgresSchema(8);
    const settings = readConfig({ DATA_DIR: dataDir, APP_DIR: dataDir, TZ: "UTC" });
    // Both apps get the same settings but a `Database` each, so what they share in the database is
    // only what PostgreSQL holds.
    instances = [
      await buildApp({ settings, database: test.database }),
      await buildApp({ settings, database: test.openAnother() }),
    ];
  });
  afterAll(async () => {
    // Both apps stop before the database under them is closed.
    await Promise.all(instances.map((app) => app.close()));
    await test.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  /** `count` requests on each instance at once; the answers of both. */
  async function onBoth(count: number, send: (app: FastifyInstance, i: number) => Promise<Body>) {
    // `i` runs on across the instances: with `count` 30 the first sends 0 to 29 and the second 30
    // to 59. All requests are started before any is awaited, so they race, and the answers come
    // back in the order of `i`.
    return Promise.all(
      instances.flatMap((app, n) =>
        Array.from({ length: count }, (_, i) => send(app, n * count + i)),
      ),
    );
  }

  it("keeps at most one running timer of a user and records every acknowledged toggle", async () => {
    const { userId, token } = await addUser(test.database.db);
    const ids = [
      await addCategory(instances[0]!, token),
      await addCategory(instances[1]!, token, { zy_adi: "Spor" }),
    ];
    // 60 toggles in all. The parity of `i` picks the category, so each instance sends 15 to each
    // of the two, and both categories are contested from both sides.
    const answers = await onBoth(30, (app, i) =>
      get(app, "/sayfaZyonetimiDegerBaslat.asp", { cstring: token, id: ids[i % 2]! }),
    );
    // Compared with an empty list rather than counted, so a failure prints the answers that were
    // refused.
    expect(answers.filter((a) => a.durum !== "true")).toEqual([]);
    const entries = await storedEntries(test.database.db, userId);
    // Each answer with `basla` must stand for exactly one stored entry; the other toggles must not
    // have added a row.
    expect(entries).toHaveLength(answers.filter((a) => a.durum2 === "basla").length);
    // An entry without an end is a running timer. None at all is fine too, as the last toggle may
    // have been a stop.
    expect(entries.filter((e) => e.end_at === null).length).toBeLessThanOrEqual(1);
    // Handled one after the other, a category's slots follow each other without overlapping.
    for (const id of ids) {
      const own = entries.filter((e) => e.category_id === Number(id));
      for (let i = 1; i < own.length; i++) {
        // Compares neighbours, so it needs the rows in order of time. Equal times pass: one slot
        // may start in the millisecond in which the one before it ended.
        expect(own[i]!.start_at).toBeGreaterThanOrEqual(own[i - 1]!.end_at!);
      }
    }
  });

  it("keeps every acknowledged slot and lets only one of two overlapping ones in", async () => {
    const { userId, token } = await addUser(test.database.db);
    const book = await addCategory(instances[0]!, token);
    const day = Date.UTC(2026, 0, 1);
    // Cuts the ISO text to the minute, such as `2026-01-01T06:00`. It is UTC, like the `TZ` in the
    // settings.
    const local = (ms: number) => new Date(ms).toISOString().slice(0, 16);
    // Each slot i lasts an hour; slot i and slot i + 20 (on the other instance) are the same.
    const answers = await onBoth(20, (app, i) => {
      // For `i` 3 and 23 alike the slot is 06:00 to 07:00 on the first day. Starts lie two hours
      // apart and a slot lasts one, so a slot overlaps its twin and no other.
      const start = day + (i % 20) * 2 * HOUR;
      return get(app, "/sayfaZyonetimiDegerEkle.asp", {
        cstring: token,
        id: book,
        baslama: local(start),
        bitis: local(start + HOUR),
      });
    });
    const accepted = answers.filter((a) => a.durum === "true").length;
    // 40 requests make 20 pairs, and one of each pair may win. The row count below shows that the
    // refused twins left nothing behind.
    expect(accepted).toBe(20);
    expect(await storedEntries(test.database.db, userId)).toHaveLength(20);
  });

  // Each instance has just answered the session: whatever either remembers of its checked
  // tokens, the other's sign-out ends it on both before the sign-out's answer is read.
  it.each([
    ["the time list", "/sayfaZyonetimi.asp", (token: string) => ({ cstring: token, id: "" })],
    [
      "the session check",
      "/cookieStringKontrolNative.asp",
      (token: string) => ({ cookieString: token, "cihaz-id": "test" }),
    ],
  ])(
    "refuses %s on one instance at once once the other signed the session out",
    async (_, url, keys) => {
      const { token } = await addUser(test.database.db);
      // The token has to be accepted on both instances first; otherwise the refusal below could
      // come from a token that never worked there.
      for (const app of instances) expect((await get(app, url, keys(token))).durum).toBe("true");
      const out = await get(instances[0]!, "/logoutNative.asp", {
        cookieString: token,
        "cihaz-id": "test",
      });
      expect(out.durum).toBe("true");
      expect(await get(instances[1]!, url, keys(token))).toMatchObject({
        durum: "false",
        hata: SIGN_IN_AGAIN,
      });
    },
  );

  it("opens one account for an address that both instances register at once", async () => {
    // Eight registrations: odd `i` send the address in capitals, so each instance sends both
    // spellings twice.
    const answers = await onBoth(4, (app, i) =>
      register(app, { ...ALICE, eposta: i % 2 ? ALICE.eposta.toUpperCase() : ALICE.eposta }),
    );
    expect(answers.filter((a) => a.durum === "true")).toHaveLength(1);
    // The set folds the seven refusals into one message, so a single request that failed in
    // another way would add a second entry and show up.
    expect(new Set(answers.filter((a) => a.durum !== "true").map((a) => a.hata))).toEqual(
      new Set(["Bu e-posta adresiyle kayıtlı bir hesap zaten var."]),
    );
    // Looked up by the lower-case key, so the row is found whichever spelling won.
    const rows = await test.database.db
      .selectFrom("users")
      .select("id")
      .where("email_key", "=", ALICE.eposta.toLowerCase())
      .execute();
    expect(rows).toHaveLength(1);
  });
});
