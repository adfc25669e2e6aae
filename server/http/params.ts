import type { FastifyRequest } from "fastify";

/** The request's parameters: query string first, then form or multipart fields. */
export interface Params {
  /** The text value of a key; empty when missing. */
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
      return typeof value === "string" ? value : "";
    },
    file(key) {
      const value = merged.get(key);
      return Buffer.isBuffer(value) ? value : undefined;
    },
  };
}
