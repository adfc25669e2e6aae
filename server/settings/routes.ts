import type { FastifyInstance } from "fastify";
import { anasayfa } from "../../protocol/settings.ts";
import { serve } from "../http/endpoint.ts";
import { homeFragment } from "./home.ts";
import { CONTACT_FRAGMENT, HELP_FRAGMENT } from "./infoPages.ts";

export async function homeRoutes(app: FastifyInstance): Promise<void> {
  const store = app.stores.home;
  serve(app, anasayfa, async (_keys, { userId, request }) => ({
    hata: await homeFragment(store, userId, Date.now(), request.timeZone),
    iletisim: CONTACT_FRAGMENT,
    ayarlarYardim: HELP_FRAGMENT,
  }));
}
