/**
 * The load run and the crash run against the real server process, shared by their scripts and
 * by their short forms in the tests. Each gives its figures and the problems it found; no
 * problem and no error is a pass.
 */
import { setTimeout as sleep } from "node:timers/promises";
import type { Engine } from "../../server/db/engine.ts";
import type { Link } from "./client.ts";
import { inspect } from "./database.ts";
import { freshStore, startServer, type ServerProcess, type Store } from "./server.ts";
import { Stats } from "./stats.ts";
import { USING, User, WRITING, type Mix } from "./user.ts";

/** The write kinds, whose answered requests are the acknowledged writes. */
const WRITES = ["toggle", "slot", "value"];

export interface RunResult {
  engine: Engine;
  stats: Stats;
  /** Acknowledged writes missing or wrong, a database that is not sound, two timers at once. */
  problems: string[];
}

export interface LoadOptions {
  users: number;
  seconds: number;
  /** Mean pause between two steps of a user, in ms (each pause is 0 to twice this). */
  thinkMs: number;
  /** A PostgreSQL address beside which the run makes its database; empty: SQLite. */
  postgresBase: string;
  log?: (line: string) => void;
}

export interface LoadResult extends RunResult {
  users: number;
  seconds: number;
  /** Answered requests per second while the users worked. */
  rate: number;
}

/**
 * Sign-ups at once: a few at a time as people arrive. Each hashes a password twice, and the
 * server hashes only a few at a time; all of them at once would only queue there.
 */
const JOINING = 8;

/** Signs the users up, each from an address of its own. */
async function join(count: number, link: Link, stats: Stats): Promise<User[]> {
  const users: User[] = [];
  for (let i = 0; i < count; i++) {
    const address = `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
    users.push(new User(i + 1, { link, stats, address, zone: "UTC" }));
  }
  let next = 0;
  const joiner = async () => {
    while (next < users.length) await users[next++]!.join();
  };
  await Promise.all(Array.from({ length: Math.min(JOINING, count) }, joiner));
  return users;
}

/** Each user takes steps until `until()` says stop, pausing 0 to 2 × `thinkMs` between them. */
async function work(users: User[], mix: Mix, thinkMs: number, until: () => boolean) {
  await Promise.all(
    users.map(async (user) => {
      while (!until()) {
        await user.step(mix);
        if (thinkMs > 0) await sleep(Math.random() * 2 * thinkMs);
      }
    }),
  );
}

/**
 * Every user's writes read back, and the database checked: sound, and no user with two
 * timers. Gives SQLite's integrity check.
 */
async function verify(users: User[], store: Store, problems: string[]): Promise<string | null> {
  for (const list of await Promise.all(users.map((user) => user.verify()))) problems.push(...list);
  const { integrity, doubleRunning } = await inspect(store);
  if (integrity !== null && integrity !== "ok") problems.push(`integrity check: ${integrity}`);
  problems.push(...doubleRunning);
  return integrity;
}

async function withStore<T>(postgresBase: string, run: (store: Store) => Promise<T>): Promise<T> {
  const store = await freshStore(postgresBase);
  try {
    return await run(store);
  } finally {
    await store.remove();
  }
}

export function runLoad(options: LoadOptions): Promise<LoadResult> {
  const log = options.log ?? (() => {});
  return withStore(options.postgresBase, async (store) => {
    const server = await startServer(store);
    try {
      const link: Link = { base: server.url, gone: false };
      const stats = new Stats();
      const problems: string[] = [];
      log(`${store.engine}: ${options.users} users signing up`);
      const users = await join(options.users, link, stats);
      log(`${store.engine}: ${options.users} users working for ${options.seconds} s`);
      const before = stats.answered();
      const began = performance.now();
      const end = began + options.seconds * 1000;
      await work(users, USING, options.thinkMs, () => performance.now() >= end);
      const rate = (stats.answered() - before) / ((performance.now() - began) / 1000);
      log(`${store.engine}: reading back every acknowledged write`);
      await verify(users, store, problems);
      return {
        engine: store.engine,
        stats,
        problems,
        users: users.length,
        seconds: options.seconds,
        rate,
      };
    } finally {
      await server.stop();
    }
  });
}

export interface CrashOptions {
  users: number;
  cycles: number;
  /** Each cycle's writes run this long (ms) before the kill, a random time in the range. */
  loadMs: [number, number];
  postgresBase: string;
  log?: (line: string) => void;
}

export interface Cycle {
  /** Writes the server acknowledged in this cycle before its kill. */
  acknowledged: number;
  /** Requests under way at the kill, whose outcome is unknown. */
  underWay: number;
  /** From the restart until the server listened again, in ms. */
  restartMs: number;
  /** SQLite's integrity check after the restart; null on PostgreSQL. */
  integrity: string | null;
}

export interface CrashResult extends RunResult {
  cycles: Cycle[];
}

/**
 * Cycles of writes from every user, cut by kill -9 of the server at a random moment; after
 * each the server starts again on the same data, the database is checked and every write
 * acknowledged so far is read back.
 */
export function runCrash(options: CrashOptions): Promise<CrashResult> {
  const log = options.log ?? (() => {});
  return withStore(options.postgresBase, async (store) => {
    let server: ServerProcess = await startServer(store);
    try {
      const link: Link = { base: server.url, gone: false };
      const stats = new Stats();
      const problems: string[] = [];
      const users = await join(options.users, link, stats);
      const cycles: Cycle[] = [];
      for (let n = 1; n <= options.cycles; n++) {
        const [least, most] = options.loadMs;
        const before = stats.answered(WRITES);
        const writing = work(users, WRITING, 0, () => link.gone);
        await sleep(least + Math.random() * (most - least));
        // The kill comes during the writes, not before the first of them is answered (unless
        // none is, which the errors then show).
        const latest = performance.now() + 30_000;
        while (stats.answered(WRITES) === before && performance.now() < latest) await sleep(5);
        const underWay = users.filter((user) => user.busy).length;
        link.gone = true;
        await server.kill();
        await writing;
        const done = stats.answered(WRITES) - before;
        server = await startServer(store);
        link.base = server.url;
        link.gone = false;
        const checked: string[] = [];
        const integrity = await verify(users, store, checked);
        problems.push(...checked.map((problem) => `cycle ${n}: ${problem}`));
        cycles.push({ acknowledged: done, underWay, restartMs: server.startMs, integrity });
        log(
          `${store.engine} cycle ${n}: ${done} writes acknowledged, ${underWay} under way at the kill, ` +
            `restarted in ${Math.round(server.startMs)} ms, ${checked.length} problems`,
        );
      }
      return { engine: store.engine, stats, problems, cycles };
    } finally {
      await server.stop();
    }
  });
}
