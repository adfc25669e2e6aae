import type { FastifyInstance } from "fastify";
import { createMailer } from "./mail.ts";
import { profileEndpoints } from "./profile.ts";
import { registrationEndpoints } from "./registration.ts";
import { sessionEndpoints } from "./session.ts";

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const store = app.stores.account;
  sessionEndpoints(app, store);
  const mailer = createMailer(app.settings);
  registrationEndpoints(app, store, mailer);
  profileEndpoints(app, store, mailer);
}
