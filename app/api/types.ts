/** The JSON object that every server endpoint answers, as it came. */
export type ApiResponse = Readonly<Record<string, unknown>>;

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
