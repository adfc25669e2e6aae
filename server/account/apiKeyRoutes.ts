/*
 * Turns form text into typed arguments for the key store, and the store's rows into answers made
 * of strings. Each handler passes the store the `userId` from its context, never one from the
 * form. Bad input ends in a thrown `Refusal`.
 */
import type { FastifyInstance } from "fastify";
import { createApiKey, listApiKeys, revokeApiKey } from "../../protocol/account.ts";
import { formatDateTime } from "../format.ts";
import { Refusal } from "../http/answer.ts";
import { serve } from "../http/endpoint.ts";
import { readId } from "../http/params.ts";
import type { ApiKeyScope } from "./apiKeys.ts";
import { API_KEY_NAME_EMPTY, API_KEY_NOT_FOUND, API_KEY_SCOPE_INVALID } from "./texts.ts";

/**
 * The match is exact, without trimming or a default, so an empty scope is refused.
 */
function readScope(value: string): ApiKeyScope {
  if (value === "read" || value === "write") return value;
  throw new Refusal(API_KEY_SCOPE_INVALID);
}

/** Ayarlar → API Anahtarları: the user's personal keys, made, listed and revoked. */
export function apiKeyEndpoints(app: FastifyInstance): void {
  const keys = app.stores.apiKeys;

  serve(app, listApiKeys, async (_keys, { userId, request }) => ({
    altIcerik: (await keys.list(userId)).map((key) => ({
      id: String(key.id),
      ad: key.name,
      yetki: key.scope,
      gorunen: key.shown,
      olusturma: formatDateTime(key.created_at, request.timeZone),
      sonKullanim:
        key.last_used_at === null ? "" : formatDateTime(key.last_used_at, request.timeZone),
      sifreyleBiter: key.ends_with_password === 1 ? "1" : "0",
    })),
  }));

  serve(app, createApiKey, async (form, { userId }) => {
    const name = form.ad.trim();
    if (name === "") throw new Refusal(API_KEY_NAME_EMPTY);
    // The scope is read only after the name has passed, so a form with both wrong is refused for
    // its name.
    const made = await keys.create(
      userId,
      { name, scope: readScope(form.yetki), endsWithPassword: form.sifreyleBitsin === "1" },
      Date.now(),
    );
    return { id: String(made.id), anahtar: made.text };
  });

  serve(app, revokeApiKey, async (form, { userId }) => {
    const id = readId(form.id);
    // Another user's key, one already revoked and an unreadable id all get the same refusal.
    if (id === null || !(await keys.revoke(userId, id))) throw new Refusal(API_KEY_NOT_FOUND);
    return {};
  });
}
