/**
 * A bound on work that runs at once, shared fairly between clients: when a turn frees, the
 * next client in turn gets it, so many requests from one client never starve another's.
 */
export class FairQueue {
  private free: number;
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(size: number) {
    this.free = size;
  }

  /** Runs `work` in its turn, after the waiters ahead of it in the clients' rotation. */
  async run<T>(client: string, work: () => Promise<T>): Promise<T> {
    if (this.free > 0) this.free -= 1;
    else await new Promise<void>((resolve) => this.enqueue(client, resolve));
    try {
      return await work();
    } finally {
      this.release();
    }
  }

  private enqueue(client: string, resolve: () => void): void {
    const queue = this.waiting.get(client);
    if (queue) queue.push(resolve);
    else this.waiting.set(client, [resolve]);
  }

  private release(): void {
    // A Map keeps insertion order: the first client waits longest; it goes to the back after.
    const next = this.waiting.entries().next();
    if (next.done) {
      this.free += 1;
      return;
    }
    const [client, queue] = next.value;
    const resolve = queue.shift()!;
    this.waiting.delete(client);
    if (queue.length > 0) this.waiting.set(client, queue);
    resolve();
  }
}
