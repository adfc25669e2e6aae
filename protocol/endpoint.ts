// Named builders, not the `Type` namespace, so the app's bundle keeps only the builders used.
import {
  Array as arrayOf,
  Object as objectOf,
  Optional,
  String as stringType,
  type Static,
  type TObject,
  type TProperties,
  type TSchema,
} from "@sinclair/typebox";

/**
 * One endpoint as app and server both see it: where it is, how its keys travel and in which
 * order, what it answers on success and how the app shows its failure.
 */

/** GET: every key in the query. POST: query keys and a form-encoded body. Multipart: form data. */
export type Encoding = "get" | "post" | "multipart";

/** The ways the app shows a request that got no usable answer. */
export type FailureWay =
  "responseBody" | "transportMessage" | "fixedText" | "statusText" | "silent";

type Keys = readonly string[];

/**
 * The longest value a text key takes unless its endpoint names another: far past any name,
 * address or short note a user types, and small enough that no stored text or answer grows
 * without bound. Lengths count characters (an emoji is one); a form field's `maxlength`
 * counts UTF-16 units, so a field stopped at the limit never holds more than the server takes.
 */
const TEXT_MAX = 1000;

/** The longest value of each of an endpoint's text keys. */
export type Limits<Name extends string> = { readonly [K in Name]: number };

export interface Endpoint<
  Query extends Keys = Keys,
  Body extends Keys = Keys,
  Files extends Keys = Keys,
  Answer extends TProperties = TProperties,
  SignedIn extends boolean = boolean,
  Path extends string = string,
> {
  path: Path;
  encoding: Encoding;
  /** Signed-in endpoints carry the session token as `cstring`, first in the query. */
  signedIn: SignedIn;
  /** The token goes after the query's keys instead (the theme save's order). */
  tokenLast?: true;
  /** Whether the request changes the user's data: it carries an idempotency key. */
  changes?: true;
  /**
   * A change sent without an idempotency key, because its answer may never be kept to be
   * given again (a new API key's text); the user's other devices are told of it all the same.
   */
  changesUnkept?: true;
  /**
   * A read that needs no session whose answer the signed-in device keeps all the same, to
   * be used without a network (the editors' icon and colour lists).
   */
  keptOffline?: true;
  /** The query's keys in the order they are sent (after `cstring`). */
  query: Query;
  /** The body's text keys in the order they are sent. */
  body: Body;
  /** The body's file keys (multipart only), sent after the text keys. */
  files: Files;
  /** Every text key's longest value: the server refuses a longer one, the app's field stops there. */
  limits: Limits<Query[number] | Body[number]>;
  /** The fields of a successful answer besides `durum`. */
  answer: TObject<Answer>;
  failure: FailureWay;
  /**
   * Where several endpoints share a path: whether a request with these keys is this one's.
   * The last endpoint of a path takes what no other selects.
   */
  selects?: (keys: Readonly<Record<string, string>>) => boolean;
  /** A download: success answers a file, not JSON; a refusal is still `durum` and `hata`. */
  file?: true;
}

export type AnyEndpoint = Endpoint<Keys, Keys, Keys, TProperties, boolean, string>;

/** The text keys of a request. */
export type TextKeys<E extends AnyEndpoint> = {
  [K in E["query"][number] | E["body"][number]]: string;
};

/** The file keys of a request, each holding what `F` says a file is on that side. */
export type FileKeys<E extends AnyEndpoint, F> = { [K in E["files"][number]]: F };

/** The fields of a successful answer. */
export type AnswerOf<E extends AnyEndpoint> = Static<E["answer"]>;

interface Declaration<
  Q extends Keys,
  B extends Keys,
  F extends Keys,
  A extends TProperties,
  S extends boolean,
  P extends string,
> {
  path: P;
  encoding: Encoding;
  signedIn: S;
  tokenLast?: true;
  changes?: true;
  changesUnkept?: true;
  keptOffline?: true;
  query?: Q;
  body?: B;
  files?: F;
  /** The keys allowed longer (or held shorter) than `TEXT_MAX`. */
  limits?: Partial<Limits<Q[number] | B[number]>>;
  answer: A;
  failure: FailureWay;
  selects?: (keys: Readonly<Record<string, string>>) => boolean;
  file?: true;
}

export function endpoint<
  const Q extends Keys = [],
  const B extends Keys = [],
  const F extends Keys = [],
  A extends TProperties = Record<never, never>,
  const S extends boolean = boolean,
  const P extends string = string,
>(declaration: Declaration<Q, B, F, A, S, P>): Endpoint<Q, B, F, A, S, P> {
  const query = (declaration.query ?? []) as Q;
  const body = (declaration.body ?? []) as B;
  const files = (declaration.files ?? []) as F;
  if (declaration.encoding === "get" && (body.length > 0 || files.length > 0)) {
    throw new Error(`${declaration.path}: a GET sends every key in its query`);
  }
  if (declaration.encoding !== "multipart" && files.length > 0) {
    throw new Error(`${declaration.path}: only multipart posts carry files`);
  }
  const limits = Object.fromEntries(
    [...query, ...body].map((key: Q[number] | B[number]) => [
      key,
      declaration.limits?.[key] ?? TEXT_MAX,
    ]),
  ) as Limits<Q[number] | B[number]>;
  return {
    path: declaration.path,
    encoding: declaration.encoding,
    signedIn: declaration.signedIn,
    ...(declaration.tokenLast ? { tokenLast: true as const } : {}),
    ...(declaration.changes ? { changes: true as const } : {}),
    ...(declaration.changesUnkept ? { changesUnkept: true as const } : {}),
    ...(declaration.keptOffline ? { keptOffline: true as const } : {}),
    query,
    body,
    files,
    limits,
    answer: objectOf(declaration.answer),
    failure: declaration.failure,
    ...(declaration.selects ? { selects: declaration.selects } : {}),
    ...(declaration.file ? { file: true as const } : {}),
  };
}

export type Pairs = [string, string][];

/**
 * The request's text pairs in the order they are sent: `cstring` first where signed in, or
 * last where the endpoint says so.
 */
export function requestPairs<E extends AnyEndpoint>(
  endpoint: E,
  keys: TextKeys<E>,
  cstring: string,
): { query: Pairs; body: Pairs } {
  const values = keys as Record<string, string>;
  const pick = (names: Keys): Pairs => names.map((name) => [name, values[name] ?? ""]);
  const token: Pairs = endpoint.signedIn ? [["cstring", cstring]] : [];
  const query = endpoint.tokenLast
    ? [...pick(endpoint.query), ...token]
    : [...token, ...pick(endpoint.query)];
  return { query, body: pick(endpoint.body) };
}

/** A list of the items whose fields are given. */
export function list<P extends TProperties>(item: P) {
  return arrayOf(objectOf(item));
}

/** A text field. */
export const text = () => stringType();

/** A field that may be missing. */
export const optional = <T extends TSchema>(schema: T) => Optional(schema);
