import { open, stat, type FileHandle } from "node:fs/promises";
import path from "node:path";

/** Flushes the database's log to the disk (on libuv's pool, so the event loop keeps serving). */
export type Flush = () => Promise<void>;

/** This process's commits on one database, and when they are on the disk. */
export interface Commits {
  /** How many commits this process has made so far. */
  readonly count: number;
  /**
   * Resolves once the first `count` commits are on the disk, that is once a flush that
   * started after the last of them has ended; rejects when that flush failed.
   */
  durable(count: number): Promise<void>;
}

/** Commits that are durable as they are made (PostgreSQL), or never (a memory database). */
export const DURABLE_AT_ONCE: Commits = { count: 0, durable: () => Promise.resolve() };

interface Batch {
  /** The commits the flush covers: all those made before it started. */
  covers: number;
  done: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function newBatch(): Batch {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const done = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { covers: 0, done, resolve, reject };
}

/**
 * A group commit: commits are made without waiting for the disk, and each wait for them
 * joins the next flush. At most one flush runs at a time; every commit made while it runs
 * waits for the one after it, which then covers all of them.
 *
 * Once a flush has failed, every later wait fails too: the kernel may have dropped the log's
 * pages that it could not write (a later flush would then report success without them), and
 * every later commit in the log depends on the frames before it.
 */
export class GroupCommits implements Commits {
  #count = 0;
  /** The commits covered by the flushes that have ended. */
  #flushed = 0;
  #running: Batch | null = null;
  #next: Batch | null = null;
  #failure: { error: unknown } | null = null;

  constructor(readonly flush: Flush) {}

  get count(): number {
    return this.#count;
  }

  /** Called after each commit, once SQLite has written it to the log. */
  readonly committed = (): void => {
    this.#count += 1;
  };

  durable(count: number): Promise<void> {
    if (this.#failure) return Promise.reject(this.#failure.error);
    if (this.#flushed >= count) return Promise.resolve();
    if (this.#running && this.#running.covers >= count) return this.#running.done;
    this.#next ??= newBatch();
    const { done } = this.#next;
    if (!this.#running) this.#start();
    return done;
  }

  /** Waits for the flushes that run or are asked for. */
  async settled(): Promise<void> {
    while (this.#running) await this.#running.done.catch(() => {});
  }

  #start(): void {
    const batch = this.#next!;
    this.#next = null;
    batch.covers = this.#count;
    this.#running = batch;
    this.flush().then(
      () => {
        this.#flushed = Math.max(this.#flushed, batch.covers);
        this.#end(batch);
      },
      (error: unknown) => {
        this.#failure ??= { error };
        this.#end(batch);
      },
    );
  }

  #end(batch: Batch): void {
    this.#running = null;
    if (this.#failure) {
      batch.reject(this.#failure.error);
      this.#next?.reject(this.#failure.error);
      this.#next = null;
      return;
    }
    batch.resolve();
    if (this.#next) this.#start();
  }
}

/**
 * Flushes the write-ahead log (`<file>-wal`) of an SQLite file in WAL mode. The log exists
 * once the first commit has been written; it is opened then and kept, since SQLite keeps the
 * same file for as long as a connection is open (it deletes it only when the last one
 * closes). Each flush also looks up the name, in parallel: should another file have taken
 * it, that one is opened and flushed instead.
 */
export class WalFile {
  readonly #path: string;
  #handle: FileHandle | null = null;
  #inode = 0;

  constructor(databaseFile: string) {
    this.#path = `${databaseFile}-wal`;
  }

  readonly flush: Flush = async () => {
    if (!this.#handle) await this.#open();
    const [, named] = await Promise.all([this.#handle!.sync(), stat(this.#path)]);
    if (named.ino !== this.#inode) {
      await this.#open();
      await this.#handle!.sync();
    }
  };

  async close(): Promise<void> {
    await this.#handle?.close();
    this.#handle = null;
  }

  async #open(): Promise<void> {
    await this.close();
    this.#handle = await open(this.#path, "r");
    this.#inode = (await this.#handle.stat()).ino;
    // A new file's name is on the disk only once its folder has been flushed too.
    const folder = await open(path.dirname(this.#path), "r");
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  }
}
