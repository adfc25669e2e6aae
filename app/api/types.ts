/** The JSON object that every server endpoint answers. */
export interface ApiResponse {
  durum?: string;
  hata?: string;
  altIcerik?: unknown[];
  [field: string]: unknown;
}

/** Why a request got no usable answer. */
export type FailureKind = "network" | "timeout" | "status" | "parse";

export interface TransportFailure {
  kind: FailureKind;
  /** HTTP status, 0 when nothing came back. */
  status: number;
  /** The body of the answer as text, empty when nothing came back. */
  body: string;
  /** The short status text of the client: "error", "timeout" or "parsererror". */
  textStatus: string;
}

export type ApiResult =
  { ok: true; answer: ApiResponse } | { ok: false; failure: TransportFailure };

/** Request parameters as ordered pairs: the server reads them in this order. */
export type Params = ReadonlyArray<readonly [string, string]>;

export function succeeded(answer: ApiResponse): boolean {
  return answer.durum === "true";
}

/** A text field of an answer, empty when missing or not a text. */
export function text(answer: unknown, field: string): string {
  if (answer && typeof answer === "object") {
    const value = (answer as Record<string, unknown>)[field];
    if (typeof value === "string") return value;
    if (typeof value === "number") return String(value);
  }
  return "";
}

/** The list items of an answer, empty when `altIcerik` is missing. */
export function items(answer: ApiResponse): Record<string, unknown>[] {
  return Array.isArray(answer.altIcerik)
    ? (answer.altIcerik.filter((x) => x && typeof x === "object") as Record<string, unknown>[])
    : [];
}
