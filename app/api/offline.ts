import type { AnyEndpoint } from "../../protocol/endpoint.ts";
import type { Change } from "./changeKeys.ts";
import type { ApiResponse } from "./types.ts";

/** A request's text keys, by name. */
export type KeyValues = Readonly<Record<string, string>>;

/**
 * What the request layer asks of the device's offline keeping: the screens' copies, the
 * outbox and the connection's state. `main.ts` plugs it in; without it (tests, sign-in)
 * requests behave as they always did.
 */
export interface OfflineKeeping {
  /** A read was answered: its answer becomes the screen's copy. */
  keep(endpoint: AnyEndpoint, keys: KeyValues, answer: ApiResponse): void;
  /** A read got no answer: the copy kept of it and when, if any. */
  copy(endpoint: AnyEndpoint, keys: KeyValues): Promise<ApiResponse | null>;
  /**
   * A change got no answer: whether it went into the outbox, to be sent later. `expect` is
   * what its answer should say when it is sent; another answer is a conflict to show.
   */
  queue(
    endpoint: AnyEndpoint,
    keys: KeyValues,
    change: Change,
    expect: KeyValues | undefined,
  ): Promise<boolean>;
  /** Whether the last request reached the server. */
  reached(answered: boolean): void;
}

let keeping: OfflineKeeping | null = null;

export function useOfflineKeeping(offline: OfflineKeeping | null): void {
  keeping = offline;
}

export function offlineKeeping(): OfflineKeeping | null {
  return keeping;
}
