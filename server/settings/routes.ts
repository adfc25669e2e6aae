import type { FastifyInstance } from "fastify";
import { anasayfa } from "../../protocol/settings.ts";
import { serve } from "../http/endpoint.ts";
import { homeFragment } from "./home.ts";
import { CONTACT_FRAGMENT, HELP_FRAGMENT } from "./infoPages.ts";
import { homeStore } from "./store.ts";

export async function homeRoutes(app: FastifyInstance): Promise<void> {
  const store = homeStore(app.db);
  serve(app, anasayfa, async (_keys, { userId }) => ({
    hata: await homeFragment(store, userId, Date.now()),
    iletisim: CONTACT_FRAGMENT,
    ayarlarYardim: HELP_FRAGMENT,
  }));
}
