import { readFileSync } from "node:fs";
import path from "node:path";
import { SCREENS } from "../screens.ts";
import { mountScreens } from "../shell/screenHost.ts";
import { registerScreens } from "../shell/screens.ts";

const indexHtml = readFileSync(path.resolve("app/index.html"), "utf8");
const body =
  /<body>([\s\S]*)<\/body>/.exec(indexHtml)?.[1]?.replace(/<script[\s\S]*?<\/script>/g, "") ?? "";

/** Puts the app's page (without its script) into the test document, with every screen mounted. */
export function loadPage(): void {
  document.title = "Orvalim";
  document.body.innerHTML = body;
  registerScreens(SCREENS);
  mountScreens(SCREENS);
}

export function isVisible(id: string): boolean {
  const element = document.getElementById(id);
  return element !== null && !element.hidden && !element.hasAttribute("hidden");
}
