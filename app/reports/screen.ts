import { html, nothing, render } from "lit-html";
import { selectTitleTab } from "../shell/chrome.ts";
import type { ScreenDescription } from "../shell/screens.ts";

/** The report screen: its controls, two charts and the detail table. */

const NO_CHOICE = "Seçim Yapınız";

function part(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Charts and table are drawn through lit-html only, so emptying them never breaks a later draw. */
function resetReport(): void {
  for (const id of ["raporGrafik1", "raporGrafik2"]) {
    const chart = part(id);
    if (chart) render(nothing, chart);
  }
  const detail = part("raporDetay");
  if (detail) render(NO_CHOICE, detail);
}

/** The time report's tab. */
export function zamanYonRapor(): void {
  selectTitleTab("Zaman");
}

/** The performance report's tab. */
export function perfoYonRapor(): void {
  selectTitleTab("Performans");
}

export const reportsScreen: ScreenDescription = {
  route: "raporlar",
  windowTitle: "Raporlar",
  titleBar: {
    text: "Raporlar",
    // From right to left.
    tabs: [
      { label: "Performans", icon: "fa-bell", action: perfoYonRapor },
      { label: "Zaman", icon: "fa-sticky-note", action: zamanYonRapor, selected: true },
    ],
  },
  highlight: "Rapor",
  containers: [
    {
      name: "raporlarDiv",
      layout: html`<div id="raporKontroller" class="report-controls"></div>
        <div id="raporGrafik1" class="report-chart"></div>
        <div id="raporGrafik2" class="report-chart"></div>
        <div id="raporDetay" class="report-detail"></div>`,
    },
  ],
  page: () => ({ container: "raporlarDiv" }),
  prepare: resetReport,
  clean: resetReport,
};
