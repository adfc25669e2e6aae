import { showNoAnswer } from "../api/failures.ts";
import { isCurrentRoute, loadForRoute, loadingRoute } from "./chrome.ts";
import type { ScreenLoader } from "./screens.ts";

/**
 * An area whose screen modules (and their styles) arrive when one of its screens is first
 * entered, so the app's first load carries only the area's description.
 */
export interface LazyArea<M> {
  /** The modules, fetched once; later calls get the same ones. */
  load: () => Promise<M>;
  /** A loader that fetches the modules, then runs the one `pick` names for the route it was called for. */
  loader: (pick: (module: M) => ScreenLoader) => ScreenLoader;
  /** A screen's action (a title-bar tab) that fetches the modules, then runs on the same route. */
  action: (run: (module: M) => void) => () => void;
  /** Runs `run` only once the modules are here: before that, nothing of them has run. */
  ifLoaded: (run: (module: M) => void) => () => void;
}

export function lazyArea<M>(fetch: () => Promise<M>): LazyArea<M> {
  let loaded: M | null = null;
  let fetching: Promise<M> | null = null;
  const load = (): Promise<M> =>
    (fetching ??= fetch().then(
      (module) => (loaded = module),
      (error: unknown) => {
        // The next entry tries again.
        fetching = null;
        throw error;
      },
    ));

  function forThisRoute(run: (module: M) => void): void {
    const route = loadingRoute();
    load().then(
      (module) => {
        // A route left (or entered again) before the modules arrived draws nothing.
        if (isCurrentRoute(route)) loadForRoute(route, () => run(module));
      },
      () => {
        // A chunk that cannot be fetched is a request that got no answer.
        if (isCurrentRoute(route)) showNoAnswer();
      },
    );
  }

  return {
    load,
    loader: (pick) => (container, id) => forThisRoute((module) => pick(module)(container, id)),
    action: (run) => () => forThisRoute(run),
    ifLoaded: (run) => () => {
      if (loaded) run(loaded);
    },
  };
}
