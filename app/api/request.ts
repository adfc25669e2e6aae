import { LIVE_STREAM_HEADER } from "../../protocol/live.ts";
import { apiURL } from "../config.ts";
import { THIS_STREAM } from "./liveStream.ts";
import type { ApiResponse, ApiResult, Params, TransportFailure } from "./types.ts";

/** Multipart posts carry files and may be slow; nothing else sets a time-out. */
export const MULTIPART_TIMEOUT_MS = 600_000;

/** Joins the pairs in their order as key=value&..., every value form-encoded. */
export function encodeParams(params: Params): string {
  return new URLSearchParams(params.map(([k, v]) => [k, v])).toString();
}

export function endpointURL(path: string, query: Params = []): string {
  const qs = encodeParams(query);
  return qs === "" ? `${apiURL}${path}` : `${apiURL}${path}?${qs}`;
}

/** Headers of the request's own: a change's key and instants. */
type Headers = Record<string, string>;

export function apiGet(
  path: string,
  query: Params = [],
  headers: Headers = {},
): Promise<ApiResult> {
  return send(endpointURL(path, query), { method: "GET", headers });
}

/** Plain POST: `query` in the address, `form` form-encoded in the body. */
export function apiPost(
  path: string,
  query: Params,
  form: Params,
  headers: Headers = {},
): Promise<ApiResult> {
  return send(endpointURL(path, query), {
    method: "POST",
    headers: { ...headers, "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" },
    body: encodeParams(form),
  });
}

export function apiMultipart(
  path: string,
  query: Params,
  form: FormData,
  headers: Headers = {},
): Promise<ApiResult> {
  return send(
    endpointURL(path, query),
    { method: "POST", body: form, headers },
    MULTIPART_TIMEOUT_MS,
  );
}

/**
 * The device's IANA time zone, by which the server writes the user's dates and days, and
 * this page's live stream, which the server does not tell of the page's own changes.
 */
function deviceHeaders(): Record<string, string> {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return { ...(zone ? { "X-Time-Zone": zone } : {}), [LIVE_STREAM_HEADER]: THIS_STREAM };
}

function failure(
  kind: TransportFailure["kind"],
  status: number,
  body: string,
  textStatus: string,
): ApiResult {
  return { ok: false, failure: { kind, status, body, textStatus } };
}

async function send(url: string, init: RequestInit, timeoutMs?: number): Promise<ApiResult> {
  const controller = timeoutMs ? new AbortController() : undefined;
  const timer = controller ? setTimeout(() => controller.abort(), timeoutMs) : undefined;
  let response: Response;
  let body: string;
  try {
    const headers = { ...deviceHeaders(), ...(init.headers as Record<string, string>) };
    response = await fetch(url, { ...init, headers, signal: controller?.signal });
    body = await response.text();
  } catch {
    return controller?.signal.aborted
      ? failure("timeout", 0, "", "timeout")
      : failure("network", 0, "", "error");
  } finally {
    if (timer) clearTimeout(timer);
  }
  return readAnswer(response, body);
}

function readAnswer(response: Response, body: string): ApiResult {
  if (!response.ok) return failure("status", response.status, body, "error");
  try {
    const answer: unknown = JSON.parse(body);
    if (!answer || typeof answer !== "object" || Array.isArray(answer)) {
      return failure("parse", response.status, body, "parsererror");
    }
    return { ok: true, answer: answer as ApiResponse };
  } catch {
    return failure("parse", response.status, body, "parsererror");
  }
}

export type FileResult = { ok: true; file: Blob } | ApiResult;

/** A GET that answers a file; an answer in JSON (a refusal) is read as any other answer. */
export async function apiGetFile(path: string, query: Params): Promise<FileResult> {
  try {
    const response = await fetch(endpointURL(path, query), { headers: deviceHeaders() });
    // The server answers a refusal as JSON text; anything else it sends is the file.
    const type = response.headers.get("content-type") ?? "";
    const isText = type.startsWith("application/json") || type.startsWith("text/");
    if (response.ok && !isText) return { ok: true, file: await response.blob() };
    return readAnswer(response, await response.text());
  } catch {
    return failure("network", 0, "", "error");
  }
}
