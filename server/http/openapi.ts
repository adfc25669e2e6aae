/*
 * Turns the REST route declarations into one OpenAPI document, so that the description follows the
 * routes themselves. `openApiDocument` groups the routes by path and has `operation` describe each
 * one from its scope, schemas and status. Every schema passes through `json`, which replaces a
 * named one with a reference; the named schemas are written out in full once, under the
 * components. References and definitions both come from `NAMED_SCHEMAS`, so they cannot drift
 * apart.
 */
import type { TObject, TSchema } from "@sinclair/typebox";
import type { AnyRestRoute } from "../../protocol/rest/route.ts";
import { NAMED_SCHEMAS } from "../../protocol/rest/schemas.ts";

/** Where the API lives on this server. */
export const API_PREFIX = "/api/v2";

/**
 * Written inline in each refusal's response, as it is not among the named schemas.
 */
const PROBLEM = {
  type: "object",
  description: "RFC 9457 problem details; `detail` is the Turkish message for the user.",
  properties: {
    type: { type: "string" },
    title: { type: "string" },
    status: { type: "integer" },
    detail: { type: "string" },
  },
  required: ["type", "title", "status", "detail"],
};

/**
 * Given to every operation, whatever its scope.
 */
const REFUSALS: Record<string, string> = {
  "400": "The request's fields or its Idempotency-Key cannot be read.",
  "401": "No key, or a key that is unknown or revoked.",
  "429": "Too many requests with this key; see Retry-After.",
};

/**
 * Added for routes that write and for those with path parameters, where the resource named in the
 * path may not exist.
 */
const WRITE_REFUSALS: Record<string, string> = {
  "403": "The key may only read.",
  "404": "No such resource of the key's account.",
  "422": "The change breaks a rule (an overlap, a limit, a day in the future).",
};

/**
 * Keyed by the schema object itself, not by its content: a route must use the very object from
 * `NAMED_SCHEMAS` to get a reference. An equal copy is written out inline.
 */
const names = new Map<unknown, string>(
  Object.entries(NAMED_SCHEMAS).map(([name, schema]) => [schema, name]),
);

/** A schema as JSON, each named resource as a reference to its component. */
function json(schema: unknown, top = false): unknown {
  // `top` holds for the outermost schema only. Without it a component's definition would be a
  // reference to itself; the nested calls leave it false, so named schemas inside a component
  // still become references.
  if (!top && names.has(schema)) return { $ref: `#/components/schemas/${names.get(schema)}` };
  if (Array.isArray(schema)) return schema.map((item) => json(item));
  if (schema === null || typeof schema !== "object") return schema;
  // Builds a new object, so the schemas the routes use are not changed. `Object.entries` skips
  // symbol keys, which leaves TypeBox's internal marks out of the document.
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) out[key] = json(value);
  return out;
}

/**
 * Splits an object schema into one entry per property, since OpenAPI lists parameters singly. A
 * route without such a schema gives an empty list, which spreads to nothing in `operation`.
 */
function parameters(schema: TObject | undefined, where: "path" | "query") {
  if (!schema) return [];
  // A schema whose properties are all optional may have no `required` list. Path parameters count
  // as required whatever the schema says, as OpenAPI demands.
  const required = new Set(schema.required ?? []);
  return Object.entries(schema.properties).map(([name, property]) => ({
    name,
    in: where,
    required: where === "path" || required.has(name),
    schema: json(property as TSchema),
  }));
}

/**
 * Makes response entries keyed by status code, ready to be spread beside the success response.
 */
function problemResponses(codes: Record<string, string>) {
  return Object.fromEntries(
    Object.entries(codes).map(([code, description]) => [
      code,
      { description, content: { "application/problem+json": { schema: PROBLEM } } },
    ]),
  );
}

function operation(route: AnyRestRoute) {
  // A 204 has no body, so it gets no content entry and the route's answer schema is not read.
  const success =
    route.status === 204
      ? { description: "Done." }
      : {
          description: "Done.",
          content: { "application/json": { schema: json(route.answer) } },
        };
  // Offered on writes only, and optional. The pattern repeats the one the server tests keys
  // against in `idempotency.ts`, so a change to either belongs in both.
  const keyHeader =
    route.scope === "write"
      ? [
          {
            name: "Idempotency-Key",
            in: "header",
            required: false,
            description:
              "8 to 128 of A–Z, a–z, 0–9, - and _: the same key sends the change once, however often it is sent.",
            schema: { type: "string", pattern: "^[A-Za-z0-9_-]{8,128}$" },
          },
        ]
      : [];
  // Parts that do not apply are spread in as empty objects or lists, so a route without a body has
  // no `requestBody` key at all instead of an undefined one.
  return {
    operationId: route.operationId,
    summary: route.summary,
    tags: [route.tag],
    ...(route.scope === "write"
      ? { description: "Needs a key that may read and write." }
      : { description: "Any key of the account may call it." }),
    parameters: [
      ...parameters(route.params, "path"),
      ...parameters(route.query, "query"),
      ...keyHeader,
    ],
    ...(route.body
      ? {
          requestBody: {
            required: true,
            content: { "application/json": { schema: json(route.body) } },
          },
        }
      : {}),
    responses: {
      [String(route.status)]: success,
      ...problemResponses(REFUSALS),
      ...(route.scope === "write" || route.params ? problemResponses(WRITE_REFUSALS) : {}),
    },
  };
}

/**
 * Operations refer to these by name through `route.tag`, so renaming one here without the routes
 * parts the description from its operations.
 */
const TAGS = [
  { name: "Time", description: "Time categories and their recorded slots." },
  { name: "Timer", description: "The one running timer." },
  { name: "Performance", description: "Performance categories and their daily values." },
  { name: "Reports", description: "Totals over a range of days." },
  { name: "Diary", description: "Notes and to-do lists." },
];

/** The OpenAPI 3.1 document of the routes, made from their own declarations. */
export function openApiDocument(routes: readonly AnyRestRoute[]) {
  const paths: Record<string, Record<string, unknown>> = {};
  for (const route of routes) {
    // Routes sharing a path are gathered under one entry: a GET and a POST on the same path become
    // its `get` and `post`. The first route creates the entry and later ones add to it; a second
    // route with the same path and method would replace the first.
    paths[route.path] ??= {};
    // OpenAPI names methods in lower case, hence the conversion.
    paths[route.path]![route.method.toLowerCase()] = operation(route);
  }
  // Paths stand without the prefix, which clients take from `servers`. The top-level `security`
  // applies to every operation, as none sets its own.
  return {
    openapi: "3.1.0",
    info: {
      title: "Orvalim API",
      version: "2.0.0",
      description:
        "The user's own data for the user's own scripts. Make a key in the app (Ayarlar → API Anahtarları) and send it as `Authorization: Bearer <key>`. Days are the user's calendar days; instants are ISO 8601 with their offset. Refusals are problem details whose `detail` is a Turkish message.",
      license: { name: "Proprietary", identifier: "LicenseRef-Orvalim" },
    },
    servers: [{ url: API_PREFIX }],
    security: [{ apiKey: [] }],
    tags: TAGS,
    paths,
    components: {
      securitySchemes: {
        apiKey: { type: "http", scheme: "bearer", description: "A personal API key." },
      },
      schemas: Object.fromEntries(
        Object.entries(NAMED_SCHEMAS).map(([name, schema]) => [name, json(schema, true)]),
      ),
    },
  };
}
