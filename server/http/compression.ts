import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

/**
 * Answers from this many bytes are compressed. Below it the saving is a few hundred bytes
 * while the compression stream costs more CPU than the whole answer (the session check, the
 * toggle, the home summary); above it the long answers (a category's slots, the reports)
 * shrink to a tenth.
 */
export const COMPRESS_FROM_BYTES = 4096;

/** Compresses the JSON answers of the scope it is registered in, brotli before gzip. */
export async function compressedAnswers(scope: FastifyInstance): Promise<void> {
  await scope.register(compress, {
    threshold: COMPRESS_FROM_BYTES,
    encodings: ["br", "gzip"],
  });
}
