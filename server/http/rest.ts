import { createHash } from "node:crypto";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { AnyRestRoute, RestAnswer, RestInput } from "../../protocol/rest/route.ts";
import {
  appliedKey,
  KeyApplied,
  rememberAnswer,
  runKeyed,
  type KeyedWrite,
} from "../db/keyMemory.ts";
import { Refusal } from "./answer.ts";
import { SERVER_FAULT, UNREADABLE } from "./faults.ts";
import { KEY_INVALID, KEY_REUSED, keyOf } from "./idempotency.ts";
import { dayStart, nextDay } from "../instants.ts";
import { readTimeZone } from "../zones.ts";

const PROBLEM_TYPE = "application/problem+json; charset=utf-8";

const KEY_MISSING =
  "Bu adres bir API anahtarı ister: Authorization: Bearer <anahtar> başlığıyla gönderiniz.";
const KEY_UNKNOWN = "API anahtarı geçersiz ya da iptal edilmiş.";
const KEY_READ_ONLY =
  "Bu API anahtarı yalnızca okuyabilir; değişiklik için yazma yetkisi olan bir anahtar kullanınız.";
const REQUEST_INVALID = "İstek geçersiz";
const RANGE_INVALID = "Tarih aralığı geçersiz: başlangıç günü bitiş gününden sonra olamaz.";
const RANGE_TOO_LONG = "Tarih aralığı en fazla 366 gün olabilir.";
const DAY_INVALID = "Böyle bir gün yok.";

/** The longest range of days one request reads. */
const RANGE_DAYS_MAX = 366;

/** The refusals that name a resource the account does not have: 404, whatever the area. */
const NOT_FOUND = new Set([
  "Kategori bulunamadı.",
  "Kayıt bulunamadı.",
  "Not bulunamadı.",
  "Yapılacak iş bulunamadı.",
]);

const TITLES: Record<number, string> = {
  400: "Bad Request",
  401: "Unauthorized",
  403: "Forbidden",
  404: "Not Found",
  409: "Conflict",
  413: "Content Too Large",
  422: "Unprocessable Content",
  429: "Too Many Requests",
  500: "Internal Server Error",
};

/** A refusal with its HTTP status; `detail` is the Turkish message the app would show. */
export class Problem extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

/** Writes a refusal as RFC 9457 problem details. */
function sendProblem(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return reply
    .status(status)
    .type(PROBLEM_TYPE)
    .send(
      JSON.stringify({ type: "about:blank", title: TITLES[status] ?? "Error", status, detail }),
    );
}

/** The days from `from` to `to` in the zone, as the instants [start, end). */
export function readDayRange(
  from: string,
  to: string,
  zone: string,
): { start: number; end: number } {
  const start = dayStart(from, zone);
  const last = dayStart(to, zone);
  if (start === null || last === null) throw new Problem(422, DAY_INVALID);
  if (last < start) throw new Problem(422, RANGE_INVALID);
  const end = dayStart(nextDay(to), zone)!;
  if (end - start > (RANGE_DAYS_MAX + 1) * 86_400_000) throw new Problem(422, RANGE_TOO_LONG);
  return { start, end };
}

/** Whom a request acts for, and in which zone its days and instants are read. */
export interface RestContext {
  userId: number;
  zone: string;
  request: FastifyRequest;
}

export type RestHandler<R extends AnyRestRoute> = (
  input: RestInput<R>,
  context: RestContext,
) => Promise<RestAnswer<R>>;

interface Holder {
  userId: number;
  keyId: number;
  zone: string;
}

const holders = new WeakMap<FastifyRequest, Holder>();

function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string") return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1]! : null;
}

/** The key's holder, checked before the body is read; the key's text is never logged. */
function keyCheck(app: FastifyInstance, scope: AnyRestRoute["scope"]) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const text = bearerOf(request);
    if (text === null) {
      reply.header("www-authenticate", 'Bearer realm="orvalim"');
      return sendProblem(reply, 401, KEY_MISSING);
    }
    const holder = await app.stores.apiKeys.holderOf(text, Date.now());
    if (holder === null) {
      reply.header("www-authenticate", 'Bearer realm="orvalim", error="invalid_token"');
      return sendProblem(reply, 401, KEY_UNKNOWN);
    }
    if (scope === "write" && holder.scope !== "write") {
      return sendProblem(reply, 403, KEY_READ_ONLY);
    }
    holders.set(request, {
      userId: holder.userId,
      keyId: holder.keyId,
      zone: request.deviceTimeZone ?? (readTimeZone(holder.zone) || app.settings.timeZone),
    });
  };
}

/** The key a rate limit counts a request by: its API key once checked, else its address. */
export function rateKeyOf(request: FastifyRequest): string {
  const holder = holders.get(request);
  return holder ? `key:${holder.keyId}` : `ip:${request.ip}`;
}

function fastifyPath(path: string): string {
  return path.replace(/\{(\w+)\}/g, ":$1");
}

function fingerprint(route: AnyRestRoute, input: RestInput<AnyRestRoute>): string {
  return createHash("sha256")
    .update(`${route.method} ${route.path}\u0000${JSON.stringify(input)}`)
    .digest("base64url");
}

interface Outcome {
  status: number;
  body: unknown;
}

/** Runs the handler; a refusal is an outcome like a success, so a keyed write keeps it. */
async function outcomeOf<R extends AnyRestRoute>(
  route: R,
  handler: RestHandler<R>,
  input: RestInput<R>,
  context: RestContext,
): Promise<Outcome> {
  try {
    const body = await handler(input, context);
    return { status: route.status, body: route.status === 204 ? undefined : body };
  } catch (error) {
    if (error instanceof Problem) return { status: error.status, body: error.detail };
    if (error instanceof Refusal) {
      return { status: NOT_FOUND.has(error.hata) ? 404 : 422, body: error.hata };
    }
    throw error;
  }
}

function send(reply: FastifyReply, outcome: Outcome): FastifyReply {
  if (outcome.status >= 400) return sendProblem(reply, outcome.status, String(outcome.body));
  if (outcome.status === 204) return reply.status(204).send();
  return reply.status(outcome.status).send(outcome.body);
}

/** A write with an `Idempotency-Key` is applied once; a repeat gets the first answer. */
async function once(
  app: FastifyInstance,
  key: string,
  print: string,
  userId: number,
  reply: FastifyReply,
  run: () => Promise<Outcome>,
): Promise<FastifyReply> {
  const now = Date.now();
  const rememberedSince = now - app.settings.idempotencyKeyMs;
  const replay = async (stored: { fingerprint: string; answer: string | null }) => {
    if (stored.fingerprint !== print) return sendProblem(reply, 422, KEY_REUSED);
    reply.header("idempotent-replayed", "true");
    if (stored.answer === null) return reply.status(204).send();
    return send(reply, JSON.parse(stored.answer) as Outcome);
  };
  const applied = await appliedKey(app.database.db, userId, key, rememberedSince);
  if (applied) return replay(applied);
  const write: KeyedWrite = {
    userId,
    key,
    fingerprint: print,
    now,
    rememberedSince,
    claimed: false,
  };
  let outcome: Outcome;
  try {
    outcome = await runKeyed(write, run);
  } catch (error) {
    if (error instanceof KeyApplied)
      return replay({ fingerprint: error.fingerprint, answer: null });
    throw error;
  }
  // A refusal that changed nothing is not kept: sending it again tries again.
  if (write.claimed || outcome.status < 400) {
    await rememberAnswer(app.database.db, write, JSON.stringify(outcome));
  }
  return send(reply, outcome);
}

/** Serves one declared route with its handler, behind the key check and its scope. */
export function serveRest<R extends AnyRestRoute>(
  app: FastifyInstance,
  route: R,
  handler: RestHandler<R>,
): void {
  app.route({
    method: route.method,
    url: fastifyPath(route.path),
    schema: {
      ...(route.params ? { params: route.params } : {}),
      ...(route.query ? { querystring: route.query } : {}),
      ...(route.body ? { body: route.body } : {}),
      ...(route.answer ? { response: { [route.status]: route.answer } } : {}),
    },
    onRequest: keyCheck(app, route.scope),
    handler: async (request, reply) => {
      const holder = holders.get(request)!;
      const input = {
        params: request.params ?? {},
        query: request.query ?? {},
        body: request.body ?? {},
      } as RestInput<R>;
      const context: RestContext = { userId: holder.userId, zone: holder.zone, request };
      const run = () => outcomeOf(route, handler, input, context);
      const key = route.scope === "write" ? keyOf(request) : undefined;
      if (key === undefined) return send(reply, await run());
      if (key === null) return sendProblem(reply, 400, KEY_INVALID);
      return once(app, key, fingerprint(route, input), holder.userId, reply, run);
    },
  });
}

/** The field a schema check refused, as the request names it ("body.title"). */
function refusedField(error: FastifyError): string {
  const [first] = error.validation ?? [];
  const context = error.validationContext ?? "body";
  if (!first) return context;
  const missing = (first.params as { missingProperty?: string }).missingProperty;
  const path = first.instancePath.split("/").filter((part) => part !== "");
  if (missing) path.push(missing);
  return [context, ...path].join(".");
}

/** The API's own error handler: every refusal as problem details, faults without internals. */
export function restErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return sendProblem(
        reply,
        400,
        `${REQUEST_INVALID}: ${refusedField(error)} eksik ya da hatalı.`,
      );
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, "server fault");
      return sendProblem(reply, 500, SERVER_FAULT);
    }
    // The rate limit words its own refusal; anything else here is a body that cannot be read.
    return sendProblem(reply, status, status === 429 ? error.message : UNREADABLE);
  });
  app.setNotFoundHandler((_request, reply) => sendProblem(reply, 404, "Böyle bir adres yok."));
}
