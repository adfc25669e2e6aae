// Prints the median server time of the time-management list, a category's detail and a timer
// toggle for one user with 2,000 and with 200,000 entries, and whether each target is met.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../server/app.ts";
import { openDatabase, type Db } from "../server/db/connection.ts";
import { newToken, tokenHash } from "../server/http/tokens.ts";
import { readSettings } from "../server/settings.ts";
import { COLOURS } from "../server/time/colours.ts";
import { ICONS } from "../server/time/icons.ts";

const CATEGORIES = 50;
const YEARS = 5;
const SMALL_CATEGORY_ENTRIES = 40;
const TARGET_MS = 5;
const GROWTH_LIMIT = 2;

interface Setup {
  app: FastifyInstance;
  db: Db;
  dir: string;
  token: string;
  /** A category with SMALL_CATEGORY_ENTRIES entries, in both sizes alike. */
  small: string;
  /** A category holding its even share of the rest. */
  large: string;
  largeEntries: number;
}

/** Deterministic numbers, so both runs see the same kind of data. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * One user with CATEGORIES categories and `total` entries spread over YEARS years, ending
 * an hour ago, none overlapping another; category 1 gets SMALL_CATEGORY_ENTRIES of them.
 */
function fill(db: Db, total: number): { token: string; ids: number[] } {
  const now = Date.now();
  const user = db
    .prepare(
      `INSERT INTO users (full_name, email, email_key, password_hash, created_at)
       VALUES ('Deneme', 'deneme@example.com', 'deneme@example.com', 'scrypt$00$00', ?)`,
    )
    .run(now);
  const userId = Number(user.lastInsertRowid);
  const token = newToken();
  db.prepare(
    "INSERT INTO sessions (user_id, token_hash, device_id, created_at) VALUES (?, ?, 'bench', ?)",
  ).run(userId, tokenHash(token), now);

  const addCategory = db.prepare(
    `INSERT INTO time_categories (user_id, title, icon, colour, remind, remind_at, sort_order, created_at)
     VALUES (?, ?, ?, ?, 0, '', ?, ?)`,
  );
  const ids = Array.from({ length: CATEGORIES }, (_, i) =>
    Number(
      addCategory.run(
        userId,
        `Kategori ${i + 1}`,
        ICONS[i % ICONS.length],
        COLOURS[i % COLOURS.length],
        i + 1,
        now,
      ).lastInsertRowid,
    ),
  );

  const addEntry = db.prepare(
    "INSERT INTO time_entries (user_id, category_id, start_at, end_at) VALUES (?, ?, ?, ?)",
  );
  const next = random(total);
  const end = now - 3_600_000;
  const step = Math.floor((YEARS * 365.25 * 86_400_000) / total);
  const smallEvery = Math.floor(total / SMALL_CATEGORY_ENTRIES);
  db.transaction(() => {
    for (let i = 0; i < total; i += 1) {
      const start = end - (total - i) * step;
      const length = Math.max(60_000, Math.floor(step * (0.3 + 0.6 * next())));
      const category = i % smallEvery === 0 ? ids[0]! : ids[1 + (i % (CATEGORIES - 1))]!;
      addEntry.run(userId, category, start, start + length);
    }
  })();
  return { token, ids };
}

async function setUp(total: number): Promise<Setup> {
  const dir = mkdtempSync(path.join(tmpdir(), "orvalim-bench-"));
  const db = openDatabase(dir);
  const { token, ids } = fill(db, total);
  db.exec("ANALYZE");
  const app = await buildApp({
    settings: readSettings({ DATA_DIR: dir, APP_DIR: path.join(dir, "no-app") }),
    db,
  });
  await app.ready();
  const large = db
    .prepare<[number], { category_id: number; n: number }>(
      `SELECT category_id, COUNT(*) AS n FROM time_entries WHERE category_id <> ?
        GROUP BY category_id ORDER BY n DESC LIMIT 1`,
    )
    .get(ids[0]!)!;
  return {
    app,
    db,
    dir,
    token,
    small: String(ids[0]),
    large: String(large.category_id),
    largeEntries: large.n,
  };
}

async function tearDown(setup: Setup): Promise<void> {
  await setup.app.close();
  setup.db.close();
  rmSync(setup.dir, { recursive: true, force: true });
}

/** Median milliseconds of `runs` requests after a few to warm up; fails on a refusal. */
async function median(
  app: FastifyInstance,
  url: string,
  query: Record<string, string>,
  runs: number,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs + 10; i += 1) {
    const began = performance.now();
    const response = await app.inject({ method: "GET", url: `/api/v1_1${url}`, query });
    const took = performance.now() - began;
    const body = response.json() as { durum: string; hata?: string };
    if (body.durum !== "true") throw new Error(`${url}: ${body.hata ?? response.statusCode}`);
    if (i >= 10) times.push(took);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

interface Figures {
  list: number;
  toggle: number;
  smallDetail: number;
  largeDetail: number;
  largeEntries: number;
}

async function measure(total: number): Promise<Figures> {
  const setup = await setUp(total);
  try {
    const { app, token } = setup;
    return {
      list: await median(app, "/sayfaZyonetimi.asp", { cstring: token, id: "" }, 300),
      smallDetail: await median(
        app,
        "/sayfaZyonetimi.asp",
        { cstring: token, id: setup.small },
        300,
      ),
      largeDetail: await median(
        app,
        "/sayfaZyonetimi.asp",
        { cstring: token, id: setup.large },
        60,
      ),
      largeEntries: setup.largeEntries,
      // Toggling one category in turn starts and stops its timer.
      toggle: await median(
        app,
        "/sayfaZyonetimiDegerBaslat.asp",
        { cstring: token, id: setup.large },
        300,
      ),
    };
  } finally {
    await tearDown(setup);
  }
}

function ms(value: number): string {
  return `${value.toFixed(2)} ms`.padStart(10);
}

function verdict(met: boolean): string {
  return met ? "met" : "NOT MET";
}

const small = await measure(2_000);
const large = await measure(200_000);

console.log(`one user, ${CATEGORIES} categories, entries over ${YEARS} years; median server time`);
console.log(`${"".padEnd(34)}${"2,000".padStart(10)}${"200,000".padStart(10)}   growth`);
const rows: [string, number, number][] = [
  ["list", small.list, large.list],
  ["toggle", small.toggle, large.toggle],
  [`detail, ${SMALL_CATEGORY_ENTRIES} entries`, small.smallDetail, large.smallDetail],
  [
    `detail, ${small.largeEntries} / ${large.largeEntries} entries`,
    small.largeDetail,
    large.largeDetail,
  ],
];
for (const [name, a, b] of rows) {
  console.log(`${name.padEnd(34)}${ms(a)}${ms(b)}   ${(b / a).toFixed(2)}×`);
}

const perEntry = (f: Figures) =>
  ((f.largeDetail - f.smallDetail) * 1000) / (f.largeEntries - SMALL_CATEGORY_ENTRIES);
console.log(
  `detail cost per returned entry: ${perEntry(large).toFixed(2)} µs (from the two categories at 200,000)`,
);
console.log("");
for (const [name, a, b] of rows.slice(0, 2)) {
  console.log(
    `${name} under ${TARGET_MS} ms at 200,000: ${verdict(b < TARGET_MS)}; ` +
      `100× the entries costs under ${GROWTH_LIMIT}× the time: ${verdict(b / a < GROWTH_LIMIT)}`,
  );
}
console.log(
  `detail of a category of ${SMALL_CATEGORY_ENTRIES} entries does not grow with the table ` +
    `(under ${GROWTH_LIMIT}×): ${verdict(large.smallDetail / small.smallDetail < GROWTH_LIMIT)}`,
);
