import { html, render } from "lit-html";
import { photoURL } from "../config.ts";
import { profileModel, shownProfile } from "../models/profile.ts";
import { goBack } from "./navigation.ts";

/** The header, title bar and footer around the screens. */

export interface TitleTab {
  label: string;
  icon: string;
  selected?: boolean;
  /** A route to go to, or an action to run. */
  route?: string;
  action?: () => void;
}

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function setWindowTitle(title: string): void {
  document.title = title;
}

/**
 * The title bar: a line of text and, at its right end, tabs listed from right to left.
 * They are drawn left to right, so that the page reads in the order it shows.
 */
export function setTitleBar(text: string, tabsRightToLeft: readonly TitleTab[] = []): void {
  const bar = el("titleBar");
  if (!bar) return;
  const leftToRight = [...tabsRightToLeft].reverse();
  render(
    html`<span class="title-text">${text}</span>${
        leftToRight.length
          ? html`<span class="title-tabs"
              >${leftToRight.map(
                (tab) =>
                  html`<a
                    class="title-tab ${tab.selected ? "selected" : ""}"
                    data-tab=${tab.label}
                    href=${tab.route !== undefined ? `#${tab.route}` : "#"}
                    @click=${(event: Event) => {
                      if (tab.action) {
                        event.preventDefault();
                        tab.action();
                      }
                    }}
                    ><i class="fa ${tab.icon}"></i> ${tab.label}</a
                  >`,
              )}</span
            >`
          : null
      }`,
    bar,
  );
}

export function titleBarText(): string {
  return el("titleBar")?.querySelector(".title-text")?.textContent ?? "";
}

/** Marks one title-bar tab as selected and unmarks the others. */
export function selectTitleTab(label: string): void {
  for (const tab of document.querySelectorAll<HTMLElement>("#titleBar .title-tab")) {
    tab.classList.toggle("selected", tab.dataset.tab === label);
  }
}

export function showBackButton(visible: boolean): void {
  el("backButton")?.toggleAttribute("hidden", !visible);
}

export function showFooter(visible: boolean): void {
  el("footer")?.toggleAttribute("hidden", !visible);
}

/** Highlights one footer entry (by its label), or none. */
export function highlightFooter(entry: string | null): void {
  for (const item of document.querySelectorAll<HTMLElement>("#footer .footer-item")) {
    item.classList.toggle("active", item.dataset.entry === entry);
  }
}

const ADD_BUTTON_ANIMATION_MS = 100;

/** Shows or hides the header's add button; `animated` fades it over 100 ms. */
export function showAddButton(visible: boolean, animated = false): void {
  const button = el("addButton");
  if (!button) return;
  button.classList.toggle("animated", animated);
  if (visible) {
    button.removeAttribute("hidden");
    button.classList.remove("fading");
  } else if (animated) {
    button.classList.add("fading");
    setTimeout(() => {
      if (button.classList.contains("fading")) button.setAttribute("hidden", "");
    }, ADD_BUTTON_ANIMATION_MS);
  } else {
    button.setAttribute("hidden", "");
  }
}

let addAction: (() => void) | null = null;
/** Counts the changes of route; a binding made for an earlier route is dropped. */
let routeGeneration = 0;
/** The route a loader runs for, while the dispatcher calls it. */
let loadingFor: number | null = null;

/** A change of route: the add button does nothing until the new screen binds it. */
export function newRouteForAddButton(): number {
  routeGeneration += 1;
  addAction = null;
  return routeGeneration;
}

/** Runs a screen's loader on behalf of the route it was called for. */
export function loadForRoute(generation: number, load: () => void): void {
  loadingFor = generation;
  try {
    load();
  } finally {
    loadingFor = null;
  }
}

/** The route that a loader called now runs for; a loader that finishes later checks it. */
export function loadingRoute(): number {
  return loadingFor ?? routeGeneration;
}

/** Whether no change of route has happened since `generation`. */
export function isCurrentRoute(generation: number): boolean {
  return generation === routeGeneration;
}

/**
 * Called by a screen when it starts loading: gives the function that binds the add button,
 * which does nothing once the route has changed since, so a late answer never binds it
 * for another screen.
 */
export function claimAddButton(): (action: () => void) => void {
  const mine = loadingRoute();
  return (action) => {
    if (mine === routeGeneration) addAction = action;
  };
}

export function runAddButtonAction(): void {
  addAction?.();
}

/** Once a profile photo is known, the footer's "Ayarlar" entry shows it in place of its icon. */
function showFooterPhoto(): void {
  const footerPhoto = el("footerPhoto") as HTMLImageElement | null;
  if (!footerPhoto) return;
  const { fotograf } = shownProfile();
  const known = fotograf !== "";
  if (known) footerPhoto.src = photoURL(fotograf);
  footerPhoto.hidden = !known;
  el("footerSettingsIcon")?.toggleAttribute("hidden", known);
}

let stopFollowingPhoto = () => {};

/** The header's buttons get their handlers and the footer follows the profile's photo. */
export function prepareChrome(): void {
  el("backButton")?.addEventListener("click", goBack);
  el("addButton")?.addEventListener("click", runAddButtonAction);
  stopFollowingPhoto();
  stopFollowingPhoto = profileModel.follow(showFooterPhoto);
  showFooterPhoto();
}
