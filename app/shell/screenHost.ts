import { html, render } from "lit-html";
import loadingImage from "../images/kumsaati.gif";

/** Every screen container of the content area. */
export const CONTAINERS = [
  "loginDiv",
  "anasayfaDiv",
  "zYonetimiDiv",
  "pYonetimiDiv",
  "raporlarDiv",
  "ayarlarDiv",
  "ayarlarDivBilgi",
  "ayarlarDivIletisim",
  "ayarlarDivYardim",
  "ayarlarDivTemalar",
  "diaryDivNotlar",
  "diaryDivGorevler",
  "diaryDivTakvim",
] as const;
export type ContainerName = (typeof CONTAINERS)[number];

export const SLIDE_OUT_MS = 300;
export const SLIDE_IN_MS = 600;

function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`missing element #${id}`);
  return element;
}

export function container(name: ContainerName): HTMLElement {
  return byId(name);
}

/** The part of a container that its loader fills (the container itself where it has none). */
export function contentAreaOf(name: ContainerName): HTMLElement {
  const root = container(name);
  return root.querySelector<HTMLElement>(":scope > .screen-content") ?? root;
}

/** Containers whose whole content is rebuilt by their loader. */
const CLEARED_CONTENT: ContainerName[] = [
  "zYonetimiDiv",
  "pYonetimiDiv",
  "anasayfaDiv",
  "diaryDivNotlar",
  "diaryDivGorevler",
  "diaryDivTakvim",
];

/**
 * Empties what the loaders fill again; leaves the fixed forms (login, settings menu,
 * profile, themes), the contact and help texts and the report controls alone.
 */
export function contentClean(): void {
  for (const name of CLEARED_CONTENT) render(null, contentAreaOf(name));
  for (const chart of document.querySelectorAll<HTMLElement>("#raporlarDiv .report-chart")) {
    chart.replaceChildren();
  }
  const detail = document.getElementById("raporDetay");
  if (detail) detail.textContent = "Seçim Yapınız";
  document.getElementById("addButton")?.setAttribute("hidden", "");
}

let slideTimer: ReturnType<typeof setTimeout> | undefined;

function slidingArea(): HTMLElement {
  return byId("content");
}

/**
 * Slides the content area out to the left, swaps to `name`, and slides it back in.
 * A newer change stops the running slide where it is and drops its remaining steps.
 */
export function contentChange(name: ContainerName): void {
  const area = slidingArea();
  if (slideTimer !== undefined) clearTimeout(slideTimer);
  const now = getComputedStyle(area).transform;
  area.style.transition = "none";
  area.style.transform = now && now !== "none" ? now : "translateX(0)";
  void area.offsetWidth;
  area.style.transition = `transform ${SLIDE_OUT_MS}ms ease-in`;
  area.style.transform = "translateX(-100%)";
  slideTimer = setTimeout(() => {
    slideTimer = undefined;
    for (const other of CONTAINERS) container(other).hidden = other !== name;
    window.scrollTo(0, 0);
    area.style.transition = `transform ${SLIDE_IN_MS}ms ease-out`;
    area.style.transform = "translateX(0)";
  }, SLIDE_OUT_MS);
}

/** The container visible now, if any. */
export function visibleContainer(): ContainerName | undefined {
  return CONTAINERS.find((name) => !container(name).hidden);
}

/**
 * Replaces the area's whole content with the hourglass. Loader areas are written only
 * through lit-html's `render`, so the loader's next render replaces the indicator.
 */
export function loadingGetir(area: HTMLElement): void {
  render(
    html`<div class="loading">
      <img src=${loadingImage} alt="Yükleniyor" width="48" height="48" />
    </div>`,
    area,
  );
}
