/*
 * Describes the home screen and the settings screens as data: their routes, titles, containers and
 * the loader of each page. settingsScreen builds a table from page names to a container and a
 * loader, and page looks names up in it. Themes, API keys and import go through lazyArea, which
 * gets a function that imports their module, while the other parts are imported directly.
 */
import { html } from "lit-html";
import { loadUnsentChanges } from "../offline/unsentScreen.ts";
import { lazyArea } from "../shell/lazyScreen.ts";
import { contentAreaOf } from "../shell/screenHost.ts";
import type { ScreenDescription, ScreenPage, ScreenPart } from "../shell/screens.ts";
import { leaveHome, loadHome, prepareHomeAreas } from "./home.ts";
import { renderSettingsMenu } from "./menu.ts";

/** The home screen and the settings screens. */

const themes = lazyArea(() => import("./themes.ts"));
/**
 * The import stands inside a function, so loading this module does not by itself fetch the
 * screen's code. A static import would bring it into the first load.
 */
const apiKeys = lazyArea(() => import("./apiKeys.ts"));
const imports = lazyArea(() => import("./imports.ts"));

export const homeScreen: ScreenDescription = {
  route: "anasayfa",
  home: true,
  windowTitle: "Anasayfa",
  titleBar: { text: "Hoşgeldin, ", withFullName: true },
  backButton: false,
  highlight: null,
  containers: [
    {
      name: "anasayfaDiv",
      layout: html`<div id="anasayfaIcerik" class="screen-content html-content"></div>`,
      cleared: true,
    },
  ],
  clean: leaveHome,
  // The loader receives the container's name, not its element. The page is the same whatever the
  // route's rest may be.
  page: () => ({ container: "anasayfaDiv", loader: (container) => void loadHome(container) }),
  prepare: prepareHomeAreas,
};

/**
 * `ayarlar` is the menu; `ayarlar` and a page name one of its screens; any other name
 * changes only the titles. The profile (its page "Bilgi") comes from the account, whose
 * loader also fills the profile's fields while the menu shows.
 */
export function settingsScreen(profile: ScreenPart): ScreenDescription {
  // The keys are what follows "ayarlar" in a route, so "ayarlarIceAktar" in the menu finds
  // "IceAktar" here. A key changed on one side only breaks the menu's link. Pages without a loader
  // just show their container.
  const pages: Record<string, ScreenPage> = {
    "": { container: "ayarlarDiv", loader: profile.loader },
    Bilgi: { container: profile.container.name, loader: profile.loader },
    Iletisim: { container: "ayarlarDivIletisim" },
    Yardim: { container: "ayarlarDivYardim" },
    Gonderilemeyen: {
      container: "ayarlarDivGonderilemeyen",
      // Turns the container's name into its content area first, as the API key and import loaders
      // do; the themes screen is given the name itself.
      loader: (name) => void loadUnsentChanges(contentAreaOf(name)),
    },
    Temalar: {
      container: "ayarlarDivTemalar",
      loader: themes.loader((m) => (c) => void m.loadThemesScreen(c)),
    },
    ApiAnahtarlari: {
      container: "ayarlarDivApiAnahtarlari",
      loader: apiKeys.loader((m) => (c) => void m.loadApiKeysScreen(contentAreaOf(c))),
    },
    IceAktar: {
      container: "ayarlarDivIceAktar",
      loader: imports.loader((m) => (c) => m.loadImportScreen(contentAreaOf(c))),
    },
  };
  // Each container named in the pages above is listed here too, the profile's through the part
  // passed in. A new page needs an entry in both places.
  return {
    route: "ayarlar",
    prefix: true,
    windowTitle: "Ayarlar",
    titleBar: { text: "Ayarlar" },
    highlight: "Ayarlar",
    containers: [
      { name: "ayarlarDiv" },
      profile.container,
      {
        name: "ayarlarDivIletisim",
        layout: html`<div id="iletisimIcerik" class="html-content"></div>`,
      },
      {
        name: "ayarlarDivYardim",
        layout: html`<div id="yardimIcerik" class="html-content"></div>`,
      },
      { name: "ayarlarDivTemalar" },
      { name: "ayarlarDivGonderilemeyen" },
      { name: "ayarlarDivApiAnahtarlari" },
      { name: "ayarlarDivIceAktar" },
    ],
    // An empty rest gives the menu, and a name that is not in the table gives null, so no
    // container is picked for it.
    page: (rest) => pages[rest] ?? null,
    clean: apiKeys.ifLoaded((m) => m.leaveApiKeysScreen()),
    // Draws the menu once for the screen, before the profile's own preparation; later visits to
    // the menu run only the profile's loader.
    prepare: () => {
      renderSettingsMenu();
      profile.prepare();
    },
  };
}
