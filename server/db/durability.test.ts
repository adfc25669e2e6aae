/*
 * Checks two things about making commits durable: how waits are grouped onto flushes, and which
 * file on disk a flush reaches. The grouping tests replace the disk with a flush that the test
 * ends or fails by hand, so they can look at the waits while one is still running. Each wait is
 * followed as a plain state string, and a turn of the event loop must pass before a change in it
 * can be seen. The log file tests use a real SQLite database in a temporary directory and watch
 * the inodes that get synced.
 */
import { copyFile, mkdtemp, open, rename, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import BetterSqlite from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GroupCommits, WalFile } from "./durability.ts";

/** A flush that ends when the test says so; records the commits made when each one started. */
function heldFlush(commits: () => GroupCommits) {
  const started: number[] = [];
  const ends: { resolve(): void; reject(error: Error): void }[] = [];
  return {
    started,
    flush: () => {
      // The count at the start tells which commits a flush can cover: a start recorded as 4 covers
      // commits 1 to 4.
      started.push(commits().count);
      return new Promise<void>((resolve, reject) => ends.push({ resolve, reject }));
    },
    end: (index: number) => ends[index]!.resolve(),
    fail: (index: number, error: Error) => ends[index]!.reject(error),
  };
}

/** Follows a promise: "waiting", "done" or the error's message. */
function follow(promise: Promise<void>): { state: string } {
  const seen = { state: "waiting" };
  // Handling the rejection here also keeps an expected failure from surfacing as an unhandled
  // rejection.
  promise.then(
    () => (seen.state = "done"),
    (error: Error) => (seen.state = error.message),
  );
  return seen;
}

/**
 * An immediate runs only after the pending promise callbacks, so whole chains of them have settled
 * by then.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

function groupOnHeldFlush() {
  // Passed as a function because `commits` is declared on the next line; it is read only once a
  // flush starts.
  const held = heldFlush(() => commits);
  const commits = new GroupCommits(held.flush);
  return { commits, held };
}

describe("group commits", () => {
  it("lets commits made during a flush wait for the next one, which covers all of them", async () => {
    const { commits, held } = groupOnHeldFlush();
    commits.committed();
    const first = follow(commits.durable(commits.count));
    // These waits are for counts 2, 3 and 4, all beyond the running flush, which started at 1.
    const later = [1, 2, 3].map(() => {
      commits.committed();
      return follow(commits.durable(commits.count));
    });
    await turn();
    // One flush at a time: the three later commits did not start one of their own.
    expect(held.started).toEqual([1]);

    held.end(0);
    await turn();
    expect(first.state).toBe("done");
    expect(later.map((w) => w.state)).toEqual(["waiting", "waiting", "waiting"]);
    expect(held.started).toEqual([1, 4]);

    held.end(1);
    await turn();
    expect(later.map((w) => w.state)).toEqual(["done", "done", "done"]);
    expect(held.started).toEqual([1, 4]);
  });

  it("joins the running flush when it covers the commits waited for, and flushes nothing twice", async () => {
    const { commits, held } = groupOnHeldFlush();
    // Even a wait that is already met reads "waiting" here, since promise callbacks never run
    // synchronously.
    expect(follow(commits.durable(0)).state).toBe("waiting");
    await turn();
    expect(held.started).toEqual([]);

    commits.committed();
    const one = follow(commits.durable(1));
    const same = follow(commits.durable(1));
    // Works without a turn in between only because `durable` calls the flush synchronously;
    // otherwise there would be no entry 0 to end.
    held.end(0);
    await turn();
    expect([one.state, same.state]).toEqual(["done", "done"]);

    const again = follow(commits.durable(1));
    await turn();
    expect(again.state).toBe("done");
    expect(held.started).toEqual([1]);
  });

  it("fails the waits of a failed flush and every wait after it", async () => {
    const { commits, held } = groupOnHeldFlush();
    commits.committed();
    const failing = follow(commits.durable(1));
    commits.committed();
    const queued = follow(commits.durable(2));
    held.fail(0, new Error("EIO: i/o error, fsync"));
    await turn();
    expect([failing.state, queued.state]).toEqual([
      "EIO: i/o error, fsync",
      "EIO: i/o error, fsync",
    ]);

    // A later flush might report success without the pages the failed one lost.
    commits.committed();
    const after = follow(commits.durable(3));
    await turn();
    expect(after.state).toBe("EIO: i/o error, fsync");
    // Neither the queued wait nor the later one started a flush: both took the first one's error.
    expect(held.started).toEqual([1]);
    await commits.settled();
  });
});

describe("the log file's flush", () => {
  let dir = "";
  afterEach(async () => {
    vi.restoreAllMocks();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it("flushes the -wal file the commits went to, and the file that takes its name later", async () => {
    dir = await mkdtemp(path.join(tmpdir(), "orvalim-wal-"));
    const file = path.join(dir, "a.sqlite");
    const connection = new BetterSqlite(file);
    connection.pragma("journal_mode = WAL");
    // Writes a commit to the log, so that there is a -wal file to flush.
    connection.exec("CREATE TABLE t (x)");
    const log = new WalFile(file);
    // The inode of every file flushed, through the class of the handles that flush opens.
    const probe = await open(file, "r");
    await probe.close();
    const handles = Object.getPrototypeOf(probe) as { sync(): Promise<void> };
    const flushed: number[] = [];
    // Kept from before the spy replaces it, so that the mock can still do the real sync without
    // calling itself.
    const sync = handles.sync;
    vi.spyOn(handles, "sync").mockImplementation(async function (this: {
      stat(): Promise<{ ino: number }>;
    }) {
      flushed.push((await this.stat()).ino);
      return sync.call(this);
    });
    try {
      await log.flush();
      const first = (await stat(`${file}-wal`)).ino;
      expect(flushed).toContain(first);

      // The copy exists beside the original, so it has another inode; renaming it over the log
      // leaves a handle opened earlier on the old file.
      await copyFile(`${file}-wal`, path.join(dir, "copy"));
      await rename(path.join(dir, "copy"), `${file}-wal`);
      const second = (await stat(`${file}-wal`)).ino;
      // Forgets the first flush, so the check below sees only what the second one synced.
      flushed.length = 0;
      await log.flush();
      expect(flushed).toContain(second);
    } finally {
      await log.close();
      connection.close();
    }
  });

  it("fails when there is no log to flush", async () => {
    dir = await mkdtemp(path.join(tmpdir(), "orvalim-wal-"));
    const log = new WalFile(path.join(dir, "none.sqlite"));
    await expect(log.flush()).rejects.toThrow(/ENOENT/);
  });
});
