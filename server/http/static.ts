import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import path from "node:path";

/** Vite names everything under assets/ by its content: a changed file gets a new name. */
export const IMMUTABLE = "public, max-age=31536000, immutable";
/** The page, the service worker, the manifest and the icons keep their names: ask each time. */
export const REVALIDATE = "no-cache";

/** The cache rule of a file of the built app, by its path inside it. */
function cacheControlFor(relativePath: string): string {
  return relativePath.startsWith("assets/") ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the built app. The build writes a brotli and a gzip copy beside each file that
 * shrinks (`.br`, `.gz`); the one the browser accepts goes out as it is, so serving costs no
 * compression work.
 */
export async function appFiles(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(async (files) => {
    // The same address answers differently by Accept-Encoding; caches must keep them apart.
    // Added to what other plugins name (CORS names Origin).
    files.addHook("onSend", async (_request, reply, payload) => {
      const vary = reply.getHeader("vary");
      reply.header("vary", vary ? `${String(vary)}, accept-encoding` : "accept-encoding");
      return payload;
    });
    await files.register(fastifyStatic, {
      root: appDir,
      prefix: "/",
      wildcard: false,
      index: ["index.html"],
      preCompressed: true,
      // The compressed copies are served in place of their originals, never by their own names.
      globIgnore: ["**/*.br", "**/*.gz"],
      cacheControl: false,
      setHeaders(response, file) {
        const relative = path.relative(appDir, file).split(path.sep).join("/");
        response.setHeader("cache-control", cacheControlFor(relative.replace(/\.(br|gz)$/, "")));
      },
    });
  });
}
