/**
 * Requests of a simulated user to the server, built from the endpoints' declarations as the
 * app builds them, each timed under its kind.
 */
import {
  requestPairs,
  type AnswerOf,
  type AnyEndpoint,
  type TextKeys,
} from "../../protocol/endpoint.ts";
import type { Stats } from "./stats.ts";

const API = "/api/v1_1";
/** A request without an answer by then counts as lost. */
const REQUEST_LIMIT_MS = 30_000;

/** The server answered with `durum` "false": nothing of the request was written. */
export class Refused extends Error {}

/** No answer came (the connection failed, the process died, a fault answer): the outcome is unknown. */
export class NoAnswer extends Error {}

/** The server the users call; `gone` once it has been killed, until the next one listens. */
export interface Link {
  base: string;
  gone: boolean;
}

export interface Caller {
  link: Link;
  stats: Stats;
  /** The client's own address, as a proxy in front of the server passes it on. */
  address: string;
  /** The device's zone, sent with every request as the app does. */
  zone: string;
}

/**
 * Sends one request of the endpoint and gives its answer when `durum` is "true". Throws
 * `Refused` for a refusal and `NoAnswer` when no usable answer came; both are counted as
 * errors of the kind, except a lost answer once the server has been killed.
 */
export async function call<E extends AnyEndpoint>(
  caller: Caller,
  kind: string,
  endpoint: E,
  keys: TextKeys<E>,
  cstring = "",
): Promise<AnswerOf<E>> {
  const { query, body } = requestPairs(endpoint, keys, cstring);
  const url = `${caller.link.base}${API}${endpoint.path}?${new URLSearchParams(query)}`;
  const headers: Record<string, string> = {
    "x-forwarded-for": caller.address,
    "x-time-zone": caller.zone,
  };
  let payload: URLSearchParams | FormData | undefined;
  if (endpoint.encoding === "post") payload = new URLSearchParams(body);
  if (endpoint.encoding === "multipart") {
    const form = new FormData();
    for (const [name, value] of body) form.append(name, value);
    payload = form;
  }
  const began = performance.now();
  let answer: { durum?: unknown; hata?: unknown };
  try {
    const response = await fetch(url, {
      method: endpoint.encoding === "get" ? "GET" : "POST",
      headers,
      ...(payload ? { body: payload } : {}),
      signal: AbortSignal.timeout(REQUEST_LIMIT_MS),
    });
    const text = await response.text();
    if (response.status !== 200)
      throw new NoAnswer(`HTTP ${response.status}: ${text.slice(0, 200)}`);
    answer = JSON.parse(text) as typeof answer;
  } catch (error) {
    const lost = error instanceof NoAnswer ? error : new NoAnswer(describe(error));
    if (!caller.link.gone) caller.stats.error(kind, lost.message);
    throw lost;
  }
  caller.stats.took(kind, performance.now() - began);
  if (answer.durum === "true") return answer as AnswerOf<E>;
  const refusal = new Refused(`refused: ${String(answer.hata)}`);
  caller.stats.error(kind, refusal.message);
  throw refusal;
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  return cause ? `${error.message}: ${cause.code ?? cause.message}` : error.message;
}
