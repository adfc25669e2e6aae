import type { CallOptions, Outcome } from "../api/call.ts";
import type { AnyEndpoint } from "../../protocol/endpoint.ts";
import type { LiveArea } from "../../protocol/live.ts";
import { onOutboxChange, waitingChanges, type KeptChange } from "../offline/outbox.ts";
import type { QueuedName } from "../offline/queued.ts";
import { sendOutbox } from "../offline/replay.ts";

/**
 * One area's truth on this device. A model holds what the server last answered (`served`),
 * lays the outbox's waiting changes that concern it over that, in the order they were made,
 * and tells its followers after every change of the result. Screens draw `shown()` and call
 * the area's intents; they never hold rows of their own, and never learn whether a change
 * came from a tap, the outbox, a late answer or another device.
 *
 * - `shown()`: what the screens draw; null until the first read answered.
 * - `follow(listener)`: called after every change of `shown()`; gives the function that stops it.
 * - `refresh(options)`: the area read whole (the kept copy when the server is out of reach),
 *   after the waiting changes that concern it have been offered to the server, so that a
 *   change whose answer was lost is never drawn twice. Gives whether it was read.
 * - `take(served)`: what the server now holds: an accepted write's answer that carries the
 *   rows, or what another device pushed; `take(null)` for a push that only says the area
 *   changed, which reads it whole.
 *
 * A change leaving the outbox (sent, or refused) reads the area again before it is drawn
 * without the change, so the row never blinks out between the two.
 */
export interface Model<Served, Shown> {
  shown(): Shown | null;
  follow(listener: () => void): () => void;
  refresh(options?: CallOptions): Promise<boolean>;
  take(served: Served | null): Promise<void>;
}

/** What the area's own module holds of its model besides what it exports. */
export interface ModelHandle<Served, Shown> extends Model<Served, Shown> {
  served(): Served | null;
  /** Draws again after a change that is the area's own (a tap on its way). */
  redraw(): void;
}

export interface ModelSource<Served, Shown> {
  /** The kinds of kept change that may concern the model. */
  kinds: readonly QueuedName[];
  /** Of those, the ones that do: a category's slots, not another's. All by default. */
  concerns?: (kept: KeptChange) => boolean;
  /** Reads the area whole; null for no usable answer (already shown as `options` say). */
  read(options: CallOptions): Promise<Served | null>;
  /** What the screens draw: the served rows with the waiting changes laid over, oldest first. */
  lay(served: Served, waiting: readonly KeptChange[]): Shown;
  /**
   * The areas whose changes on another device make the model read itself again once it has
   * been read: while something follows it (a screen on view redraws in place, forms and all),
   * or, `standing`, whether followed or not.
   */
  live?: { areas: readonly LiveArea[]; standing?: boolean };
  /**
   * Keeps what a write's answer or a push made of the area as the device's copy of its read,
   * for a start without the network. Without it the copy is the read's last answer.
   */
  keep?(served: Served): void;
}

const models = new Set<{ forget(): void; changedElsewhere(areas: readonly LiveArea[]): void }>();

/** Sign-out and the tests between cases: every model forgets what it held, and says so. */
export function forgetModels(): void {
  for (const model of models) model.forget();
}

/**
 * Another device changed `areas`: the models drawn from them that are read and followed
 * (or standing) read themselves again, and what follows them redraws. Nothing else is asked.
 * A model with a read on its way (its screen's first) reads once more when that is done.
 */
export function readAgainAfter(areas: readonly LiveArea[]): void {
  for (const model of models) model.changedElsewhere(areas);
}

export function model<Served, Shown>(
  source: ModelSource<Served, Shown>,
): ModelHandle<Served, Shown> {
  let served: Served | null = null;
  let waiting: readonly KeptChange[] = [];
  let shown: Shown | null = null;
  /** Counts the reads asked for; only the newest one's answer is kept. */
  let reads = 0;
  /** How the screen's last read wanted a refusal shown; a push reads again the same way. */
  let refusal: CallOptions["refusal"];
  /** The reads (and refreshes) on their way. */
  let onTheWay = 0;
  /**
   * A push of the area came while a read was on its way, which the server may have answered
   * before the change: one more read, asked so, follows once they are all done.
   */
  let again: CallOptions | null = null;
  const listeners = new Set<() => void>();

  const tell = () => {
    shown = served === null ? null : source.lay(served, waiting);
    for (const listener of [...listeners]) listener();
  };

  const mine = async () =>
    (await waitingChanges(source.kinds)).filter((kept) => source.concerns?.(kept) ?? true);

  const onItsWay = async (run: () => Promise<boolean>): Promise<boolean> => {
    onTheWay += 1;
    try {
      return await run();
    } finally {
      onTheWay -= 1;
      const options = onTheWay === 0 ? again : null;
      if (options) {
        again = null;
        // A model whose read found nothing to show has nothing out of date.
        if (served !== null) void read(options);
      }
    }
  };

  const read = (options: CallOptions): Promise<boolean> =>
    onItsWay(async () => {
      const asked = ++reads;
      const answer = await source.read(options);
      if (asked !== reads || answer === null) return false;
      served = answer;
      waiting = await mine();
      tell();
      return true;
    });

  const outboxChanged = async () => {
    if (served === null) return;
    const now = await mine();
    const left = waiting.some((before) => !now.some((kept) => kept.seq === before.seq));
    if (left && (await read({ refusal: "silent", failure: "silent" }))) return;
    waiting = now;
    tell();
  };

  onOutboxChange(() => void outboxChanged());
  models.add({
    forget() {
      served = null;
      waiting = [];
      reads += 1;
      again = null;
      tell();
    },
    changedElsewhere(areas) {
      const live = source.live;
      if (!live?.areas.some((area) => areas.includes(area))) return;
      // The screen on view says, as its own read would, why what it shows is gone (a
      // category deleted elsewhere); a failure of a read the user did not ask for is not shown.
      const options: CallOptions = live.standing
        ? { refusal: "silent", failure: "silent" }
        : { ...(refusal ? { refusal } : {}), failure: "silent" };
      // The read on its way still draws at once; the one after it draws the change.
      if (onTheWay > 0) again = options;
      else if (served !== null && (live.standing || listeners.size > 0)) void read(options);
    },
  });

  return {
    shown: () => shown,
    served: () => served,
    redraw: tell,
    follow(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    refresh(options = {}) {
      refusal = options.refusal;
      return onItsWay(async () => {
        if ((await mine()).length > 0) await sendOutbox();
        return read(options);
      });
    },
    async take(pushed) {
      if (pushed === null) {
        await read({ refusal: "silent", failure: "silent" });
        return;
      }
      reads += 1;
      served = pushed;
      source.keep?.(pushed);
      // Drawn at once over the changes known to wait, then over those waiting now.
      tell();
      waiting = await mine();
      tell();
    },
  };
}

/** One model per key (a category's detail), made when it is first asked for. */
export function modelsByKey<Served, Shown>(
  make: (key: string) => ModelSource<Served, Shown>,
): (key: string) => ModelHandle<Served, Shown> {
  const made = new Map<string, ModelHandle<Served, Shown>>();
  return (key) => {
    let handle = made.get(key);
    if (!handle) {
      handle = model(make(key));
      made.set(key, handle);
    }
    return handle;
  };
}

/** What a change the user made came to; a refusal or a failure has been shown. */
export type ChangeResult = "accepted" | "queued" | "failed";

export function changeResult(outcome: Outcome<AnyEndpoint>): ChangeResult {
  return outcome.kind === "accepted" || outcome.kind === "queued" ? outcome.kind : "failed";
}
