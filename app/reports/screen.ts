import type { ScreenDescription } from "../shell/screens.ts";
import {
  draw,
  loadCharts,
  perfoYonRapor,
  raporlar,
  resetReport,
  SCREEN,
  zamanYonRapor,
} from "./report.ts";
import "./reports.css";

/** The report screen's loader; the charts' code starts loading with it. */
function loadReports(): void {
  void loadCharts();
  raporlar();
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
  containers: [{ name: SCREEN }],
  page: () => ({ container: SCREEN, loader: loadReports }),
  prepare: draw,
  clean: resetReport,
};
