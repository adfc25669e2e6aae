import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import { apiKeyEndpoints } from "./apiKeyRoutes.ts";
import { deletionEndpoint } from "./deletion.ts";
import { exportEndpoint } from "./exportRoute.ts";
import { registerAccount, passwordSignIn, recoverPassword } from "../../protocol/account.ts";
import { createMailer, outboxDir, sweepOutbox } from "./mail.ts";
import { profileEndpoints } from "./profile.ts";
import { registrationEndpoints } from "./registration.ts";
import { sessionEndpoints } from "./session.ts";
import { tryAgainIn } from "./texts.ts";

/**
 * Requests a minute from one client to the endpoints that take a password or send a mail.
 * The counters in the database decide on failures; this bounds a flood before it reaches
 * them, on each instance.
 */
const REQUESTS_PER_MINUTE = 120;

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const store = app.stores.account;
  const mailer = createMailer(app.settings);
  // Also at start: a server that writes no mail for a while leaves none older than a day.
  if (app.settings.smtpUrl === "") await sweepOutbox(outboxDir(app.settings.dataDir), Date.now());

  const limited = new Set<string>(
    [passwordSignIn, registerAccount, recoverPassword].map((e) => e.path),
  );
  await app.register(async (open) => {
    await open.register(rateLimit, {
      max: REQUESTS_PER_MINUTE,
      timeWindow: 60_000,
      allowList: (request) =>
        !limited.has(request.routeOptions.url?.replace(open.prefix, "") ?? ""),
      errorResponseBuilder: (_request, context) =>
        Object.assign(new Error(tryAgainIn(context.ttl)), { statusCode: 429 }),
    });
    sessionEndpoints(open, store);
    registrationEndpoints(open, store, mailer);
  });
  profileEndpoints(app, store, mailer);
  exportEndpoint(app);
  deletionEndpoint(app, mailer);
  apiKeyEndpoints(app);
}
