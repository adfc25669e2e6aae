/*
 * Connects the home read and the two theme endpoints to the stores on `app`. Home combines stored
 * figures with fixed texts.
 */
import type { FastifyInstance } from "fastify";
import { readHome, themeColourList, themeSave } from "../../protocol/settings.ts";
import { serve } from "../http/endpoint.ts";
import { homeFragment } from "./home.ts";
import { CONTACT_FRAGMENT, HELP_FRAGMENT } from "./infoPages.ts";
import { readThemeChange, THEME_COLOURS } from "./themes.ts";

/**
 * Built once at load, as the palette is constant: "01627d" becomes { renk: "01627d" }.
 */
const THEME_COLOUR_ITEMS = THEME_COLOURS.map((renk) => ({ renk }));

export async function homeRoutes(app: FastifyInstance): Promise<void> {
  const store = app.stores.home;
  serve(app, readHome, async (_keys, context) => ({
    hata: await homeFragment(
      store,
      context.userId,
      Date.now(),
      context.request.timeZone,
      app.settings.forgottenTimerHours,
      {
        time: context.timeVersion,
        performance: context.performanceVersion,
        fullName: context.fullName,
      },
    ),
    iletisim: CONTACT_FRAGMENT,
    ayarlarYardim: HELP_FRAGMENT,
  }));
}

export async function themeRoutes(app: FastifyInstance): Promise<void> {
  const store = app.stores.theme;
  serve(app, themeColourList, () => ({ altIcerik: THEME_COLOUR_ITEMS }));
  serve(app, themeSave, async ({ tur, renk }, { userId }) => {
    // `readThemeChange` runs before the write, so a refused pair stores nothing; `tur` "1" with
    // "1565C0" puts "1565c0" in `bg_renk`.
    await store.save(userId, readThemeChange(tur, renk));
    return {};
  });
}
