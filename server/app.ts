import { existsSync } from "node:fs";
import Fastify, { type FastifyInstance } from "fastify";
import rateLimit from "@fastify/rate-limit";
import { photoRoutes } from "./account/photos.ts";
import { accountRoutes } from "./account/routes.ts";
import { openDatabase, type Database } from "./db/engine.ts";
import { prepareWhenReachable } from "./prepare.ts";
import { diaryRoutes } from "./diary/routes.ts";
import { importRoutes } from "./imports/routes.ts";
import { refuse } from "./http/answer.ts";
import { bodyReaders } from "./http/bodies.ts";
import { compressedAnswers } from "./http/compression.ts";
import { corsFor } from "./http/cors.ts";
import { durableAnswers } from "./http/durable.ts";
import { answerErrors } from "./http/faults.ts";
import { addressErrors, parserErrors } from "./http/early.ts";
import { securityHeaders, securityHeaderSet } from "./http/headers.ts";
import { draining } from "./http/draining.ts";
import { healthRoutes } from "./http/health.ts";
import { laterWork } from "./http/later.ts";
import type { ChangeBus } from "./live/bus.ts";
import { openBus } from "./live/openBus.ts";
import { liveRoutes, liveUpdates } from "./live/routes.ts";
import { createLog, pathOnly, RequestLines, type LogOptions } from "./http/log.ts";
import { apiDescription } from "./http/apiDocs.ts";
import { API_PREFIX } from "./http/openapi.ts";
import { rateKeyOf, restErrors } from "./http/rest.ts";
import { appFiles } from "./http/static.ts";
import "./http/types.ts";
import { timeZoneHook } from "./http/zone.ts";
import { reportRoutes } from "./reports/routes.ts";
import { scheduleReminders } from "./reminders/scheduler.ts";
import { homeRoutes, themeRoutes } from "./settings/routes.ts";
import { databaseOptions, type ServerConfig } from "./config.ts";
import { createStores } from "./stores.ts";
import { timeRoutes } from "./time/routes.ts";
import { timeRestRoutes } from "./time/rest.ts";
import { performanceRestRoutes } from "./performance/rest.ts";
import { reportRestRoutes } from "./reports/rest.ts";
import { diaryRestRoutes } from "./diary/rest.ts";
import { tryAgainIn } from "./account/texts.ts";
import { performanceRoutes } from "./performance/routes.ts";

export interface AppOptions {
  settings: ServerConfig;
  /**
   * An open, migrated database that the caller closes; by default the one the settings name
   * is opened, migrated and closed on stop.
   */
  database?: Database;
  /** Log level, format and, for tests, where the lines go; no logging by default. */
  log?: LogOptions;
  /** The change bus, which the caller closes; by default one for the database, closed on stop. */
  bus?: ChangeBus;
}

/**
 * Fastify takes a bare number of hops as "trust none", as it cannot tell a direct client from
 * the proxy; a number is for a server that only its proxies reach (see the README).
 */
function trustedProxies(setting: ServerConfig["trustProxy"]) {
  return typeof setting === "number" ? (_address: string, hop: number) => hop < setting : setting;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const headers = await securityHeaderSet();
  const log = options.log && createLog(options.log);
  const app = Fastify({
    clientErrorHandler: parserErrors(headers),
    frameworkErrors: addressErrors(headers),
    // Behind a reverse proxy, the client's address comes from X-Forwarded-For.
    trustProxy: trustedProxies(settings.trustProxy),
    ...(log ? { loggerInstance: log.logger } : { logger: false }),
    logController: log?.requestLines ?? new RequestLines(),
    // While it stops, a request on a connection already open is still answered (and the
    // connection closed after it); only new connections are refused.
    return503OnClosing: false,
    // Every request logs through the server's logger: a child per request costs time on
    // each one, and the request's line names its path.
    childLoggerFactory: (logger) => logger,
  });

  // Before the database's close: work after an answer may still need it.
  app.decorate("later", laterWork(app));

  let database = options.database;
  if (!database) {
    const own = openDatabase(databaseOptions(settings));
    app.addHook("onClose", () => own.close());
    await prepareWhenReachable(own, settings.dataDir, (error, waitMs) =>
      app.log.warn({ err: error, waitMs }, "database not reachable; trying again"),
    );
    database = own;
  }
  app.decorate("database", database);
  app.decorate("stores", createStores(database, settings));
  app.decorate("settings", settings);
  // Hooks before every route, so that each one is counted and drained. The metrics' library is
  // loaded only when they are asked for: it takes about 3 MB of each worker's heap.
  app.decorate(
    "metrics",
    settings.metricsPort === null ? null : (await import("./http/metrics.ts")).collectMetrics(app),
  );
  app.decorate("drain", draining(app));
  durableAnswers(app, database.commits);
  let bus = options.bus;
  if (!bus) {
    const own = openBus(database, app.log);
    app.addHook("onClose", () => own.close());
    // Streams open only once the process hears the changes (its first try to listen is over).
    await own.ready();
    bus = own;
  }
  liveUpdates(app, bus);
  timeZoneHook(app);
  scheduleReminders(app, settings);

  // Before any route, the CORS plugin's OPTIONS route included, so that every route has it.
  app.setErrorHandler(answerErrors(app.log));
  await corsFor(app, settings.corsOrigins);
  await securityHeaders(app);
  await bodyReaders(app, settings);

  // The live stream is never compressed: each event must leave at once.
  await app.register(liveRoutes, { prefix: "/api/v1_1" });
  await app.register(
    async (api) => {
      await compressedAnswers(api);
      await api.register(accountRoutes);
      await api.register(timeRoutes);
      await api.register(performanceRoutes);
      await api.register(homeRoutes);
      await api.register(themeRoutes);
      await api.register(diaryRoutes);
      await api.register(reportRoutes);
      await api.register(importRoutes);
    },
    { prefix: "/api/v1_1" },
  );
  await app.register(
    async (rest) => {
      restErrors(rest);
      // Counted per key once the key is checked (the hook runs after it), else per address.
      await rest.register(rateLimit, {
        max: settings.apiRequestsPerMinute,
        timeWindow: 60_000,
        hook: "preHandler",
        keyGenerator: rateKeyOf,
        errorResponseBuilder: (_request, context) =>
          Object.assign(new Error(tryAgainIn(context.ttl)), { statusCode: 429 }),
      });
      await compressedAnswers(rest);
      timeRestRoutes(rest);
      performanceRestRoutes(rest);
      reportRestRoutes(rest);
      diaryRestRoutes(rest);
      apiDescription(rest);
    },
    { prefix: API_PREFIX },
  );
  await app.register(photoRoutes);
  healthRoutes(app);

  app.setNotFoundHandler((request, reply) => {
    const url = pathOnly(request.url);
    if (url.startsWith("/api/") || url.startsWith("/img/")) {
      return reply.status(404).send(refuse("Böyle bir adres yok."));
    }
    return reply.status(404).type("text/plain; charset=utf-8").send("Sayfa bulunamadı.");
  });

  if (existsSync(settings.appDir)) await appFiles(app, settings.appDir);

  return app;
}
