import { readFileSync } from "node:fs";
import path from "node:path";
import { forgetModels } from "../models/model.ts";
import { SCREENS } from "../screens.ts";
import { followTheme } from "../settings/theme.ts";
import { prepareChrome } from "../shell/chrome.ts";
import { mountScreens } from "../shell/screenHost.ts";
import { registerScreens, type ScreenDescription } from "../shell/screens.ts";

const indexHtml = readFileSync(path.resolve("app/index.html"), "utf8");
const body =
  /<body>([\s\S]*)<\/body>/.exec(indexHtml)?.[1]?.replace(/<script[\s\S]*?<\/script>/g, "") ?? "";

/**
 * Puts the app's page (without its script) into the test document and sets it up as the
 * app does at page ready: the screens mounted, the footer and the theme following the session,
 * and the models holding nothing yet.
 */
export function loadPage(screens: readonly ScreenDescription[] = SCREENS): void {
  forgetModels();
  document.title = "Orvalim";
  document.body.innerHTML = body;
  registerScreens(screens);
  followTheme();
  prepareChrome();
  mountScreens(screens);
}

export function isVisible(id: string): boolean {
  const element = document.getElementById(id);
  return element !== null && !element.hidden && !element.hasAttribute("hidden");
}
