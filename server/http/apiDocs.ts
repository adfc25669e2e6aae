import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { REST_ROUTES } from "../../protocol/rest/routes.ts";
import { openApiDocument } from "./openapi.ts";

/** The renderer's files that the page loads, served from the package itself. */
const RENDERER_FILES: Record<string, string> = {
  "swagger-ui.css": "text/css; charset=utf-8",
  "swagger-ui-bundle.js": "text/javascript; charset=utf-8",
};

// An inline script would need the content security policy loosened: the start is a file.
const START_SCRIPT = `window.addEventListener("load", () => {
  window.ui = SwaggerUIBundle({ url: "openapi.json", dom_id: "#api", deepLinking: true });
});
`;

const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Orvalim API</title>
    <link rel="stylesheet" href="docs/swagger-ui.css" />
  </head>
  <body>
    <div id="api"></div>
    <script src="docs/swagger-ui-bundle.js"></script>
    <script src="docs/start.js"></script>
  </body>
</html>
`;

function rendererDir(): string {
  const require = createRequire(import.meta.url);
  return path.dirname(require.resolve("swagger-ui-dist/package.json"));
}

/**
 * The API's description: the OpenAPI document at `openapi.json`, made from the routes' own
 * declarations once per process, and a page that renders it at `docs`.
 */
export function apiDescription(app: FastifyInstance): void {
  const document = JSON.stringify(openApiDocument(REST_ROUTES));
  const dir = rendererDir();
  const files = new Map<string, Promise<Buffer>>();

  app.get("/openapi.json", (_request, reply) =>
    reply
      .type("application/json; charset=utf-8")
      .header("cache-control", "no-cache")
      .send(document),
  );
  app.get("/docs", (_request, reply) =>
    reply.type("text/html; charset=utf-8").header("cache-control", "no-cache").send(PAGE),
  );
  app.get("/docs/start.js", (_request, reply) =>
    reply.type("text/javascript; charset=utf-8").send(START_SCRIPT),
  );
  for (const [name, type] of Object.entries(RENDERER_FILES)) {
    app.get(`/docs/${name}`, async (_request, reply) => {
      if (!files.has(name)) files.set(name, readFile(path.join(dir, name)));
      return reply
        .type(type)
        .header("cache-control", "public, max-age=86400")
        .send(await files.get(name)!);
    });
  }
}
