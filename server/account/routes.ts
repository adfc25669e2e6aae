import type { FastifyInstance } from "fastify";
import { createMailer, outboxDir, sweepOutbox } from "./mail.ts";
import { profileEndpoints } from "./profile.ts";
import { registrationEndpoints } from "./registration.ts";
import { sessionEndpoints } from "./session.ts";

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const store = app.stores.account;
  sessionEndpoints(app, store);
  const mailer = createMailer(app.settings);
  // Also at start: a server that writes no mail for a while leaves none older than a day.
  if (app.settings.smtpUrl === "") await sweepOutbox(outboxDir(app.settings.dataDir), Date.now());
  registrationEndpoints(app, store, mailer);
  profileEndpoints(app, store, mailer);
}
