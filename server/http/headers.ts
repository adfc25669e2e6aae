import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";

/**
 * What the built app needs and nothing more: its own scripts, styles, fonts and pictures, and
 * requests to this server. Style attributes stay allowed, since the screens colour icons and
 * swatches with them (lit-html writes them as attributes).
 */
export const CONTENT_SECURITY_POLICY = {
  "default-src": ["'self'"],
  // The browser calendar's SQLite is WebAssembly; compiling it needs this, eval stays off.
  "script-src": ["'self'", "'wasm-unsafe-eval'"],
  "style-src": ["'self'"],
  "style-src-attr": ["'unsafe-inline'"],
  "img-src": ["'self'", "data:", "blob:"],
  "font-src": ["'self'"],
  "connect-src": ["'self'"],
  "object-src": ["'none'"],
  "base-uri": ["'none'"],
  "form-action": ["'self'"],
  "frame-ancestors": ["'none'"],
};

/**
 * Security headers on every answer (the app, its assets, the API, the photos): the policy
 * above, no referrer (tokens travel in addresses), no content sniffing, no framing.
 */
export async function securityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    referrerPolicy: { policy: "no-referrer" },
    frameguard: { action: "deny" },
  });
}
