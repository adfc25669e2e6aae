import helmet from "@fastify/helmet";
import Fastify, { type FastifyInstance } from "fastify";

/**
 * What the built app needs and nothing more: its own scripts, styles, fonts and pictures, and
 * requests to this server. Style attributes stay allowed, since the screens colour icons and
 * swatches with them (lit-html writes them as attributes).
 */
const CONTENT_SECURITY_POLICY = {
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

const HELMET_OPTIONS = {
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  referrerPolicy: { policy: "no-referrer" },
  frameguard: { action: "deny" },
} as const;

/** What Fastify writes on any answer of its own; the rest of the probe's headers are helmet's. */
const OWN_HEADERS = new Set(["content-type", "content-length", "date", "connection", "keep-alive"]);

/**
 * The headers helmet writes with our options. They are the same on every answer, and the
 * plugin builds its middleware anew for each request, which cost a tenth of a short API
 * answer; so it answers one probe request at start and its headers are reused.
 */
async function helmetHeaders(): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  await probe.register(helmet, HELMET_OPTIONS);
  probe.get("/", () => "");
  const reply = await probe.inject({ method: "GET", url: "/" });
  await probe.close();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.headers)) {
    if (!OWN_HEADERS.has(name) && typeof value === "string") headers[name] = value;
  }
  return headers;
}

/** Taken once per process: the options are fixed. */
let probed: Promise<Record<string, string>> | undefined;

/** The security headers of every answer, for the answers written before any hook runs too. */
export function securityHeaderSet(): Promise<Record<string, string>> {
  probed ??= helmetHeaders();
  return probed;
}

/**
 * Security headers on every answer (the app, its assets, the API, the photos): the policy
 * above, no referrer (tokens travel in addresses), no content sniffing, no framing.
 */
export async function securityHeaders(app: FastifyInstance): Promise<void> {
  const headers = await securityHeaderSet();
  app.addHook("onRequest", (request, reply, done) => {
    reply.headers(headers);
    // API answers hold one user's data and change with every write: no cache may keep one
    // and hand a later read the earlier answer.
    if (request.url.startsWith("/api/")) reply.header("cache-control", "no-store");
    done();
  });
}
