import type { Static, TObject, TSchema } from "@sinclair/typebox";

/**
 * One route of the public REST API, as the server serves it and its OpenAPI document
 * describes it: the same declaration gives Fastify its schemas and the document its
 * operation, so the two cannot drift apart.
 */
export interface RestRoute<
  Params extends TObject = TObject,
  Query extends TObject = TObject,
  Body extends TObject = TObject,
  Answer extends TSchema = TSchema,
> {
  /** The operation's name in the document and in generated clients. */
  operationId: string;
  method: "GET" | "POST" | "PATCH" | "DELETE";
  /** Under the API's prefix, with `{name}` for a path parameter. */
  path: string;
  tag: string;
  summary: string;
  /** "read" keys may call it; "write" needs a key that may write. */
  scope: "read" | "write";
  params?: Params;
  query?: Query;
  body?: Body;
  /** What a success answers; none for 204. */
  answer?: Answer;
  status: 200 | 201 | 204;
}

export type AnyRestRoute = RestRoute<TObject, TObject, TObject, TSchema>;

/** What a handler of the route gets: its path parameters, its query and its body, typed. */
export interface RestInput<R extends AnyRestRoute> {
  params: Static<NonNullable<R["params"]>>;
  query: Static<NonNullable<R["query"]>>;
  body: Static<NonNullable<R["body"]>>;
}

/** What a handler of the route answers (anything, for a 204 route, which sends nothing). */
export type RestAnswer<R extends AnyRestRoute> = Static<NonNullable<R["answer"]>>;

/** Declares a route; the identity function that keeps its exact type. */
export function restRoute<
  P extends TObject,
  Q extends TObject,
  B extends TObject,
  A extends TSchema,
>(route: RestRoute<P, Q, B, A>): RestRoute<P, Q, B, A> {
  return route;
}
