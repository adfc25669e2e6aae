import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

/**
 * Answers from this many bytes are compressed. A smaller one arrives in the first round trip
 * anyway (a TCP connection starts with about 14 KB in flight), so compressing it saves no
 * time, while the compression stream costs more CPU than building the answer: a time list of
 * 50 categories (8 KB) lost 45% of its throughput when compressed. Above it the long answers
 * (a category's slots, the report tables) shrink to a tenth.
 */
export const COMPRESS_FROM_BYTES = 16 * 1024;

/** Compresses the JSON answers of the scope it is registered in, brotli before gzip. */
export async function compressedAnswers(scope: FastifyInstance): Promise<void> {
  await scope.register(compress, {
    threshold: COMPRESS_FROM_BYTES,
    encodings: ["br", "gzip"],
  });
}
