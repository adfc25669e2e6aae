import type { TemplateResult } from "lit-html";
import type { LiveArea } from "../../protocol/live.ts";

/**
 * What an area tells the shell about its screens; `main.ts` registers every area's
 * descriptions, and the route table and the screen host read them. The shell itself
 * knows no screen by name.
 */

/** An area's loader: the container to fill and the id taken from the route (may be empty). */
export type ScreenLoader = (container: string, id: string) => void;

export interface ScreenContainer {
  /** The container's element id, such as "zYonetimiDiv". */
  name: string;
  /** Fixed parts drawn into the container once, such as the area that a loader fills. */
  layout?: TemplateResult;
  /** The clean-up empties the container's content area (its `.screen-content`, or itself). */
  cleared?: boolean;
}

/** A page that one area lends to another area's screen (the profile within the settings). */
export interface ScreenPart {
  container: ScreenContainer;
  loader: ScreenLoader;
  prepare: () => void;
}

/** A tab of the title bar: a link to a route, or an action of the screen. */
export interface TabDescription {
  label: string;
  icon: string;
  route?: string;
  action?: () => void;
  /** Marked when the page names no tab. */
  selected?: boolean;
}

/** What one route of a screen shows. Missing fields leave that part alone. */
export interface ScreenPage {
  container?: string;
  loader?: ScreenLoader;
  id?: string;
  /** Shown (true) or hidden (false) after the delay; missing: left to the clean-up. */
  addButton?: boolean;
  /** The label of the title-bar tab to mark. */
  selectedTab?: string;
}

export interface ScreenDescription {
  /** The routes of this screen: exactly `route`, or, with `prefix`, every route starting so. */
  route: string;
  prefix?: boolean;
  /** The one screen of a signed-out app: every route leads to it then. */
  signedOut?: boolean;
  /** The screen of the empty route (the logo's link). */
  home?: boolean;
  /** The window title after "Orvalim - ". */
  windowTitle: string;
  /** The title bar's text (the full name after it with `withFullName`), and its tabs from right to left. */
  titleBar?: { text: string; withFullName?: boolean; tabs?: readonly TabDescription[] };
  /** The footer entry to highlight; `null` removes the highlight, missing keeps it. */
  highlight?: string | null;
  /** Both shown unless set to false. */
  backButton?: boolean;
  footer?: boolean;
  containers?: readonly ScreenContainer[];
  /** What the rest of the route after `route` shows: a page, another route, or titles only (null). */
  page?: (rest: string) => ScreenPage | { redirect: string } | null;
  /** Runs instead of a change of screen (sign-out). */
  run?: () => void;
  /** Once, at page ready, after every container exists: fixed content and handlers. */
  prepare?: () => void;
  /** Part of the clean-up before every change of screen, for what `cleared` does not cover. */
  clean?: () => void;
  /**
   * What the screen reads again itself after another device changed `areas`, for what it
   * draws from no model (the models read themselves again, and their screens follow).
   */
  changedElsewhere?: (areas: readonly LiveArea[]) => void;
}

let registered: readonly ScreenDescription[] = [];

export function registerScreens(screens: readonly ScreenDescription[]): void {
  registered = [...screens];
}

export function registeredScreens(): readonly ScreenDescription[] {
  return registered;
}
