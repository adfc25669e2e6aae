import formbody from "@fastify/formbody";
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServerConfig } from "../config.ts";

// Requests whose body the multipart reader was reading when they failed.
const reading = new WeakSet<FastifyRequest>();

/**
 * Whether the request failed while its multipart body was being read: a body without a
 * boundary or cut off before it ends is the sender's fault, not the server's.
 */
export function failedReadingBody(request: FastifyRequest): boolean {
  return reading.has(request);
}

/** The form and multipart readers the app's requests are sent with. */
export async function bodyReaders(app: FastifyInstance, settings: ServerConfig): Promise<void> {
  await app.register(formbody);
  // The multipart reader runs as a preValidation hook of its own; these two hooks enclose it,
  // so an error thrown from it leaves the request marked.
  app.addHook("preValidation", async (request) => {
    reading.add(request);
  });
  await app.register(multipart, {
    attachFieldsToBody: "keyValues",
    // The largest file any endpoint takes; each endpoint holds its own to its limit.
    limits: {
      fileSize: Math.max(settings.photoMaxBytes, settings.importMaxBytes),
      files: 1,
      fields: 20,
      fieldSize: 100_000,
    },
  });
  app.addHook("preValidation", async (request) => {
    reading.delete(request);
  });
}
