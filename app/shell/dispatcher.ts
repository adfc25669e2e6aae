import { SessionState } from "../state.ts";
import {
  highlightFooter,
  loadForRoute,
  newRouteForAddButton,
  selectTitleTab,
  setTitleBar,
  setWindowTitle,
  showAddButton,
  showBackButton,
  showFooter,
} from "./chrome.ts";
import { onRouteChange, readRoute, replaceRoute, setRoute } from "./navigation.ts";
import { planRoute, type RoutePlan } from "./routes.ts";
import { contentChange, contentClean, shownOrComing } from "./screenHost.ts";
import { registeredScreens, type ScreenDescription } from "./screens.ts";

/** Delay after which a screen loader clears the screens and calls the area's loader. */
const LOADER_DELAY_MS = 300;

function later(step: () => void): void {
  setTimeout(step, LOADER_DELAY_MS);
}

function applyPlan(plan: RoutePlan): void {
  const generation = newRouteForAddButton();
  if (plan.windowTitle !== undefined) setWindowTitle(plan.windowTitle);
  if (plan.titleBar) {
    const { text, withFullName, tabs } = plan.titleBar;
    setTitleBar(withFullName ? `${text}${SessionState.fullName}` : text, tabs);
    const selected = tabs.find((tab) => tab.selected);
    if (selected) selectTitleTab(selected.label);
  }
  showBackButton(plan.backButton);
  showFooter(plan.footer);
  if (plan.highlight !== undefined) highlightFooter(plan.highlight);
  if (plan.cleanAtOnce) showAddButton(false);

  if (plan.redirect !== undefined) {
    replaceRoute(plan.redirect);
    return;
  }
  if (plan.run) {
    plan.run();
    return;
  }
  if (plan.container === undefined) {
    if (plan.addButton !== undefined) {
      const visible = plan.addButton;
      later(() => showAddButton(visible));
    }
    return;
  }

  // Timers of equal delay fire in the order set: clear, load, add button.
  if (plan.cleanAtOnce) contentClean();
  else later(contentClean);
  contentChange(plan.container);
  const { loader, container } = plan;
  if (loader) later(() => loadForRoute(generation, () => loader.run(container, loader.id)));
  if (plan.addButton !== undefined && !plan.cleanAtOnce) {
    const visible = plan.addButton;
    later(() => showAddButton(visible));
  }
}

/** Dispatches the current route. */
export function dispatchRoute(): void {
  const route = readRoute();
  applyPlan(planRoute(route, SessionState.cookieString !== "", registeredScreens()));
}

/** The screen of the current route, while signed in; undefined for none. */
export function shownScreen(): ScreenDescription | undefined {
  const plan = planRoute(readRoute(), SessionState.cookieString !== "", registeredScreens());
  return registeredScreens().find((screen) => screen.route === plan.screen);
}

/** The login screen, also shown directly by the start-up lookup when no session is stored. */
export function loginContent(): void {
  const plan = planRoute(null, false, registeredScreens());
  // At start-up the dispatcher has already shown it: sliding it out and in again only flickers.
  if (
    SessionState.cookieString === "" &&
    plan.container !== undefined &&
    shownOrComing() === plan.container
  )
    return;
  applyPlan({ ...plan, redirect: undefined });
}

/** Starts dispatching: the route the page was opened with, or the home route. */
export function startDispatcher(): void {
  onRouteChange(dispatchRoute);
  const home = registeredScreens().find((screen) => screen.home);
  if (readRoute() !== "") dispatchRoute();
  else if (home) setRoute(home.route);
}
