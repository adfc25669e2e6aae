import { NO_ANSWER } from "../api/failures.ts";
import { isCurrentRoute, loadForRoute, loadingRoute } from "./chrome.ts";
import { alertDialog } from "./dialogs.ts";
import type { ScreenLoader } from "./screens.ts";

/**
 * An area whose screen modules (and their styles) arrive when one of its screens is first
 * entered, so the app's first load carries only the area's description.
 */
export interface LazyArea<M> {
  /** A loader that fetches the modules, then runs the one `pick` names for the route it was called for. */
  loader: (pick: (module: M) => ScreenLoader) => ScreenLoader;
  /** Runs `run` only once the modules are here: before that, nothing of them has run. */
  ifLoaded: (run: (module: M) => void) => () => void;
}

export function lazyArea<M>(load: () => Promise<M>): LazyArea<M> {
  let loaded: M | null = null;
  return {
    loader: (pick) => (container, id) => {
      const route = loadingRoute();
      load().then(
        (module) => {
          loaded = module;
          // A route left (or entered again) before the modules arrived draws nothing.
          if (isCurrentRoute(route)) loadForRoute(route, () => pick(module)(container, id));
        },
        () => {
          // A chunk that cannot be fetched is a request that got no answer.
          if (isCurrentRoute(route)) alertDialog("Hata!", NO_ANSWER);
        },
      );
    },
    ifLoaded: (run) => () => {
      if (loaded) run(loaded);
    },
  };
}
