import cors from "@fastify/cors";
import type { FastifyInstance } from "fastify";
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
    // Multipart and form posts set Content-Type; the device's zone travels in its own header.
    allowedHeaders: ["Content-Type", TIME_ZONE_HEADER],
    maxAge: 600,
  });
}
