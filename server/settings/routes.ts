import type { FastifyInstance } from "fastify";
import { ok } from "../http/answer.ts";
import { userEndpoint } from "../http/endpoint.ts";
import { homeFragment } from "./home.ts";
import { CONTACT_FRAGMENT, HELP_FRAGMENT } from "./infoPages.ts";
import { homeStore } from "./store.ts";

export async function homeRoutes(app: FastifyInstance): Promise<void> {
  const store = homeStore(app.db);
  userEndpoint(app, "/anasayfa.asp", (_params, userId) =>
    ok({
      hata: homeFragment(store, userId, Date.now()),
      iletisim: CONTACT_FRAGMENT,
      ayarlarYardim: HELP_FRAGMENT,
    }),
  );
}
