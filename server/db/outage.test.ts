/**
 * A PostgreSQL that goes away under a running server: a proxy between the two is cut as a
 * restart would cut it, or falls silent as a database that stopped answering would.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import pg from "pg";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../app.ts";
import { DATABASE_UNREACHABLE } from "../http/outages.ts";
import { readConfig } from "../config.ts";
import { cuttableProxy, type CuttableProxy } from "../testing/cuttableProxy.ts";
import {
  postgresSchema,
  testDatabaseUrl,
  testEngine,
  type TestDatabase,
} from "../testing/databases.ts";
import { addUser } from "../testing/fixture.ts";
import { addCategory, storedEntries } from "../testing/timeFixture.ts";
import type { Database } from "./engine.ts";

const TIMEOUTS = { connectMs: 500, statementMs: 1000 };

describe.runIf(testEngine() === "postgres")("a database that goes away", () => {
  let test: TestDatabase;
  let proxy: CuttableProxy;
  let through: Database;
  let app: FastifyInstance;
  let dataDir: string;

  beforeEach(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), "orvalim-outage-"));
    test = await postgresSchema(4);
    const target = new URL(testDatabaseUrl());
    proxy = await cuttableProxy(target.hostname, Number(target.port || 5432));
    const url = new URL(testDatabaseUrl());
    url.host = `127.0.0.1:${proxy.port}`;
    through = test.openAnother({ url: url.toString(), timeouts: TIMEOUTS });
    const settings = readConfig({ DATA_DIR: dataDir, APP_DIR: dataDir, TZ: "UTC" });
    app = await buildApp({ settings, database: through });
  });
  afterEach(async () => {
    await app.close();
    await proxy.close();
    await test.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  const toggle = (token: string, id: string, key: string) =>
    app.inject({
      method: "GET",
      url: "/api/v1_1/sayfaZyonetimiDegerBaslat.asp",
      query: { cstring: token, id },
      headers: { "idempotency-key": key },
    });

  async function timed<T>(work: () => Promise<T>): Promise<{ result: T; ms: number }> {
    const started = performance.now();
    const result = await work();
    return { result, ms: performance.now() - started };
  }

  it("answers 503 with Retry-After while cut, keeps the fixed lists and health, and recovers", async () => {
    const { token } = await addUser(test.database.db);
    const list = {
      method: "GET" as const,
      url: "/api/v1_1/sayfaZyonetimi.asp",
      query: { cstring: token, id: "" },
    };
    expect((await app.inject(list)).statusCode).toBe(200);

    // The pool's idle connections are dropped under it, as a restart drops them.
    proxy.set("cut");
    await new Promise((resolve) => setTimeout(resolve, 50));
    const { result: down, ms } = await timed(() => app.inject(list));
    expect(down.statusCode).toBe(503);
    expect(down.headers["retry-after"]).toBe("5");
    expect(down.json()).toEqual({ durum: "false", hata: DATABASE_UNREACHABLE });
    expect(ms).toBeLessThan(TIMEOUTS.connectMs + 1000);
    expect((await app.inject({ method: "GET", url: "/api/v1_1/renkler.asp" })).statusCode).toBe(
      200,
    );
    expect((await app.inject({ method: "GET", url: "/health" })).statusCode).toBe(200);
    expect((await app.inject({ method: "GET", url: "/ready" })).statusCode).toBe(503);

    proxy.set("open");
    const back = await app.inject(list);
    expect(back.statusCode).toBe(200);
    expect(back.json().durum).toBe("true");
    expect((await app.inject({ method: "GET", url: "/ready" })).statusCode).toBe(200);
  });

  it("applies a change caught by the cut once, when it is sent again with its key", async () => {
    const { userId, token } = await addUser(test.database.db);
    const id = await addCategory(app, token);
    // Another session holds the user's row, so the toggle's transaction is open when the cut comes.
    const holder = new pg.Client({ connectionString: testDatabaseUrl() });
    await holder.connect();
    const schema = (
      await sql<{ s: string }>`SELECT current_schema() AS s`.execute(test.database.db)
    ).rows[0]!.s;
    await holder.query("BEGIN");
    await holder.query(`SELECT id FROM ${schema}.users WHERE id = $1 FOR UPDATE`, [userId]);
    const caught = toggle(token, id, "anahtar-0001");
    await new Promise((resolve) => setTimeout(resolve, 200));
    proxy.set("cut");
    const answer = await caught;
    await holder.query("ROLLBACK");
    await holder.end();
    expect(answer.statusCode).toBe(503);
    expect(await storedEntries(test.database.db, userId)).toEqual([]);

    proxy.set("open");
    const again = await toggle(token, id, "anahtar-0001");
    expect(again.json()).toMatchObject({ durum: "true", durum2: "basla" });
    const repeat = await toggle(token, id, "anahtar-0001");
    expect(repeat.json()).toMatchObject({ durum: "true", durum2: "basla" });
    expect(repeat.headers["idempotent-replayed"]).toBe("true");
    expect(await storedEntries(test.database.db, userId)).toHaveLength(1);
  });

  it.each([
    ["a database that takes connections and never answers", "silent" as const],
    ["a statement that waits past its time", "locked" as const],
  ])("answers 503 in bounded time for %s", async (_case, how) => {
    const { userId, token } = await addUser(test.database.db);
    const id = await addCategory(app, token);
    const holder = new pg.Client({ connectionString: testDatabaseUrl() });
    await holder.connect();
    if (how === "silent") {
      // New connections only: the pool's open ones are dropped first.
      proxy.set("cut");
      await new Promise((resolve) => setTimeout(resolve, 50));
      proxy.set("silent");
    } else {
      const schema = (
        await sql<{ s: string }>`SELECT current_schema() AS s`.execute(test.database.db)
      ).rows[0]!.s;
      await holder.query("BEGIN");
      await holder.query(`SELECT id FROM ${schema}.users WHERE id = $1 FOR UPDATE`, [userId]);
    }
    const { result, ms } = await timed(() => toggle(token, id, "anahtar-0002"));
    await holder.end();
    expect(result.statusCode).toBe(503);
    const limit = how === "silent" ? TIMEOUTS.connectMs : TIMEOUTS.statementMs;
    expect(ms).toBeGreaterThanOrEqual(limit - 50);
    expect(ms).toBeLessThan(limit + 2000);
    proxy.set("open");
    expect((await toggle(token, id, "anahtar-0002")).json().durum).toBe("true");
    expect(await storedEntries(test.database.db, userId)).toHaveLength(1);
  });
});
