import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { AnyEndpoint } from "../../protocol/endpoint.ts";
import type { Db } from "../db/engine.ts";
import {
  appliedKey,
  KeyApplied,
  rememberAnswer,
  runKeyed,
  type AppliedKey,
  type KeyedWrite,
} from "../db/keyMemory.ts";
import { refuse, type Answer } from "./answer.ts";
import type { LaterWork } from "./later.ts";

/** The key a write carries, made on the device when the user acted. */
export const IDEMPOTENCY_KEY_HEADER = "idempotency-key";
/** Set on an answer given again from the key memory. */
export const REPLAYED_HEADER = "idempotent-replayed";

export const KEY_INVALID = "Değişiklik anahtarı geçersiz. Lütfen uygulamayı güncelleyiniz.";
export const KEY_REUSED =
  "Bu değişiklik anahtarı başka bir değişiklik için kullanılmış. Lütfen değişikliği yeniden yapınız.";

const KEY = /^[A-Za-z0-9_-]{8,128}$/;

/** How long a request that meets a key being applied waits for that request's answer. */
const PENDING_WAIT_MS = 3000;
const PENDING_POLL_MS = 20;

/** The request's key: undefined without one, null when it is not a key. */
export function keyOf(request: FastifyRequest): string | null | undefined {
  const header = request.headers[IDEMPOTENCY_KEY_HEADER];
  if (header === undefined) return undefined;
  return typeof header === "string" && KEY.test(header) ? header : null;
}

/** What a request asks for: its path and its keys' values, files by their hash. */
export function fingerprintOf(endpoint: AnyEndpoint, keys: Record<string, unknown>): string {
  const hash = createHash("sha256");
  hash.update(endpoint.path);
  for (const name of [...endpoint.query, ...endpoint.body]) {
    hash.update(`\u0000${name}=${String(keys[name])}`);
  }
  for (const name of endpoint.files) {
    const file = keys[name];
    hash.update(`\u0000${name}#`);
    if (Buffer.isBuffer(file)) hash.update(createHash("sha256").update(file).digest());
  }
  return hash.digest("base64url");
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface KeyedRequest {
  db: Db;
  later: LaterWork;
  userId: number;
  key: string;
  fingerprint: string;
  rememberForMs: number;
  /** The change's answer from the stored state, for a repeat whose answer was never kept. */
  rebuild: () => Promise<Answer>;
}

/**
 * Answers a keyed write once: the first request with the key runs `run`, whose first
 * transaction records the key beside its change (the answer is written as it goes out); a
 * request that finds the key applied gets the answer the first one got, and one with another
 * request's key a refusal. A refusal that
 * changed nothing is not remembered, so sending it again tries again.
 */
export async function answerOnce(
  keyed: KeyedRequest,
  reply: FastifyReply,
  run: () => Promise<Answer>,
): Promise<Answer> {
  const now = Date.now();
  const rememberedSince = now - keyed.rememberForMs;
  const applied = await appliedKey(keyed.db, keyed.userId, keyed.key, rememberedSince);
  if (applied) return replay(keyed, applied, rememberedSince, reply);
  const write: KeyedWrite = {
    userId: keyed.userId,
    key: keyed.key,
    fingerprint: keyed.fingerprint,
    now,
    rememberedSince,
    claimed: false,
  };
  let result: Answer;
  try {
    result = await runKeyed(write, run);
  } catch (error) {
    if (!(error instanceof KeyApplied)) throw error;
    return replay(keyed, { fingerprint: error.fingerprint, answer: null }, rememberedSince, reply);
  }
  if (write.claimed && !write.answered) {
    // Beside the answer, not before it: the key is in the change's own transaction already,
    // and a repeat arriving meanwhile waits for this.
    const answer = JSON.stringify(result);
    keyed.later.run("remembering an answer", () => rememberAnswer(keyed.db, write, answer));
  }
  return result;
}

async function replay(
  keyed: KeyedRequest,
  applied: AppliedKey,
  rememberedSince: number,
  reply: FastifyReply,
): Promise<Answer> {
  if (applied.fingerprint !== keyed.fingerprint) return refuse(KEY_REUSED);
  let answer = applied.answer;
  // The request that applied it is writing its answer down right now.
  for (let waited = 0; answer === null && waited < PENDING_WAIT_MS; waited += PENDING_POLL_MS) {
    await pause(PENDING_POLL_MS);
    answer = (await appliedKey(keyed.db, keyed.userId, keyed.key, rememberedSince))?.answer ?? null;
  }
  reply.header(REPLAYED_HEADER, "true");
  // Its server stopped between the change's commit and its answer, or the answer was too
  // long to keep: the change stands, and its answer is read from what it left.
  if (answer === null) return keyed.rebuild();
  return JSON.parse(answer) as Answer;
}
