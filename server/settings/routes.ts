import type { FastifyInstance } from "fastify";
import { ok } from "../http/answer.ts";
import { userEndpoint } from "../http/endpoint.ts";
import { homeFragment } from "./home.ts";
import { CONTACT_FRAGMENT, HELP_FRAGMENT } from "./infoPages.ts";

export async function homeRoutes(app: FastifyInstance): Promise<void> {
  const store = app.stores.home;
  userEndpoint(app, "/anasayfa.asp", async (_params, userId, request) =>
    ok({
      hata: await homeFragment(store, userId, Date.now(), request.timeZone),
      iletisim: CONTACT_FRAGMENT,
      ayarlarYardim: HELP_FRAGMENT,
    }),
  );
}
