import { html, render } from "lit-html";

/** The header, title bar and footer around the screens. */

export type FooterEntry = "Zaman" | "Performans" | "Rapor" | "Ajandam" | "Ayarlar";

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

/** The title bar: a line of text and, at its right end, tabs listed from right to left. */
export function setTitleBar(text: string, tabsRightToLeft: TitleTab[] = []): void {
  const bar = el("titleBar");
  if (!bar) return;
  render(
    html`<span class="title-text">${text}</span>${
        tabsRightToLeft.length
          ? html`<span class="title-tabs"
              >${tabsRightToLeft.map(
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

/** Highlights one footer entry, or none. */
export function highlightFooter(entry: FooterEntry | null): void {
  for (const item of document.querySelectorAll<HTMLElement>("#footer .footer-item")) {
    item.classList.toggle("active", item.dataset.entry === entry);
  }
}

export const ADD_BUTTON_ANIMATION_MS = 100;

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

/** What a tap on the add button does; set by the list loaders. */
export function setAddButtonAction(action: (() => void) | null): void {
  addAction = action;
}

export function runAddButtonAction(): void {
  addAction?.();
}

/** Shows the user's photo in place of the footer's "Ayarlar" icon and on the profile. */
export function showUserPhoto(url: string): void {
  const footerPhoto = el("footerPhoto") as HTMLImageElement | null;
  if (footerPhoto) {
    footerPhoto.src = url;
    footerPhoto.hidden = false;
    el("footerSettingsIcon")?.setAttribute("hidden", "");
  }
  const profilePhoto = el("profilePhoto") as HTMLImageElement | null;
  if (profilePhoto) profilePhoto.src = url;
}

export function setNameLine(name: string): void {
  const line = el("profileName");
  if (line) line.textContent = name;
}
