import type { FooterEntry } from "./chrome.ts";
import type { ContainerName } from "./screenHost.ts";

/** The loaders of the areas, each given a container and an id. */
export type SubsystemLoader =
  | "anasayfa"
  | "zYonetimi"
  | "pYonetimi"
  | "raporlar"
  | "ayarlar"
  | "ayarlarTemalar"
  | "notlar"
  | "gorevler"
  | "takvim";

export type ScreenLoader =
  | "loginContent"
  | "logoutContent"
  | "anasayfaContent"
  | "zYonetimiContent"
  | "pYonetimiContent"
  | "raporlarContent"
  | "ayarlarContent"
  | "diaryContent";

/** Report tabs run actions of the report screen; diary tabs are routes. */
export interface PlannedTab {
  label: string;
  icon: string;
  route?: string;
  action?: "perfoYonRapor" | "zamanYonRapor";
  selected: boolean;
}

/** What the dispatcher does for one route. Missing fields leave that part unchanged. */
export interface RoutePlan {
  screenLoader: ScreenLoader | null;
  /** Set the route to this instead (its change is dispatched in turn) and do nothing else. */
  redirect?: string;
  windowTitle?: string;
  titleBar?: { text: string; tabs: PlannedTab[] };
  /** Slide to this container; `cleanAtOnce` clears at once instead of after the delay. */
  container?: ContainerName;
  cleanAtOnce?: boolean;
  loader?: { name: SubsystemLoader; id: string };
  /** Sign out (the logout route). */
  logout?: boolean;
  backButton: boolean;
  footer: boolean;
  /** `null` removes the highlight; missing keeps it. */
  highlight?: FooterEntry | null;
  /** Shown (true) or hidden (false) after the delay; missing: left to the clearing. */
  addButton?: boolean;
}

const TITLE = "Orvalim - ";

const REPORT_TABS: PlannedTab[] = [
  { label: "Zaman", icon: "fa-sticky-note", action: "zamanYonRapor", selected: true },
  { label: "Performans", icon: "fa-bell", action: "perfoYonRapor", selected: false },
];

/** Diary tabs from right to left, with the route of each. */
function diaryTabs(selectedPage: string): PlannedTab[] {
  return [
    { label: "Takvim", icon: "fa-bell", route: "diaryTakvim", page: "Takvim" },
    { label: "Yapılacaklar", icon: "fa-cloud", route: "diaryGorevler", page: "Gorevler" },
    { label: "Notlar", icon: "fa-sticky-note", route: "diaryNotlar", page: "Notlar" },
  ].map(({ page, ...tab }) => ({ ...tab, selected: page === selectedPage }));
}

const LOGIN_PLAN: RoutePlan = {
  screenLoader: "loginContent",
  windowTitle: `${TITLE}Giriş Yap`,
  container: "loginDiv",
  cleanAtOnce: true,
  backButton: false,
  footer: false,
  highlight: null,
  addButton: false,
};

const SETTINGS_PAGES: Record<string, { container: ContainerName; loader?: SubsystemLoader }> = {
  "": { container: "ayarlarDiv", loader: "ayarlar" },
  Bilgi: { container: "ayarlarDivBilgi", loader: "ayarlar" },
  Iletisim: { container: "ayarlarDivIletisim" },
  Yardim: { container: "ayarlarDivYardim" },
  Temalar: { container: "ayarlarDivTemalar", loader: "ayarlarTemalar" },
};

const DIARY_PAGES: Record<string, { container: ContainerName; loader: SubsystemLoader }> = {
  Notlar: { container: "diaryDivNotlar", loader: "notlar" },
  Gorevler: { container: "diaryDivGorevler", loader: "gorevler" },
  Takvim: { container: "diaryDivTakvim", loader: "takvim" },
};

function managementPlan(
  route: string,
  prefix: "zYonetimi" | "pYonetimi",
  name: string,
  highlight: FooterEntry,
): RoutePlan {
  const id = route.slice(prefix.length);
  return {
    screenLoader: prefix === "zYonetimi" ? "zYonetimiContent" : "pYonetimiContent",
    windowTitle: `${TITLE}${name}`,
    titleBar: { text: name, tabs: [] },
    container: `${prefix}Div`,
    loader: { name: prefix, id },
    backButton: true,
    footer: true,
    highlight,
    ...(id === "" ? { addButton: true } : {}),
  };
}

/**
 * The plan for a route. Signed out, every route leads to the login screen; signed in,
 * the first matching prefix picks the screen.
 */
export function planRoute(route: string, signedIn: boolean): RoutePlan {
  if (!signedIn) return route === "login" ? LOGIN_PLAN : { ...LOGIN_PLAN, redirect: "login" };

  if (route === "")
    return {
      screenLoader: "anasayfaContent",
      redirect: "anasayfa",
      backButton: false,
      footer: true,
    };
  if (route === "anasayfa") {
    return {
      screenLoader: "anasayfaContent",
      windowTitle: `${TITLE}Anasayfa`,
      titleBar: { text: "Hoşgeldin, ", tabs: [] },
      container: "anasayfaDiv",
      loader: { name: "anasayfa", id: "" },
      backButton: false,
      footer: true,
      highlight: null,
    };
  }
  if (route.startsWith("pYonetimi")) {
    return managementPlan(route, "pYonetimi", "Performans Yönetimi", "Performans");
  }
  if (route.startsWith("zYonetimi")) {
    return managementPlan(route, "zYonetimi", "Zaman Yönetimi", "Zaman");
  }
  if (route === "raporlar") {
    return {
      screenLoader: "raporlarContent",
      windowTitle: `${TITLE}Raporlar`,
      titleBar: { text: "Raporlar", tabs: REPORT_TABS },
      container: "raporlarDiv",
      loader: { name: "raporlar", id: "" },
      backButton: true,
      footer: true,
      highlight: "Rapor",
    };
  }
  if (route.startsWith("ayarlar")) {
    const page = SETTINGS_PAGES[route.slice("ayarlar".length)];
    return {
      screenLoader: "ayarlarContent",
      windowTitle: `${TITLE}Ayarlar`,
      titleBar: { text: "Ayarlar", tabs: [] },
      ...(page ? { container: page.container } : {}),
      ...(page?.loader ? { loader: { name: page.loader, id: "" } } : {}),
      backButton: true,
      footer: true,
      highlight: "Ayarlar",
    };
  }
  if (route.startsWith("diary")) return diaryPlan(route.slice("diary".length));
  if (route === "logout") {
    return {
      screenLoader: "logoutContent",
      windowTitle: `${TITLE}Çıkış`,
      logout: true,
      backButton: false,
      footer: false,
      highlight: null,
    };
  }
  return { screenLoader: null, backButton: true, footer: true };
}

function diaryPlan(rest: string): RoutePlan {
  const base = {
    screenLoader: "diaryContent" as const,
    windowTitle: `${TITLE}Ajandam`,
    backButton: true,
    footer: true,
    highlight: "Ajandam" as const,
  };
  if (rest === "") {
    return {
      ...base,
      titleBar: { text: "Ajandam ", tabs: diaryTabs("") },
      redirect: "diaryTakvim",
    };
  }
  const cut = rest.indexOf("_");
  const page = cut < 0 ? rest : rest.slice(0, cut);
  const id = cut < 0 ? "" : rest.slice(cut + 1);
  const target = DIARY_PAGES[page];
  return {
    ...base,
    titleBar: { text: "Ajandam ", tabs: diaryTabs(page) },
    ...(target ? { container: target.container, loader: { name: target.loader, id } } : {}),
    addButton: id === "",
  };
}
