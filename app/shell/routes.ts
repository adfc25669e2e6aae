import type { ScreenDescription, ScreenLoader, ScreenPage } from "./screens.ts";

export interface PlannedTab {
  label: string;
  icon: string;
  route?: string;
  action?: () => void;
  selected: boolean;
}

/** What the dispatcher does for one route. Missing fields leave that part unchanged. */
export interface RoutePlan {
  /** The route of the screen description that matched; null when none did. */
  screen: string | null;
  /** Set the route to this instead (its change is dispatched in turn) and do nothing else. */
  redirect?: string;
  windowTitle?: string;
  titleBar?: { text: string; withFullName: boolean; tabs: PlannedTab[] };
  /** Slide to this container; `cleanAtOnce` clears at once instead of after the delay. */
  container?: string;
  cleanAtOnce?: boolean;
  loader?: { run: ScreenLoader; id: string };
  /** Runs instead of a change of screen. */
  run?: () => void;
  backButton: boolean;
  footer: boolean;
  /** `null` removes the highlight; missing keeps it. */
  highlight?: string | null;
  /** Shown (true) or hidden (false) after the delay; missing: left to the clearing. */
  addButton?: boolean;
}

const TITLE = "Orvalim - ";

const UNKNOWN: RoutePlan = { screen: null, backButton: true, footer: true };

function matches(screen: ScreenDescription, route: string): boolean {
  return screen.prefix ? route.startsWith(screen.route) : route === screen.route;
}

/** An exact route wins; among prefixes the longest. */
function findScreen(
  screens: readonly ScreenDescription[],
  route: string,
): ScreenDescription | undefined {
  return screens
    .filter((screen) => !screen.signedOut && matches(screen, route))
    .sort((a, b) => Number(!!a.prefix) - Number(!!b.prefix) || b.route.length - a.route.length)[0];
}

function planScreen(screen: ScreenDescription, rest: string): RoutePlan {
  const target = screen.page?.(rest) ?? null;
  const redirect = target && "redirect" in target ? target.redirect : undefined;
  const page: ScreenPage | null = target && !("redirect" in target) ? target : null;
  const plan: RoutePlan = {
    screen: screen.route,
    windowTitle: `${TITLE}${screen.windowTitle}`,
    backButton: screen.backButton ?? true,
    footer: screen.footer ?? true,
  };
  if (screen.highlight !== undefined) plan.highlight = screen.highlight;
  if (screen.titleBar) {
    const tabs = screen.titleBar.tabs ?? [];
    const marked = page?.selectedTab;
    plan.titleBar = {
      text: screen.titleBar.text,
      withFullName: screen.titleBar.withFullName ?? false,
      tabs: tabs.map(({ selected, ...tab }) => ({
        ...tab,
        selected: marked === undefined ? (selected ?? false) : tab.label === marked,
      })),
    };
  }
  if (redirect !== undefined) return { ...plan, redirect };
  if (screen.run) plan.run = screen.run;
  if (page?.container !== undefined) plan.container = page.container;
  if (page?.loader) plan.loader = { run: page.loader, id: page.id ?? "" };
  if (page?.addButton !== undefined) plan.addButton = page.addButton;
  return plan;
}

/**
 * The plan for a route, from the registered screens. Signed out, every route leads to
 * the signed-out screen; signed in, an exact route or else the longest prefix picks the
 * screen. A route that could not be read (`null`) matches nothing.
 */
export function planRoute(
  route: string | null,
  signedIn: boolean,
  screens: readonly ScreenDescription[],
): RoutePlan {
  if (!signedIn) {
    const login = screens.find((screen) => screen.signedOut);
    const base: RoutePlan = {
      screen: null,
      backButton: false,
      footer: false,
      highlight: null,
      addButton: false,
    };
    if (!login) return base;
    const plan = { ...planScreen(login, ""), ...base, screen: login.route, cleanAtOnce: true };
    return route === login.route ? plan : { ...plan, redirect: login.route };
  }
  if (route === null) return UNKNOWN;
  if (route === "") {
    const home = screens.find((screen) => screen.home);
    if (!home) return UNKNOWN;
    return {
      screen: home.route,
      redirect: home.route,
      backButton: home.backButton ?? true,
      footer: home.footer ?? true,
    };
  }
  const screen = findScreen(screens, route);
  return screen ? planScreen(screen, route.slice(screen.route.length)) : UNKNOWN;
}
