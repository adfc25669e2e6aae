/**
 * What the live updates cost, against the server as a process of its own (under tsx):
 * - the time from a change's answer on one device to its arrival on the other device's
 *   stream, median and p95 over 200 timer taps: one instance on SQLite, and across two
 *   instances of one PostgreSQL database when one is given;
 * - the server's resident memory with 1,000 and 10,000 idle streams open, per stream;
 * - the time list's rate with 1,000 streams open, beside the same with none (same run).
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { LIVE_PATH } from "../../protocol/live.ts";
import type { Row } from "./lines.ts";
import { openDatabase, type Database } from "../../server/db/engine.ts";
import { migrate } from "../../server/db/migrate.ts";
import { newToken, tokenHash } from "../../server/http/tokens.ts";
import { listenAs } from "../../server/testing/liveStream.ts";
import { postgresUrl } from "./data.ts";
import { residentTree } from "./memory.ts";
import { start, type Process } from "./processes.ts";
import { rate } from "./throughput.ts";

const CHANGES = 200;
const IDLE_COUNTS = [1_000, 10_000];
const LOADED_STREAMS = 1_000;

export interface Latency {
  median: number;
  p95: number;
}

export interface LiveFigures {
  oneInstance: Latency;
  /** Null without a PostgreSQL database to run two instances on. */
  twoInstances: Latency | null;
  /** Resident MB of the server with no stream, then KB per idle stream at each count. */
  baseMb: number;
  perStreamKb: Map<number, number>;
  listRate: { none: number; open: number };
}

interface Place {
  env: Record<string, string>;
  database: Database;
  drop(): Promise<void>;
}

/** A new SQLite data folder, or a new PostgreSQL database beside the one given; migrated. */
async function place(postgres: string | null): Promise<Place> {
  if (postgres === null) {
    const dataDir = mkdtempSync(path.join(tmpdir(), "orvalim-bench-live-"));
    const database = openDatabase({ url: "", dataDir });
    await migrate(database);
    return {
      env: { DATA_DIR: dataDir },
      database,
      drop: async () => {
        await database.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  const name = `orvalim_bench_live_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: postgres });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(postgres);
  url.pathname = `/${name}`;
  const database = openDatabase({ url: url.toString(), dataDir: "", poolSize: 2 });
  await migrate(database);
  return {
    env: { DATABASE_URL: url.toString(), DATA_DIR: mkdtempSync(path.join(tmpdir(), "orvalim-")) },
    database,
    drop: async () => {
      await database.close();
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}

/** `count` users with a session each, and for the first a second session and a category. */
async function seed(database: Database, count: number) {
  const { db } = database;
  const now = Date.now();
  const tokens: string[] = [];
  for (let from = 0; from < count; from += 500) {
    const users = await db
      .insertInto("users")
      .values(
        Array.from({ length: Math.min(500, count - from) }, (_, i) => ({
          full_name: `Kişi ${from + i}`,
          email: `kisi${from + i}@example.com`,
          email_key: `kisi${from + i}@example.com`,
          password_hash: "scrypt$00$00",
          created_at: now,
        })),
      )
      .returning("id")
      .execute();
    const batch = users.map(() => newToken());
    await db
      .insertInto("sessions")
      .values(
        users.map(({ id }, i) => ({
          user_id: id,
          token_hash: tokenHash(batch[i]!),
          device_id: "bench",
          created_at: now,
          last_used_at: now,
        })),
      )
      .execute();
    tokens.push(...batch);
  }
  const { id: first } = await db
    .selectFrom("users")
    .select("id")
    .where("email_key", "=", "kisi0@example.com")
    .executeTakeFirstOrThrow();
  const other = newToken();
  await db
    .insertInto("sessions")
    .values({
      user_id: first,
      token_hash: tokenHash(other),
      device_id: "other",
      created_at: now,
      last_used_at: now,
    })
    .execute();
  const { id: category } = await db
    .insertInto("time_categories")
    .values({
      user_id: first,
      title: "Kitap Okuma",
      icon: "fa-book",
      colour: "2980b9",
      sort_order: 1,
      created_at: now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { tokens, other, category };
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/** Taps on `changing`, each timed from its answer to its arrival on the stream of `hearing`. */
async function latency(
  changing: string,
  hearing: string,
  token: string,
  other: string,
  id: number,
) {
  const stream = await listenAs(hearing, other);
  const times: number[] = [];
  try {
    for (let i = 0; i < CHANGES; i++) {
      const arrived = stream.next(5000);
      const answer = await fetch(
        `${changing}/api/v1_1/sayfaZyonetimiDegerBaslat.asp?cstring=${token}&id=${id}&gorulen=`,
      );
      const body = (await answer.json()) as { durum: string };
      const answeredAt = performance.now();
      if (body.durum !== "true") throw new Error("the tap was refused");
      await arrived;
      times.push(performance.now() - answeredAt);
    }
  } finally {
    stream.close();
  }
  times.sort((x, y) => x - y);
  return { median: quantile(times, 0.5), p95: quantile(times, 0.95) };
}

/** Opens idle streams as bare sockets (a browser's costs stay out of the server's figure). */
async function openIdle(base: string, tokens: string[]): Promise<Socket[]> {
  const { hostname, port } = new URL(base);
  const sockets: Socket[] = [];
  for (let from = 0; from < tokens.length; from += 200) {
    await Promise.all(
      tokens.slice(from, from + 200).map(
        (token) =>
          new Promise<void>((resolve, reject) => {
            const socket = connect(Number(port), hostname, () => {
              socket.write(
                `GET /api/v1_1${LIVE_PATH}?cstring=${token} HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`,
              );
            });
            socket.once("data", () => resolve());
            socket.once("error", reject);
            sockets.push(socket);
          }),
      ),
    );
  }
  return sockets;
}

const residentMb = (server: Process) =>
  residentTree(server.pid).reduce((sum, process) => sum + process.mb, 0);

const settle = () => new Promise((resolve) => setTimeout(resolve, 1000));

export async function measureLive(): Promise<LiveFigures> {
  const quiet = { REMINDER_INTERVAL_MS: "0" };
  const largest = Math.max(...IDLE_COUNTS);

  const sqlite = await place(null);
  let server: Process | undefined;
  try {
    const seeded = await seed(sqlite.database, largest);
    server = await start("server/main.ts", { ...sqlite.env, ...quiet });
    const first = seeded.tokens[0]!;
    const oneInstance = await latency(server.url, server.url, first, seeded.other, seeded.category);

    // The list's rate: once to warm up, then with none open, 1,000 open and none again (the
    // reference is the mean of the two without).
    const listPath = `/api/v1_1/sayfaZyonetimi.asp?cstring=${first}&id=`;
    await rate(server.url, [listPath]);
    const before = await rate(server.url, [listPath]);
    const loaded = await openIdle(server.url, seeded.tokens.slice(0, LOADED_STREAMS));
    const withOpen = await rate(server.url, [listPath]);
    for (const socket of loaded) socket.destroy();
    const none = (before + (await rate(server.url, [listPath]))) / 2;

    // Memory, after the load above has grown the heap to its working size.
    await settle();
    const baseMb = residentMb(server);
    const perStreamKb = new Map<number, number>();
    const open: Socket[] = [];
    for (const count of IDLE_COUNTS) {
      open.push(...(await openIdle(server.url, seeded.tokens.slice(open.length, count))));
      await settle();
      perStreamKb.set(count, ((residentMb(server) - baseMb) * 1024) / count);
    }
    for (const socket of open) socket.destroy();

    let twoInstances: Latency | null = null;
    const postgres = postgresUrl();
    if (postgres !== null) {
      const shared = await place(postgres);
      const instances: Process[] = [];
      try {
        const two = await seed(shared.database, 1);
        for (let i = 0; i < 2; i++)
          instances.push(await start("server/main.ts", { ...shared.env, ...quiet }));
        twoInstances = await latency(
          instances[0]!.url,
          instances[1]!.url,
          two.tokens[0]!,
          two.other,
          two.category,
        );
      } finally {
        await Promise.all(instances.map((instance) => instance.stop()));
        await shared.drop();
      }
    }
    return { oneInstance, twoInstances, baseMb, perStreamKb, listRate: { none, open: withOpen } };
  } finally {
    await server?.stop();
    await sqlite.drop();
  }
}

/** A change must reach the other device within a second, so its p95 too. */
const LATENCY_BUDGET_MS = 1000;
/** The time list with 1,000 idle streams open, at least this share of its rate with none. */
const LOADED_RATE_BUDGET = 0.9;

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The figures as lines of `npm run bench`: name, figure, reference, budget, verdict. */
export function liveRows(figures: LiveFigures): Row[] {
  const way = (name: string, latency: Latency): Row => ({
    name: `change to other device, ${name}`,
    figure: `${ms(latency.p95)} p95`,
    reference: `median ${ms(latency.median)}, ${CHANGES} taps`,
    budget: `≤ ${LATENCY_BUDGET_MS} ms`,
    met: latency.p95 <= LATENCY_BUDGET_MS,
  });
  const ratio = figures.listRate.open / figures.listRate.none;
  return [
    way("one instance", figures.oneInstance),
    ...(figures.twoInstances ? [way("two instances (PostgreSQL)", figures.twoInstances)] : []),
    ...[...figures.perStreamKb].map(([count, kb]) => ({
      name: `memory of ${count.toLocaleString("en")} idle streams`,
      figure: `${kb.toFixed(1)} KB each`,
      reference: `server ${Math.round(figures.baseMb)} MB resident with none`,
      budget: "",
    })),
    {
      name: `time list, ${LOADED_STREAMS.toLocaleString("en")} streams open, ratio`,
      figure: ratio.toFixed(2),
      reference: `${Math.round(figures.listRate.open)} req/s; none open ${Math.round(figures.listRate.none)} req/s`,
      budget: `≥ ${LOADED_RATE_BUDGET}`,
      met: ratio >= LOADED_RATE_BUDGET,
    },
  ];
}

/** Measures and prints, for `npm run bench:live`. */
export async function printLive(): Promise<void> {
  for (const row of liveRows(await measureLive())) {
    const verdict = row.met === undefined ? "" : row.met ? "met" : "NOT MET";
    console.log(
      `  ${row.name.padEnd(44)}${row.figure.padStart(16)}   ${row.reference.padEnd(48)}${row.budget.padEnd(12)}${verdict}`,
    );
  }
  if (!postgresUrl())
    console.log("  (two instances skipped: set TEST_DATABASE_URL or BENCH_DATABASE_URL)");
}
