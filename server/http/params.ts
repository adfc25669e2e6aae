import type { FastifyRequest } from "fastify";
import { Refusal } from "./answer.ts";

// No keyboard types it, SQLite would keep it and PostgreSQL refuses it in any text.
const NUL = "\u0000";
export const TEXT_INVALID =
  "Gönderilen bilgilerde geçersiz bir karakter var. Lütfen düzeltip tekrar deneyiniz.";

const ID_FORM = /^[1-9][0-9]{0,14}$/;

/** A row id as the app sends it; null for anything that cannot be one. */
export function readId(value: string): number | null {
  return ID_FORM.test(value) ? Number(value) : null;
}

const PAGE_INVALID = "Sayfa geçersiz.";

/** How many of the newest rows a page request skips: a whole number, else a refusal. */
export function readSkip(value: string): number {
  if (!/^\d{1,9}$/.test(value)) throw new Refusal(PAGE_INVALID);
  return Number(value);
}

/** The request's parameters: query string first, then form or multipart fields. */
export interface Params {
  /** The text value of a key; empty when missing. Throws a `Refusal` for a NUL character. */
  text(key: string): string;
  /** A file field's content, when the request is multipart and carries one. */
  file(key: string): Buffer | undefined;
}

/**
 * A key sent more than once arrives as an array: its first value counts. Walked in a loop, as
 * hostile bodies nest arrays deeper than the stack reaches.
 */
function flatten(raw: unknown): string | Buffer | undefined {
  let value = raw;
  while (Array.isArray(value)) value = value[0];
  if (typeof value === "string" || Buffer.isBuffer(value)) return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return undefined;
}

export function readParams(request: FastifyRequest): Params {
  const merged = new Map<string, string | Buffer>();
  for (const source of [request.query, request.body]) {
    if (!source || typeof source !== "object" || Buffer.isBuffer(source)) continue;
    for (const [key, raw] of Object.entries(source as Record<string, unknown>)) {
      const value = flatten(raw);
      if (value !== undefined && !merged.has(key)) merged.set(key, value);
    }
  }
  return {
    text(key) {
      const value = merged.get(key);
      if (typeof value !== "string") return "";
      if (value.includes(NUL)) throw new Refusal(TEXT_INVALID);
      return value;
    },
    file(key) {
      const value = merged.get(key);
      return Buffer.isBuffer(value) ? value : undefined;
    },
  };
}
