import type { FastifyInstance } from "fastify";
import { deletionEndpoint } from "./deletion.ts";
import { exportEndpoint } from "./exportRoute.ts";
import { createMailer } from "./mail.ts";
import { profileEndpoints } from "./profile.ts";
import { registrationEndpoints } from "./registration.ts";
import { sessionEndpoints } from "./session.ts";

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const store = app.stores.account;
  sessionEndpoints(app, store);
  registrationEndpoints(app, store, createMailer(app.settings));
  profileEndpoints(app, store);
  exportEndpoint(app);
  deletionEndpoint(app);
}
