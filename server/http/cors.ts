import cors from "@fastify/cors";
import type { FastifyInstance } from "fastify";
import { ACTED_AT_HEADER, DEVICE_TIME_HEADER } from "./actedAt.ts";
import { LIVE_STREAM_HEADER } from "../../protocol/live.ts";
import { IDEMPOTENCY_KEY_HEADER } from "./idempotency.ts";
import { TIME_ZONE_HEADER } from "./zone.ts";

/** Where the phone apps' WebViews load the app from: iOS, Android, and Android's plain form. */
const PHONE_ORIGINS = ["capacitor://localhost", "https://localhost", "http://localhost"];

/**
 * Answers the phone apps and the configured origins; any other origin gets no CORS headers,
 * so its pages cannot read the answers.
 */
export async function corsFor(app: FastifyInstance, extraOrigins: string[]): Promise<void> {
  const allowed = new Set([...PHONE_ORIGINS, ...extraOrigins]);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ["GET", "POST"],
    // Multipart and form posts set Content-Type; the device's zone, a write's key, the
    // instants of a change queued on the device and the tab's live stream travel in headers
    // of their own.
    allowedHeaders: [
      "Content-Type",
      TIME_ZONE_HEADER,
      IDEMPOTENCY_KEY_HEADER,
      ACTED_AT_HEADER,
      DEVICE_TIME_HEADER,
      LIVE_STREAM_HEADER,
    ],
    maxAge: 600,
  });
}
