import { Type, type TSchema } from "@sinclair/typebox";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { endpointFor } from "../../protocol/check.ts";
import type {
  AnswerOf,
  AnyEndpoint,
  Encoding,
  FileKeys,
  TextKeys,
} from "../../protocol/endpoint.ts";
import {
  KEYS_IN_ADDRESS,
  ok,
  onlyMethod,
  Refusal,
  refuse,
  SIGN_IN_AGAIN,
  type Answer,
} from "./answer.ts";
import { tooLong } from "./lengths.ts";
import { answerOnce, fingerprintOf, KEY_INVALID, keyOf } from "./idempotency.ts";
import { readParams, type Params } from "./params.ts";
import type { SessionUser } from "./tokens.ts";

/** A request's declared keys: texts ("" when missing) and, for uploads, the files sent. */
export type Keys<E extends AnyEndpoint> = TextKeys<E> & FileKeys<E, Buffer | undefined>;

export interface Context {
  request: FastifyRequest;
}

export interface SignedInContext extends Context {
  /** The user of the request's session token, resolved before anything else. */
  userId: number;
  /** The user's time and performance versions, read with the session (see `SessionUser`). */
  timeVersion: number;
  performanceVersion: number;
  /** The user's name, read with the session too. */
  fullName: string;
  /** The session token itself, `cstring` of the query. */
  token: string;
}

/**
 * An answer that its handler caches and gives again while what it shows stands (the time list
 * of an unchanged day). It is written out with the endpoint's schema when first sent; later
 * requests send those bytes, without shaping or serialising anything.
 */
export class CachedAnswer<E extends AnyEndpoint> {
  #bytes: Buffer | undefined;

  constructor(readonly answer: AnswerOf<E>) {}

  bytes(serialize: (payload: unknown) => string): Buffer {
    this.#bytes ??= Buffer.from(serialize(ok(this.answer as Record<string, unknown>)));
    return this.#bytes;
  }
}

/**
 * Gives the endpoint's answer for the keys, or throws a `Refusal`. Signed-in endpoints get
 * the user; the others never see one.
 */
export type Handler<E extends AnyEndpoint> = (
  keys: Keys<E>,
  context: E["signedIn"] extends true ? SignedInContext : Context,
) => AnswerOf<E> | CachedAnswer<E> | Promise<AnswerOf<E> | CachedAnswer<E>>;

/**
 * A change's answer read from the stored state, for a repeat of its key whose first answer
 * was never kept (its server stopped in between).
 */
export type Replay<E extends AnyEndpoint> = (
  keys: Keys<E>,
  context: SignedInContext,
) => Promise<AnswerOf<E>>;

export interface Binding {
  endpoint: AnyEndpoint;
  run(keys: Record<string, unknown>, context: SignedInContext): unknown;
  replay(keys: Record<string, unknown>, context: SignedInContext): Promise<unknown>;
}

/** A change that answers fields needs its replay; the others answer `durum` alone again. */
export function binding<E extends AnyEndpoint>(
  endpoint: E,
  handler: Handler<E>,
  replay?: Replay<E>,
): Binding {
  if (endpoint.changes && Object.keys(endpoint.answer.properties).length > 0 && !replay) {
    throw new Error(`${endpoint.path}: a change that answers fields needs its replay`);
  }
  return {
    endpoint,
    run: (keys, context) => handler(keys as Keys<E>, context),
    replay: async (keys, context) => (replay ? replay(keys as Keys<E>, context) : {}),
  };
}

/**
 * What goes out on the wire: `durum`, `hata` and the declared fields. Every field may be
 * missing, so that a refusal (`durum` and `hata` only) goes out through the same schema.
 */
function wireSchema(endpoint: AnyEndpoint): TSchema {
  return Type.Object({
    durum: Type.String(),
    hata: Type.Optional(Type.String()),
    ...Type.Partial(endpoint.answer).properties,
  });
}

/** Characters, not UTF-16 units: an emoji counts as one, as its user sees it. */
function characters(value: string): number {
  return [...value].length;
}

/** The request's declared keys; a text over its key's limit is refused before any handler runs. */
function readKeys(endpoint: AnyEndpoint, params: Params): Record<string, unknown> {
  const keys: Record<string, unknown> = {};
  const limits = endpoint.limits as Readonly<Record<string, number>>;
  for (const name of [...endpoint.query, ...endpoint.body]) {
    const value = params.text(name);
    const limit = limits[name]!;
    if (characters(value) > limit) throw new Refusal(tooLong(name, limit));
    keys[name] = value;
  }
  for (const name of endpoint.files) keys[name] = params.file(name);
  return keys;
}

function textKeys(bindings: readonly Binding[], params: Params): Record<string, string> {
  const keys: Record<string, string> = {};
  for (const { endpoint } of bindings) {
    for (const name of [...endpoint.query, ...endpoint.body]) keys[name] = params.text(name);
  }
  return keys;
}

function choose(bindings: readonly Binding[], params: Params): Binding {
  const keys = textKeys(bindings, params);
  const endpoint = endpointFor(
    bindings.map((b) => b.endpoint),
    keys,
  );
  return bindings.find((b) => b.endpoint === endpoint)!;
}

/** What Fastify writes for the answers it serialises itself. */
const JSON_TYPE = "application/json; charset=utf-8";

/**
 * The handler's answer, or its refusal. `applied` hears of a change that went through (not of
 * a refusal, nor of an answer given again from the key memory).
 */
async function outcome(
  run: () => unknown,
  applied: () => void,
): Promise<Answer | CachedAnswer<AnyEndpoint>> {
  let result: unknown;
  try {
    result = await run();
  } catch (error) {
    if (error instanceof Refusal) return { ...refuse(error.hata), ...error.fields };
    throw error;
  }
  applied();
  return result instanceof CachedAnswer ? result : ok(result as Record<string, unknown>);
}

/** A change's answer: made anew for each change, never cached. */
async function changeAnswer(
  path: string,
  run: () => unknown,
  applied: () => void,
): Promise<Answer> {
  const result = await outcome(run, applied);
  if (result instanceof CachedAnswer) throw new Error(`${path}: a change caches no answer`);
  return result;
}

async function answer(
  run: () => unknown,
  reply: FastifyReply,
  applied: () => void,
): Promise<Answer | FastifyReply> {
  const result = await outcome(run, applied);
  if (result instanceof CachedAnswer) {
    // The endpoints' schema serialisers write strings.
    return reply
      .type(JSON_TYPE)
      .send(result.bytes((payload) => reply.serialize(payload) as string));
  }
  return result;
}

// The user of each signed-in request, found by its token before the body is even read.
const users = new WeakMap<FastifyRequest, SessionUser>();

function tokenOf(request: FastifyRequest): string {
  const query = request.query as Record<string, unknown> | undefined;
  const token = query?.cstring;
  return typeof token === "string" ? token : "";
}

function signedInContext(request: FastifyRequest): SignedInContext {
  const session = users.get(request);
  return {
    request,
    userId: session?.userId ?? 0,
    timeVersion: session?.timeVersion ?? 0,
    performanceVersion: session?.performanceVersion ?? 0,
    fullName: session?.fullName ?? "",
    token: tokenOf(request),
  };
}

/** Refuses a request without a live session before its body is read. */
function signedInOnly(app: FastifyInstance) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const session = await app.stores.userOfToken(tokenOf(request), request.deviceTimeZone);
    if (session === null) return reply.send(refuse(SIGN_IN_AGAIN));
    // The device's zone wins; a request without one is written in the session's last zone.
    request.timeZone = request.deviceTimeZone ?? (session.timeZone || app.settings.timeZone);
    users.set(request, session);
  };
}

/** The one method each encoding is sent with. */
function methodOf(encoding: Encoding): "GET" | "POST" {
  return encoding === "get" ? "GET" : "POST";
}

/** The other method on a path answers with a refusal that names the right one. */
function refuseOtherMethod(app: FastifyInstance, path: string, method: "GET" | "POST"): void {
  app.route({
    method: method === "GET" ? "POST" : "GET",
    url: path,
    // HEAD belongs to GET; a POST-only path has none.
    exposeHeadRoute: false,
    handler: (_request, reply) =>
      reply
        .status(405)
        .header("allow", method)
        .send(refuse(onlyMethod(method))),
  });
}

/** Keys that travel in the body (a password, say) are refused in the address, which is logged. */
function bodyKeysInQuery(endpoint: AnyEndpoint, request: FastifyRequest): boolean {
  const query = request.query as Record<string, unknown> | undefined;
  if (!query) return false;
  return [...endpoint.body, ...endpoint.files].some((key) => key in query);
}

/**
 * Registers the endpoints of one path, each with its handler. The keys come from the query
 * string first, then from the form or multipart fields; where several endpoints share the
 * path, the request's keys choose which one answers. Each endpoint answers only the method
 * it is sent with; a path whose endpoints all take one method refuses the other outright.
 * A signed-in request with an `Idempotency-Key` is applied once however often it is sent.
 */
export function serveShared(app: FastifyInstance, bindings: readonly Binding[]): void {
  const [first] = bindings;
  if (!first) return;
  const { path, signedIn } = first.endpoint;
  if (bindings.some((b) => b.endpoint.path !== path || b.endpoint.signedIn !== signedIn)) {
    throw new Error(`${path}: endpoints of one path share its sign-in`);
  }
  const methods = [...new Set(bindings.map((b) => methodOf(b.endpoint.encoding)))];
  const schemas = new Map(bindings.map((b) => [b.endpoint, wireSchema(b.endpoint)]));
  const single = bindings.length === 1;

  if (methods.length === 1) refuseOtherMethod(app, path, methods[0]!);
  app.route({
    method: methods,
    url: path,
    // One endpoint on a path: Fastify serialises with its schema. Shared paths choose theirs
    // per request below.
    ...(single ? { schema: { response: { 200: schemas.get(first.endpoint)! } } } : {}),
    ...(signedIn ? { onRequest: signedInOnly(app) } : {}),
    handler: (request, reply) => {
      const params = readParams(request);
      const chosen = single ? first : choose(bindings, params);
      const method = methodOf(chosen.endpoint.encoding);
      // The endpoint the keys chose answers only its own method. A path's catch-all (chosen
      // because no other endpoint's keys fit) also hears the other method, to refuse an
      // unknown action with its own text.
      const catchAll = !single && !(chosen.endpoint.selects?.(textKeys(bindings, params)) ?? false);
      if (request.method !== method && !(catchAll && methods.length > 1)) {
        // A status the response schema does not name: this reply is a refusal, not an answer.
        const refusing = reply as FastifyReply;
        return refusing
          .status(405)
          .header("allow", method)
          .send(refuse(onlyMethod(method)));
      }
      if (method === "POST" && bodyKeysInQuery(chosen.endpoint, request)) {
        return reply.send(refuse(KEYS_IN_ADDRESS));
      }
      if (!single) {
        // A serializer of our own leaves the type unset: the answer says it is JSON itself.
        reply
          .type(JSON_TYPE)
          .serializer(reply.compileSerializationSchema(schemas.get(chosen.endpoint)!, "200"));
      }
      const context = signedInContext(request);
      // Marks the request, so that once answered its change is told to the user's devices.
      const applied = () => {
        if (chosen.endpoint.changes || chosen.endpoint.changesUnkept) {
          const { path } = chosen.endpoint;
          request.changeMade = { path, userId: context.userId, zone: request.timeZone };
        }
      };
      // Only changes are applied once; a read sent with a key is answered like any other.
      const key = signedIn && chosen.endpoint.changes ? keyOf(request) : undefined;
      if (key === undefined) {
        return answer(() => chosen.run(readKeys(chosen.endpoint, params), context), reply, applied);
      }
      if (key === null) return refuse(KEY_INVALID);
      let keys: Record<string, unknown>;
      try {
        keys = readKeys(chosen.endpoint, params);
      } catch (error) {
        if (error instanceof Refusal) return refuse(error.hata);
        throw error;
      }
      const run = () => changeAnswer(path, () => chosen.run(keys, context), applied);
      const keyed = {
        db: app.database.db,
        later: app.later,
        userId: context.userId,
        key,
        fingerprint: fingerprintOf(chosen.endpoint, keys),
        rememberForMs: app.settings.idempotencyKeyMs,
        // Given again, not applied again: no device hears of it a second time.
        rebuild: () =>
          changeAnswer(
            path,
            () => chosen.replay(keys, context),
            () => undefined,
          ),
      };
      return answerOnce(keyed, reply, run);
    },
  });
}

/** Registers one endpoint with its handler. */
export function serve<E extends AnyEndpoint>(
  app: FastifyInstance,
  endpoint: E,
  handler: Handler<E>,
  replay?: Replay<E>,
): void {
  serveShared(app, [binding(endpoint, handler, replay)]);
}

/** What a download answers: a file, sent as it is produced. */
export interface Download {
  fileName: string;
  contentType: string;
  body: NodeJS.ReadableStream;
}

/**
 * Registers a download endpoint: its handler gives the file, or throws a `Refusal`, which is
 * answered as JSON like any other.
 */
export function serveDownload<E extends AnyEndpoint & { signedIn: true }>(
  app: FastifyInstance,
  endpoint: E,
  handler: (keys: Keys<E>, context: SignedInContext) => Promise<Download>,
): void {
  if (!endpoint.file) throw new Error(`${endpoint.path}: declared as a JSON answer`);
  app.route({
    method: ["GET", "POST"],
    url: endpoint.path,
    onRequest: signedInOnly(app),
    handler: async (request, reply) => {
      const params = readParams(request);
      const context = signedInContext(request);
      try {
        const file = await handler(readKeys(endpoint, params) as Keys<E>, context);
        return reply
          .type(file.contentType)
          .header("content-disposition", `attachment; filename="${file.fileName}"`)
          .header("cache-control", "no-store")
          .send(file.body);
      } catch (error) {
        if (error instanceof Refusal) return reply.send(refuse(error.hata));
        throw error;
      }
    },
  });
}
