import { SessionState } from "../state.ts";
import {
  highlightFooter,
  selectTitleTab,
  setTitleBar,
  setWindowTitle,
  showAddButton,
  showBackButton,
  showFooter,
} from "./chrome.ts";
import { currentRoute, onRouteChange, replaceRoute, setRoute } from "./navigation.ts";
import { planRoute, type PlannedTab, type RoutePlan, type SubsystemLoader } from "./routes.ts";
import { contentChange, contentClean, type ContainerName } from "./screenHost.ts";

/** Delay after which a screen loader clears the screens and calls the area's loader. */
export const timeOutVariable = 300;

export type LoaderFunction = (container: ContainerName, id: string) => void;

/** The areas register their loaders here, so the shell does not import every screen. */
const loaders: Partial<Record<SubsystemLoader, LoaderFunction>> = {};
const tabActions: Partial<Record<NonNullable<PlannedTab["action"]>, () => void>> = {};
let logoutRequest: () => void = () => {};

export function registerLoaders(entries: Partial<Record<SubsystemLoader, LoaderFunction>>): void {
  Object.assign(loaders, entries);
}

export function registerTabActions(entries: typeof tabActions): void {
  Object.assign(tabActions, entries);
}

export function registerLogout(request: () => void): void {
  logoutRequest = request;
}

/** The route being dispatched; the screen loaders read it. */
export let hashDegeri = "";

function later(step: () => void): void {
  setTimeout(step, timeOutVariable);
}

function applyPlan(plan: RoutePlan): void {
  if (plan.windowTitle !== undefined) setWindowTitle(plan.windowTitle);
  if (plan.titleBar) {
    const text =
      plan.screenLoader === "anasayfaContent"
        ? `${plan.titleBar.text}${SessionState.fullName}`
        : plan.titleBar.text;
    setTitleBar(
      text,
      plan.titleBar.tabs.map((tab) => ({
        label: tab.label,
        icon: tab.icon,
        selected: tab.selected,
        ...(tab.route !== undefined ? { route: tab.route } : {}),
        ...(tab.action ? { action: () => tabActions[tab.action!]?.() } : {}),
      })),
    );
    const selected = plan.titleBar.tabs.find((tab) => tab.selected);
    if (selected) selectTitleTab(selected.label);
  }
  showBackButton(plan.backButton);
  showFooter(plan.footer);
  if (plan.highlight !== undefined) highlightFooter(plan.highlight);
  if (!plan.footer && plan.screenLoader === "loginContent") showAddButton(false);

  if (plan.redirect !== undefined) {
    replaceRoute(plan.redirect);
    return;
  }
  if (plan.logout) {
    logoutRequest();
    return;
  }
  if (!plan.container) return;

  // Timers of equal delay fire in the order set: clear, load, add button.
  if (plan.cleanAtOnce) contentClean();
  else later(contentClean);
  contentChange(plan.container);
  const { loader, container } = plan;
  if (loader) later(() => loaders[loader.name]?.(container, loader.id));
  if (plan.addButton !== undefined && !plan.cleanAtOnce) {
    const visible = plan.addButton;
    later(() => showAddButton(visible));
  }
}

/** Dispatches the current route. */
export function hashGo(): void {
  hashDegeri = currentRoute();
  applyPlan(planRoute(hashDegeri, SessionState.cookieString !== ""));
}

/** The login screen, also shown directly by the start-up lookup when no session is stored. */
export function loginContent(): void {
  applyPlan(planRoute("login", false));
}

/** Starts dispatching: the route the page was opened with, or the home route. */
export function startDispatcher(): void {
  onRouteChange(hashGo);
  if (currentRoute() !== "") hashGo();
  else setRoute("anasayfa");
}
