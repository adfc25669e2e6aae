/**
 * The set-up the README recommends, run as it reads: nginx with the README's block in front
 * of two server processes on a PostgreSQL cluster of the test's own, which it restarts.
 */
import { randomBytes } from "node:crypto";
import { request } from "node:http";
import { createServer } from "node:net";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DATABASE_UNREACHABLE } from "../../server/http/outages.ts";
import { testEngine } from "../../server/testing/databases.ts";
import { freePort } from "../../server/testing/ports.ts";
import { startServer, type ServerProcess, type Store } from "../stress/server.ts";
import { hasNginx, recommendedBlock, startNginx, type Nginx } from "./nginx.ts";
import { postgresCluster, postgresPrograms, type PostgresCluster } from "./postgresCluster.ts";
import { drive, failures, firstSuccessAfter, signUp, type Client } from "./traffic.ts";

const programs = postgresPrograms();
// It brings its own PostgreSQL, so it runs once, beside the SQLite half of the server tests.
const runs = testEngine() === "sqlite" && programs !== null && hasNginx();
if (testEngine() === "sqlite" && !runs) {
  console.log(
    "nginx deployment test skipped: it needs nginx and PostgreSQL's programs (apt-get install nginx postgresql)",
  );
}

/** A POST from a loopback address of the client's own, as another machine would send it. */
function postFrom(
  localAddress: string,
  url: string,
  form: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: { durum?: string; hata?: string } }> {
  const payload = new URLSearchParams(form).toString();
  return new Promise((resolve, reject) => {
    const sent = request(
      url,
      {
        method: "POST",
        localAddress,
        headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
      },
      (response) => {
        let text = "";
        response.on("data", (chunk: Buffer) => (text += chunk.toString()));
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }),
        );
      },
    );
    sent.on("error", reject);
    sent.end(payload);
  });
}

describe.runIf(runs)("two instances on PostgreSQL behind nginx, as the README sets them up", () => {
  let cluster: PostgresCluster;
  let store: Store;
  let ports: number[];
  let instances: ServerProcess[];
  let nginx: Nginx;
  let clients: Client[];

  const start = (port: number) =>
    startServer(store, { PORT: String(port), TRUST_PROXY: "127.0.0.1", LOG_LEVEL: "warn" });

  beforeAll(async () => {
    cluster = await postgresCluster(programs!);
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query("CREATE DATABASE orvalim");
    await admin.end();
    const dataDir = mkdtempSync(path.join(tmpdir(), "orvalim-deploy-"));
    store = {
      engine: "postgres",
      dataDir,
      databaseUrl: cluster.url.replace(/\/postgres$/, "/orvalim"),
      async remove() {
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
    ports = [await freePort(), await freePort()];
    // Started together on an empty database: one of them migrates.
    instances = await Promise.all(ports.map(start));
    nginx = await startNginx(recommendedBlock(), ports);
    clients = await signUp(instances[0]!.url, 6);
  }, 120_000);
  afterAll(async () => {
    await nginx?.stop();
    await Promise.all((instances ?? []).map((instance) => instance.stop()));
    await store?.remove();
    cluster?.remove();
  });

  /** Each client's time entries, as stored (one per acknowledged start), and all notes. */
  async function stored(): Promise<{ starts: number[]; notes: number }> {
    const db = new pg.Client({ connectionString: store.databaseUrl });
    await db.connect();
    try {
      const starts: number[] = [];
      for (const client of clients) {
        const { rows } = await db.query<{ n: number }>(
          "SELECT COUNT(*)::int AS n FROM time_entries WHERE category_id = $1",
          [Number(client.categoryId)],
        );
        starts.push(rows[0]!.n);
      }
      const { rows } = await db.query<{ n: number }>("SELECT COUNT(*)::int AS n FROM notes");
      return { starts, notes: rows[0]!.n };
    } finally {
      await db.end();
    }
  }

  it("counts failed sign-ins by the real client, whatever it writes in X-Forwarded-For", async () => {
    const signIn = (from: string, n: number) =>
      postFrom(
        from,
        `${nginx.url}/api/v1_1/login.asp`,
        { username: `yok-${n}@example.com`, sifre: "yanlis-parola" },
        { "x-forwarded-for": `203.0.113.${n}` },
      );
    const answers: string[] = [];
    for (let n = 1; n <= 22; n++) answers.push((await signIn("127.0.0.2", n)).body.hata ?? "");
    expect(answers.slice(0, 20)).toEqual(Array(20).fill("E-posta adresiniz veya şifreniz hatalı."));
    expect(answers.at(-1)).toMatch(/^Çok fazla deneme yapıldı\./);
    // Another machine is not held up by the first one's failures.
    expect((await signIn("127.0.0.3", 99)).body.hata).toBe(
      "E-posta adresiniz veya şifreniz hatalı.",
    );
  });

  it("sends a POST that an instance reset unread to the other instance, which applies it once", async () => {
    // An instance's listener closing on a connection the kernel had taken: the POST is sent,
    // then the connection is reset. nginx's start-up check (a GET) is answered.
    let resets = 0;
    const resetting = createServer((socket) =>
      socket.once("data", (head: Buffer) => {
        if (!head.toString("latin1").startsWith("POST ")) {
          socket.end('HTTP/1.0 200 OK\r\ncontent-type: application/json\r\n\r\n{"durum":"true"}');
          return;
        }
        resets += 1;
        socket.resetAndDestroy();
      }),
    );
    const resettingPort = await freePort();
    await new Promise<void>((resolve) => resetting.listen(resettingPort, "127.0.0.1", resolve));
    const front = await startNginx(recommendedBlock(), [resettingPort, ports[0]!]);
    try {
      const before = await stored();
      const client = clients[0]!;
      // Round robin: one of two requests in a row meets the resetting instance first.
      for (const title of ["Sıfırlanan 1", "Sıfırlanan 2"]) {
        const answer = await fetch(
          `${front.url}/api/v1_1/ajandaNotlar.asp?${new URLSearchParams({ cstring: client.token, cat: "ekle" })}`,
          {
            method: "POST",
            headers: {
              "content-type": "application/x-www-form-urlencoded",
              "x-time-zone": "UTC",
              "idempotency-key": randomBytes(12).toString("hex"),
            },
            body: new URLSearchParams({ not_baslik: title, not_aciklama: "" }).toString(),
          },
        );
        expect(answer.status).toBe(200);
        expect(await answer.json()).toMatchObject({ durum: "true" });
      }
      expect(resets).toBe(1);
      expect((await stored()).notes - before.notes).toBe(2);
    } finally {
      await front.stop();
      await new Promise((resolve) => resetting.close(resolve));
    }
  });

  it("fails no request across a rolling restart under load, and stores every tap and note once", async () => {
    const before = await stored();
    const traffic = drive(nginx.url, clients, 10);
    for (const n of [0, 1]) {
      await sleep(1000);
      expect(await instances[n]!.stop()).toBe(0);
      instances[n] = await start(ports[n]!);
      // nginx leaves out an instance whose connection failed for its fail_timeout (5 s).
      await sleep(5500);
    }
    await traffic.stop();
    expect(failures(traffic.attempts)).toEqual({});
    expect(traffic.attempts.length).toBeGreaterThan(100);
    const after = await stored();
    expect(after.starts.map((n, i) => n - before.starts[i]!)).toEqual(traffic.starts);
    const acknowledgedNotes = traffic.notes.reduce((sum, n) => sum + n, 0);
    expect(acknowledgedNotes).toBeGreaterThan(10);
    expect(after.notes - before.notes).toBe(acknowledgedNotes);
  }, 120_000);

  it("passes the live channel on as it comes, and its stopping instance ends it with a retry hint", async () => {
    const stream = await fetch(
      `${nginx.url}/api/v1_1/canli.asp?${new URLSearchParams({ cstring: clients[0]!.token })}`,
    );
    expect(stream.headers.get("content-type")).toMatch(/^text\/event-stream/);
    const reader = stream.body!.getReader();
    let text = "";
    while (!text.includes("event: merhaba"))
      text += new TextDecoder().decode((await reader.read()).value);
    expect(text).toMatch(/^retry: \d+\n/);
    // The stream's instance is one of the two: both stop, one after the other, and each ends
    // at once, its open stream too.
    for (const n of [0, 1]) {
      const began = performance.now();
      expect(await instances[n]!.stop()).toBe(0);
      expect(performance.now() - began).toBeLessThan(5000);
      instances[n] = await start(ports[n]!);
      await sleep(5500);
    }
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read());
  }, 120_000);

  it("answers 503 with Retry-After through a PostgreSQL restart under load, then succeeds", async () => {
    const traffic = drive(nginx.url, clients, 20);
    // The traffic's own clock: its attempts are timed from its start.
    const began = performance.now();
    await sleep(1000);
    cluster.stop();
    const stoppedAt = performance.now() - began;
    await sleep(500);
    const during = await fetch(
      `${nginx.url}/api/v1_1/sayfaZyonetimi.asp?${new URLSearchParams({ cstring: clients[0]!.token, id: "" })}`,
    );
    expect(during.status).toBe(503);
    expect(during.headers.get("retry-after")).toBe("5");
    expect(await during.json()).toEqual({ durum: "false", hata: DATABASE_UNREACHABLE });
    await sleep(2500);
    cluster.start();
    const backAt = performance.now() - began;
    await sleep(3000);
    await traffic.stop();
    expect(Object.keys(failures(traffic.attempts))).toEqual(["503"]);
    const whileStopped = traffic.attempts.filter((a) => a.at > stoppedAt && a.at < backAt);
    expect(whileStopped.length).toBeGreaterThan(0);
    expect(whileStopped.filter((a) => a.status !== 503)).toEqual([]);
    // Flowing again soon after the database's return, and for good.
    const flowing = firstSuccessAfter(traffic.attempts, backAt);
    expect(flowing! - backAt).toBeLessThan(3000);
    expect(failures(traffic.attempts.filter((a) => a.at > flowing! + 100))).toEqual({});
    // Both processes rode it out.
    for (const instance of instances)
      expect((await fetch(`${instance.url}/ready`)).status).toBe(200);
  }, 120_000);
});
