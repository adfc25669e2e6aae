/**
 * The route lives in the address's hash, so the browser's history is the route history:
 * a new route adds an entry, the current one adds nothing, and going back re-dispatches.
 */

/** The route in the address; null when its escapes cannot be read (such as "%E0%A4%A"). */
export function readRoute(): string | null {
  try {
    return decodeURIComponent(location.hash.replace(/^#/, ""));
  } catch {
    return null;
  }
}

/** The route the page was opened with, before start-up sent a signed-out user to the login. */
export const openedRoute = readRoute() ?? "";

/** The route in the address, as written there when it cannot be read. */
export function currentRoute(): string {
  return readRoute() ?? location.hash.replace(/^#/, "");
}

/** Sets the route; its change is dispatched after the running code has finished. */
export function setRoute(route: string): void {
  if (route === currentRoute()) return;
  location.hash = route;
}

/** Sets the route in place of the current entry, for rewrites such as `diary` to `diaryTakvim`. */
export function replaceRoute(route: string): void {
  if (route === currentRoute()) return;
  location.replace(`${location.pathname}${location.search}#${route}`);
}

export function goBack(): void {
  history.back();
}

export function onRouteChange(listener: () => void): void {
  window.addEventListener("hashchange", listener);
}
