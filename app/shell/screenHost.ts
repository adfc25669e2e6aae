import { html, nothing, render } from "lit-html";
import loadingImage from "../images/kumsaati.gif";
import { registeredScreens, type ScreenDescription } from "./screens.ts";

const SLIDE_OUT_MS = 300;
const SLIDE_IN_MS = 600;

function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`missing element #${id}`);
  return element;
}

function slidingArea(): HTMLElement {
  return byId("content");
}

export function container(name: string): HTMLElement {
  return byId(name);
}

/** Every screen container of the content area. */
function containers(): HTMLElement[] {
  return Array.from(slidingArea().querySelectorAll<HTMLElement>(":scope > .screen"));
}

/** The part of a container that its loader fills (the container itself where it has none). */
export function contentAreaOf(name: string): HTMLElement {
  const root = container(name);
  return root.querySelector<HTMLElement>(":scope > .screen-content") ?? root;
}

/**
 * Page ready: puts the registered screens' containers into the content area, all hidden,
 * with their fixed parts, then lets each screen prepare its fixed content.
 */
export function mountScreens(screens: readonly ScreenDescription[] = registeredScreens()): void {
  const area = slidingArea();
  changedTo = undefined;
  for (const screen of screens) {
    for (const spec of screen.containers ?? []) {
      const section = document.createElement("section");
      section.id = spec.name;
      section.className = "screen";
      section.hidden = true;
      area.append(section);
      if (spec.layout) render(spec.layout, section);
    }
  }
  for (const screen of screens) screen.prepare?.();
}

/**
 * Empties what the loaders fill again and lets each screen clean its own parts; fixed
 * forms and texts stay. Loader areas are emptied through lit-html, never by removing
 * nodes under it, so that the next render into them works.
 */
export function contentClean(): void {
  for (const screen of registeredScreens()) {
    for (const spec of screen.containers ?? []) {
      if (spec.cleared && document.getElementById(spec.name)) {
        render(nothing, contentAreaOf(spec.name));
      }
    }
    screen.clean?.();
  }
  document.getElementById("addButton")?.setAttribute("hidden", "");
}

let slideTimer: ReturnType<typeof setTimeout> | undefined;
/** The container of the latest change, shown or still sliding in. */
let changedTo: string | undefined;

/** The container that the screen shows, or is sliding to. */
export function shownOrComing(): string | undefined {
  return changedTo ?? visibleContainer();
}

/**
 * Slides the content area out to the left, swaps to `name`, and slides it back in.
 * A newer change stops the running slide where it is and drops its remaining steps.
 */
export function contentChange(name: string): void {
  const area = slidingArea();
  changedTo = name;
  if (slideTimer !== undefined) clearTimeout(slideTimer);
  const now = getComputedStyle(area).transform;
  area.style.transition = "none";
  area.style.transform = now && now !== "none" ? now : "translateX(0)";
  void area.offsetWidth;
  area.style.transition = `transform ${SLIDE_OUT_MS}ms ease-in`;
  area.style.transform = "translateX(-100%)";
  slideTimer = setTimeout(() => {
    slideTimer = undefined;
    for (const other of containers()) other.hidden = other.id !== name;
    window.scrollTo(0, 0);
    area.style.transition = `transform ${SLIDE_IN_MS}ms ease-out`;
    area.style.transform = "translateX(0)";
  }, SLIDE_OUT_MS);
}

/** The container visible now, if any. */
export function visibleContainer(): string | undefined {
  return containers().find((element) => !element.hidden)?.id;
}

/**
 * Replaces the area's whole content with the hourglass. Loader areas are written only
 * through lit-html's `render`, so the loader's next render replaces the indicator.
 */
export function showLoading(area: HTMLElement): void {
  render(
    html`<div class="loading">
      <img src=${loadingImage} alt="Yükleniyor" width="48" height="48" />
    </div>`,
    area,
  );
}
