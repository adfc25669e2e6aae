import { fitsAnswer, isAccepted } from "../../protocol/check.ts";
import {
  requestPairs,
  type AnswerOf,
  type AnyEndpoint,
  type FileKeys,
  type TextKeys,
} from "../../protocol/endpoint.ts";
import { SessionState } from "../state.ts";
import { changeHeaders, newChange, type Change } from "./changeKeys.ts";
import { showFailure, showRefusal } from "./failures.ts";
import { offlineKeeping, type KeyValues } from "./offline.ts";
import { apiGet, apiGetFile, apiMultipart, apiPost } from "./request.ts";
import type { ApiResult, TransportFailure } from "./types.ts";

/** What became of a request; the failure or refusal has already been shown. */
export type Outcome<E extends AnyEndpoint> =
  | { kind: "accepted"; answer: AnswerOf<E> }
  | { kind: "refused"; hata: string }
  | { kind: "failed"; failure: TransportFailure }
  /** A change made without a connection: kept in the outbox, sent when the server answers. */
  | { kind: "queued"; change: Change };

/** A request's keys: its text keys and, for uploads, its files. */
export type RequestKeys<E extends AnyEndpoint> = TextKeys<E> & FileKeys<E, Blob>;

export interface CallOptions {
  /** "silent" when the caller deals with a refusal itself; by default its `hata` is shown. */
  refusal?: "alert" | "silent";
  /** "silent" for a request the user did not ask for: its failure is not shown. */
  failure?: "shown" | "silent";
  /**
   * The change being sent again (from the outbox): its key and instant. A change without one
   * is new: its key is made now. A change sent with one is never queued again.
   */
  change?: Change;
  /**
   * What the answer should say, as the screen showed it when the user acted (a toggle that
   * starts the timer). Kept with a change queued offline: an answer that differs when it is
   * sent later means the server's state had moved on, and is shown as a conflict.
   */
  expect?: KeyValues;
}

function send<E extends AnyEndpoint>(
  endpoint: E,
  keys: RequestKeys<E>,
  change: Change | undefined,
): Promise<ApiResult> {
  const { query, body } = requestPairs(endpoint, keys, SessionState.cookieString);
  const headers = change ? changeHeaders(change) : {};
  if (endpoint.encoding === "get") return apiGet(endpoint.path, query, headers);
  if (endpoint.encoding === "post") return apiPost(endpoint.path, query, body, headers);
  const form = new FormData();
  for (const [key, value] of body) form.append(key, value);
  const files = keys as Record<string, Blob>;
  for (const key of endpoint.files) form.append(key, files[key]!);
  return apiMultipart(endpoint.path, query, form, headers);
}

/** Without a connection a change goes into the outbox and a read shows its kept copy. */
async function withoutServer<E extends AnyEndpoint>(
  endpoint: E,
  keys: RequestKeys<E>,
  change: Change | undefined,
  options: CallOptions,
): Promise<Outcome<E> | null> {
  const offline = offlineKeeping();
  if (!offline || !endpoint.signedIn) return null;
  const values = keys as KeyValues;
  if (change) {
    if (options.change || !(await offline.queue(endpoint, values, change, options.expect))) {
      return null;
    }
    return { kind: "queued", change };
  }
  const copy = await offline.copy(endpoint, values);
  if (!copy || !isAccepted(copy) || !fitsAnswer(endpoint, copy)) return null;
  return { kind: "accepted", answer: copy };
}

/**
 * An accepted answer that does not fit its declaration is a failed answer, not a screen of
 * empty texts: it is shown as the endpoint shows an unreadable answer.
 */
function malformed(answer: unknown): TransportFailure {
  return { kind: "parse", status: 200, body: JSON.stringify(answer), textStatus: "parsererror" };
}

/**
 * Sends one request of the endpoint, signed in where it is declared so, and reads its
 * answer: a failure is shown the endpoint's way, a refusal as its `hata` under "Hata!".
 */
export async function call<E extends AnyEndpoint>(
  endpoint: E,
  keys: RequestKeys<E>,
  options: CallOptions = {},
): Promise<Outcome<E>> {
  const change = endpoint.changes ? (options.change ?? newChange()) : undefined;
  const result = await send(endpoint, keys, change);
  const failureWay = options.failure === "silent" ? "silent" : endpoint.failure;
  offlineKeeping()?.reached(result.ok || result.failure.kind !== "network");
  if (!result.ok && result.failure.kind === "network") {
    const kept = await withoutServer(endpoint, keys, change, options);
    if (kept) return kept;
  }
  if (!result.ok) {
    showFailure(failureWay, result.failure);
    return { kind: "failed", failure: result.failure };
  }
  const { answer } = result;
  if (!isAccepted(answer)) {
    const hata = typeof answer.hata === "string" ? answer.hata : "";
    if (options.refusal !== "silent") showRefusal(hata);
    return { kind: "refused", hata };
  }
  if (!fitsAnswer(endpoint, answer)) {
    const failure = malformed(answer);
    showFailure(failureWay, failure);
    return { kind: "failed", failure };
  }
  // Only reads are kept for offline use: a POST's answer (a new API key) may be a secret.
  if (!change && endpoint.signedIn && endpoint.encoding === "get") {
    offlineKeeping()?.keep(endpoint, keys as KeyValues, answer);
  }
  return { kind: "accepted", answer };
}

/** The text keys of an endpoint's form, read from the form element in the declared order. */
export function formKeys<E extends AnyEndpoint>(endpoint: E, form: HTMLFormElement): TextKeys<E> {
  const data = new FormData(form);
  const keys: Record<string, string> = {};
  for (const name of endpoint.body) {
    const value = data.get(name);
    keys[name] = typeof value === "string" ? value : "";
  }
  return keys as TextKeys<E>;
}

/** What became of a download; the failure or refusal has already been shown. */
export type FileOutcome =
  | { kind: "accepted"; file: Blob }
  | { kind: "refused"; hata: string }
  | { kind: "failed"; failure: TransportFailure };

/** Fetches the file of a download endpoint, its failure and refusal shown as `call` shows them. */
export async function download<E extends AnyEndpoint>(
  endpoint: E,
  keys: TextKeys<E>,
): Promise<FileOutcome> {
  const { query } = requestPairs(endpoint, keys, SessionState.cookieString);
  const result = await apiGetFile(endpoint.path, query);
  if (!result.ok) {
    showFailure(endpoint.failure, result.failure);
    return { kind: "failed", failure: result.failure };
  }
  if ("file" in result) return { kind: "accepted", file: result.file };
  const hata = typeof result.answer.hata === "string" ? result.answer.hata : "";
  showRefusal(hata);
  return { kind: "refused", hata };
}
